import { SectionPage } from '../../widgets/section_page';

/** The office's overview. */
export function DashboardScreen() {
  return <SectionPage title="Dorvane" />;
}
