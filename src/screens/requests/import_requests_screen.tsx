import { PageAppBar } from '../../widgets/page_app_bar';

/** The import of many requests from a spreadsheet; for now the page with its title only. */
export function ImportRequestsScreen() {
  return <PageAppBar title="Импорт заявок" />;
}
