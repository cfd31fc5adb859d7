import { PageAppBar } from '../../widgets/page_app_bar';

/** The per-client detailing with its export and the client invoices. */
export function CustomerReportingScreen() {
  return <PageAppBar title="Отчётность" />;
}
