import { PageAppBar } from '../../widgets/page_app_bar';

/** The signed-in engineer's own stock on hand. */
export function EngineerStockScreen() {
  return <PageAppBar title="Моё оборудование" />;
}
