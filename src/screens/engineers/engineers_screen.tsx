import { SectionPage } from '../../widgets/section_page';

/** The engineers of the company. */
export function EngineersScreen() {
  return <SectionPage title="Команда" />;
}
