import { PageAppBar } from '../../widgets/page_app_bar';

/** The signed-in engineer's own rates per work. */
export function EngineerRatesScreen() {
  return <PageAppBar title="Прайс" />;
}
