import { format } from 'date-fns';
import type { AppState } from '../../data/app_state';
import { ScheduleConflictException } from '../../data/http';
import { failureText } from '../../data/state/helpers';
import type { RequestModel } from '../../models/requests';
import { RequestStatus } from '../../models/vocabularies';
import {
  emptyDayStart,
  jobEndLocal,
  nextFreeStart,
  packJobs,
  snapToFiveMinutes,
  travelMinutes,
} from '../../utils/calendar_pack';

export const NEED_ENGINEER_MESSAGE = 'Выберите монтажника сверху, затем перетащите заявку';
const NEED_ENGINEER_MS = 4000;

/** What a placement needs of the calendar screen that runs it. */
export interface PlacementHost {
  readonly state: AppState;
  /** The app-wide snack bar (`showSnack`). */
  showSnack(text: string, ms?: number): void;
  /** The calendar is still shown; after an awaited call nothing more is done once it is not. */
  isShown(): boolean;
  setFocusedRequestId(id: string | null): void;
  setDragHint(text: string | null): void;
}

/** A drop on the day timeline, which was laid out when the card was dropped. */
export interface TimelineDrop {
  readonly request: RequestModel;
  /** The selected day; its time of day is ignored. */
  readonly day: Date;
  /** The timeline's time at the dropped card's top edge. */
  readonly dropTime: Date;
  /** The engineer whose calendar is shown; none while "Все" is chosen. */
  readonly shownEngineerId: string | null;
  /** Whether the job's block, as the timeline would draw it, covers the drop position. */
  readonly coversDrop: (job: RequestModel) => boolean;
}

/** True when `time` is present and falls on the local date of `day`. */
export function onLocalDay(time: Date | null | undefined, day: Date): boolean {
  return (
    time !== null &&
    time !== undefined &&
    time.getFullYear() === day.getFullYear() &&
    time.getMonth() === day.getMonth() &&
    time.getDate() === day.getDate()
  );
}

/** 00:00 of the local date of `time`. */
export function localDateOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The engineer's jobs starting on the day, cancelled ones left out, earliest first. */
function _engineerDayJobs(state: AppState, engineerId: string, day: Date): RequestModel[] {
  const jobs = state.requests.filter(
    (request) =>
      request.assignedEngineerId === engineerId &&
      request.status !== RequestStatus.cancelled &&
      onLocalDay(request.scheduledStart, day),
  );
  return jobs.sort((a, b) => (a.scheduledStart as Date).getTime() - (b.scheduledStart as Date).getTime());
}

function _coversTime(job: RequestModel, time: Date): boolean {
  return job.scheduledStart !== null && job.scheduledStart <= time && time < jobEndLocal(job);
}

/** A request that has an engineer stays his; only one without takes the shown engineer. */
function _resolveEngineerForDrop(request: RequestModel, fixedEngineerId: string | null): string | null {
  if (request.assignedEngineerId) return request.assignedEngineerId;
  return fixedEngineerId || null;
}

/** The store's copies of `ids` in one pass, the first of each id as `requestById` finds it. */
function _storeCopies(state: AppState, ids: readonly string[]): Map<string, RequestModel> {
  const wanted = new Set(ids);
  const copies = new Map<string, RequestModel>();
  for (const request of state.requests) {
    if (!wanted.has(request.id) || copies.has(request.id)) continue;
    copies.set(request.id, request);
    if (copies.size === wanted.size) break;
  }
  return copies;
}

/**
 * The store's current copy of each job of a re-pack. The jobs were taken from the store's list as it
 * is now, so they are its copies until the list changes; only then is it read again, in one pass.
 */
function _currentCopies(state: AppState, jobs: readonly RequestModel[]): (id: string) => RequestModel | null {
  let list = state.requests;
  let copies = new Map<string, RequestModel>();
  for (const job of jobs) if (!copies.has(job.id)) copies.set(job.id, job);
  return (id) => {
    if (state.requests !== list) {
      list = state.requests;
      copies = _storeCopies(state, [...copies.keys()]);
    }
    return copies.get(id) ?? null;
  };
}

const _sameInstant = (a: Date | null, b: Date) => a !== null && a.getTime() === b.getTime();

interface _DropOptions {
  readonly dropTime?: Date | null;
  readonly onto?: RequestModel | null;
}

/**
 * Places requests dropped on an engineer's day: it exchanges two jobs, reorders the day, puts a request
 * after a job or at the first free start, writes the slots through the store and reports the result.
 * One placement runs at a time: a drop made while another is saving starts when that one has finished,
 * on the store as it then is.
 */
export class CalendarPlacement {
  private _running: Promise<void> | null = null;

  constructor(private readonly _host: PlacementHost) {}

  /** A drop on the day timeline; the screen calls it only while the timeline is laid out. */
  dropOnTimeline(drop: TimelineDrop): Promise<void> {
    return this._oneAtATime([drop.request], (copies) => {
      const request = copies.get(drop.request.id);
      if (request === undefined) return;
      const engineerId = _resolveEngineerForDrop(request, drop.shownEngineerId);
      if (engineerId === null) return this._needEngineerSnack();
      const jobs = _engineerDayJobs(this._host.state, engineerId, drop.day);
      const onto = jobs.find((job) => job.id !== request.id && drop.coversDrop(job)) ?? null;
      return this._placeOnDay(drop.day, engineerId, request, { dropTime: drop.dropTime, onto }, jobs);
    });
  }

  /** A drop on a day card of the week grid. */
  dropOnDayCard(request: RequestModel, day: Date, shownEngineerId: string | null): Promise<void> {
    return this._oneAtATime([request], (copies) => {
      const current = copies.get(request.id);
      if (current === undefined) return;
      const engineerId = _resolveEngineerForDrop(current, shownEngineerId);
      if (engineerId === null) return this._needEngineerSnack();
      return this._placeOnDay(day, engineerId, current, {});
    });
  }

  /** A drop on a job inside a day card: the request goes to that job's engineer and day. */
  dropOnJob(
    request: RequestModel,
    target: RequestModel,
    selectedDay: Date,
    shownEngineerId: string | null,
  ): Promise<void> {
    return this._oneAtATime([request, target], (copies) => {
      const current = copies.get(request.id);
      if (current === undefined) return;
      const onto = copies.get(target.id) ?? target;
      const day = localDateOnly(onto.scheduledStart ?? selectedDay);
      const engineerId = onto.assignedEngineerId || _resolveEngineerForDrop(current, shownEngineerId);
      if (engineerId === null) return this._needEngineerSnack();
      return this._placeOnDay(day, engineerId, current, { onto });
    });
  }

  /**
   * Runs the placement after any earlier one. One that had to wait works on the store's current copies
   * of the dropped requests (one that has left the store is not placed); one started at once on the
   * requests as they were shown. Never rejects.
   */
  private _oneAtATime(
    dropped: readonly RequestModel[],
    place: (copies: Map<string, RequestModel>) => Promise<void> | void,
  ): Promise<void> {
    const run = async (waited: boolean) => {
      if (!this._host.isShown()) return;
      const copies = waited
        ? _storeCopies(
            this._host.state,
            dropped.map((request) => request.id),
          )
        : new Map(dropped.map((request) => [request.id, request]));
      try {
        await place(copies);
      } catch (failure) {
        if (this._host.isShown()) this._host.showSnack(failureText(failure));
      }
    };
    // With nothing running, the placement starts at once, so the drop is decided on the store it saw.
    const previous = this._running;
    const mine = previous === null ? run(false) : previous.then(() => run(true));
    this._running = mine;
    void mine.then(() => {
      if (this._running === mine) this._running = null;
    });
    return mine;
  }

  private _needEngineerSnack(): void {
    this._host.showSnack(NEED_ENGINEER_MESSAGE, NEED_ENGINEER_MS);
  }

  private _placeOnDay(
    day: Date,
    engineerId: string,
    request: RequestModel,
    { dropTime = null, onto = null }: _DropOptions,
    jobs = _engineerDayJobs(this._host.state, engineerId, day),
  ): Promise<void> {
    const indexOf = (id: string) => jobs.findIndex((job) => job.id === id);
    const own = indexOf(request.id);
    const target = onto === null ? -1 : indexOf(onto.id);
    const anchor = () => jobs[0].scheduledStart as Date;

    const exchange =
      onto !== null &&
      onto.id !== request.id &&
      own >= 0 &&
      target >= 0 &&
      onto.assignedEngineerId === engineerId;
    if (exchange) {
      const order = [...jobs];
      [order[own], order[target]] = [order[target], order[own]];
      return this._savePacked(anchor(), engineerId, order, 'Заявки поменялись местами, без пересечения');
    }

    if (own >= 0) {
      const self = jobs[own];
      const rest = jobs.filter((job) => job.id !== request.id);
      let at = rest.length;
      if (dropTime !== null) {
        const covering = rest.find((job) => _coversTime(job, dropTime));
        if (covering !== undefined)
          return this._placeOnDay(day, engineerId, request, { onto: covering }, jobs);
        const later = rest.findIndex((job) => (job.scheduledStart as Date) > dropTime);
        if (later >= 0) at = later;
      }
      const order = [...rest.slice(0, at), self, ...rest.slice(at)];
      return this._savePacked(anchor(), engineerId, order, 'График переставлен без пересечений');
    }

    if (jobs.length > 0) {
      if (target >= 0) {
        const order = [...jobs.slice(0, target + 1), request, ...jobs.slice(target + 1)];
        const message = `Поставлено после «${jobs[target].shortAddress}» с учётом дороги`;
        return this._savePacked(anchor(), engineerId, order, message);
      }
      return this._scheduleExact(
        engineerId,
        request,
        nextFreeStart(day, dropTime, jobs, request, travelMinutes),
      );
    }

    return this._scheduleExact(engineerId, request, snapToFiveMinutes(dropTime ?? emptyDayStart(day)));
  }

  private async _scheduleExact(engineerId: string, request: RequestModel, start: Date): Promise<void> {
    const isShown = () => this._host.isShown();
    try {
      await this._host.state.scheduleOnCalendar(engineerId, request.id, start);
      if (!isShown()) return;
      this._clearFocus();
      this._host.showSnack(`Запланировано на ${format(start, 'HH:mm')}`);
    } catch (failure) {
      if (!isShown()) return;
      if (failure instanceof ScheduleConflictException)
        await this._placeAfterConflict(engineerId, request, start);
      else this._host.showSnack(failureText(failure));
    } finally {
      if (isShown()) this._host.setDragHint(null);
    }
  }

  /** The slot overlaps a job the calendar did not know of: the day is laid out again with the request last. */
  private async _placeAfterConflict(engineerId: string, request: RequestModel, start: Date): Promise<void> {
    const state = this._host.state;
    const jobs = _engineerDayJobs(state, engineerId, localDateOnly(start));
    const others = jobs.filter((job) => job.id !== request.id);
    if (others.length > 0) {
      const self = state.requestById(request.id) ?? request;
      const anchor = jobs[0].scheduledStart as Date;
      await this._savePacked(
        anchor,
        engineerId,
        [...others, self],
        'Поставлено в свободный слот с учётом дороги',
      );
      return;
    }
    try {
      await state.scheduleOnCalendar(engineerId, request.id, start, { force: true });
      if (this._host.isShown()) this._clearFocus();
    } catch (failure) {
      if (this._host.isShown()) this._host.showSnack(failureText(failure));
    }
  }

  /** Packs the jobs in this order from `anchor` and saves, one after another, the slots that changed. */
  private async _savePacked(
    anchor: Date,
    engineerId: string,
    ordered: readonly RequestModel[],
    message: string,
  ): Promise<void> {
    const state = this._host.state;
    const isShown = () => this._host.isShown();
    const slots = packJobs(anchor, ordered, travelMinutes);
    const current = _currentCopies(state, ordered);
    try {
      for (const slot of slots) {
        const copy = current(slot.request.id);
        const unchanged =
          copy !== null &&
          _sameInstant(copy.scheduledStart, slot.start) &&
          _sameInstant(copy.scheduledEnd, slot.end) &&
          copy.assignedEngineerId === engineerId;
        if (unchanged) continue;
        await state.scheduleOnCalendar(engineerId, slot.request.id, slot.start, {
          end: slot.end,
          force: true,
        });
        if (!isShown()) return;
      }
      this._clearFocus();
      this._host.showSnack(message);
    } catch (failure) {
      if (isShown()) this._host.showSnack(failureText(failure));
    } finally {
      if (isShown()) this._host.setDragHint(null);
    }
  }

  private _clearFocus(): void {
    this._host.setFocusedRequestId(null);
    this._host.state.clearCalendarFocus();
  }
}
