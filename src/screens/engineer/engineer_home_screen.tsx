import { SectionPage } from '../../widgets/section_page';

/** The engineer's day. */
export function EngineerHomeScreen() {
  return <SectionPage title="Сегодня" />;
}
