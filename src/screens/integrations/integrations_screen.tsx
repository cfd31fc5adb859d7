import { PageAppBar } from '../../widgets/page_app_bar';

/** The messenger, e-mail, push and file integrations. */
export function IntegrationsScreen() {
  return <PageAppBar title="Интеграции" />;
}
