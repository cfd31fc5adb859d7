/*
 * Exercises the calendar operations of `AppState` in two settings: on local lists, where the state
 * itself detects conflicts and packs the route, and signed in, where the backend decides and the
 * state takes over its answer. The local suites pin exact times, the order of the list and the
 * number of notifications; the backend suites read the journal of calls to check what was sent. In
 * both settings a refused slot must leave the stored request untouched. The final suite covers the
 * flags that lead from elsewhere to the calendar.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/platform';
import { failureOf } from '../../test_setup/api_session';
import { withLocalBackend } from '../../test_setup/backend';
import { work } from '../../test_setup/model_json';
import { engineerFixture, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { ApiException, ScheduleConflictException } from '../http';
import { AppState } from '../app_state';

const backend = withLocalBackend();
const fixtures = stateFixtures(backend);

/**
 * Builds times on 20 May 2025 in the local zone, as months count from 0. Hours may run out of
 * range: `day(-1, 30)` is 23:30 on the evening before.
 */
const day = (hour: number, minute = 0) => new Date(2025, 4, 20, hour, minute);
/**
 * The fixtures take their times as JSON text in UTC, while the expectations compare `Date` values,
 * so the tests don't depend on the zone they run in.
 */
const iso = (time: Date) => time.toISOString();
/**
 * A work with a set duration, from which a job without an end gets its length.
 */
const minutesOf = (id: string, minutes: number) => work(id, { average_duration_minutes: minutes });

/** Signed out on local lists: every change stays in memory. */
function localState(): AppState {
  const state = new AppState(createMemoryPlatform());
  state.engineers = [
    engineerFixture('e1', { full_name: 'Иван Петров', base_location_lat: 55.0, base_location_lng: 37.0 }),
  ];
  return state;
}

/**
 * Returns a function and not a number, because the count has to be read after the operation under
 * test.
 */
function countNotifications(state: AppState): () => number {
  let notified = 0;
  state.addListener(() => (notified += 1));
  return () => notified;
}

describe('scheduleOnCalendar on the local lists', () => {
  /** A job of e1 from hour `from` to `to`; without `to` it lasts its works. */
  const job = (
    id: string,
    address: string,
    from: number,
    to: number | null,
    json: Record<string, unknown> = {},
  ) =>
    requestFixture(id, {
      assigned_engineer_id: 'e1',
      address_actual: address,
      scheduled_start_time: iso(day(from)),
      ...(to === null ? {} : { scheduled_end_time: iso(day(to)) }),
      ...json,
    });
  // The bookings the slots are tried against. x carries an address with a comma, of which the
  // conflict message quotes the part before it. y has no end and runs from 13:00 for 90 minutes to
  // 14:30. `other` fills 8 to 20 for e2, so the cases without a conflict pass only if other
  // engineers' jobs are ignored. t is the request being moved.
  const booked = [
    job('x', 'Тверская 1, под. 2', 10, 11),
    job('y', 'Садовая 5', 13, null, { works: [minutesOf('w90', 90)] }),
    job('z', 'Ленина 7', 15, 16, { status: 'done' }),
    job('w', 'Мира 9', 17, 18, { status: 'cancelled' }),
    job('other', 'Арбат 2', 8, 20, { assigned_engineer_id: 'e2' }),
    job('t', 'Пресня 4', 10, 11, { status: 'in_progress' }),
  ];

  // Slots are half-open: an end equal to another job's start is allowed, one minute of overlap is
  // not. Where the end is undefined the length comes from t, which has no works and counts as 60
  // minutes, so a start at 9:30 reaches 10:30 and hits x. Done and cancelled jobs still block
  // their time.
  it.each<[string, Date, Date | undefined, string | null]>([
    ['touching the start of a job', day(9), day(10), null],
    ['touching the end of a job, the length taken from the request', day(11), undefined, null],
    ['one minute over the end of a job', day(10, 59), day(11, 30), 'Тверская 1'],
    ['reaching into a job by its own length', day(9, 30), undefined, 'Тверская 1'],
    ['into a job without an end, which lasts its works', day(14, 29), day(14, 45), 'Садовая 5'],
    ['touching the end a job without an end takes from its works', day(14, 30), day(15), null],
    ['over a done job', day(15, 30), undefined, 'Ленина 7'],
    ['over a cancelled job', day(17, 30), undefined, 'Мира 9'],
    ['over several jobs: the first in list order', day(8), day(19), 'Тверская 1'],
  ])('%s', async (_name, start, end, conflict) => {
    const state = localState();
    state.requests = booked;
    const notified = countNotifications(state);

    // Left without an await, so that the same promise can be checked for failure or for success
    // below.
    const placing = state.scheduleOnCalendar('e1', 't', start, end === undefined ? {} : { end });

    if (conflict !== null) {
      const error = await failureOf(() => placing);
      expect(error).toBeInstanceOf(ScheduleConflictException);
      expect(error).toMatchObject({ statusCode: 409, message: `Конфликт расписания с «${conflict}»` });
      // `toBe` shows that the list wasn't even replaced by an equal one, and the zero below that
      // no listener was called for a refused slot.
      expect(state.requests).toBe(booked);
      expect(notified()).toBe(0);
      return;
    }
    await placing;
    // Placing t also sets its status from `in_progress` to `assigned` and fills in the engineer's
    // name from the local list.
    expect(state.requestById('t')).toMatchObject({
      status: 'assigned',
      assignedEngineerId: 'e1',
      assignedEngineerName: 'Иван Петров',
      scheduledStart: start,
      scheduledEnd: end ?? new Date(start.getTime() + 60 * 60_000),
    });
    // The changed request keeps its place in the list instead of moving to the end.
    expect(state.requests.map((request) => request.id)).toEqual(booked.map((request) => request.id));
    expect(notified()).toBe(1);
  });

  it('a forced slot is stored over a conflict; an unknown engineer leaves the name on the request', async () => {
    const state = localState();
    state.requests = [...booked, requestFixture('u', { status: 'done', assigned_engineer_name: 'Прежний' })];

    // 10:30 falls into x, so without `force` this would be refused. It also turns a done request
    // into an assigned one.
    await state.scheduleOnCalendar('e1', 'u', day(10, 30), { force: true });
    // e7 is not in the local list, so there is no name to store: the id changes while the name
    // from the placement before stays.
    await state.scheduleOnCalendar('e7', 'u', day(10, 30), { end: day(12) });

    expect(state.requestById('u')).toMatchObject({
      status: 'assigned',
      assignedEngineerId: 'e7',
      assignedEngineerName: 'Иван Петров',
      scheduledEnd: day(12),
    });
  });

  // An unknown id leads to no exception, no change and no notification.
  it('a request not in the list is ignored without a word', async () => {
    const state = localState();
    state.requests = booked;
    const notified = countNotifications(state);
    await state.scheduleOnCalendar('e1', 'gone', day(9));
    expect([state.requests, notified()]).toEqual([booked, 0]);
  });
});

describe('optimizeRoute on the local lists', () => {
  it('orders the day nearest-first from the base and packs it from 08:00 with 25-minute gaps', async () => {
    const state = localState();
    const job = (id: string, minutes: number, json: Record<string, unknown>) =>
      requestFixture(id, { assigned_engineer_id: 'e1', works: [minutesOf(`w${id}`, minutes)], ...json });
    // Listed out of order on purpose. `nowhere` has no coordinates and must go last although it
    // was planned earliest. `yesterday` lies exactly at the base and would come first if the day
    // were not checked; it misses the day by half an hour.
    state.requests = [
      job('far', 120, { latitude: 55.3, longitude: 37.0, scheduled_start_time: iso(day(9)) }),
      job('nowhere', 30, { status: 'in_progress', scheduled_start_time: iso(day(7)) }),
      job('near', 60, { latitude: 55.1, longitude: 37.0, scheduled_start_time: iso(day(16)) }),
      job('middle', 90, { latitude: 55.2, longitude: 37.0, scheduled_start_time: iso(day(12)) }),
      job('yesterday', 60, { latitude: 55.0, longitude: 37.0, scheduled_start_time: iso(day(-1, 30)) }),
      requestFixture('theirs', { assigned_engineer_id: 'e2', scheduled_start_time: iso(day(9)) }),
    ];
    const before = state.requests;
    const notified = countNotifications(state);

    expect(await state.optimizeRoute(day(0), 'e1')).toBe('Оптимизировано: 4 заявок (демо)');

    const slot = (id: string) => {
      const request = state.requestById(id);
      return [request?.scheduledStart, request?.scheduledEnd, request?.status];
    };
    // Worked through: near takes 8:00 to 9:00, and 25 minutes later middle takes 9:25 to 10:55,
    // far 11:20 to 13:20 and nowhere 13:45 to 14:15. The old start times play no part beyond
    // choosing the day, and the statuses stay as they were.
    expect(slot('near')).toEqual([day(8), day(9), 'incoming']);
    expect(slot('middle')).toEqual([day(9, 25), day(10, 55), 'incoming']);
    expect(slot('far')).toEqual([day(11, 20), day(13, 20), 'incoming']);
    expect(slot('nowhere')).toEqual([day(13, 45), day(14, 15), 'in_progress']);
    // Requests outside the day or of another engineer keep their very objects.
    expect(state.requestById('yesterday')).toBe(before[4]);
    expect(state.requestById('theirs')).toBe(before[5]);
    // Four requests were moved, yet the listeners hear of it once.
    expect(notified()).toBe(1);
  });

  // `centre` is the nearer one to the fallback start and goes first although it is listed second;
  // from the base of e1 it would be `south`. With no works, `centre` lasts 60 minutes, which puts
  // `south` at 9:25.
  it('an engineer not in the list starts from 55.75, 37.62', async () => {
    const state = localState();
    state.requests = [
      requestFixture('south', {
        assigned_engineer_id: 'e9',
        latitude: 55.0,
        longitude: 37.0,
        scheduled_start_time: iso(day(9)),
      }),
      requestFixture('centre', {
        assigned_engineer_id: 'e9',
        latitude: 55.76,
        longitude: 37.6,
        scheduled_start_time: iso(day(10)),
      }),
    ];
    // Noon is passed as the day, and jobs at 9:00 and 10:00 still count: the date matters, not the
    // time.
    await state.optimizeRoute(day(12), 'e9');
    expect(state.requestById('centre')?.scheduledStart).toEqual(day(8));
    expect(state.requestById('south')?.scheduledStart).toEqual(day(9, 25));
  });

  it('a day without jobs of the engineer gives "Нет заявок на день" and changes nothing', async () => {
    const state = localState();
    state.requests = [
      requestFixture('theirs', { assigned_engineer_id: 'e2', scheduled_start_time: iso(day(9)) }),
    ];
    // Finding nothing is answered with a message, not an exception, and the listeners are not
    // called.
    const notified = countNotifications(state);
    expect(await state.optimizeRoute(day(0), 'e1')).toBe('Нет заявок на день');
    expect(notified()).toBe(0);
  });
});

describe('calendar operations against the backend', () => {
  const hour = 3_600_000;
  // Midnight UTC of the current day plus `offset` days. The slots are set relative to today
  // instead of to fixed dates.
  const utcDay = (offset: number) => Math.floor(Date.now() / (24 * hour)) * 24 * hour + offset * 24 * hour;

  it('scheduleOnCalendar sends the slot in UTC and takes the answer, its warning included', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const start = new Date(utcDay(3) + 12 * hour);
    const from = backend.journal().length;

    await state.scheduleOnCalendar('e3', 'r1', start);

    // The first call after `from` is the one under test, since signing in has made calls of its
    // own.
    const call = backend.journal()[from];
    expect(`${call.method} ${call.path}`).toBe('POST /calendar/schedule');
    // No end was given, so the state works one out itself, one hour after the start for r1, and
    // sends it along.
    expect(call.body).toEqual({
      request_id: 'r1',
      engineer_id: 'e3',
      scheduled_start_time: start.toISOString(),
      scheduled_end_time: new Date(start.getTime() + hour).toISOString(),
      force: false,
    });
    expect(state.requestById('r1')).toMatchObject({
      status: 'assigned',
      assignedEngineerId: 'e3',
      assignedEngineerName: 'Алексей Смирнов',
      scheduledStart: start,
    });
    // The placement succeeded; `lastError` also carries the backend's warnings.
    expect(state.lastError).toBe('Монтажник сейчас: Выходной');

    // A placement without a warning clears the previous one. The status is the one from the
    // backend's answer: a local placement would have made it `assigned`.
    await state.scheduleOnCalendar('e1', 'r19', new Date(utcDay(5) + 12 * hour));
    expect(state.requestById('r19')?.status).toBe('in_progress');
    expect(state.lastError).toBeNull();
  });

  it('a 409 conflict reaches the caller as ScheduleConflictException and stores nothing; forcing places it', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const busy = state.requestById('r14');
    const before = state.requestById('r1');
    // An hour after r14 begins, which must run into a request of e1 for the test to work.
    const start = new Date((busy?.scheduledStart?.getTime() ?? 0) + hour);

    const error = await failureOf(() => state.scheduleOnCalendar('e1', 'r1', start));

    expect(error).toBeInstanceOf(ScheduleConflictException);
    expect((error as ApiException).message).toMatch(/^Конфликт расписания\n• Пересечение с заявкой «/);
    // The same object as before the refused call, so nothing was written ahead of the answer.
    expect(state.requestById('r1')).toBe(before);

    const from = backend.journal().length;
    await state.scheduleOnCalendar('e1', 'r1', start, { force: true });
    expect(backend.journal()[from].body).toMatchObject({ force: true });
    expect(state.requestById('r1')).toMatchObject({ assignedEngineerId: 'e1', scheduledStart: start });
    // Forcing doesn't silence the overlap: it comes back as a warning instead of a failure.
    expect(state.lastError).toBe('Слот пересекается с другими заявками: 1');
  });

  it("optimizeRoute asks the backend, then refreshes, and gives the backend's message", async () => {
    const state = await fixtures.signedIn('dispatcher');
    const today = new Date(utcDay(0));
    const from = backend.journal().length;

    const message = await state.optimizeRoute(today, 'e1');

    const calls = backend.calls(from);
    expect(calls[0]).toBe('POST /calendar/optimize');
    expect(backend.journal()[from].body).toEqual({ engineer_id: 'e1', date: today.toISOString() });
    // The new times come from loading the requests again after the optimisation. The refresh may
    // make other calls as well, hence `toContain` and not an exact list.
    expect(calls.slice(1)).toContain('GET /requests');
    expect(message).toMatch(/^Маршрут оптимизирован: \d+ заявок$/);
  });

  it('routeEta gives the backend answer live and null otherwise, without a call', async () => {
    const state = await fixtures.signedIn('dispatcher');
    const eta = await state.routeEta(55.75, 37.62, 55.8, 37.5);
    expect(eta).toMatchObject({ provider: 'local', duration_minutes: expect.any(Number) });
    // The journal holds query values as strings, so the numbers are compared in that form.
    expect(backend.journal().at(-1)?.query).toEqual({
      from_lat: '55.75',
      from_lng: '37.62',
      to_lat: '55.8',
      to_lng: '37.5',
    });

    // The demo state gives null, and the unchanged journal length shows that the backend wasn't
    // asked.
    const demo = await fixtures.demoSentinel();
    const from = backend.journal().length;
    expect(await demo.routeEta(55.75, 37.62, 55.8, 37.5)).toBeNull();
    expect(backend.journal().length).toBe(from);
  });
});

describe('the calendar jump', () => {
  it('openCalendarFor and clearCalendarFocus notify; consumeOpenCalendarTab does not', () => {
    const state = localState();
    const notified = countNotifications(state);

    state.openCalendarFor('e1', 'r7');
    expect([state.openCalendarTab, state.calendarFocusEngineerId, state.calendarFocusRequestId]).toEqual([
      true,
      'e1',
      'r7',
    ]);
    expect(notified()).toBe(1);

    // Taking the flag back is silent and leaves the focus in place, so the calendar can still read
    // which engineer and request to show.
    state.consumeOpenCalendarTab();
    expect([state.openCalendarTab, state.calendarFocusEngineerId, notified()]).toEqual([false, 'e1', 1]);

    // Clears both ids and notifies, which brings the count to 2.
    state.clearCalendarFocus();
    expect([state.calendarFocusEngineerId, state.calendarFocusRequestId, notified()]).toEqual([
      null,
      null,
      2,
    ]);
  });
});
