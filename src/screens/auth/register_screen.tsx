import { PageAppBar } from '../../widgets/page_app_bar';

/** Registration; for now the page with its title only. */
export function RegisterScreen() {
  return <PageAppBar title="Регистрация" />;
}
