import { SectionPage } from '../../widgets/section_page';

/** The way to everything the sections do not show. */
export function MoreScreen() {
  return <SectionPage title="Ещё" />;
}
