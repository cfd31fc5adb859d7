import { showAppDialog } from './app_dialog';

/** A screen too short for the month and its buttons one under the other: a phone on its side. */
export const SHORT_SCREEN_QUERY = '@media (max-height: 480px)';

export interface DatePickBounds {
  initial: Date;
  /** The earliest date offered. */
  first: Date;
  /** The latest date offered. */
  last: Date;
}

/**
 * Asks for a calendar date between the bounds; none when cancelled or dismissed. The calendar's code
 * and its Russian texts are fetched at the first use.
 */
export async function showDatePickDialog(bounds: DatePickBounds): Promise<Date | null> {
  const { DatePickForm } = await import('./date_pick_form');
  const answer = await showAppDialog<Date | null>((close) => <DatePickForm bounds={bounds} close={close} />, {
    slotProps: { paper: { sx: { [SHORT_SCREEN_QUERY]: { m: 1, maxHeight: 'calc(100% - 16px)' } } } },
  });
  return answer ?? null;
}
