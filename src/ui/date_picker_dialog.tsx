import { startOfDay } from 'date-fns';
import { showAppDialog } from './app_dialog';

/** A screen too short for the month and its buttons one under the other: a phone on its side. */
export const SHORT_SCREEN_QUERY = '@media (max-height: 480px)';

export interface DatePickerRequest {
  /** Shown above the month; none for an untitled picker. */
  readonly title?: string;
  /** The day the picker opens on; held within `first`…`last`. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/**
 * Asks for one day in the Russian calendar. The answer is that day at local midnight, or null when
 * the picker is cancelled or dismissed. The calendar's code loads with the first picker opened.
 */
export async function showDatePicker(request: DatePickerRequest): Promise<Date | null> {
  const { DatePickerCalendar } = await import('./date_picker_calendar');
  const first = startOfDay(request.first);
  const last = startOfDay(request.last);
  const initial = new Date(
    Math.min(Math.max(startOfDay(request.initial).getTime(), first.getTime()), last.getTime()),
  );
  const day = await showAppDialog<Date | null>(
    (close) => <DatePickerCalendar request={{ ...request, initial, first, last }} close={close} />,
    { slotProps: { paper: { sx: { [SHORT_SCREEN_QUERY]: { m: 1, maxHeight: 'calc(100% - 16px)' } } } } },
  );
  return day ? startOfDay(day) : null;
}
