import { PageAppBar } from '../../widgets/page_app_bar';

/** The user accounts of the company, or of every company for the platform's owner. */
export function UsersScreen() {
  return <PageAppBar title="Пользователи" />;
}
