import { PageAppBar } from '../../widgets/page_app_bar';

/** The companies the user may see, and the choice of the active one. */
export function CompaniesScreen() {
  return <PageAppBar title="Компании" />;
}
