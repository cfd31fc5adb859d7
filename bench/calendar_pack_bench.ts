/*
 * Times packing one day's jobs at two sizes, 20 and 200, and compares the cost per job to show
 * whether it grows with the length of the day. Both days come from the same index formulas, so
 * repeated runs work on identical input.
 */
import { RequestModel } from '../src/models/requests';
import { packJobs, travelMinutes } from '../src/utils/calendar_pack';
import type { BenchKit } from './run';

const _small = 20;
const _large = 200;
const _anchor = new Date(2025, 4, 20, 8, 0);

/** A day of `count` jobs at addresses around Moscow, each with one or two works. */
function _day(count: number): RequestModel[] {
  // Job 3, for example, gets latitude 55.6 + 11/250 = 55.644, an 11:00 start and two works of 75
  // and 30 minutes. Coordinates repeat after 100 jobs.
  return Array.from({ length: count }, (_, i) =>
    RequestModel.fromJson({
      id: `r${i}`,
      source: 'manual',
      status: 'assigned',
      client_name: `Клиент ${i}`,
      client_phone: '',
      address_original: `Адрес ${i}`,
      address_actual: `Адрес ${i}`,
      latitude: 55.6 + ((i * 37) % 100) / 250,
      longitude: 37.4 + ((i * 53) % 100) / 200,
      scheduled_start_time: new Date(2025, 4, 20, 8 + (i % 10), 0).toISOString(),
      works: Array.from({ length: 1 + (i % 2) }, (_, w) => ({
        id: `w${w}`,
        name: `Работа ${w}`,
        average_duration_minutes: 30 + 15 * ((i + w) % 4),
      })),
    }),
  );
}

export function bench(kit: BenchKit): string[] {
  const small = _day(_small);
  const large = _day(_large);
  const runs = 51;
  const smallMs = kit.medianMs(() => packJobs(_anchor, small, travelMinutes), runs, 20);
  const largeMs = kit.medianMs(() => packJobs(_anchor, large, travelMinutes), runs, 20);
  // Dividing by the job counts makes linear growth come out as 1.
  const ratio = largeMs / _large / (smallMs / _small);
  return [
    `packJobs, ${_small}-job day: ${smallMs.toFixed(4)} ms`,
    `packJobs, ${_large}-job day: ${largeMs.toFixed(4)} ms (aim: under one 16 ms frame)`,
    `ratio per job ${_large} / ${_small}: ${ratio.toFixed(2)} (aim ≤ 2)`,
  ];
}
