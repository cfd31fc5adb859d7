/*
 * Exercises the request operations of AppState in two settings: local states on fixture data, in
 * demo, signed-out and offline form, and signed-in states talking to a local backend that keeps a
 * journal of its calls. Many backend tests script a fault, note the journal length, act, and then
 * compare both the calls sent and the state left behind. Local tests look at the list, the queue
 * of offline actions and the number of notifications. Checks with toBe on the request list rely on
 * a change putting a new array in place, so the same array means that nothing was touched.
 */
import { describe, expect, it } from 'vitest';
import type { RequestDocument } from '../../models/requests';
import { failureOf } from '../../test_setup/api_session';
import {
  localState,
  newRequestFields,
  notifications,
  queuedActions,
  stateFixtures,
} from '../../test_setup/state_fixtures';
import { withLocalBackend } from '../../test_setup/backend';
import { OFFLINE_CHANGE_REFUSED, type AppState } from '../app_state';
import { ApiException } from '../http';
import type { StatusChangeOptions } from './request_ops';

const backend = withLocalBackend();
const states = stateFixtures(backend);

/**
 * Replaces the whole document cache, so requestId is the only request left with an entry.
 */
function withDocuments(state: AppState, requestId: string, documents: RequestDocument[]): void {
  state.documentsByRequest = new Map([[requestId, documents]]);
}

/**
 * The new map holds this one work, so ticks set earlier for other works of the request are not
 * carried over.
 */
function tick(state: AppState, requestId: string, workId: string, items: string[]): void {
  state.requests = state.requests.map((r) =>
    r.id === requestId ? r.copyWith({ checklistProgress: new Map([[workId, items]]) }) : r,
  );
}

/**
 * Has an image type but a name without an extension, so it can count as a photo by its type alone.
 */
const photo: RequestDocument = { id: 'd1', file_name: 'x', file_type: 'image/jpeg' };
/**
 * The complete checklist of w1, written exactly as in the fixture; with one of the three missing,
 * done is refused.
 */
const W1_ALL = ['Установка', 'Тест связи', 'Фото'];

/**
 * One change of status tried offline. A case gives either refusal or payload: with refusal the
 * list and the queue must stay untouched, with payload exactly one action must be queued. A
 * payload without after is for a request that is not listed, where the change is queued but no
 * record changes.
 */
interface LocalStatusCase {
  name: string;
  id: string;
  status: string;
  options?: StatusChangeOptions;
  documents?: RequestDocument[];
  /**
   * Items ticked under the work w1, whichever request the case names.
   */
  ticked?: string[];
  refusal?: string;
  /**
   * Expected content of the queued action, compared as a whole, so an extra key with a value fails
   * the case too.
   */
  payload?: Record<string, unknown>;
  /** The request's status and waiting reason after the change. */
  after?: [string, string | null];
}

// r1 and r4 carry "Монтаж трекера" with three checklist items; r2's work has no checklist; r3 waits.
const localStatusCases: LocalStatusCase[] = [
  {
    name: 'done without any document',
    id: 'r2',
    status: 'done',
    refusal: 'Загрузите фотоотчёт перед завершением заявки',
  },
  {
    name: 'done with only a PDF',
    id: 'r2',
    status: 'done',
    documents: [{ id: 'd1', file_name: 'act.pdf', file_type: 'application/pdf' }],
    refusal: 'Загрузите фотоотчёт перед завершением заявки',
  },
  {
    name: 'done with an image type in capitals',
    id: 'r2',
    status: 'done',
    documents: [{ id: 'd1', file_name: 'scan', file_type: 'IMAGE/PNG' }],
    payload: { id: 'r2', status: 'done' },
    after: ['done', null],
  },
  {
    name: 'done with a .JPEG file without a type',
    id: 'r2',
    status: 'done',
    documents: [{ id: 'd1', file_name: 'IMG_1.JPEG' }],
    payload: { id: 'r2', status: 'done' },
    after: ['done', null],
  },
  {
    name: 'done with a .webp photo of an unknown type',
    id: 'r2',
    status: 'done',
    documents: [{ id: 'd1', file_name: 'shot.webp', file_type: 'application/octet-stream' }],
    payload: { id: 'r2', status: 'done' },
    after: ['done', null],
  },
  {
    name: 'done with a photo and the checklist ticked in part',
    id: 'r1',
    status: 'done',
    documents: [photo],
    ticked: ['Установка', 'Фото'],
    refusal: 'Чеклист «Монтаж трекера» не завершён',
  },
  {
    name: 'done with a photo and the checklist ticked whole',
    id: 'r1',
    status: 'done',
    documents: [photo],
    ticked: W1_ALL,
    payload: { id: 'r1', status: 'done' },
    after: ['done', null],
  },
  {
    name: 'done without photo and checklist, photos skipped',
    id: 'r1',
    status: 'done',
    options: { skipPhotos: true },
    payload: { id: 'r1', status: 'done', skip_photos: true },
    after: ['done', null],
  },
  {
    name: 'waiting with a reason of blanks',
    id: 'r1',
    status: 'waiting',
    options: { waitingReason: '   ' },
    refusal: 'Укажите причину ожидания',
  },
  {
    name: 'waiting with a reason',
    id: 'r1',
    status: 'waiting',
    options: { waitingReason: 'Ожидание клиента' },
    payload: { id: 'r1', status: 'waiting', waiting_reason: 'Ожидание клиента' },
    after: ['waiting', 'Ожидание клиента'],
  },
  {
    name: 'cancelled without a reason',
    id: 'r1',
    status: 'cancelled',
    refusal: 'Укажите причину отмены',
  },
  {
    name: 'cancelled with a reason, which the local copy does not keep',
    id: 'r1',
    status: 'cancelled',
    options: { cancelReason: 'Клиент отказался' },
    payload: { id: 'r1', status: 'cancelled', cancel_reason: 'Клиент отказался' },
    after: ['cancelled', null],
  },
  {
    name: 'from waiting to work without a reason keeps the old reason',
    id: 'r3',
    status: 'in_progress',
    payload: { id: 'r3', status: 'in_progress' },
    after: ['in_progress', 'Ожидание запчасти'],
  },
  {
    name: 'an id that is not listed',
    id: 'r99',
    status: 'done',
    payload: { id: 'r99', status: 'done' },
  },
];

describe('updateRequestStatus without the backend', () => {
  it.each(localStatusCases)('offline, $name', async (c) => {
    const state = localState('offline');
    if (c.documents) withDocuments(state, c.id, c.documents);
    if (c.ticked) tick(state, c.id, 'w1', c.ticked);
    // Kept by reference: the refusal and the unlisted branches compare it with toBe, so even an
    // equal list that was rebuilt would fail.
    const before = state.requests;
    const notified = notifications(state);

    // Not awaited yet, because a refusal has to be caught through failureOf while a success is
    // awaited further down.
    const call = state.updateRequestStatus(c.id, c.status, c.options);

    if (c.refusal !== undefined) {
      const error = await failureOf(() => call);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: 400, message: c.refusal });
      expect(state.lastError).toBe(c.refusal);
      expect(state.requests).toBe(before);
      expect(await queuedActions(state)).toEqual([]);
      // Nothing was queued, so the single notification is the one that tells listeners about the
      // new lastError.
      expect([state.pendingOfflineActions, notified()]).toEqual([0, 1]);
      return;
    }
    await call;
    // Comparing the whole queue shows that the change was added once and that nothing else came
    // with it.
    expect(await queuedActions(state)).toEqual([{ type: 'update_status', payload: c.payload }]);
    expect(state.pendingOfflineActions).toBe(1);
    expect(state.lastError).toBeNull();
    // The queue announces its new count itself; the change of the request is announced after it.
    if (c.after === undefined) {
      // For r99 there is no record whose photos or checklist could be checked, so done is accepted
      // and queued, and only the queue count is announced.
      expect(state.requests).toBe(before);
      expect(notified()).toBe(1);
      return;
    }
    const changed = state.requestById(c.id);
    expect([changed?.status, changed?.waitingReason]).toEqual(c.after);
    expect(changed?.cancelReason).toBeNull();
    // The changed request keeps its position; a local change of status does not move it to the
    // front.
    expect(state.requests.map((r) => r.id)).toEqual(before.map((r) => r.id));
    expect(notified()).toBe(2);
  });

  it.each(['demo', 'signed out'] as const)(
    'on the demo data (%s) changes the list and queues nothing',
    async (kind) => {
      const state = localState(kind);
      // Unlike the offline state, these two keep the change in the list alone and leave nothing to
      // send later. The photo rule still holds for them, as the refused done for r2 below shows.
      await state.updateRequestStatus('r1', 'waiting', { waitingReason: 'Ожидание клиента' });
      expect(state.requestById('r1')?.status).toBe('waiting');
      expect(await queuedActions(state)).toEqual([]);
      expect(state.pendingOfflineActions).toBe(0);
      await expect(state.updateRequestStatus('r2', 'done')).rejects.toThrow(
        'Загрузите фотоотчёт перед завершением заявки',
      );
    },
  );
});

describe('updateRequestStatus with the backend', () => {
  it('stores the answer and clears the last error', async () => {
    const state = await states.signedIn('dispatcher');
    // A leftover error, so that the null expected at the end can only come from the successful
    // change.
    state.lastError = 'старое';
    // Marks where the journal stands after the sign-in, whose own calls would otherwise be mixed
    // in.
    const from = backend.journal().length;
    await state.updateRequestStatus('r1', 'waiting', { waitingReason: 'Ожидание клиента' });
    // The reason goes out as substatus_waiting_reason, whereas the offline queue keeps it under
    // waiting_reason. Comparing the whole slice also rules out extra calls, such as a reload of
    // the list.
    expect(
      backend
        .journal()
        .slice(from)
        .map((e) => [e.method, e.path, e.body]),
    ).toEqual([
      ['PUT', '/requests/r1/status', { status: 'waiting', substatus_waiting_reason: 'Ожидание клиента' }],
    ]);
    expect(state.requestById('r1')).toMatchObject({ status: 'waiting', waitingReason: 'Ожидание клиента' });
    expect(state.lastError).toBeNull();
  });

  it('puts an answer for an unlisted request first', async () => {
    const state = await states.signedIn('dispatcher');
    // Drops r2 from the state only; the backend still has it and can answer the change.
    state.requests = state.requests.filter((r) => r.id !== 'r2');
    await state.updateRequestStatus('r2', 'calling');
    expect(state.requests[0]).toMatchObject({ id: 'r2', status: 'calling' });
  });

  it('keeps a refusal as the last error and raises it', async () => {
    const state = await states.signedIn('dispatcher');
    const notified = notifications(state);
    const error = await failureOf(() => state.updateRequestStatus('r1', 'done'));
    expect(error).toMatchObject({ statusCode: 400, message: 'Загрузите фотоотчёт перед завершением заявки' });
    expect(state.lastError).toBe('Загрузите фотоотчёт перед завершением заявки');
    expect(state.requestById('r1')?.status).toBe('incoming');
    // The record is unchanged, so the one notification serves the new lastError.
    expect(notified()).toBe(1);
  });

  it('passes a failure that is not a refusal without touching the last error', async () => {
    const state = await states.signedIn('dispatcher');
    // The reply has an id and nothing else, so the call itself succeeds and reading a request out
    // of it fails.
    await backend.control('fail', { status: 200, body: { id: 'r1' }, path: '/requests/r1/status' });
    const error = await failureOf(() => state.updateRequestStatus('r1', 'calling'));
    // Such an error is neither a refusal to show nor a lost connection. The state must stay online
    // and queue nothing, or a change the backend has already answered would be sent again.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(state.lastError).toBeNull();
    expect(state.online).toBe(true);
    expect(await queuedActions(state)).toEqual([]);
  });

  it('queues a change the backend could not be reached for, goes offline, and replays it once when back', async () => {
    const state = await states.signedIn('engineer');
    // No usable answer comes back at all, unlike with a scripted status, and that is what turns
    // the change into a queued one.
    await backend.control('drop', { path: '/requests/r13/status' });
    await state.updateRequestStatus('r13', 'in_progress');
    expect(state.online).toBe(false);
    expect(state.lastError).toBeNull();
    // The new status shows at once although the backend has not taken it; the queued action
    // carries it over later.
    expect(state.requestById('r13')?.status).toBe('in_progress');
    expect(state.pendingOfflineActions).toBe(1);
    expect(await queuedActions(state)).toEqual([
      { type: 'update_status', payload: { id: 'r13', status: 'in_progress' } },
    ]);
    // Offline now, the next change is queued without trying the backend.
    await state.updateRequestStatus('r14', 'in_progress');
    expect(state.pendingOfflineActions).toBe(2);

    const from = backend.journal().length;
    // The first refresh has to send the queued changes and the second must find the queue empty. A
    // change sent by both would appear twice in the list below, which expects r13 and then r14, in
    // the order they were made.
    await state.refreshAll();
    await state.refreshAll();
    // Refreshing reads lists as well, so the filter keeps the PUT entries alone.
    const sent = backend
      .journal()
      .slice(from)
      .filter((entry) => entry.method === 'PUT')
      .map((entry) => [entry.path, entry.body]);
    expect(sent).toEqual([
      ['/requests/r13/status', { status: 'in_progress' }],
      ['/requests/r14/status', { status: 'in_progress' }],
    ]);
    expect(state.online).toBe(true);
    expect(state.pendingOfflineActions).toBe(0);
    expect(state.requestById('r13')?.status).toBe('in_progress');
  });
});

describe('assignment with the backend', () => {
  // Body of the PATCH that resets the slot after an assignment. Both times become null while
  // status and engineer are repeated; the order of the keys matters, as one test compares it.
  const resetBody = (engineerId: string) => ({
    scheduled_start_time: null,
    scheduled_end_time: null,
    status: 'assigned',
    is_archived: false,
    assigned_engineer_id: engineerId,
  });

  // The flag says whether a PATCH follows the POST. r1 and r29 get one, while r16 already has a
  // slot and keeps the one in the answer, so the assignment is its only call.
  it.each([
    ['an unscheduled request: the slot is reset', 'r1', true],
    ['a cancelled request: the slot is reset', 'r29', true],
    ['a scheduled request: the slot of the answer stays', 'r16', false],
  ])('%s', async (_name, id, reset) => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.assignEngineerById(id, 'e2');
    const calls = backend.journal().slice(from);
    expect(calls.map((e) => `${e.method} ${e.path}`)).toEqual([
      `POST /requests/${id}/assign`,
      ...(reset ? [`PATCH /requests/${id}`] : []),
    ]);
    // Comparing the entries as arrays checks the order of the keys too, which toEqual on the
    // objects would ignore.
    if (reset) expect(Object.entries(calls[1].body as object)).toEqual(Object.entries(resetBody('e2')));
    const stored = state.requestById(id);
    expect(stored).toMatchObject({
      status: 'assigned',
      assignedEngineerId: 'e2',
      assignedEngineerName: 'Сергей Кузнецов',
      isArchived: false,
    });
    // Checks both directions: a reset slot must be null, and a kept one must not be.
    expect(stored?.scheduledStart === null).toBe(reset);
  });

  it('takes an archived request out of the archive first', async () => {
    const state = await states.signedIn('dispatcher');
    // r28 is fetched from the archive and put into the list by hand, so that the state knows it as
    // archived before the assignment.
    const archived = (await state.api.listRequests(true)).find((r) => r.id === 'r28');
    // Stops with a clear message if the seed no longer fits, and narrows the type so that archived
    // can be listed below.
    if (!archived) throw new Error('r28 is not archived in the seed');
    state.requests = [archived, ...state.requests];
    const from = backend.journal().length;
    await state.assignEngineerById('r28', 'e1');
    const calls = backend.journal().slice(from);
    // The order is part of the check: the request leaves the archive before it is assigned. No
    // slot reset follows for r28.
    expect(calls.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /requests/archive',
      'POST /requests/r28/assign',
    ]);
    expect(calls[0].body).toEqual({ request_ids: ['r28'], archived: false });
    expect(state.requestById('r28')).toMatchObject({ isArchived: false, assignedEngineerId: 'e1' });
  });

  it('falls back to a plain change when the assign path fails with 5xx, then resets the slot', async () => {
    const state = await states.signedIn('dispatcher');
    // The fault covers the assign path alone, so the PATCH calls to the request itself go through.
    await backend.control('fail', { status: 503, path: '/requests/r1/assign' });
    const from = backend.journal().length;
    await state.assignEngineerById('r1', 'e1');
    const calls = backend.journal().slice(from);
    // The two PATCH calls have different jobs: the first stands in for the failed assignment, the
    // second resets the slot just as after a successful POST for r1.
    expect(calls.map((e) => [e.method, e.path, e.body])).toEqual([
      ['POST', '/requests/r1/assign', { engineer_id: 'e1', force: true }],
      ['PATCH', '/requests/r1', { assigned_engineer_id: 'e1', status: 'assigned' }],
      ['PATCH', '/requests/r1', resetBody('e1')],
    ]);
    expect(state.requestById('r1')).toMatchObject({
      status: 'assigned',
      assignedEngineerName: 'Иван Петров',
    });
  });

  it('names the engineer from the answer when the state does not know him, and lists an unlisted request first', async () => {
    const state = await states.signedIn('dispatcher');
    state.engineers = [];
    state.requests = state.requests.filter((r) => r.id !== 'r2');
    await state.assignEngineerById('r2', 'e3');
    expect(state.requests[0]).toMatchObject({
      id: 'r2',
      assignedEngineerName: 'Алексей Смирнов',
      scheduledStart: null,
    });
  });

  it('keeps the assignment when the slot reset fails, and shows the request without a slot', async () => {
    const state = await states.signedIn('dispatcher');
    // Once unlisted, r16 has no slot that the state knows of, so a reset is tried, although the
    // same request keeps its slot while it is listed.
    state.requests = state.requests.filter((r) => r.id !== 'r16');
    // Limiting the fault to PATCH lets the assignment itself succeed, so only the reset is lost.
    await backend.control('fail', { status: 500, path: '/requests/r16', method: 'PATCH' });
    const from = backend.journal().length;
    await state.assignEngineerById('r16', 'e1');
    expect(backend.calls(from)).toEqual(['POST /requests/r16/assign', 'PATCH /requests/r16']);
    expect(state.requests[0]).toMatchObject({ id: 'r16', assignedEngineerId: 'e1', scheduledStart: null });
    // Read straight from the backend, where the slot is still set: after a failed reset the state
    // and the backend differ on this point.
    expect((await state.api.listRequests(false)).find((r) => r.id === 'r16')?.scheduledStart).not.toBeNull();
  });

  it('passes a refusal of the assignment and changes nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.requests;
    await expect(state.assignEngineerById('r1', 'e5')).rejects.toThrow('Монтажник не найден');
    // The same array shows that no assignment was put in the list ahead of the backend's answer
    // and left there.
    expect(state.requests).toBe(before);
  });

  it('unassigns a scheduled request: no engineer, no slot, incoming', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.unassignEngineer('r13');
    // One call is enough: no PATCH follows an unassignment, unlike the assignment of an
    // unscheduled request.
    expect(backend.calls(from)).toEqual(['POST /requests/r13/unassign']);
    expect(state.requestById('r13')).toMatchObject({
      status: 'incoming',
      assignedEngineerId: null,
      assignedEngineerName: null,
      scheduledStart: null,
      scheduledEnd: null,
    });
  });

  // The number says how many calls get the scripted status. With 1 only /unassign fails and
  // /clear-assignment answers; with 2 both fail and the plain PATCH is reached.
  it.each([
    [
      '/unassign missing: /clear-assignment answers',
      404,
      1,
      ['POST /requests/r13/unassign', 'POST /requests/r13/clear-assignment'],
    ],
    [
      'both paths missing: the plain change answers',
      405,
      2,
      ['POST /requests/r13/unassign', 'POST /requests/r13/clear-assignment', 'PATCH /requests/r13'],
    ],
  ])('unassigning, %s', async (_name, status, count, calls) => {
    const state = await states.signedIn('dispatcher');
    // The trailing slash matters: the path covers both POST calls below r13 but not PATCH
    // /requests/r13, which has to answer in the second case.
    await backend.control('fail', { status, count, path: '/requests/r13/' });
    const from = backend.journal().length;
    await state.unassignEngineer('r13');
    expect(backend.calls(from)).toEqual(calls);
    expect(state.requestById('r13')).toMatchObject({
      status: 'incoming',
      assignedEngineerId: null,
      scheduledStart: null,
    });
  });

  it('passes a refused unassignment and changes nothing', async () => {
    const state = await states.signedIn('dispatcher');
    const before = state.requests;
    // The statuses 404 and 405 above lead on to the next path; a refusal for a completed request
    // reaches the caller instead.
    await expect(state.unassignEngineer('r22')).rejects.toThrow(
      'Заявка уже выполнена — исполнителя не снять',
    );
    expect(state.requests).toBe(before);
  });

  it('clears the slot of a cancelled request, out of the archive, and lists an unlisted one first', async () => {
    const state = await states.signedIn('dispatcher');
    state.requests = state.requests.filter((r) => r.id !== 'r13');
    const from = backend.journal().length;
    await state.clearScheduleSlot('r13');
    const [patch] = backend.journal().slice(from);
    expect(`${patch.method} ${patch.path}`).toBe('PATCH /requests/r13');
    // One body carries the empty slot, the cancelled status and the archive flag, so no separate
    // archive call is needed. Comparing entries fixes the order of the keys as well.
    expect(Object.entries(patch.body as object)).toEqual([
      ['scheduled_start_time', null],
      ['scheduled_end_time', null],
      ['assigned_engineer_id', null],
      ['status', 'cancelled'],
      ['is_archived', false],
    ]);
    expect(state.requests[0]).toMatchObject({
      id: 'r13',
      status: 'cancelled',
      assignedEngineerId: null,
      scheduledStart: null,
      isArchived: false,
    });
  });
});

describe('assignment without the backend', () => {
  it('assigns a known engineer to a listed request; an unknown engineer or request changes nothing', async () => {
    const state = localState('demo');
    const notified = notifications(state);
    // e9 is not a known engineer and r99 is not a listed request. Each call has just one of the
    // two wrong, so both checks are tried separately, and neither may throw or notify.
    await state.assignEngineerById('r1', 'e9');
    await state.assignEngineerById('r99', 'e2');
    expect(notified()).toBe(0);
    await state.assignEngineerById('r1', 'e2');
    // The name is looked up among the state's own engineers; the fixture and the backend seed name
    // e2 differently.
    expect(state.requestById('r1')).toMatchObject({
      status: 'assigned',
      assignedEngineerId: 'e2',
      assignedEngineerName: 'Сергей Лапин',
    });
    expect(notified()).toBe(1);
  });

  it('unassigns and clears the slot on the list itself', async () => {
    const state = localState('demo');
    await state.unassignEngineer('r4');
    expect(state.requestById('r4')).toMatchObject({
      status: 'incoming',
      assignedEngineerId: null,
      scheduledStart: null,
    });
    // Clearing the slot ends in cancelled, whereas unassigning ends in incoming; both take away
    // the engineer and the times.
    await state.clearScheduleSlot('r5');
    expect(state.requestById('r5')).toMatchObject({
      status: 'cancelled',
      assignedEngineerName: null,
      scheduledEnd: null,
      isArchived: false,
    });
  });
});

describe('loadMatches', () => {
  it('ranks locally: competent before not, free before busy, list order among equals', async () => {
    const state = localState('demo');
    // r3 needs w2 and w3: e1 lacks w3, e2 is busy, e3 has every work and is free.
    const ranked = await state.loadMatches('r3');
    // The scores show what each lack costs here: being busy takes 25 off 100 and a missing
    // competence takes 40. So e2, competent but busy, has 75 and stands before e1, who is free but
    // lacks w3 and has 60.
    expect(ranked.map((m) => [m.engineerId, m.score, m.competenciesOk, m.availabilityOk, m.reasons])).toEqual(
      [
        ['e3', 100, true, true, []],
        ['e2', 75, true, false, ['Сейчас занят']],
        ['e1', 60, false, true, ['Нет нужных компетенций']],
      ],
    );
    // Equipment and distance play no part in the local ranking, so they must not look like a lack
    // or a known value.
    expect(ranked.every((m) => m.equipmentOk && m.distanceKm === null)).toBe(true);
  });

  it('rates a request without works by availability alone; an unknown request has no matches', async () => {
    const state = localState('demo');
    const bare = await state.createRequest(newRequestFields());
    // With no works needed nobody can lack one, so e1 rises from 60 to 100 and ties with e3, where
    // the list order decides. e2 is still busy and stays at 75.
    expect((await state.loadMatches(bare.id)).map((m) => [m.engineerId, m.score])).toEqual([
      ['e1', 100],
      ['e3', 100],
      ['e2', 75],
    ]);
    expect(await state.loadMatches('r99')).toEqual([]);
  });

  it('gives the backend ranking as it comes when live', async () => {
    const state = await states.signedIn('dispatcher');
    // Asked directly for comparison, so the test fails if the state scores or sorts the backend's
    // ranking anew.
    const direct = await state.api.getMatches('r1');
    expect(await state.loadMatches('r1')).toEqual(direct);
  });
});

describe('reason lists', () => {
  // Each row has the loader, the path it asks and the first entry of its built-in list, so both
  // loaders go through the same steps.
  const reasonCalls = [
    ['cancel', (s: AppState) => s.loadCancelReasons(), '/requests/meta/cancel-reasons', 'Клиент отказался'],
    [
      'waiting',
      (s: AppState) => s.loadWaitingReasons(),
      '/requests/meta/waiting-reasons',
      'Ожидание клиента',
    ],
  ] as const;

  it.each(reasonCalls)(
    '%s: the backend list, also an empty one; the built-in list on failure and locally',
    async (_kind, load, path, first) => {
      const state = await states.signedIn('dispatcher');
      // The number 7 shows that an entry which is not text is turned into '7' instead of being
      // left out.
      await backend.control('fail', { status: 200, body: ['Своя причина', 7], path });
      expect(await load(state)).toEqual(['Своя причина', '7']);
      // An empty answer and a failed one must stay apart: [] is given as it came, while the 500
      // that follows brings the built-in list.
      await backend.control('fail', { status: 200, body: [], path });
      expect(await load(state)).toEqual([]);
      await backend.control('fail', { status: 500, path });
      const builtIn = await load(state);
      expect(builtIn[0]).toBe(first);
      expect(builtIn.at(-1)).toBe('Другое');
      // Taken after the live loads, so the unchanged length below shows that the offline state
      // gave its list without asking the backend.
      const from = backend.journal().length;
      expect(await load(localState('offline'))).toEqual(builtIn);
      expect(backend.journal().length).toBe(from);
    },
  );
});

describe('documents and checklist', () => {
  it('loads the documents of a request into the cache; a failure keeps the cache', async () => {
    const state = await states.signedIn('dispatcher');
    await state.loadDocuments('r22');
    expect(state.documentsByRequest.get('r22')).toEqual([
      expect.objectContaining({ file_name: 'photo_22.jpg', file_type: 'image/jpeg' }),
    ]);
    // A reference to the map, so toBe below shows that the failed load did not even replace it
    // with an equal one.
    const cached = state.documentsByRequest;
    await backend.control('fail', { status: 500, path: '/requests/r22/documents' });
    await expect(state.loadDocuments('r22')).rejects.toBeInstanceOf(ApiException);
    expect(state.documentsByRequest).toBe(cached);
  });

  it('uploads a photo and reloads the documents', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.uploadPhotoBytes('r1', new Uint8Array([1, 2, 3]), 'site.jpg');
    // The reload has to come after the upload, or the new photo would be missing from the list it
    // brings.
    expect(backend.calls(from)).toEqual(['POST /requests/r1/documents', 'GET /requests/r1/documents']);
    expect(state.documentsByRequest.get('r1')).toEqual([expect.objectContaining({ file_name: 'site.jpg' })]);
  });

  it('a photo stored while the documents then fail to reload is an upload done, listed from its answer', async () => {
    const state = await states.signedIn('dispatcher');
    // Naming the method keeps the fault away from the upload, which is a POST to the same path.
    await backend.control('fail', { status: 502, method: 'GET', path: '/requests/r1/documents' });

    await expect(state.uploadPhotoBytes('r1', new Uint8Array([1, 2, 3]), 'site.jpg')).resolves.toBeUndefined();

    // Looks into the backend's store itself to see what was kept. A single entry also shows that
    // the failed reload did not lead to a second upload.
    const stored = backend.backend.data.store.documents.filter((document) => document.request_id === 'r1');
    expect(stored.map((document) => document.file_name)).toEqual(['site.jpg']);
    // The id equals the stored one, so the cache entry was built from the upload's answer rather
    // than numbered locally.
    expect(state.documentsByRequest.get('r1')).toEqual([
      expect.objectContaining({ id: stored[0].id, file_name: 'site.jpg' }),
    ]);
  });

  it('locally creates an empty entry once and numbers offline photos from 0', async () => {
    const state = localState('demo');
    const notified = notifications(state);
    // Creates the entry that the uploads then add to. The second load, after them, must find it
    // present and leave both photos in it.
    await state.loadDocuments('r1');
    expect(state.documentsByRequest.get('r1')).toEqual([]);
    await state.uploadPhotoBytes('r1', new Uint8Array([1]), 'a.jpg');
    await state.uploadPhotoBytes('r1', new Uint8Array([2]), 'b.png');
    await state.loadDocuments('r1');
    // The ids count up from 0 in the order of the uploads. The type is image/jpeg for b.png too,
    // so locally it does not follow the file name.
    expect(state.documentsByRequest.get('r1')).toEqual([
      { id: 'local-0', file_name: 'a.jpg', file_type: 'image/jpeg', is_required: true },
      { id: 'local-1', file_name: 'b.png', file_type: 'image/jpeg', is_required: true },
    ]);
    // The total for two loads and two uploads together.
    expect(notified()).toBe(4);
  });

  it('ticks a checklist item on the backend and stores the answer', async () => {
    const state = await states.signedIn('dispatcher');
    const from = backend.journal().length;
    await state.toggleChecklistItem(true, 'Фото места установки', 'r1', 'wt1');
    // One item is sent with its work type and the wanted state, not the whole list of ticks; the
    // list checked below comes from the answer.
    expect(
      backend
        .journal()
        .slice(from)
        .map((e) => [e.method, e.path, e.body]),
    ).toEqual([
      ['PATCH', '/requests/r1/checklist', { work_type_id: 'wt1', item: 'Фото места установки', done: true }],
    ]);
    expect(state.requestById('r1')?.checklistProgress.get('wt1')).toEqual(['Фото места установки']);
  });

  it('ticks and unticks locally; ticking twice stores a new copy and notifies', async () => {
    const state = localState('demo');
    const notified = notifications(state);
    // A function, so that each check reads the record now in the state rather than one taken
    // earlier.
    const progress = () => state.requestById('r1')?.checklistProgress.get('w1');
    await state.toggleChecklistItem(true, 'Установка', 'r1', 'w1');
    await state.toggleChecklistItem(true, 'Фото', 'r1', 'w1');
    // Held across the next calls: the repeated tick must put a different record in the list, and
    // the later untick must not reach into the progress of this one.
    const before = state.requestById('r1');
    await state.toggleChecklistItem(true, 'Фото', 'r1', 'w1');
    expect(state.requestById('r1')).not.toBe(before);
    // The repeated tick adds no second "Фото", although the record around it is new.
    expect(progress()).toEqual(['Установка', 'Фото']);
    await state.toggleChecklistItem(false, 'Установка', 'r1', 'w1');
    expect(progress()).toEqual(['Фото']);
    expect(before?.checklistProgress.get('w1')).toEqual(['Установка', 'Фото']);
    await state.toggleChecklistItem(true, 'Фото', 'r99', 'w1');
    // Of the five calls the four on r1 notify, the repeated tick included, and the one on the
    // unlisted r99 does not.
    expect(notified()).toBe(4);
  });
});

describe('offline with a real sign-in', () => {
  // Unlike a change of status, none of these is kept for later while offline: each must fail at
  // once, with the same status and message.
  it.each([
    ['assignEngineerById', (s: AppState) => s.assignEngineerById('r1', 'e1')],
    ['assignEngineer', (s: AppState) => s.assignEngineer('r1', s.engineers[0])],
    ['unassignEngineer', (s: AppState) => s.unassignEngineer('r4')],
    ['clearScheduleSlot', (s: AppState) => s.clearScheduleSlot('r4')],
    ['uploadPhotoBytes', (s: AppState) => s.uploadPhotoBytes('r1', new Uint8Array([1]), 'a.jpg')],
    ['toggleChecklistItem', (s: AppState) => s.toggleChecklistItem(true, 'Фото', 'r1', 'w1')],
  ])('%s is refused and changes nothing', async (_name, change) => {
    const state = localState('offline');
    // References taken before the call, so the checks below fail if either collection was
    // replaced, even by an equal one.
    const [requests, documents] = [state.requests, state.documentsByRequest];
    const error = await failureOf(() => change(state));
    expect(error).toMatchObject({ statusCode: 503, message: OFFLINE_CHANGE_REFUSED });
    expect(state.requests).toBe(requests);
    expect(state.documentsByRequest).toBe(documents);
    // A refused change must not stay in the queue, or it could still be sent once the state is
    // back online.
    expect(await queuedActions(state)).toEqual([]);
  });
});
