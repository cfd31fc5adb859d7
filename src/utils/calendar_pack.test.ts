/*
 * Checks the calendar's time arithmetic on requests built by `job`: snapping, travel, job ends,
 * the first free start and packing, largely as tables of a label, inputs and an expected result.
 * Local times go in and local text comes out, so those rows read the same in either zone. The
 * placing and packing tables use a fixed drive, which keeps them independent of the distance
 * estimate. The last group looks its expectations up by the device's zone, so it passes only in
 * the zones its rows list.
 */
import { describe, expect, it } from 'vitest';
import type { RequestModel } from '../models/requests';
import { work } from '../test_setup/model_json';
import { requestFixture } from '../test_setup/state_fixtures';
import {
  jobEndLocal,
  nextFreeStart,
  packJobs,
  snapToFiveMinutes,
  travelMinutes,
  type PackedSlot,
} from './calendar_pack';

// The local-time rows hold in any zone; the clock-change rows say what each zone shows. The
// "zone" projects of vite.config.ts run this file in Europe/Moscow and in Europe/Berlin.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A local time on 29 March 2026, the day Berlin moves its clocks forward at 02:00. */
const at = (hour: number, minute = 0, second = 0) => new Date(2026, 2, 29, hour, minute, second);
const DAY = at(0);

const pad = (value: number) => String(value).padStart(2, '0');
/** The local date and time, as the device shows it. */
function local(time: Date): string {
  // `getMonth` counts from zero, so March, 2 in `at`, is printed as 03.
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  // Seconds appear only when they are not zero, so a result that kept them fails to match an
  // expected text without them.
  const seconds = time.getSeconds() === 0 ? '' : `:${pad(time.getSeconds())}`;
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}${seconds}`;
}
/**
 * Cuts the ten characters of the date and the space after it. The day is lost, so 00:25 reads the
 * same on either side of midnight; a case that cares about the date uses `local`.
 */
const hhmm = (time: Date) => local(time).slice(11);
const slotsText = (slots: PackedSlot[]) =>
  slots.map((slot) => `${slot.request.id} ${hhmm(slot.start)}–${hhmm(slot.end)}`);

interface JobShape {
  /** The sum of its works' durations; none gives a request without works. */
  minutes?: number;
  start?: Date;
  end?: Date;
  lat?: number;
  lng?: number;
}

/**
 * Times are written as UTC instants, so the request means the same moment in any zone. What the
 * shape leaves out becomes null, which is how a job without a start counts as unscheduled.
 */
function job(id: string, shape: JobShape = {}): RequestModel {
  return requestFixture(id, {
    works: shape.minutes === undefined ? [] : [work(`w-${id}`, { average_duration_minutes: shape.minutes })],
    scheduled_start_time: shape.start?.toISOString() ?? null,
    scheduled_end_time: shape.end?.toISOString() ?? null,
    latitude: shape.lat ?? null,
    longitude: shape.lng ?? null,
  });
}

const travel25 = () => 25;

describe('snapToFiveMinutes', () => {
  it.each<[string, Date, string]>([
    ['drops the seconds, never rounds them up', at(10, 0, 59), '2026-03-29 10:00'],
    ['moves a minute off the grid up', at(10, 1), '2026-03-29 10:05'],
    ['keeps a time on the grid without its seconds', at(10, 55, 30), '2026-03-29 10:55'],
    ['carries into the next day', at(23, 57), '2026-03-30 00:00'],
  ])('%s', (_, time, expected) => {
    expect(local(snapToFiveMinutes(time))).toBe(expected);
  });

  // 07:03:20 loses its 20 seconds, then 07:03 is 3 past the grid and gains 2 minutes. The minute
  // is read in local time, which agrees with UTC here because both zones are whole hours away from
  // it.
  it('reads a UTC time in local time and keeps its instant', () => {
    const snapped = snapToFiveMinutes(new Date('2026-03-29T07:03:20Z'));
    expect(snapped.toISOString()).toBe('2026-03-29T07:05:00.000Z');
  });
});

describe('travelMinutes', () => {
  const point = (id: string, lat?: number, lng?: number) => job(id, { lat, lng });
  // For 0.1° by 0.1° the distance is 11.1 + 7 = 18.1 km, at 30 km/h 36.2 minutes, rounded to 36.
  // For 0.05° by 0.02° it is 5.55 + 1.4 = 6.95 km, 13.9 minutes, rounded to 14.
  it.each<[string, RequestModel, RequestModel, number]>([
    [
      'identical positions take the shortest drive, not none',
      point('a', 55.7, 37.6),
      point('b', 55.7, 37.6),
      10,
    ],
    ['0.1° by 0.1°', point('a', 55.7, 37.6), point('b', 55.8, 37.7), 36],
    ['0.05° by 0.02°, rounded', point('a', 55.75, 37.62), point('b', 55.7, 37.6), 14],
    ['half a degree each way, clamped from 181', point('a', 55.5, 37.5), point('b', 56.0, 38.0), 90],
    ['a missing latitude on the first side', point('a', undefined, 37.6), point('b', 55.7, 37.6), 25],
    ['a missing longitude on the second side', point('a', 55.7, 37.6), point('b', 55.7), 25],
  ])('%s', (_, from, to, expected) => {
    expect(travelMinutes(from, to)).toBe(expected);
  });
});

describe('jobEndLocal and the job length', () => {
  // The end and the length are separate answers: a stored end of 09:10 stays although the length
  // counts as 30, and works of 45 minutes outweigh a stored span of two hours.
  it.each<[string, RequestModel, string, number]>([
    ['a stored end is kept', job('a', { minutes: 45, start: at(9), end: at(11) }), '11:00', 45],
    ['without an end, the start plus its works', job('a', { minutes: 45, start: at(9) }), '09:45', 45],
    ['without works and without an end, one hour', job('a', { start: at(9) }), '10:00', 60],
    ['without works, its span', job('a', { start: at(9), end: at(10, 40) }), '10:40', 100],
    ['without works, a short span counts 30', job('a', { start: at(9), end: at(9, 10) }), '09:10', 30],
    ['without works, a long span counts 480', job('a', { start: at(6), end: at(20) }), '20:00', 480],
  ])('%s', (_, request, end, minutes) => {
    expect(hhmm(jobEndLocal(request))).toBe(end);
    // The length comes from the request model; it is checked here because `jobEndLocal` and
    // `packJobs` both add it to a start.
    expect(request.durationMinutes).toBe(minutes);
  });

  it('refuses a request without a start or an end', () => {
    expect(() => jobEndLocal(job('a', { minutes: 30 }))).toThrow();
  });
});

describe('nextFreeStart', () => {
  // Rows that reuse the id `new` describe this same request already on the day, which must not
  // push itself later.
  const placed = job('new', { minutes: 60 });
  // Ends at 10:30, so with 25 minutes of travel the first free start is 10:55, already on the
  // grid.
  const morning = job('m', { start: at(9), end: at(10, 30) });
  it.each<[string, RequestModel[], Date | null, string]>([
    ['after the last job plus travel', [morning], null, '2026-03-29 10:55'],
    ['a drop time before the first free start is not used', [morning], at(10), '2026-03-29 10:55'],
    ['a drop time on the first free start', [morning], at(10, 55), '2026-03-29 10:55'],
    ['a later drop time, snapped', [morning], at(12, 2), '2026-03-29 12:05'],
    [
      'after the job that starts last, not the one that ends last',
      [job('long', { start: at(9), end: at(15) }), job('short', { start: at(10), end: at(11) })],
      null,
      '2026-03-29 11:25',
    ],
    ['unscheduled jobs are not on the day', [job('u', { minutes: 60 })], null, '2026-03-29 08:00'],
    [
      'the request alone: an empty day at 08:00',
      [job('new', { start: at(9), end: at(10) })],
      null,
      '2026-03-29 08:00',
    ],
    [
      'the request alone: the snapped drop time',
      [job('new', { start: at(9), end: at(10) })],
      at(14, 7),
      '2026-03-29 14:10',
    ],
    ['an empty day at the snapped drop time', [], at(14, 7), '2026-03-29 14:10'],
    ['an empty day at 08:00', [], null, '2026-03-29 08:00'],
    ['the time of day of the day is ignored', [], null, '2026-03-29 08:00'],
  ])('%s', (_, jobs, dropTime, expected) => {
    // The day is passed as 17:45, so the rows that expect 08:00 also show that only its date is
    // used.
    expect(local(nextFreeStart(at(17, 45), dropTime, jobs, placed, travel25))).toBe(expected);
  });

  it('asks the travel from the last job to the request', () => {
    const calls: string[] = [];
    const start = nextFreeStart(DAY, null, [morning], placed, (from, to) => {
      calls.push(`${from.id}→${to.id}`);
      return 40;
    });
    // One call, from the placed job to the new one: a reversed pair or an extra call fails here.
    // Its 40 minutes after 10:30 give 11:10.
    expect(calls).toEqual(['m→new']);
    expect(hhmm(start)).toBe('11:10');
  });
});

describe('packJobs', () => {
  const hour = job('hour', { minutes: 60 });
  const ninety = job('ninety', { minutes: 90 });
  // In the first packed row 09:03 snaps to 09:05, the hour ends at 10:05, 25 minutes of travel
  // lead to 10:30 and ninety minutes to 12:00.
  it.each<[string, Date, RequestModel[], string[]]>([
    ['nothing to pack', at(9), [], []],
    [
      'from the snapped anchor, travel between',
      at(9, 3),
      [hour, ninety],
      ['hour 09:05–10:05', 'ninety 10:30–12:00'],
    ],
    [
      'the given order, not the jobs’ own times',
      at(9),
      [job('late', { minutes: 30, start: at(15) }), job('early', { minutes: 30, start: at(8) })],
      ['late 09:00–09:30', 'early 09:55–10:25'],
    ],
    [
      'a job running past midnight ends on the next day',
      at(22),
      [ninety, hour],
      ['ninety 22:00–23:30', 'hour 23:55–00:55'],
    ],
    [
      'a start past midnight is on the next day',
      at(23),
      [hour, ninety],
      ['hour 23:00–00:00', 'ninety 00:25–01:55'],
    ],
  ])('%s', (_, anchor, jobs, expected) => {
    expect(slotsText(packJobs(anchor, jobs, travel25))).toEqual(expected);
  });

  // The table compares hours and minutes only, so the date of the second start is checked here.
  it('puts a job packed past midnight on the next day', () => {
    const [, second] = packJobs(at(23), [hour, ninety], travel25);
    expect(local(second.start)).toBe('2026-03-30 00:25');
  });

  it('leaves at least the travel between consecutive addresses, on the grid', () => {
    const a = job('a', { minutes: 47, lat: 55.7, lng: 37.6 });
    const b = job('b', { minutes: 30, lat: 55.8, lng: 37.7 });
    const [first, second] = packJobs(at(9), [a, b], travelMinutes);
    // 09:47 plus 36 minutes of travel is 10:23, moved up to 10:25.
    expect([hhmm(first.end), hhmm(second.start), hhmm(second.end)]).toEqual(['09:47', '10:25', '10:55']);
  });
});

describe('across a change of the clocks', () => {
  type Value = string | string[] | number;
  // An instant in UTC is unambiguous, while a local 02:05 occurs twice when Berlin's clocks go
  // back.
  const utc = (iso: string) => new Date(iso);
  // At 00:30 UTC Berlin shows 01:30; sixty minutes later it shows 03:30, because the hour from
  // 02:00 is skipped.
  const twoHours = () => [job('a', { minutes: 60 }), job('b', { minutes: 60 })];
  // What each zone shows for the same call; Berlin's rows fall on its clock changes of 2026.
  const rows: [string, () => Value, Record<string, Value>][] = [
    [
      'a job over the skipped hour lasts its minutes, not its wall-clock span',
      () => slotsText(packJobs(utc('2026-03-29T00:30:00Z'), twoHours(), travel25)),
      {
        'Europe/Berlin': ['a 01:30–03:30', 'b 03:55–04:55'],
        'Europe/Moscow': ['a 03:30–04:30', 'b 04:55–05:55'],
      },
    ],
    [
      'an empty day starts at 08:00 of the local clock',
      () => nextFreeStart(DAY, null, [], job('a'), travel25).toISOString(),
      { 'Europe/Berlin': '2026-03-29T06:00:00.000Z', 'Europe/Moscow': '2026-03-29T05:00:00.000Z' },
    ],
    [
      'a span without works from 01:00 to 04:00 counts the minutes that passed',
      () => job('a', { start: at(1), end: at(4) }).durationMinutes,
      { 'Europe/Berlin': 120, 'Europe/Moscow': 180 },
    ],
    [
      'snapping in the repeated hour moves to the next boundary in time',
      () => local(snapToFiveMinutes(utc('2026-10-25T00:57:30Z'))),
      { 'Europe/Berlin': '2026-10-25 02:00', 'Europe/Moscow': '2026-10-25 04:00' },
    ],
    [
      'an hour-long job from the first 02:05 of the repeated hour ends at the second',
      () => slotsText(packJobs(utc('2026-10-25T00:05:00Z'), [job('a', { minutes: 60 })], travel25)),
      { 'Europe/Berlin': ['a 02:05–02:05'], 'Europe/Moscow': ['a 03:05–04:05'] },
    ],
  ];

  it.each(rows)(`in ${ZONE}: %s`, (_, got, expected) => {
    // A zone without an expectation fails here by name, before the lookup below could yield
    // undefined.
    expect(Object.keys(expected)).toContain(ZONE);
    expect(got()).toEqual(expected[ZONE]);
  });
});
