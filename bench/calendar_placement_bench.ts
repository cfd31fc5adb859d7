/*
 * Fills an in-memory store with a week of packed days for 50 engineers, then times two things on
 * it: a plain filter and sort that finds one engineer's day, and a whole drop of a pool request
 * onto a job. The pass serves as the yardstick, so the ratio tells how many store scans a drop is
 * worth. The store's write is replaced before the timing, which lets the same drop be repeated on
 * unchanged data.
 */
import { AppState } from '../src/data/app_state';
import { RequestModel } from '../src/models/requests';
import { createMemoryPlatform } from '../src/platform/platform';
import { CalendarPlacement, onLocalDay } from '../src/screens/calendar/calendar_placement';
import { packJobs, travelMinutes } from '../src/utils/calendar_pack';
import type { BenchKit } from './run';

const _engineers = 50;
const _days = 7;
const _jobsPerDay = 20;
const _runs = 51;
const _warmups = 20;
const _firstDay = new Date(2025, 4, 19);

function _request(id: string, index: number): RequestModel {
  return RequestModel.fromJson({
    id,
    source: 'manual',
    status: 'assigned',
    client_name: `Клиент ${id}`,
    client_phone: '',
    address_original: `Адрес ${id}`,
    address_actual: `Адрес ${id}, подъезд 1`,
    latitude: 55.7 + (index % 7) / 200,
    longitude: 37.6 + (index % 5) / 200,
    works: [{ id: 'w1', name: 'Монтаж', average_duration_minutes: 30 }],
  });
}

/** Every engineer's week, each day already packed from 08:00, and last one request from the pool. */
function _store(): { state: AppState; pool: RequestModel } {
  const requests: RequestModel[] = [];
  for (let e = 0; e < _engineers; e++) {
    for (let d = 0; d < _days; d++) {
      // Built from date parts, so the day starts at 08:00 local time; the last offset, 6, gives 25
      // May.
      const day = new Date(_firstDay.getFullYear(), _firstDay.getMonth(), _firstDay.getDate() + d, 8);
      const jobs = Array.from({ length: _jobsPerDay }, (_, j) => _request(`r-${e}-${d}-${j}`, j));
      for (const slot of packJobs(day, jobs, travelMinutes)) {
        requests.push(
          slot.request.copyWith({
            assignedEngineerId: `e${e}`,
            scheduledStart: slot.start,
            scheduledEnd: slot.end,
          }),
        );
      }
    }
  }
  const pool = _request('pool', 3).copyWith({ status: 'incoming' });
  const state = new AppState(createMemoryPlatform());
  state.requests = [...requests, pool];
  return { state, pool };
}

export function bench(kit: BenchKit): string[] {
  const { state, pool } = _store();
  let writes = 0;
  // The first write is where the measured work ends; it never answers.
  state.scheduleOnCalendar = () => {
    writes += 1;
    // The promise never settles, so code awaiting the write goes no further and the next run finds
    // the store as it was.
    return new Promise<void>(() => undefined);
  };
  const host = {
    state,
    showSnack: () => undefined,
    isShown: () => true,
    setFocusedRequestId: () => undefined,
    setDragHint: () => undefined,
  };
  const engineerId = `e${_engineers >> 1}`;
  const day = new Date(_firstDay.getFullYear(), _firstDay.getMonth(), _firstDay.getDate() + 3);
  // Engineer 25, day offset 3, job 9: the id must agree with `engineerId` and `day`, which come
  // from the same numbers.
  const target = state.requestById(`r-${_engineers >> 1}-3-9`) as RequestModel;

  // One pass over the store as the placement makes it to find an engineer's day.
  const dayJobsMs = kit.medianMs(
    () =>
      state.requests
        .filter(
          (r) =>
            r.assignedEngineerId === engineerId &&
            r.status !== 'cancelled' &&
            onLocalDay(r.scheduledStart, day),
        )
        .sort((a, b) => (a.scheduledStart as Date).getTime() - (b.scheduledStart as Date).getTime()),
    _runs,
    _warmups,
  );
  // `void` drops the result, so only the synchronous part of the drop is timed. A new placement
  // for each run carries nothing over from the last.
  const dropMs = kit.medianMs(
    () => void new CalendarPlacement(host).dropOnJob(pool, target, day, null),
    _runs,
    _warmups,
  );
  // Nothing is awaited before this check, so a write made later than the synchronous part would
  // not be counted. 51 runs and 20 warm-ups must give exactly 71.
  if (writes !== _runs + _warmups) throw new Error(`the drop wrote ${writes} times, not once per run`);
  return [
    `one pass for an engineer's day over ${state.requests.length} requests: ${dayJobsMs.toFixed(3)} ms`,
    `a drop onto a job of a ${_jobsPerDay}-job day, decided and packed up to its first write: ${dropMs.toFixed(3)} ms`,
    `ratio drop / pass: ${(dropMs / dayJobsMs).toFixed(2)} (aim ≤ 3)`,
  ];
}
