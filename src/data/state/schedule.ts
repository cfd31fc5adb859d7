/*
 * Places requests on an engineer's calendar and lays out one day's jobs as a route. Both exported
 * functions first ask the state for its change mode: in 'live' the server decides and its answer
 * or a full refresh updates the lists, otherwise the times are worked out here from the job
 * durations. Apart from the live reordering, which leaves that to the refresh, a change ends in
 * notifyListeners.
 */
import { parseIsoTime } from '../../models/json_read';
import type { RequestModel } from '../../models/requests';
import type { AppState } from '../app_state';
import { ScheduleConflictException, type JsonObject } from '../http';
import { replaceById } from './helpers';
import { putRequest } from './request_loads';

const MINUTE_MS = 60_000;
const DEFAULT_BASE = { lat: 55.75, lng: 37.62 };
const NO_POSITION_DISTANCE = 9999;
const DAY_START_HOUR = 8;
const TRAVEL_GAP_MINUTES = 25;

function _plus(time: Date, minutes: number): Date {
  return new Date(time.getTime() + minutes * MINUTE_MS);
}

/**
 * A stored end wins over the duration: a job at 10:00 lasting 90 minutes ends at 11:30 only while
 * it has no scheduledEnd.
 */
function _slotEnd(request: RequestModel, start: Date): Date {
  return request.scheduledEnd ?? _plus(start, request.durationMinutes);
}

/**
 * Returns null for a missing or non-text value, so that callers can fall back with ?? to the time
 * they asked for.
 */
function _answerTime(answer: JsonObject, key: string): Date | null {
  const value = answer[key];
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

export interface SlotOptions {
  end?: Date;
  force?: boolean;
}

export async function scheduleOnCalendar(
  state: AppState,
  engineerId: string,
  requestId: string,
  start: Date,
  options: SlotOptions = {},
): Promise<void> {
  const mode = state.changeMode('memoryOnly');
  const engineer = state.engineerById(engineerId);
  const request = state.requestById(requestId);
  // An unknown request ends the call silently, before the server is asked and without a
  // notification.
  if (request === null) return;
  const end = options.end ?? _plus(start, request.durationMinutes);
  const force = options.force ?? false;

  if (mode === 'live') {
    // Taken before the await: if the session changes while the server works, the answer belongs to
    // the earlier one and is dropped.
    const current = state.sessionGuard();
    const answer = await state.api.scheduleRequest(requestId, engineerId, start, end, force);
    if (!current()) return;
    // Looked up again because the list may have been replaced during the await; copying the
    // earlier object would bring back its old fields.
    const placed = state.requestById(requestId);
    if (placed !== null) {
      const changed = placed.copyWith({
        status: typeof answer.status === 'string' ? answer.status : 'assigned',
        assignedEngineerId: engineerId,
        assignedEngineerName: engineer?.fullName,
        scheduledStart: _answerTime(answer, 'scheduled_start_time') ?? start,
        scheduledEnd: _answerTime(answer, 'scheduled_end_time') ?? end,
      });
      putRequest(state, changed, false);
    }
    // A warning does not undo the placement. Without one, an older error is cleared.
    state.lastError = typeof answer.warning === 'string' ? answer.warning : null;
    state.notifyListeners();
    return;
  }

  if (!force) {
    // Slots are half-open: after a job from 10:00 to 11:00, a start at 11:00 is free, while 10:59
    // conflicts. The request itself is skipped, so it can move within its own old slot.
    const conflict = state.requests.find((other) => {
      if (other.id === requestId || other.assignedEngineerId !== engineerId) return false;
      const otherStart = other.scheduledStart;
      return otherStart !== null && start < _slotEnd(other, otherStart) && end > otherStart;
    });
    if (conflict !== undefined) {
      throw new ScheduleConflictException(`Конфликт расписания с «${conflict.shortAddress}»`);
    }
  }
  const changed = request.copyWith({
    status: 'assigned',
    assignedEngineerId: engineerId,
    assignedEngineerName: engineer?.fullName,
    scheduledStart: start,
    scheduledEnd: end,
  });
  putRequest(state, changed, false);
  state.notifyListeners();
}

function _sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day's jobs nearest-first from the base, each next one nearest to the last job with a position. */
function _routeOrder(jobs: readonly RequestModel[], base: { lat: number; lng: number }): RequestModel[] {
  const remaining = [...jobs];
  const route: RequestModel[] = [];
  let point = base;
  // Squared degrees are enough to compare by. The closure reads `point` at each call, so distances
  // follow the route as it grows.
  const distance = (job: RequestModel) =>
    job.latitude === null || job.longitude === null
      ? NO_POSITION_DISTANCE
      : (job.latitude - point.lat) ** 2 + (job.longitude - point.lng) ** 2;
  while (remaining.length > 0) {
    // Sorted anew each round, since `point` has moved. Jobs at equal distance keep their order
    // because the sort is stable.
    remaining.sort((a, b) => distance(a) - distance(b));
    const next = remaining.shift() as RequestModel;
    route.push(next);
    if (next.latitude !== null && next.longitude !== null)
      point = { lat: next.latitude, lng: next.longitude };
  }
  return route;
}

export async function optimizeRoute(state: AppState, day: Date, engineerId: string): Promise<string> {
  const mode = state.changeMode('memoryOnly');
  if (mode === 'live') {
    const answer = await state.api.optimizeCalendar(day, engineerId);
    await state.refreshAll();
    return typeof answer.message === 'string' ? answer.message : 'Оптимизировано';
  }

  const jobs = state.requests.filter(
    (request) =>
      request.assignedEngineerId === engineerId &&
      request.scheduledStart !== null &&
      _sameLocalDay(request.scheduledStart, day),
  );
  if (jobs.length === 0) return 'Нет заявок на день';
  const engineer = state.engineerById(engineerId);
  const base = {
    lat: engineer?.baseLocationLat ?? DEFAULT_BASE.lat,
    lng: engineer?.baseLocationLng ?? DEFAULT_BASE.lng,
  };
  let requests = state.requests;
  // Local time. Jobs of 60 and 90 minutes get 8:00 to 9:00 and, after the 25-minute gap, 9:25 to
  // 10:55.
  let clock = new Date(day.getFullYear(), day.getMonth(), day.getDate(), DAY_START_HOUR);
  for (const job of _routeOrder(jobs, base)) {
    const current = requests.find((request) => request.id === job.id);
    if (current === undefined) continue;
    const end = _plus(clock, current.durationMinutes);
    requests =
      replaceById(requests, job.id, current.copyWith({ scheduledStart: clock, scheduledEnd: end })) ??
      requests;
    clock = _plus(end, TRAVEL_GAP_MINUTES);
  }
  // Assigned once after the loop, so listeners see the whole new day and no half-moved one.
  state.requests = requests;
  state.notifyListeners();
  return `Оптимизировано: ${jobs.length} заявок (демо)`;
}
