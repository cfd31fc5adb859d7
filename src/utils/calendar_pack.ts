import type { RequestModel } from '../models/requests';

// A Date is an instant: every field read below (hours, minutes, the date) is read in the device's
// time zone, and minutes are added as elapsed time, so a day across a clock change keeps its gaps.

const MINUTE_MS = 60_000;
const SNAP_MINUTES = 5;
const EMPTY_DAY_START_HOUR = 8;

const NO_POSITION_TRAVEL_MINUTES = 25;
const KM_PER_DEGREE_LAT = 111;
const KM_PER_DEGREE_LNG = 70;
const DRIVING_KMH = 30;
const MIN_TRAVEL_MINUTES = 10;
const MAX_TRAVEL_MINUTES = 90;

/** Whole minutes of travel from one job to the next. */
export type TravelMinutes = (from: RequestModel, to: RequestModel) => number;

/** One job laid out on a day: it starts on a five-minute boundary and lasts its `durationMinutes`. */
export interface PackedSlot {
  readonly request: RequestModel;
  readonly start: Date;
  readonly end: Date;
}

function _plus(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * MINUTE_MS);
}

/** The time without its seconds, moved up to the next multiple of five minutes unless it is on one. */
export function snapToFiveMinutes(time: Date): Date {
  const wholeMinute = time.getTime() - time.getSeconds() * 1000 - time.getMilliseconds();
  const rest = new Date(wholeMinute).getMinutes() % SNAP_MINUTES;
  return new Date(wholeMinute + (rest === 0 ? 0 : (SNAP_MINUTES - rest) * MINUTE_MS));
}

/** The end of a scheduled request: its own end, else its start plus its length. */
export function jobEndLocal(request: RequestModel): Date {
  if (request.scheduledEnd !== null) return request.scheduledEnd;
  if (request.scheduledStart === null) throw new Error(`request ${request.id} is not scheduled`);
  return _plus(request.scheduledStart, request.durationMinutes);
}

/**
 * The calendar's own estimate: a flat distance (111 km per degree of latitude, 70 per degree of
 * longitude) driven at 30 km/h, 10 to 90 minutes; 25 when a position is missing.
 */
export function travelMinutes(from: RequestModel, to: RequestModel): number {
  if (from.latitude === null || from.longitude === null || to.latitude === null || to.longitude === null) {
    return NO_POSITION_TRAVEL_MINUTES;
  }
  const km =
    Math.abs(from.latitude - to.latitude) * KM_PER_DEGREE_LAT +
    Math.abs(from.longitude - to.longitude) * KM_PER_DEGREE_LNG;
  // Never negative, so rounding half up is rounding half away from zero.
  const minutes = Math.round((km / DRIVING_KMH) * 60);
  return Math.min(MAX_TRAVEL_MINUTES, Math.max(MIN_TRAVEL_MINUTES, minutes));
}

/** 08:00 on the local date of `day`. */
export function emptyDayStart(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), EMPTY_DAY_START_HOUR);
}

/**
 * Where `request` starts when it joins the day of `jobs` (any order, the request itself ignored):
 * after the job that starts last plus travel, or at the drop time when that is later; on a day without
 * other jobs at the drop time, else at 08:00.
 */
export function nextFreeStart(
  day: Date,
  dropTime: Date | null,
  jobs: readonly RequestModel[],
  request: RequestModel,
  travel: TravelMinutes,
): Date {
  let last: RequestModel | null = null;
  for (const job of jobs) {
    if (job.id === request.id || job.scheduledStart === null) continue;
    // Of equal starts the later in the list is last, as after a stable sort.
    if (last === null || job.scheduledStart >= (last.scheduledStart as Date)) last = job;
  }
  if (last === null) return dropTime === null ? emptyDayStart(day) : snapToFiveMinutes(dropTime);
  const candidate = snapToFiveMinutes(_plus(jobEndLocal(last), travel(last, request)));
  return dropTime !== null && dropTime > candidate ? snapToFiveMinutes(dropTime) : candidate;
}

/** Lays the jobs end to end in the given order from `anchor`, each after the previous one plus travel. */
export function packJobs(anchor: Date, jobs: readonly RequestModel[], travel: TravelMinutes): PackedSlot[] {
  const slots: PackedSlot[] = [];
  let cursor = snapToFiveMinutes(anchor);
  let previous: RequestModel | null = null;
  for (const job of jobs) {
    if (previous !== null) cursor = snapToFiveMinutes(_plus(cursor, travel(previous, job)));
    const end = _plus(cursor, job.durationMinutes);
    slots.push({ request: job, start: cursor, end });
    previous = job;
    cursor = end;
  }
  return slots;
}
