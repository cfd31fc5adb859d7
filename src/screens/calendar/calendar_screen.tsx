import { SectionPage } from '../../widgets/section_page';

export interface CalendarScreenProps {
  /** A request to show on its day, or among those still to be scheduled. */
  focusRequestId?: string | null;
  /** An engineer to preselect. */
  focusEngineerId?: string | null;
}

/** The calendar of the engineers' days. */
export function CalendarScreen(_props: CalendarScreenProps) {
  return <SectionPage title="Календарь" />;
}
