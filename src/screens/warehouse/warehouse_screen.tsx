import { PageAppBar } from '../../widgets/page_app_bar';

/** The stock and the stock movements of the active company. */
export function WarehouseScreen() {
  return <PageAppBar title="Склад" />;
}
