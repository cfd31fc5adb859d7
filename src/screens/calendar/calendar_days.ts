import { addDays, startOfDay, subDays } from 'date-fns';
import { lastResult } from '../../data/state/helpers';
import type { RequestModel } from '../../models/requests';
import { RequestStatus } from '../../models/vocabularies';

/** The value of the engineer filter that shows every engineer. */
export const ALL_ENGINEERS = '__all__';

const _EMPTY: readonly RequestModel[] = [];

/** A local calendar date as one number, the same for every time of that day. */
function _dayKey(time: Date): number {
  return time.getFullYear() * 10_000 + time.getMonth() * 100 + time.getDate();
}

/** The Monday 00:00 of the Monday-to-Sunday week holding `day`, counted in calendar days. */
export function weekStart(day: Date): Date {
  const date = startOfDay(day);
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  return subDays(date, weekday - 1);
}

/** The day shown after a step back (-1) or forward (1): a week in week mode, a day in day mode. */
export function stepDay(day: Date, weekMode: boolean, direction: -1 | 1): Date {
  return addDays(day, direction * (weekMode ? 7 : 1));
}

/** The scheduled jobs of the store by local day, of all engineers and of each, each list earliest first. */
export interface CalendarDays {
  readonly all: ReadonlyMap<number, readonly RequestModel[]>;
  readonly byEngineer: ReadonlyMap<string, ReadonlyMap<number, readonly RequestModel[]>>;
  /** Each engineer's requests neither done nor cancelled, scheduled or not. */
  readonly load: ReadonlyMap<string, number>;
}

function _push<K>(map: Map<K, RequestModel[]>, key: K, request: RequestModel): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [request]);
  else list.push(request);
}

function _groupDays({ requests }: { requests: readonly RequestModel[] }): CalendarDays {
  const load = new Map<string, number>();
  const scheduled: RequestModel[] = [];
  for (const request of requests) {
    const engineerId = request.assignedEngineerId;
    if (!engineerId) continue;
    if (request.status !== RequestStatus.done && request.status !== RequestStatus.cancelled)
      load.set(engineerId, (load.get(engineerId) ?? 0) + 1);
    if (request.scheduledStart !== null) scheduled.push(request);
  }
  scheduled.sort((a, b) => (a.scheduledStart as Date).getTime() - (b.scheduledStart as Date).getTime());
  const all = new Map<number, RequestModel[]>();
  const byEngineer = new Map<string, Map<number, RequestModel[]>>();
  for (const request of scheduled) {
    const key = _dayKey(request.scheduledStart as Date);
    _push(all, key, request);
    const engineerId = request.assignedEngineerId as string;
    let days = byEngineer.get(engineerId);
    if (days === undefined) byEngineer.set(engineerId, (days = new Map<number, RequestModel[]>()));
    _push(days, key, request);
  }
  return { all, byEngineer, load };
}

/** The grouping of the store's current list; worked out again only when the list changes. */
export const calendarDays: (inputs: { requests: readonly RequestModel[] }) => CalendarDays =
  lastResult(_groupDays);

/** The jobs starting on the local date of `day`, of the engineer or, without one, of all engineers. */
export function dayJobs(days: CalendarDays, day: Date, engineerId: string | null): readonly RequestModel[] {
  const key = _dayKey(day);
  const lists = engineerId === null ? days.all : days.byEngineer.get(engineerId);
  return lists?.get(key) ?? _EMPTY;
}

/** The first of the seven days of the week of `day` that has jobs, or none. */
export function firstWeekDayWithJobs(days: CalendarDays, day: Date, engineerId: string | null): Date | null {
  const monday = weekStart(day);
  for (let offset = 0; offset < 7; offset++) {
    const candidate = addDays(monday, offset);
    if (dayJobs(days, candidate, engineerId).length > 0) return candidate;
  }
  return null;
}

/** The colour of an engineer's load bar: green up to one open request, amber at two, red from three. */
export function loadColor(load: number): number {
  if (load <= 1) return 0xff4caf50;
  return load === 2 ? 0xffffc107 : 0xfff44336;
}
