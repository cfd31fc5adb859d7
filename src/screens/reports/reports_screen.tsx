import { PageAppBar } from '../../widgets/page_app_bar';

/** The finance and analytics reports. */
export function ReportsScreen() {
  return <PageAppBar title="Отчёты" />;
}
