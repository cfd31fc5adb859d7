/*
 * Drops requests through CalendarPlacement and compares the slots written, the snack texts and the
 * focus and banner changes with exact expectations. One group fills the store's lists by hand and
 * records calls of scheduleOnCalendar; the other signs in to a local backend and reads the slots
 * asked for from its journal. Both give the placement a recording host, whose shown flag can be
 * switched off to act as a closed screen. Recording must begin before the drop. The expected times
 * rest on a 25-minute drive between jobs: after a job ending at 10:00 the next starts at 10:25.
 */
import { format } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_CHANGE_REFUSED, type AppState } from '../../data/app_state';
import { ApiException } from '../../data/http';
import type { RequestModel } from '../../models/requests';
import { withLocalBackend } from '../../test_setup/backend';
import { engineerFixture, localState, requestFixture, stateFixtures } from '../../test_setup/state_fixtures';
import { CalendarPlacement, NEED_ENGINEER_MESSAGE, type PlacementHost } from './calendar_placement';

/**
 * Formats in local time. The fixtures turn local dates into UTC strings, so reading them back as
 * local clock times keeps the expected texts free of the zone the tests run in.
 */
const hm = (time: Date) => format(time, 'HH:mm');

/** What the calendar screen would have seen: its snack bar, focus and drag banner. */
function watchedPlacement(state: AppState) {
  const seen = { snacks: [] as string[], focus: [] as (string | null)[], hints: [] as (string | null)[] };
  let shown = true;
  const host: PlacementHost = {
    state,
    // A duration becomes part of the recorded text, so a snack expected without one also proves
    // that none was passed.
    showSnack: (text, ms) => seen.snacks.push(ms === undefined ? text : `${text} (${ms} ms)`),
    isShown: () => shown,
    setFocusedRequestId: (id) => seen.focus.push(id),
    setDragHint: (text) => seen.hints.push(text),
  };
  // The spy calls through to the real method, so the store still changes and later steps work on
  // the result. Calls made before this line are not recorded.
  const writes = vi.spyOn(state, 'scheduleOnCalendar');
  const written = () =>
    writes.mock.calls.map(([engineerId, requestId, start, options = {}]) => {
      // An open end stays visible as "…". A plain placement passes only a start, while a re-pack
      // passes both ends and force: "p e1 14:25–…" against "p e1 10:25–11:25 force".
      const end = options.end === undefined ? '…' : hm(options.end);
      return `${requestId} ${engineerId} ${hm(start)}–${end}${options.force === true ? ' force' : ''}`;
    });
  // Closing only flips the flag that isShown reads, so a running placement notices it at its next
  // check, after the awaited write.
  return { placement: new CalendarPlacement(host), seen, written, close: () => (shown = false) };
}

describe('placing a request on the demo lists', () => {
  const day = new Date(2026, 2, 10);
  const at = (hour: number, minute = 0) => new Date(2026, 2, 10, hour, minute);
  /** A job without works: it lasts its slot. */
  const job = (id: string, engineerId: string, from: Date, to: Date, json: Record<string, unknown> = {}) =>
    requestFixture(id, {
      status: 'assigned',
      assigned_engineer_id: engineerId,
      scheduled_start_time: from.toISOString(),
      scheduled_end_time: to.toISOString(),
      ...json,
    });
  // The message shows a shortened address: this one is reported as «Тверская 1», without the flat.
  const a = job('a', 'e1', at(9), at(10), { address_actual: 'Тверская 1, кв. 2' });
  const b = job('b', 'e1', at(13), at(14));
  const c = job('c', 'e1', at(15), at(16));
  // Ends at 16:40, so with the drive the next free start is 17:05.
  const late = job('late', 'e1', at(15), at(16, 40));
  // Already in the slot that packing from 09:00 gives it: a ends at 10:00 and the drive takes 25
  // minutes. With both jobs matching, no write is due.
  const packedB = job('b', 'e1', at(10, 25), at(11, 25));
  const doneA = job('a', 'e1', at(9), at(10), { status: 'done' });
  const ofB = job('f', 'e2', at(13), at(14), { address_actual: 'Мира 9, стр. 1' });
  const cancelled = job('x', 'e1', at(16), at(17), { status: 'cancelled' });
  /** Without works or a slot: an hour long. */
  const p = requestFixture('p');
  // Has an engineer but no slot. He stays its engineer whoever's calendar is shown, and the
  // request is not among his jobs of the day.
  const assignedToA = requestFixture('q', { assigned_engineer_id: 'e1', status: 'assigned' });

  // Requests are looked up by id only when the drop runs, so the table rows can be built before
  // their store exists.
  type Drop = (placement: CalendarPlacement, request: (id: string) => RequestModel) => Promise<void>;
  const onDayCard =
    (id: string, shown: string | null): Drop =>
    (placement, request) =>
      placement.dropOnDayCard(request(id), day, shown);
  const onJob =
    (id: string, targetId: string, shown: string | null): Drop =>
    (placement, request) =>
      placement.dropOnJob(request(id), request(targetId), day, shown);
  const onTimeline =
    (id: string, dropTime: Date, shown: string | null, coveredId: string | null = null): Drop =>
    (placement, request) =>
      placement.dropOnTimeline({
        request: request(id),
        day,
        dropTime,
        shownEngineerId: shown,
        // Stands for the timeline's geometry: only the job named by `coveredId` covers the drop.
        // With null the placement has just the drop time to go by.
        coversDrop: (candidate) => candidate.id === coveredId,
      });

  // Packing starts at the day's first start, 09:00, whichever job comes first. So b takes
  // 09:00–10:00 and a follows after the drive at 10:25; both moved, so both are written.
  const exchanged = ['b e1 09:00–10:00 force', 'a e1 10:25–11:25 force'];
  // Here a keeps 09:00–10:00 and is skipped as unchanged. p starts at 10:25, and b at 11:25 plus
  // the drive, 11:50.
  const afterA = ['p e1 10:25–11:25 force', 'b e1 11:50–12:50 force'];
  // Each row holds the store's requests, the drop, the writes in order and the single snack. A new
  // request dropped at 11:00 still gets 14:25, because the free start lies after the last job:
  // 14:00 plus the drive.
  it.each<[string, RequestModel[], Drop, string[], string]>([
    [
      'two jobs of the day exchange',
      [a, b, p],
      onJob('a', 'b', 'e1'),
      exchanged,
      'Заявки поменялись местами, без пересечения',
    ],
    [
      'done jobs take part and may be moved',
      [doneA, b],
      onJob('b', 'a', 'e1'),
      exchanged,
      'Заявки поменялись местами, без пересечения',
    ],
    [
      'a job dropped on its own day card goes to its end',
      [a, b, p],
      onDayCard('a', 'e1'),
      exchanged,
      'График переставлен без пересечений',
    ],
    [
      'a job dropped between two jobs takes that place',
      [a, b, c],
      onTimeline('c', at(11), 'e1'),
      ['c e1 10:25–11:25 force', 'b e1 11:50–12:50 force'],
      'График переставлен без пересечений',
    ],
    [
      'a job dropped at the time of another job exchanges with it',
      [a, b],
      onTimeline('a', at(13, 30), 'e1'),
      exchanged,
      'Заявки поменялись местами, без пересечения',
    ],
    [
      'a request dropped on a job block goes right after it',
      [a, b, p],
      onTimeline('p', at(9, 30), 'e1', 'a'),
      afterA,
      'Поставлено после «Тверская 1» с учётом дороги',
    ],
    [
      'a request dropped on a job of a day card while "Все" is shown',
      [a, b, p],
      onJob('p', 'a', null),
      afterA,
      'Поставлено после «Тверская 1» с учётом дороги',
    ],
    [
      'a drop time before the first free start is not used',
      [a, b, p],
      onTimeline('p', at(11), 'e1'),
      ['p e1 14:25–…'],
      'Запланировано на 14:25',
    ],
    [
      'a later drop time, snapped',
      [a, b, p],
      onTimeline('p', at(15, 2), 'e1'),
      ['p e1 15:05–…'],
      'Запланировано на 15:05',
    ],
    [
      'a day card whose last job ends at 16:40',
      [late, p],
      onDayCard('p', 'e1'),
      ['p e1 17:05–…'],
      'Запланировано на 17:05',
    ],
    ['an empty day of the week grid', [p], onDayCard('p', 'e1'), ['p e1 08:00–…'], 'Запланировано на 08:00'],
    ['an empty timeline', [p], onTimeline('p', at(14, 15), 'e1'), ['p e1 14:15–…'], 'Запланировано на 14:15'],
    [
      "a request of A dropped while B is shown lands on A's day",
      [a, b, assignedToA],
      onDayCard('q', 'e2'),
      ['q e1 14:25–…'],
      'Запланировано на 14:25',
    ],
    [
      "A's job onto B's job goes after it, to B",
      [a, ofB],
      onJob('a', 'f', null),
      ['a e2 14:25–15:25 force'],
      'Поставлено после «Мира 9» с учётом дороги',
    ],
    [
      'a cancelled target is no target',
      [a, cancelled, p],
      onJob('p', 'x', 'e1'),
      ['p e1 10:25–…'],
      'Запланировано на 10:25',
    ],
    [
      'a cancelled target on a day without other jobs',
      [cancelled, p],
      onJob('p', 'x', 'e1'),
      ['p e1 08:00–…'],
      'Запланировано на 08:00',
    ],
    [
      'a cancelled target of a job already on the day',
      [a, b, cancelled],
      onJob('a', 'x', 'e1'),
      exchanged,
      'График переставлен без пересечений',
    ],
    [
      'a re-pack whose slots match sends nothing',
      [a, packedB],
      onDayCard('b', 'e1'),
      [],
      'График переставлен без пересечений',
    ],
    [
      'an unassigned request while "Все" is shown',
      [a, p],
      onDayCard('p', null),
      [],
      `${NEED_ENGINEER_MESSAGE} (4000 ms)`,
    ],
    [
      'an unassigned request on the timeline of "Все"',
      [a, p],
      onTimeline('p', at(11), null),
      [],
      `${NEED_ENGINEER_MESSAGE} (4000 ms)`,
    ],
  ])('%s', async (_, requests, drop, writes, snack) => {
    const state = localState('signed out');
    state.engineers = [engineerFixture('e1'), engineerFixture('e2')];
    state.requests = requests;
    // Gives the focus the value p, so the last check can tell a cleared focus from one that was
    // never set.
    state.openCalendarFor('e1', 'p');
    const { placement, seen, written } = watchedPlacement(state);

    await drop(placement, (id) => state.requestById(id) as RequestModel);

    expect(written()).toEqual(writes);
    expect(seen.snacks).toEqual([snack]);
    // A re-pack that writes nothing still counts as placed, because it clears the focus and the
    // banner like the others.
    const placed = !snack.startsWith(NEED_ENGINEER_MESSAGE);
    // A drop that stops for want of an engineer leaves the focus and the banner as they were.
    expect(seen.focus).toEqual(placed ? [null] : []);
    expect(seen.hints).toEqual(placed ? [null] : []);
    expect(state.calendarFocusRequestId).toBe(placed ? null : 'p');
  });

  // The cancelled job y is left out when the free start is worked out, yet the store counts it as
  // an overlap. So the first write is refused: 10:25–11:25 runs into 10:30–11:30, and 08:00–09:00
  // into 07:30–08:30.
  it.each<[string, RequestModel[], string[], string[]]>([
    [
      'a conflict on a busy day re-packs it with the request last',
      [a, job('y', 'e1', at(10, 30), at(11, 30), { status: 'cancelled' }), p],
      ['p e1 10:25–…', 'p e1 10:25–11:25 force'],
      ['Поставлено в свободный слот с учётом дороги'],
    ],
    [
      'a conflict on a day without other jobs forces the slot, silently',
      [job('y', 'e1', at(7, 30), at(8, 30), { status: 'cancelled' }), p],
      ['p e1 08:00–…', 'p e1 08:00–… force'],
      [],
    ],
  ])('%s (the overlap found by the store)', async (_, requests, writes, snacks) => {
    const state = localState('demo');
    state.engineers = [engineerFixture('e1')];
    state.requests = requests;
    state.openCalendarFor('e1', 'p');
    const { placement, seen, written } = watchedPlacement(state);

    await placement.dropOnDayCard(p, day, 'e1');

    expect(written()).toEqual(writes);
    // The banner is not compared here: on the busy day the re-pack runs inside the exact
    // placement, and both clear it in their finally blocks, so null arrives twice.
    expect(seen.snacks).toEqual(snacks);
    expect(state.calendarFocusRequestId).toBeNull();
    // Cuts the start out of the second write, "10:25" from "p e1 10:25–11:25 force". The offsets
    // hold only for a one-letter request id and a two-character engineer id.
    expect(hm(state.requestById('p')?.scheduledStart as Date)).toBe(writes[1].slice(5, 10));
  });
  it('a drop waiting for an earlier placement places nothing once its request has left the store', async () => {
    const state = localState('signed out');
    state.engineers = [engineerFixture('e1')];
    state.requests = [a, p, assignedToA];
    const { placement, seen, written } = watchedPlacement(state);

    const first = placement.dropOnDayCard(p, day, 'e1');
    // The first drop has already begun its write, so this one is queued and nothing about it is
    // decided yet.
    const second = placement.dropOnDayCard(assignedToA, day, 'e1');
    // Runs before either placement continues. The queued drop then looks q up by id, finds nothing
    // and returns; a drop started at once would have used the object passed in.
    state.requests = state.requests.filter((request) => request.id !== 'q');
    await Promise.all([first, second]);

    expect(written()).toEqual(['p e1 10:25–…']);
    expect(seen.snacks).toEqual(['Запланировано на 10:25']);
  });
});

describe('placing a request with the backend', () => {
  const backend = withLocalBackend();
  const fixtures = stateFixtures(backend);
  // A month ahead, where the seeded jobs never are.
  const ahead = new Date(Date.now() + 30 * 24 * 3600_000);
  // Local midnight, since jobs are matched to a day by their local date.
  const day = new Date(ahead.getFullYear(), ahead.getMonth(), ahead.getDate());
  const at = (hour: number, minute = 0) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);

  /** The slots the backend was asked for since journal entry `from`, in order. */
  const scheduleCalls = (from: number) =>
    backend
      .journal()
      .slice(from)
      .filter((entry) => entry.path === '/calendar/schedule')
      .map((entry) => {
        const body = entry.body as Record<string, string | boolean>;
        const start = hm(new Date(body.scheduled_start_time as string));
        // Refused calls are listed as well: the journal shows what was sent, whatever the answer
        // was.
        return `${String(body.request_id)} ${start}${body.force === true ? ' force' : ''}`;
      });

  /** Signed in as the dispatcher; the requests lose their positions, so every drive takes 25 minutes. */
  async function dispatcher() {
    // Cleared in the backend's data before the sign-in, so that the requests the store gets have
    // no positions either.
    for (const request of backend.backend.data.store.requests) {
      request.latitude = null;
      request.longitude = null;
    }
    return fixtures.signedIn('dispatcher');
  }

  /** The dispatcher's store with e1's day holding r1 09:00–10:00 and r6 13:00–14:00 (an hour each). */
  async function busyDay() {
    const state = await dispatcher();
    await state.scheduleOnCalendar('e1', 'r1', at(9), { end: at(10), force: true });
    await state.scheduleOnCalendar('e1', 'r6', at(13), { end: at(14), force: true });
    // Watching begins after the two bookings, so neither `written` nor the journal from `from` on
    // contains them.
    return { state, ...watchedPlacement(state), from: backend.journal().length };
  }

  it('a conflict on an exact start re-packs the day, every write forced', async () => {
    // The first free start for r8 is 14:25, inside r4's 14:20–15:05. The re-pack uses only the
    // jobs the store knows: r1 stays, r6 moves to 10:25 and r8 follows at 11:50.
    const { state, placement, seen, from } = await busyDay();
    // Booked by someone else: the store does not know of it.
    await state.api.scheduleRequest('r4', 'e1', at(14, 20), at(15, 5), true);
    const mark = backend.journal().length;

    await placement.dropOnDayCard(state.requestById('r8') as RequestModel, day, 'e1');

    expect(scheduleCalls(mark)).toEqual(['r8 14:25', 'r6 10:25 force', 'r8 11:50 force']);
    expect(seen.snacks).toEqual(['Поставлено в свободный слот с учётом дороги']);
    expect(from).toBeLessThan(mark);
  });

  it('a conflict on a day without other jobs forces the slot and says nothing', async () => {
    const state = await dispatcher();
    const { placement, seen } = watchedPlacement(state);
    // Covers 08:00, the start given to an empty day. The store has not heard of this booking, so
    // it finds no other job to re-pack and forces the same start.
    await state.api.scheduleRequest('r4', 'e1', at(7, 30), at(8, 15), true);
    state.openCalendarFor('e1', 'r8');
    const mark = backend.journal().length;

    await placement.dropOnDayCard(state.requestById('r8') as RequestModel, day, 'e1');

    expect(scheduleCalls(mark)).toEqual(['r8 08:00', 'r8 08:00 force']);
    expect(seen.snacks).toEqual([]);
    expect(state.calendarFocusRequestId).toBeNull();
    expect(hm(state.requestById('r8')?.scheduledStart as Date)).toBe('08:00');
  });

  it('a slot refused in the middle of a re-pack: its message, the earlier slots kept, the later not sent', async () => {
    const { state, placement, seen, from } = await busyDay();
    await state.scheduleOnCalendar('e1', 'r3', at(15), { end: at(17), force: true });
    // Taken before the spy replaces the method, and bound so that it keeps its `this`. Looking it
    // up inside the mock would call the mock again.
    const send = state.api.scheduleRequest.bind(state.api);
    // The packed order is r1, r8, r6, r3. r1 already has its slot and is skipped, so the first
    // call is r8 and the refused second one is r6. Later calls would go through, so an r3 sent
    // after the failure would show in the journal.
    vi.spyOn(state.api, 'scheduleRequest')
      .mockImplementationOnce(send)
      .mockRejectedValueOnce(new ApiException(500, 'Сервер не сохранил слот'))
      .mockImplementation(send);
    const mark = backend.journal().length;

    await placement.dropOnJob(
      state.requestById('r8') as RequestModel,
      state.requestById('r1') as RequestModel,
      day,
      'e1',
    );

    // The refusal of r6 is raised by the mock and never reaches the backend, so it leaves no
    // entry.
    expect(scheduleCalls(mark)).toEqual(['r8 10:25 force']);
    expect(seen.snacks).toEqual(['Сервер не сохранил слот']);
    expect(seen.hints).toEqual([null]);
    expect(hm(state.requestById('r8')?.scheduledStart as Date)).toBe('10:25');
    expect(hm(state.requestById('r6')?.scheduledStart as Date)).toBe('13:00');
    expect(from).toBeLessThan(mark);
  });

  it('a drop made while another placement saves waits for it, and is decided on its result', async () => {
    const { state, placement, seen, from } = await busyDay();
    const r8 = state.requestById('r8') as RequestModel;
    const r4 = state.requestById('r4') as RequestModel;

    const first = placement.dropOnJob(r8, state.requestById('r1') as RequestModel, day, 'e1');
    // Decided at once, r4 would have gone to 14:25, after r6's old end at 14:00.
    const second = placement.dropOnDayCard(r4, day, 'e1');
    await Promise.all([first, second]);

    // r6 moved to 11:50–12:50, so r4 (45 minutes) follows it, not the 13:00 it had when dropped.
    expect(scheduleCalls(from)).toEqual(['r8 10:25 force', 'r6 11:50 force', 'r4 13:15']);
    expect(seen.snacks).toEqual([
      'Поставлено после «' + state.requestById('r1')?.shortAddress + '» с учётом дороги',
      'Запланировано на 13:15',
    ]);
  });

  it('offline with a real sign-in: the refusal is shown and nothing changes', async () => {
    const state = await fixtures.offline('dispatcher');
    const { placement, seen } = watchedPlacement(state);
    const before = state.requests;
    const mark = backend.journal().length;

    await placement.dropOnDayCard(state.requestById('r8') as RequestModel, day, 'e1');

    expect(seen.snacks).toEqual([OFFLINE_CHANGE_REFUSED]);
    // Compares the array itself, so even a rebuilt list with equal content would fail.
    expect(state.requests).toBe(before);
    expect(scheduleCalls(mark)).toEqual([]);
  });

  it('a screen closed while a slot is saving sends no further slot and shows nothing', async () => {
    const { state, placement, seen, close, from } = await busyDay();
    const send = state.api.scheduleRequest.bind(state.api);
    vi.spyOn(state.api, 'scheduleRequest').mockImplementation(async (...args) => {
      // The screen closes before the slot goes out. That write still completes, then the check
      // after it ends the loop before r6 is sent.
      close();
      return send(...args);
    });

    await placement.dropOnJob(
      state.requestById('r8') as RequestModel,
      state.requestById('r1') as RequestModel,
      day,
      'e1',
    );

    expect(scheduleCalls(from)).toEqual(['r8 10:25 force']);
    // The banner stays untouched too, because the finally block also asks whether the screen is
    // shown.
    expect(seen).toEqual({ snacks: [], focus: [], hints: [] });
  });
});
