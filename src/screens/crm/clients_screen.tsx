import { PageAppBar } from '../../widgets/page_app_bar';

/** The customers of the active company. */
export function ClientsScreen() {
  return <PageAppBar title="Клиенты" />;
}
