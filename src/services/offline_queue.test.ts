/*
 * Drives OfflineQueue against a local test backend, with the queue held in in-memory preferences.
 * A typical test stores actions as JSON, may make the backend fail or delay a path, flushes, and
 * compares the returned count, the ids still stored and the calls added to the backend's journal.
 * Tests of overlapping or interrupted flushes build several queue objects over one platform, so
 * these meet only through its stored data and locks. The remaining tests cover ownership of
 * actions, storage that is full or unreadable, and write-offs repeated under one key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_PASSWORD } from '../../test-backend/seed';
import { ApiClient } from '../data/api_client';
import { DEMO_TOKEN } from './demo_token';
import { PrefKeys } from './preference_keys';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { createBrowserUuid } from '../platform/uuid';
import { until, withLocalBackend } from '../test_setup/backend';
import { fullBrowserPreferences } from '../test_setup/full_storage';
import { OfflineQueue } from './offline_queue';

const backend = withLocalBackend();
const ENGINEER = 'u-engineer';

type Action = Record<string, unknown>;

/**
 * Without extra the entry names neither a user nor a backend address, and a flush by the signed-in
 * engineer still replays it. Cases about ownership add user_id and api_base_url.
 */
function action(id: string, type: string, payload: Action, extra: Action = {}): Action {
  return { id, type, payload, created_at: '2025-03-01T09:30:00.000', ...extra };
}
/**
 * payloadExtra ends up inside the payload, next to the new status; actionExtra sits on the stored
 * entry itself, where the owner fields belong.
 */
const status = (
  id: string,
  requestId: string,
  to: string,
  payloadExtra: Action = {},
  actionExtra: Action = {},
) => action(id, 'update_status', { id: requestId, status: to, ...payloadExtra }, actionExtra);
const position = (id: string, extra: Action = {}) =>
  action(id, 'update_location', { lat: 55.75, lng: 37.61 }, extra);
/**
 * The id does more than name the entry: it is sent as the idempotency key, so two write-offs with
 * different ids are two separate bookings.
 */
const writeOff = (id: string, quantity = 1) =>
  action(id, 'consume', { item_id: 'inv1', quantity, request_id: 'r19' });
const CAPTIVE_PAGE = '<html><head><title>Wi-Fi</title></head><body>Войдите в сеть</body></html>';
/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const VERSION_4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

async function engineerToken(): Promise<string> {
  const answer = await new ApiClient(backend.url).login('engineer@dorvane.local', SEED_PASSWORD);
  return answer.access_token as string;
}

async function storeActions(platform: Platform, actions: Action[]): Promise<void> {
  // Writing the key directly, not through enqueue, lets a test choose the ids, owners and
  // malformed payloads that it later looks for.
  await platform.preferences.setString(PrefKeys.offlineActionQueue, JSON.stringify(actions));
}

async function storedActions(platform: Platform): Promise<Action[]> {
  // Only an absent key falls back to an empty list; stored text that is not JSON makes this helper
  // throw.
  return JSON.parse((await platform.preferences.getString(PrefKeys.offlineActionQueue)) ?? '[]') as Action[];
}

/** The calls that reached the backend after `from`, as "METHOD path". */
interface FlushCase {
  /**
   * stored takes the backend address when the case runs. Leaving token out means a real engineer
   * sign-in, 'demo' means the sentinel and null means no token. kept and sent are compared in
   * order, so they also fix the order of the queue and of the calls.
   */
  name: string;
  stored: (url: string) => Action[];
  token?: 'demo' | null;
  fault?: [string, Record<string, unknown>];
  returns: number;
  kept: string[];
  sent: string[];
  bodies?: Record<string, unknown>[];
}

/**
 * returns counts accepted replays only. It can be less than the number of entries that left the
 * queue, because a refused change may be dropped once a later one replaces it.
 */
const flushCases: FlushCase[] = [
  {
    name: 'the demo token sends nothing and keeps all three',
    stored: () => [status('a', 'r13', 'in_progress'), position('b'), status('c', 'r14', 'in_progress')],
    token: 'demo',
    returns: 0,
    kept: ['a', 'b', 'c'],
    sent: [],
  },
  {
    name: 'no token sends nothing and keeps all three',
    stored: () => [status('a', 'r13', 'in_progress'), position('b'), status('c', 'r14', 'in_progress')],
    token: null,
    returns: 0,
    kept: ['a', 'b', 'c'],
    sent: [],
  },
  {
    name: 'the second answered 404: the first and third go, the second stays',
    // The 404 concerns r999 alone, so the position after it is still sent. Nothing later for r999
    // is accepted, so 'b' has no successor and stays.
    stored: () => [status('a', 'r13', 'in_progress'), status('b', 'r999', 'in_progress'), position('c')],
    returns: 2,
    kept: ['b'],
    sent: ['PUT /requests/r13/status', 'PUT /requests/r999/status', 'PATCH /engineers/me/location'],
  },
  {
    name: 'a completion without photos carries skip_photos',
    // The request id goes into the path and is left out of the body, while skip_photos has to
    // travel with the status.
    stored: () => [status('a', 'r19', 'done', { skip_photos: true })],
    returns: 1,
    kept: [],
    sent: ['PUT /requests/r19/status'],
    bodies: [{ status: 'done', skip_photos: true }],
  },
  {
    name: 'a consumed quantity is cut to a whole number',
    // 2.7 becomes 2; rounding would give 3 and book more than was recorded.
    stored: () => [action('a', 'consume', { item_id: 'inv1', quantity: 2.7, request_id: 'r19' })],
    returns: 1,
    kept: [],
    sent: ['POST /warehouse/consume'],
    bodies: [{ item_id: 'inv1', quantity: 2, request_id: 'r19' }],
  },
  {
    name: 'an unknown type stays and the others go',
    // An entry the queue cannot turn into a call is kept without any request and is not counted,
    // and the loop moves on to the position.
    stored: () => [action('a', 'teleport', { to: 'moon' }), position('b')],
    returns: 1,
    kept: ['a'],
    sent: ['PATCH /engineers/me/location'],
  },
  {
    name: 'a payload without status stays and does not stop the rest',
    stored: () => [action('a', 'update_status', { id: 'r13' }), position('b')],
    returns: 1,
    kept: ['a'],
    sent: ['PATCH /engineers/me/location'],
  },
  {
    name: "another user's and another backend's actions stay untouched",
    // 'a' fails on the user, 'b' on the address, and only 'c' matches both. The first two are kept
    // for a flush under their own user and address.
    stored: (url) => [
      status('a', 'r13', 'in_progress', {}, { user_id: 'u-dispatcher', api_base_url: url }),
      position('b', { user_id: ENGINEER, api_base_url: 'http://elsewhere.example:8003' }),
      position('c', { user_id: ENGINEER, api_base_url: url }),
    ],
    returns: 1,
    kept: ['a', 'b'],
    sent: ['PATCH /engineers/me/location'],
  },
  {
    name: 'a 5xx holds the later changes of that request, not of others',
    // The fault hits one call only, so 'c' would be accepted if it were sent. It is held because a
    // later replay of 'a' would otherwise overwrite the newer status.
    stored: () => [
      status('a', 'r13', 'in_progress'),
      status('b', 'r14', 'in_progress'),
      status('c', 'r13', 'assigned'),
    ],
    fault: ['fail', { status: 502, count: 1, path: '/requests/r13/status' }],
    returns: 1,
    kept: ['a', 'c'],
    sent: ['PUT /requests/r13/status', 'PUT /requests/r14/status'],
  },
  {
    name: 'a 5xx of the position holds the later positions',
    // Positions form one sequence of their own: after the 503 on 'a', 'c' has to wait behind it,
    // while the status of r13 is independent and goes out.
    stored: () => [position('a'), status('b', 'r13', 'in_progress'), position('c')],
    fault: ['fail', { status: 503, count: 1, path: '/engineers/me/location' }],
    returns: 1,
    kept: ['a', 'c'],
    sent: ['PATCH /engineers/me/location', 'PUT /requests/r13/status'],
  },
  {
    name: 'a 4xx refusal lets the later changes of that request go on, and the accepted one drops it',
    // No fault is set, so the refusal of the cancellation is the backend's own answer. 'b' is then
    // accepted for the same request and 'a' leaves the queue with it, yet the count is 1 because
    // only 'b' was accepted.
    stored: () => [
      status('a', 'r13', 'cancelled', { cancel_reason: 'Дубликат' }),
      status('b', 'r13', 'in_progress'),
    ],
    returns: 1,
    kept: [],
    sent: ['PUT /requests/r13/status', 'PUT /requests/r13/status'],
  },
  {
    name: 'a refused position is dropped once a later position is accepted',
    // A newer position makes the refused one pointless, so 'a' goes when 'c' is accepted. The
    // count is 2, for 'b' and 'c'; the status between them has no bearing on 'a'.
    stored: () => [position('a'), status('b', 'r13', 'in_progress'), position('c')],
    fault: ['fail', { status: 422, count: 1, path: '/engineers/me/location' }],
    returns: 2,
    kept: [],
    sent: ['PATCH /engineers/me/location', 'PUT /requests/r13/status', 'PATCH /engineers/me/location'],
  },
  {
    name: 'a refused change stays while only other requests are accepted',
    // Replacement works per request: the accepted change of r14 says nothing about r13, so 'a'
    // remains to be tried again.
    stored: () => [
      status('a', 'r13', 'waiting', { waiting_reason: 'Ждём клиента' }),
      status('b', 'r14', 'in_progress'),
    ],
    fault: ['fail', { status: 409, count: 1, path: '/requests/r13/status' }],
    returns: 1,
    kept: ['a'],
    sent: ['PUT /requests/r13/status', 'PUT /requests/r14/status'],
  },
  {
    name: 'a refused write-off is not dropped by a later one',
    // A later status or position replaces an earlier one, but each write-off takes its own
    // quantity. Dropping 'a' because 'b' succeeded would lose one consumed item.
    stored: () => [writeOff('a'), writeOff('b')],
    fault: ['fail', { status: 400, count: 1, path: '/warehouse/consume' }],
    returns: 1,
    kept: ['a'],
    sent: ['POST /warehouse/consume', 'POST /warehouse/consume'],
  },
  {
    name: 'a write-off answered 200 with a web page stays queued',
    // A network's sign-in page can answer in place of the backend with status 200. Judging by the
    // status alone would remove a write-off that was never booked.
    stored: () => [writeOff('a')],
    fault: ['fail', { status: 200, raw: CAPTIVE_PAGE, contentType: 'text/html', path: '/warehouse/consume' }],
    returns: 0,
    kept: ['a'],
    sent: ['POST /warehouse/consume'],
  },
];

describe('OfflineQueue.flush', () => {
  it.each(flushCases)('$name', async ({ stored, token, fault, returns, kept, sent, bodies }) => {
    const platform = createMemoryPlatform();
    await storeActions(platform, stored(backend.url));
    const api = new ApiClient(
      backend.url,
      token === undefined ? await engineerToken() : token === 'demo' ? DEMO_TOKEN : null,
    );
    if (fault) await backend.control(...fault);
    // Taken after the sign-in and the fault setup, so that only the traffic of the flush is
    // compared.
    const from = backend.journal().length;

    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(returns);

    expect((await storedActions(platform)).map((entry) => entry.id)).toEqual(kept);
    expect(backend.calls(from)).toEqual(sent);
    if (bodies)
      expect(
        backend
          .journal()
          .slice(from)
          .map((entry) => entry.body),
      ).toEqual(bodies);
    // storedActions reads an absent key as empty too, so this separate check is what proves that a
    // fully replayed queue is left as an empty list.
    if (returns > 0 && kept.length === 0) {
      expect(await platform.preferences.getString(PrefKeys.offlineActionQueue)).toBe('[]');
    }
  });

  it('an action enqueued while a flush awaits the backend stays after it', async () => {
    const platform = createMemoryPlatform();
    await storeActions(platform, [position('a')]);
    const api = new ApiClient(backend.url, await engineerToken());
    await backend.control('delay', { ms: 150, count: 1 });
    const from = backend.journal().length;
    const flushing = new OfflineQueue(api, platform, ENGINEER).flush();
    // Once the journal grows, the flush has read the queue and its answer is still delayed. The
    // enqueue below therefore lands in the middle, where writing back the flush's older copy of
    // the list would erase it.
    await until(() => backend.journal().length > from);

    await new OfflineQueue(api, platform, ENGINEER).enqueue(
      { id: 'r14', status: 'in_progress' },
      'update_status',
    );

    expect(await flushing).toBe(1);
    const [left, ...rest] = await storedActions(platform);
    expect(rest).toEqual([]);
    // Object.keys follows the order of the stored JSON, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(left)).toEqual(['id', 'type', 'payload', 'created_at', 'user_id', 'api_base_url']);
    expect(left).toMatchObject({
      type: 'update_status',
      payload: { id: 'r14', status: 'in_progress' },
      user_id: ENGINEER,
      api_base_url: backend.url,
    });
    expect(left.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The time has milliseconds and no zone suffix; a value ending in 'Z' would not match.
    expect(left.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The running flush sends only the position; the action added meanwhile waits for a later
    // flush.
    expect(backend.calls(from)).toEqual(['PATCH /engineers/me/location']);
  });

  it('a change refused once and then overtaken by a later one is not replayed over it', async () => {
    const platform = createMemoryPlatform();
    await storeActions(platform, [
      status('a', 'r13', 'waiting', { waiting_reason: 'Ждём клиента' }),
      status('b', 'r13', 'in_progress'),
    ]);
    const api = new ApiClient(backend.url, await engineerToken());
    await backend.control('fail', {
      status: 409,
      count: 1,
      path: '/requests/r13/status',
      body: { detail: 'Занято' },
    });
    const from = backend.journal().length;

    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(1);
    // The 409 was set for one call, so if 'a' were still queued this second flush would be
    // accepted and would put r13 back to 'waiting'. Zero replays here show that the first flush
    // dropped it.
    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(0);

    expect(backend.calls(from)).toEqual(['PUT /requests/r13/status', 'PUT /requests/r13/status']);
    expect(backend.backend.data.store.requests.find((request) => request.id === 'r13')?.status).toBe(
      'in_progress',
    );
  });

  it('a flush queued behind another sends nothing once another user has signed in', async () => {
    const platform = createMemoryPlatform();
    const own = { user_id: ENGINEER, api_base_url: backend.url };
    await storeActions(platform, [
      status('a', 'r13', 'in_progress', {}, own),
      position('b', own),
      status('c', 'r14', 'in_progress', {}, own),
    ]);
    const api = new ApiClient(backend.url, await engineerToken());
    await backend.control('delay', { ms: 200, count: 1, path: '/requests/r13/status' });
    const from = backend.journal().length;
    const first = new OfflineQueue(api, platform, ENGINEER).flush();
    // The first status must already be on its way under the engineer's token before the sign-in
    // changes; otherwise the expected count of 1 would not hold.
    await until(() => backend.journal().length > from);
    const second = new OfflineQueue(api, platform, ENGINEER).flush();

    // The engineer signs out and a dispatcher signs in on the same client while both wait.
    const dispatcher = backend.backend.data.issueToken('u-dispatcher');
    // Both queues hold this same client, so the change of token reaches a flush that is already
    // running.
    api.accessToken = dispatcher;

    // The 1 is 'a', sent before the switch. The first flush then stops ahead of 'b', since going
    // on would send the engineer's actions in the dispatcher's name.
    expect(await Promise.all([first, second])).toEqual([1, 0]);
    expect(
      backend
        .journal()
        .slice(from)
        .filter((entry) => entry.authorization === `Bearer ${dispatcher}`),
    ).toEqual([]);
    expect(backend.calls(from)).toEqual(['PUT /requests/r13/status']);
    // The unsent actions are kept, not discarded, so they are still there when the engineer signs
    // in again.
    expect((await storedActions(platform)).map((entry) => entry.id)).toEqual(['b', 'c']);
  });

  it('a flush while another tab holds the flush returns at once and leaves the queue to it', async () => {
    const platform = createMemoryPlatform();
    await storeActions(platform, [position('a'), status('b', 'r13', 'in_progress')]);
    const api = new ApiClient(backend.url, await engineerToken());
    await backend.control('delay', { ms: 1000, count: 1, path: '/engineers/me/location' });
    const from = backend.journal().length;
    const held = new OfflineQueue(api, platform, ENGINEER).flush();
    await until(() => backend.journal().length > from);

    const started = Date.now();
    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(0);
    // The holder's first answer is delayed by 1000 ms, so a flush that waited for it would go past
    // this bound of half that time.
    expect(Date.now() - started).toBeLessThan(500);

    // Returning 0 early loses nothing: the flush that holds the queue replays both entries itself.
    expect(await held).toBe(2);
    expect(backend.calls(from)).toEqual(['PATCH /engineers/me/location', 'PUT /requests/r13/status']);
  });

  it('two flushes at once replay each action once', async () => {
    const platform = createMemoryPlatform();
    await storeActions(platform, [
      status('a', 'r13', 'in_progress'),
      position('b'),
      status('c', 'r14', 'in_progress'),
    ]);
    const api = new ApiClient(backend.url, await engineerToken());
    await backend.control('delay', { ms: 50, count: 1 });
    const from = backend.journal().length;

    const counts = await Promise.all([
      new OfflineQueue(api, platform, ENGINEER).flush(),
      new OfflineQueue(api, platform, ENGINEER).flush(),
    ]);

    // Either call may be the one that gets the queue, so the counts are sorted: one flush replays
    // all three and the other none.
    expect(counts.sort()).toEqual([0, 3]);
    expect(backend.calls(from)).toEqual([
      'PUT /requests/r13/status',
      'PATCH /engineers/me/location',
      'PUT /requests/r14/status',
    ]);
    expect(await storedActions(platform)).toEqual([]);
  });

  it('a flush cut off midway loses nothing and sends again only the action in flight', async () => {
    const shared = createMemoryPlatform();
    await storeActions(shared, [
      status('a', 'r13', 'in_progress'),
      status('b', 'r14', 'in_progress'),
      position('c'),
    ]);
    // The page goes away once two replays are recorded: every later write fails.
    let recorded = 0;
    // Only setString is replaced; the other methods are inherited from the shared preferences, so
    // what was written before the cut stays readable afterwards.
    const dying: Preferences = Object.assign(Object.create(shared.preferences) as Preferences, {
      async setString(key: string, value: string) {
        // The check comes before the count, so the records of 'a' and 'b' are still written. The
        // position is sent next, and the write that follows it throws.
        if (recorded >= 2) throw new Error('page closed');
        if (key.startsWith(`${PrefKeys.offlineActionQueue}.`)) recorded += 1;
        await shared.preferences.setString(key, value);
      },
    });
    const api = new ApiClient(backend.url, await engineerToken());
    const from = backend.journal().length;

    await expect(new OfflineQueue(api, { ...shared, preferences: dying }, ENGINEER).flush()).rejects.toThrow(
      'page closed',
    );
    // The stored data outlives a closed page but its locks do not, so the reopened queue gets the
    // shared preferences with fresh locks.
    const reopened = new OfflineQueue(api, { ...shared, locks: createMemoryPlatform().locks }, ENGINEER);
    // 'a' and 'b' are already left out here, so the progress recorded before the cut counts even
    // though that flush never finished.
    expect(await reopened.length()).toBe(1);
    expect(await reopened.flush()).toBe(1);

    // The position appears twice because its first sending was never recorded. A cut can repeat
    // the one action in flight, and sending the same coordinates again changes nothing.
    expect(backend.calls(from)).toEqual([
      'PUT /requests/r13/status',
      'PUT /requests/r14/status',
      'PATCH /engineers/me/location',
      'PATCH /engineers/me/location',
    ]);
    expect(await shared.preferences.getString(PrefKeys.offlineActionQueue)).toBe('[]');
    expect(await reopened.length()).toBe(0);
  });
});

describe('OfflineQueue.length', () => {
  it.each([
    ['an absent key', null],
    ['an empty text', ''],
  ])('%s is an empty queue', async (_name, text) => {
    const platform = createMemoryPlatform();
    if (text !== null) await platform.preferences.setString(PrefKeys.offlineActionQueue, text);
    const queue = new OfflineQueue(new ApiClient(backend.url, 'token'), platform, ENGINEER);
    expect(await queue.length()).toBe(0);
    expect(await queue.flush()).toBe(0);
  });

  it("counts every stored action, and as replayable only the user's own on this address", async () => {
    const platform = createMemoryPlatform();
    const url = backend.url;
    await storeActions(platform, [
      position('legacy'),
      position('own', { user_id: ENGINEER, api_base_url: url }),
      position('other user', { user_id: 'u-dispatcher', api_base_url: url }),
      position('other backend', { user_id: ENGINEER, api_base_url: 'http://elsewhere.example:8003' }),
    ]);
    const queue = new OfflineQueue(new ApiClient(url, 'token'), platform, ENGINEER);
    expect(await queue.length()).toBe(4);
    // The entry without an owner counts along with the engineer's own, giving 2 of the 4; the
    // entries with another user or another address are left out.
    expect(await queue.replayableLength()).toBe(2);
  });

  it('an enqueue the browser store refuses fails instead of losing the change', async () => {
    try {
      const platform = createMemoryPlatform({ preferences: fullBrowserPreferences() });
      const queue = new OfflineQueue(new ApiClient(backend.url, 'token'), platform, ENGINEER);

      // The rejection is how the caller learns that the change was not stored; an enqueue that
      // resolved here would lose it unnoticed.
      await expect(queue.enqueue({ lat: 1, lng: 2 }, 'update_location')).rejects.toThrow('не сохранена');
      expect(await queue.length()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('an enqueue where crypto has no randomUUID (plain http on a network address) stores a version-4 id', async () => {
    // Browsers offer randomUUID only in secure contexts, so the stub keeps getRandomValues alone.
    // The bind is needed because the native method rejects a call on any object but the real
    // crypto.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const platform = createMemoryPlatform({ uuid: createBrowserUuid() });
    const queue = new OfflineQueue(new ApiClient(backend.url, 'token'), platform, ENGINEER);

    await queue.enqueue({ lat: 1, lng: 2 }, 'update_location');

    const [stored] = await storedActions(platform);
    expect(stored.id).toMatch(VERSION_4);
    expect(await queue.length()).toBe(1);
  });
});

describe('an unreadable stored queue', () => {
  // The side key extends the queue's own key, so text set aside is stored apart from the list that
  // later enqueues write.
  const UNREADABLE = `${PrefKeys.offlineActionQueue}.unreadable`;

  it.each([
    ['text that is not JSON', '[{"id": "a", "type": "upd'],
    ['JSON that is not a list of actions', '{"id": "a"}'],
  ])('%s is kept under a side key and a fresh queue takes the next change', async (_name, text) => {
    const platform = createMemoryPlatform();
    await platform.preferences.setString(PrefKeys.offlineActionQueue, text);
    const notices: number[] = [];
    const queue = new OfflineQueue(new ApiClient(backend.url, await engineerToken()), platform, ENGINEER, {
      onSetAside: () => notices.push(1),
    });

    // This first enqueue meets the unreadable text, moves it aside and starts a new list. The
    // second one finds a valid list, which is why the notice is expected once and not twice.
    await queue.enqueue({ lat: 1, lng: 2 }, 'update_location');
    await queue.enqueue({ id: 'r13', status: 'in_progress' }, 'update_status');

    // The text is kept exactly as it was, even when it is valid JSON of the wrong shape, so its
    // content can still be recovered.
    expect(await platform.preferences.getStringList(UNREADABLE)).toEqual([text]);
    expect((await storedActions(platform)).map((entry) => entry.type)).toEqual([
      'update_location',
      'update_status',
    ]);
    expect(notices).toEqual([1]);
    const from = backend.journal().length;
    expect(await queue.flush()).toBe(2);
    expect(backend.calls(from)).toEqual(['PATCH /engineers/me/location', 'PUT /requests/r13/status']);
  });

  it('a second unreadable queue joins the first one set aside, and a flush meets it too', async () => {
    const platform = createMemoryPlatform();
    await platform.preferences.setStringList(UNREADABLE, ['первая']);
    await platform.preferences.setString(PrefKeys.offlineActionQueue, 'вторая');
    const queue = new OfflineQueue(new ApiClient(backend.url, await engineerToken()), platform, ENGINEER);

    expect(await queue.flush()).toBe(0);

    // The side key holds a list, and the new text is appended to it; overwriting would destroy
    // what was set aside earlier.
    expect(await platform.preferences.getStringList(UNREADABLE)).toEqual(['первая', 'вторая']);
    expect(await platform.preferences.getString(PrefKeys.offlineActionQueue)).toBe('[]');
  });
});

describe('a queued write-off', () => {
  // Reads the stock from the backend's own data, because the answer to the write-off is lost in
  // this test and could not show what was booked.
  const held = () =>
    backend.backend.data.store.stock.find((entry) => entry.engineer_id === 'e1' && entry.item_id === 'inv1')
      ?.quantity;

  it('booked but answered too late stays queued, and its replay under the same key books nothing more', async () => {
    const platform = createMemoryPlatform();
    await storeActions(platform, [writeOff('w-1', 2)]);
    const api = new ApiClient(backend.url, await engineerToken());
    const before = held() ?? 0;
    // The backend books the write-off, and its answer is lost on the way back.
    await backend.control('fail', { status: 504, afterHandling: true, path: '/warehouse/consume' });
    const from = backend.journal().length;

    // A 504 does not tell whether the write-off was booked, so the flush counts nothing and keeps
    // the entry, although the stock has already gone down by 2.
    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(0);
    expect((await storedActions(platform)).map((entry) => entry.id)).toEqual(['w-1']);
    expect(held()).toBe(before - 2);

    expect(await new OfflineQueue(api, platform, ENGINEER).flush()).toBe(1);
    // Without recognition of the repeated key the stock would now be before - 4. The replay is
    // still answered as accepted, which lets the entry leave the queue.
    expect(held()).toBe(before - 2);
    const sent = backend.journal().slice(from);
    // Both attempts must carry the id of the stored action; a key made anew for each attempt would
    // look like a second write-off.
    expect(sent.map((entry) => [entry.path, entry.idempotencyKey])).toEqual([
      ['/warehouse/consume', 'w-1'],
      ['/warehouse/consume', 'w-1'],
    ]);
    // The stock alone could hide a booking that was made and reversed, so the movements of the
    // request are counted as well.
    expect(
      backend.backend.data.store.movements.filter((movement) => movement.request_id === 'r19'),
    ).toHaveLength(1);
  });
});
