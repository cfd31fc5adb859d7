import { PageAppBar } from '../../widgets/page_app_bar';

/** The employee and client price lists of the active company. */
export function PriceListsScreen() {
  return <PageAppBar title="Прайс-листы" />;
}
