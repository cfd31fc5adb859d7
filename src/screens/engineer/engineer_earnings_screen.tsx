import { PageAppBar } from '../../widgets/page_app_bar';

/** The signed-in engineer's earnings. */
export function EngineerEarningsScreen() {
  return <PageAppBar title="Заработок" />;
}
