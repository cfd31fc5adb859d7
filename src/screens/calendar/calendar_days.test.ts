/*
 * Tests the calendar's date arithmetic and job grouping with dates built in local time, so the
 * results depend on the zone the run is in. The clock-change cases bite only in the zones they
 * name; elsewhere they are ordinary days. Month numbers count from zero, so 9 is October.
 */
import { format } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import { describe, expect, it } from 'vitest';
import { requestFixture } from '../../test_setup/state_fixtures';
import { calendarDays, dayJobs, firstWeekDayWithJobs, loadColor, stepDay, weekStart } from './calendar_days';

/**
 * Prints the time as well as the date, so a result shifted by an hour shows up.
 */
const shown = (time: Date) => format(time, 'yyyy-MM-dd HH:mm EEEEEE', { locale: ru });
/**
 * Used only in a test title, to tell which zone a run used.
 */
const zone = process.env.TZ ?? '';

describe('calendar days in the device zone', () => {
  // Berlin leaves summer time on 25 Oct 2026; Cairo enters it at 00:00 on 24 Apr 2026, skipping an hour.
  it.each([
    ['a Sunday after Cairo skips its midnight', new Date(2026, 3, 26, 12), '2026-04-20 00:00 пн'],
    ['the Sunday Berlin turns its clock back', new Date(2026, 9, 25, 23, 30), '2026-10-19 00:00 пн'],
    ['the Monday after it', new Date(2026, 9, 26, 0, 0), '2026-10-26 00:00 пн'],
    ['a Wednesday in March', new Date(2026, 2, 4, 9), '2026-03-02 00:00 пн'],
  ])('the week of %s starts on its Monday at 00:00 (%#)', (_case, day, monday) => {
    // Sunday closes the week: 25 October goes back six days to the 19th, not forward to the 26th.
    expect(shown(weekStart(day))).toBe(monday);
  });

  it.each<[string, Date, boolean, -1 | 1, string]>([
    ['a day on over Berlin’s long Sunday', new Date(2026, 9, 25), false, 1, '2026-10-26 00:00 пн'],
    ['a day back over it', new Date(2026, 9, 26), false, -1, '2026-10-25 00:00 вс'],
    ['a day on over Cairo’s short Friday', new Date(2026, 3, 24, 1), false, 1, '2026-04-25 01:00 сб'],
    ['a week back over Cairo’s change', new Date(2026, 3, 27), true, -1, '2026-04-20 00:00 пн'],
    ['a week on over Berlin’s change', new Date(2026, 9, 19), true, 1, '2026-10-26 00:00 пн'],
  ])('%s keeps the time of day (in %s)', (_case, day, weekMode, direction, expected) => {
    // Berlin's 25 October lasts 25 hours, so adding 24 hours to its midnight would give 23:00 on
    // the same day.
    expect(shown(stepDay(day, weekMode, direction))).toBe(expected);
  });

  it(`groups the jobs by engineer and local day, earliest first (${zone})`, () => {
    // The start is written in UTC, so its date can differ from the local one: 00:10 on 25 October
    // in Berlin is 22:10 on the 24th.
    const job = (id: string, engineer: string | null, start: Date | null, status = 'assigned') =>
      requestFixture(id, {
        status,
        assigned_engineer_id: engineer,
        scheduled_start_time: start?.toISOString() ?? null,
      });
    const requests = [
      job('late', 'e1', new Date(2026, 9, 25, 23, 30)),
      job('early', 'e1', new Date(2026, 9, 25, 0, 10)),
      job('other', 'e2', new Date(2026, 9, 25, 9), 'done'),
      job('monday', 'e2', new Date(2026, 9, 26, 0, 0), 'cancelled'),
      job('loose', 'e1', null),
      job('pool', null, new Date(2026, 9, 25, 9)),
    ];
    const days = calendarDays({ requests });
    // The wrapper objects differ but hold the same array, so getting the identical result shows
    // that the grouping was reused.
    expect(calendarDays({ requests })).toBe(days);
    const ids = (engineer: string | null, day: Date) => dayJobs(days, day, engineer).map((r) => r.id);
    expect(ids('e1', new Date(2026, 9, 25, 12))).toEqual(['early', 'late']);
    // The finished job is still listed, while "pool" is left out for having no engineer.
    expect(ids(null, new Date(2026, 9, 25))).toEqual(['early', 'other', 'late']);
    expect(ids('e2', new Date(2026, 9, 26, 18))).toEqual(['monday']);
    expect(ids('e3', new Date(2026, 9, 25))).toEqual([]);
    // "late", "early" and the unscheduled "loose" make three. Both jobs of e2 are closed, so e2
    // has no entry at all rather than a zero.
    expect([...days.load]).toEqual([['e1', 3]]);
    // The week runs from the 19th to the 25th, so the job is found on its last day.
    expect(shown(firstWeekDayWithJobs(days, new Date(2026, 9, 21), 'e2') as Date)).toBe(
      '2026-10-25 00:00 вс',
    );
    // This week starts on the 26th, whose only job belongs to e2.
    expect(firstWeekDayWithJobs(days, new Date(2026, 9, 28), 'e1')).toBeNull();
  });

  it.each([
    [0, 0xff4caf50],
    [1, 0xff4caf50],
    [2, 0xffffc107],
    [3, 0xfff44336],
    [9, 0xfff44336],
  ])('a load of %i is drawn in %s', (load, color) => {
    expect(loadColor(load)).toBe(color);
  });
});
