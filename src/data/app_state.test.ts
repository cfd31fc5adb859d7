/*
 * Checks the application state from start-up to offline work: what is restored from storage, which
 * guards a token and a connection open, and where a change goes. The decisive distinction is
 * between a real sign-in that is offline and the demo data. The first queues some changes and
 * refuses the others, the second makes them in memory only. Most tests build a state on a memory
 * platform, act on it, then compare three places: the state's own lists, the stored queue and the
 * backend's journal of calls received.
 */
import { describe, expect, it, vi } from 'vitest';
import { SEED_PASSWORD } from '../../test-backend/seed';
import { createMemoryLocation } from '../platform/location';
import { createMemoryPlatform } from '../platform/platform';
import { createMemoryPreferences } from '../platform/preferences';
import { failureOf, type SeedRole } from '../test_setup/api_session';
import { withLocalBackend } from '../test_setup/backend';
import { stateFixtures } from '../test_setup/state_fixtures';
import { ApiClient } from './api_client';
import { DEMO_TOKEN } from '../services/demo_token';
import { AppState, OFFLINE_CHANGE_REFUSED, type ThemeMode } from './app_state';
import { DEFAULT_API_BASE_URL } from './build_settings';
import { MockData } from './mock_data';
import { PrefKeys, SecureKeys } from '../services/preference_keys';
import { UserSession } from './user_session';

const backend = withLocalBackend();
/**
 * The fixtures sign in against the same backend, so its journal also records the calls they make;
 * tests therefore note the journal's length before they act.
 */
const fixtures = stateFixtures(backend);

/**
 * Two maps because start-up reads from two stores: ordinary preferences, and the secure store that
 * holds the token and the saved password.
 */
interface Stored {
  prefs: Record<string, string>;
  secrets: Record<string, string>;
}

interface BootCase {
  name: string;
  /** `url` is the local backend's address, `token` a fresh token of the dispatcher. */
  stored: (url: string, token: string) => Stored;
  /**
   * The address the client must use after start-up, which can differ from the stored text.
   */
  baseUrl: (url: string) => string;
  /**
   * What the address preference must hold afterwards. Null means that the key is still absent,
   * which is not the same as ''.
   */
  storedUrl: (url: string) => string | null;
  /**
   * Null expects the demo data and no sign-in. An object lists only the session fields that matter
   * to the case.
   */
  session: Partial<UserSession> | null;
  /**
   * Left out, it means 'dark', which is also the result when nothing is stored.
   */
  theme?: ThemeMode;
  /**
   * Left out, it means 0.
   */
  pending?: number;
}

/**
 * `extra` is spread last, so it can add a key or replace one of the defaults. The preference keys
 * are spelled out as they lie in storage, so renaming a key constant alone would make these cases
 * fail.
 */
const signIn = (url: string, token: string, extra: Record<string, string> = {}): Stored => ({
  prefs: {
    api_base_url: url,
    email: 'dispatcher@dorvane.local',
    full_name: 'Диспетчер Смены',
    role: 'dispatcher',
    user_id: 'u-dispatcher',
    ...extra,
  },
  secrets: { [SecureKeys.token]: token, [SecureKeys.savedPassword]: SEED_PASSWORD },
});

/**
 * For the cases where the address is used, or stays stored, exactly as it was.
 */
const same = (url: string) => url;

const bootCases: BootCase[] = [
  {
    name: 'nothing stored',
    stored: () => ({ prefs: {}, secrets: {} }),
    baseUrl: () => DEFAULT_API_BASE_URL,
    storedUrl: () => null,
    session: null,
  },
  {
    name: 'a sign-in without user_id, light theme',
    // Without a user id the token and the e-mail are not enough: start-up falls back to the demo
    // data. The stored theme is still applied, so it does not depend on the sign-in.
    stored: (url, token) => {
      const { prefs, secrets } = signIn(url, token, { theme_mode: 'light' });
      // `signIn` builds new objects on each call, so deleting here cannot affect another case.
      delete prefs.user_id;
      return { prefs, secrets };
    },
    baseUrl: same,
    storedUrl: same,
    session: null,
    theme: 'light',
  },
  {
    name: 'a sign-in without a token, unknown theme',
    // The secrets are replaced by an empty map, so the token is missing while all the preferences
    // are there. 'system' is not restored as a theme and gives 'dark'.
    stored: (url, token) => ({ prefs: { ...signIn(url, token).prefs, theme_mode: 'system' }, secrets: {} }),
    baseUrl: same,
    storedUrl: same,
    session: null,
    theme: 'dark',
  },
  {
    name: 'a full sign-in',
    stored: (url, token) => signIn(url, token, { engineer_id: 'e9' }),
    baseUrl: same,
    storedUrl: same,
    session: {
      id: 'u-dispatcher',
      fullName: 'Диспетчер Смены',
      role: 'dispatcher',
      engineerId: 'e9',
      companyId: null,
    },
  },
  {
    name: 'a full sign-in without full_name',
    // With no stored name, the session shows the e-mail address in its place.
    stored: (url, token) => {
      const { prefs, secrets } = signIn(url, token);
      delete prefs.full_name;
      return { prefs, secrets };
    },
    baseUrl: same,
    storedUrl: same,
    session: { fullName: 'dispatcher@dorvane.local', engineerId: null },
  },
  {
    name: 'a sign-in with queued actions of two users',
    // Three actions are stored: a0 and a2 belong to the dispatcher, a1 to the engineer. All have
    // the same address, so the count of 2 comes from the user alone.
    stored: (url, token) => ({
      ...signIn(url, token),
      prefs: {
        ...signIn(url, token).prefs,
        offline_action_queue_v1: JSON.stringify(
          ['u-dispatcher', 'u-engineer', 'u-dispatcher'].map((user, i) => ({
            id: `a${i}`,
            type: 'teleport',
            payload: {},
            created_at: '2025-03-01T09:30:00.000',
            user_id: user,
            api_base_url: url,
          })),
        ),
      },
    }),
    baseUrl: same,
    storedUrl: same,
    session: { id: 'u-dispatcher' },
    pending: 2,
  },
  {
    name: 'an address with blanks and a trailing slash',
    stored: () => ({ prefs: { api_base_url: '  http://127.0.0.1:9/ ' }, secrets: {} }),
    baseUrl: () => 'http://127.0.0.1:9',
    storedUrl: () => '  http://127.0.0.1:9/ ',
    session: null,
  },
  {
    name: 'an empty address',
    // An empty address is treated like a missing one, yet it is not overwritten.
    stored: () => ({ prefs: { api_base_url: '' }, secrets: {} }),
    baseUrl: () => DEFAULT_API_BASE_URL,
    storedUrl: () => '',
    session: null,
  },
  {
    name: "the former server's port on another host",
    // The one case where start-up rewrites the stored address: port 8001 on this host is replaced
    // by the default, in storage as well as in the client.
    stored: () => ({ prefs: { api_base_url: 'http://10.20.30.40:8001/' }, secrets: {} }),
    baseUrl: () => DEFAULT_API_BASE_URL,
    storedUrl: () => DEFAULT_API_BASE_URL,
    session: null,
  },
  {
    name: "port 8001 on the default server's host",
    // The counterpart of the case before: port 8001 alone is not enough for the replacement, and
    // on this host the address is kept.
    stored: () => ({ prefs: { api_base_url: 'http://localhost:8001' }, secrets: {} }),
    baseUrl: () => 'http://localhost:8001',
    storedUrl: () => 'http://localhost:8001',
    session: null,
  },
];

describe('AppState.bootstrap', () => {
  it.each(bootCases)('$name', async ({ stored, baseUrl, storedUrl, session, theme, pending }) => {
    // A real sign-in gives a token the backend will accept, which the refresh after start-up
    // needs.
    const answer = await new ApiClient(backend.url).login('dispatcher@dorvane.local', SEED_PASSWORD);
    const { prefs, secrets } = stored(backend.url, answer.access_token as string);
    const platform = createMemoryPlatform({ preferences: createMemoryPreferences(prefs) });
    // Has to finish before `bootstrap`, which reads the token from this store.
    for (const [key, value] of Object.entries(secrets)) await platform.secureStore.write(key, value);
    const state = new AppState(platform);
    // The spy is set before start-up so that the first refresh is seen. It still runs the real
    // method, and the end of the test relies on that.
    const refresh = vi.spyOn(state, 'refreshAll');
    let notified = 0;
    state.addListener(() => (notified += 1));
    // The sign-in above is already in the journal, so only entries from this index on belong to
    // start-up.
    const from = backend.journal().length;

    await state.bootstrap();

    // Start-up tells listeners once, when it is done, and not for each value it restores.
    expect(notified).toBe(1);
    expect(state.api.baseUrl).toBe(baseUrl(backend.url));
    expect(await platform.preferences.getString(PrefKeys.apiBaseUrl)).toBe(storedUrl(backend.url));
    expect(state.themeMode).toBe(theme ?? 'dark');
    // Holds for a restored sign-in too: the state counts as offline until a refresh has reached
    // the backend.
    expect(state.online).toBe(false);
    if (session === null) {
      expect(state.session).toBeNull();
      expect(state.onDemoData).toBe(true);
      expect(state.requests.map((request) => request.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
      expect(state.sessionKeepAliveTimer).toBeNull();
      // Without a session start-up stays local: no refresh, no keep-alive timer and no call to the
      // backend.
      expect(refresh).not.toHaveBeenCalled();
      expect(backend.journal().length).toBe(from);
      // A sign-in that could not be restored is ignored and not erased: the stored values stay.
      // The address is left out because it was compared above and may have been replaced.
      for (const [key, value] of Object.entries(prefs)) {
        if (key !== PrefKeys.apiBaseUrl) expect(await platform.preferences.getString(key)).toBe(value);
      }
      return;
    }
    expect(state.session).toMatchObject({ email: 'dispatcher@dorvane.local', isDemo: false, ...session });
    expect(state.api.accessToken).toBe(answer.access_token);
    // A real user does not see demo requests while the first refresh is under way; the list is
    // empty instead.
    expect(state.requests).toEqual([]);
    expect(state.sessionKeepAliveTimer).not.toBeNull();
    expect(state.pendingOfflineActions).toBe(pending ?? 0);

    // `bootstrap` does not wait for the refresh it starts, so the call may come a little after it
    // has resolved.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    // The recorded result is the promise of the refresh itself; awaiting it lets the checks below
    // see the finished state.
    await refresh.mock.results[0].value;
    expect(state.online).toBe(true);
    expect(state.requests.length).toBeGreaterThan(0);
    // The first call of the refresh asks who the token belongs to, before any list is loaded.
    expect(backend.journal()[from].path).toBe('/auth/me');
    // Start-up left a keep-alive timer running, so the case ends by signing out.
    await state.logout();
  });
});

describe('UserSession', () => {
  // The four results follow the order in the title. The demo flag changes one of them: a
  // dispatcher sees finance on the demo data but not with a real account. A manager and an admin
  // have the same rights here, and only a master passes `isMaster`.
  it.each([
    ['engineer', false, [true, false, false, false]],
    ['dispatcher', false, [false, false, false, false]],
    ['dispatcher', true, [false, false, true, false]],
    ['manager', false, [false, false, true, true]],
    ['admin', false, [false, false, true, true]],
    ['master', false, [false, true, true, true]],
  ])('%s (demo %s): isEngineer, isMaster, canSeeFinance, canManageUsers', (role, isDemo, expected) => {
    const session = UserSession.fromAuthAnswer({
      access_token: 't',
      user: { id: 1, email: 'a@b.c', role, is_demo: isDemo },
    });
    expect([session.isEngineer, session.isMaster, session.canSeeFinance, session.canManageUsers]).toEqual(
      expected,
    );
  });

  it('copyWith replaces only the given fields', () => {
    const session = UserSession.fromAuthAnswer({
      access_token: 't',
      user: { id: 1, email: 'a@b.c', role: 'engineer', telegram_chat_id: '55', engineer_id: 3 },
    });
    // The numeric ids of the answer have become strings: 1 is '1' in the session, and 3 is '3' in
    // the next check.
    expect(session.copyWith({ engineerId: 'e1' })).toMatchObject({
      engineerId: 'e1',
      telegramChatId: '55',
      id: '1',
    });
    // An explicit null clears the field, while an omitted field keeps its value. `copyWith` must
    // therefore tell the two apart; a plain `??` would bring '55' back.
    expect(session.copyWith({ telegramChatId: null })).toMatchObject({
      engineerId: '3',
      telegramChatId: null,
    });
  });
});

/**
 * Sets the fields directly and skips start-up, so combinations can be tested that a normal sign-in
 * would not reach, such as a session without a token. No test server is meant to answer at this
 * address, so a call that slips out fails.
 */
function stateWith(token: string | null, online: boolean, signedIn: boolean, onDemoData = false): AppState {
  const state = new AppState(createMemoryPlatform());
  state.api.baseUrl = 'http://127.0.0.1:9';
  state.api.accessToken = token;
  state.online = online;
  state.onDemoData = onDemoData;
  if (signedIn) {
    state.session = UserSession.fromAuthAnswer({
      access_token: token ?? '',
      user: { id: 'u-engineer', email: 'engineer@dorvane.local', role: 'engineer' },
    });
  }
  return state;
}

describe('guards', () => {
  // Reads as a truth table. Null and the demo sentinel are not usable tokens, while '' counts as
  // usable and live but still does not allow changes online. The last column needs three things
  // besides the token: being offline, being signed in and not showing demo data; the three offline
  // rows change one of these at a time.
  it.each([
    ['no token', null, true, true, false, [false, false, false, false]],
    ['the demo sentinel', DEMO_TOKEN, true, true, false, [false, false, false, false]],
    ['an empty token online', '', true, true, false, [true, true, false, false]],
    ['a token online', 'tok', true, true, false, [true, true, true, false]],
    ['a token offline on real data', 'tok', false, true, false, [true, false, true, true]],
    ['a token offline on the demo data', 'tok', false, true, true, [true, false, true, false]],
    ['a token offline, signed out', 'tok', false, false, false, [true, false, true, false]],
  ])(
    '%s: hasUsableToken, isLive, canMutateOnline, offlineWithRealSignIn',
    (_name, token, online, signedIn, demo, expected) => {
      const state = stateWith(token, online, signedIn, demo);
      expect([
        state.hasUsableToken,
        state.isLive,
        state.canMutateOnline,
        state.offlineWithRealSignIn,
      ]).toEqual(expected);
      // Depends on the session alone: even the row without a token counts as authenticated.
      expect(state.isAuthenticated).toBe(signedIn);
    },
  );
});

describe('settings', () => {
  // Being online takes a healthy server and a real, non-empty token together; each of the last
  // four rows lacks one of them.
  it.each([
    ['a healthy server and a token', true, 'tok', true],
    ['a healthy server and the demo sentinel', true, DEMO_TOKEN, false],
    ['a healthy server and no token', true, null, false],
    ['a healthy server and an empty token', true, '', false],
    ['no server and a token', false, 'tok', false],
  ])('setApiBaseUrl with %s', async (_name, healthy, token, online) => {
    // Starts from the opposite of the expected value, so a call that leaves `online` untouched
    // fails in each row.
    const state = stateWith(token, !online, true);
    const url = healthy ? backend.url : 'http://127.0.0.1:9';

    // The blanks and the trailing slash must be gone both from the client's address and from the
    // stored one. Start-up, by contrast, leaves the stored text alone.
    await state.setApiBaseUrl(` ${url}/ `);

    expect(state.api.baseUrl).toBe(url);
    expect(await state.platform.preferences.getString(PrefKeys.apiBaseUrl)).toBe(url);
    expect(state.online).toBe(online);
    // The error reports on the server only: with a healthy server and no token the state is
    // offline, yet there is no error.
    expect(state.apiHealthError === null).toBe(healthy);
  });

  it('an address that answers with a web page, as an empty one reaches the app itself, is not healthy', async () => {
    const state = stateWith('tok', false, true);
    const page =
      '<!doctype html><html><head><title>Dorvane</title></head><body><div id="root"></div></body></html>';
    // Only '/health' answers with the page. Status 200 alone would look healthy, so the check has
    // to read the body.
    await backend.control('fail', { status: 200, raw: page, contentType: 'text/html', path: '/health' });

    await state.setApiBaseUrl(backend.url);

    expect(state.online).toBe(false);
    expect(state.apiHealthError).toBe('Некорректный ответ сервера');
  });

  it.each([
    ['none chosen', null, null],
    ['one among the loaded companies', 'c2', 'c2'],
    ['one not among them', 'c9', null],
  ])('activeCompany with %s', (_name, chosen, found) => {
    const state = stateWith(null, false, false);
    // Only the ids matter to the lookup; the cast spares the test from building full models.
    state.companies = [{ id: 'c1' }, { id: 'c2' }] as never;
    state.activeCompanyId = chosen;
    // A chosen id that is not in the list, such as 'c9', gives no company and does not fall back
    // to the first one.
    expect(state.activeCompany?.id ?? null).toBe(found);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
  ] as const)('setThemeMode(%s) stores %s', async (mode, stored) => {
    const state = stateWith(null, false, false);
    await state.setThemeMode(mode);
    // Memory keeps the chosen mode while storage knows only 'light' and 'dark'. A chosen 'system'
    // thus lasts until the next start, which restores 'dark'.
    expect(state.themeMode).toBe(mode);
    expect(await state.platform.preferences.getString(PrefKeys.themeMode)).toBe(stored);
  });
});

describe('the demo data and the offline queue', () => {
  // The companies are filled beforehand to prove that lists without demo content are emptied and
  // do not keep rows of the real account.
  it('loadMock fills the lists from the demo set, clears the others and does not notify', () => {
    const state = stateWith('tok', true, true);
    state.companies = [{ id: 'c1' } as never];
    let notified = 0;
    state.addListener(() => (notified += 1));

    state.loadMock();

    expect(state.workTypes).toEqual(MockData.works);
    // Equal content but another array: adding to or removing from the state's list must not change
    // the shared demo set.
    expect(state.workTypes).not.toBe(MockData.works);
    expect(state.engineers).toEqual(MockData.engineers);
    expect(state.inventory).toEqual(MockData.inventory);
    expect(state.requests).toHaveLength(6);
    expect([state.companies, state.clients, state.priceLists, state.warehouses]).toEqual([[], [], [], []]);
    // Loading takes the state offline and marks the data as demo. No listener is told, so the
    // caller has to notify once it has finished its own changes.
    expect([state.online, state.onDemoData, notified]).toEqual([false, true, 0]);
    // The session survives, so loading the demo data is not a sign-out.
    expect(state.session).not.toBeNull();
  });

  it.each([
    ['offline on real data: queued under the user and address', false, false, true],
    ['offline on the demo data: stays local', false, true, false],
    ['online: goes to the backend instead', true, false, false],
  ])('%s', async (_name, online, demo, queued) => {
    const state = stateWith('tok', online, true, demo);

    // The returned boolean tells the caller whether the action was stored; false means that it has
    // to be handled in another way.
    expect(await state.enqueueOfflineAction('update_status', { id: 'r4', status: 'in_progress' })).toBe(
      queued,
    );

    // Read from the preferences and not from the state, to prove that the action would survive a
    // restart. A missing key counts as an empty queue.
    const text = await state.platform.preferences.getString(PrefKeys.offlineActionQueue);
    const actions = JSON.parse(text ?? '[]') as Record<string, unknown>[];
    // Each action is stored with its user and address, which lets start-up count only those of the
    // user who is signed in.
    expect(actions.map((action) => [action.type, action.user_id, action.api_base_url])).toEqual(
      queued ? [['update_status', 'u-engineer', 'http://127.0.0.1:9']] : [],
    );
    expect(state.pendingOfflineActions).toBe(queued ? 1 : 0);
  });
});

describe('the offline rule', () => {
  function signedOutOnDemoData(): Promise<AppState> {
    const state = new AppState(createMemoryPlatform());
    state.loadMock();
    // The promise only gives this maker the same type as the asynchronous ones in the table below.
    return Promise.resolve(state);
  }

  async function firstRefreshFailed(): Promise<AppState> {
    // Only '/requests' fails, so the sign-in itself succeeds and just the refresh after it breaks.
    await backend.control('fail', { status: 503, body: { detail: 'Недоступно' }, path: '/requests' });
    const state = await fixtures.signedIn('engineer');
    // Confirms the starting point: offline with empty lists, but not on demo data. Changes must
    // therefore be queued or refused, as for any real account, and not made in memory alone.
    expect([state.online, state.onDemoData, state.requests]).toEqual([false, false, []]);
    return state;
  }

  // The last two columns are the answers for a change that can be queued and for one that cannot.
  // They differ only for a real sign-in offline, which includes one whose first refresh failed.
  it.each<[string, () => Promise<AppState>, string, string]>([
    ['a real sign-in offline', () => fixtures.offline('engineer'), 'queue', 'refused'],
    ['the demo sentinel', () => fixtures.demoSentinel(), 'local', 'local'],
    ['a real sign-in whose first refresh failed', firstRefreshFailed, 'queue', 'refused'],
    ['signed out on the demo data', signedOutOnDemoData, 'local', 'local'],
    ['a real sign-in online', () => fixtures.signedIn('engineer'), 'live', 'live'],
  ])('%s: a queueable change goes to %s, any other is %s', async (_name, make, queueable, memoryOnly) => {
    const state = await make();

    expect(state.changeMode('queueable')).toBe(queueable);
    if (memoryOnly !== 'refused') {
      expect(state.changeMode('memoryOnly')).toBe(memoryOnly);
      return;
    }
    // `changeMode` throws at once instead of returning a mode, so a caller that asks first cannot
    // go on to change anything. The async wrapper makes that throw a rejection for `failureOf`.
    const refusal = await failureOf(async () => state.changeMode('memoryOnly'));
    expect(refusal).toMatchObject({ statusCode: 503, message: OFFLINE_CHANGE_REFUSED });
    // The text is written out because the check above compares the constant with itself and would
    // not notice a change of wording.
    expect(OFFLINE_CHANGE_REFUSED).toBe(
      'Нет связи с сервером — изменение не сохранено. Проверьте подключение и повторите.',
    );
  });

  // One change as seen by the three tests below. `call` matters online and at the later refresh,
  // `queued` only offline with a real sign-in.
  interface OperationCase {
    name: string;
    /** Who makes it with a real sign-in; with the demo sentinel it is the demo data's engineer. */
    role: SeedRole;
    act: (state: AppState) => Promise<unknown>;
    /** The list the change shows in. */
    shown: (state: AppState) => unknown;
    /** The call a live change makes. */
    call: string;
    /** What a real sign-in offline queues; null: the change is refused. */
    queued: string | null;
  }

  // 24 × 60 × 60 × 1000 milliseconds.
  const DAY_MS = 86_400_000;
  const operations: OperationCase[] = [
    {
      name: "the engineer's position",
      role: 'engineer',
      act: (state) => state.pushMyGpsLocation(),
      shown: (state) => state.engineers,
      call: 'PATCH /engineers/me/location',
      queued: 'update_location',
    },
    {
      name: 'a material write-off',
      role: 'engineer',
      // Takes the first item the engineer has on hand and his first assigned request from the
      // loaded state, so the same code works with the backend's data and with the demo set. Both
      // must be there, or the case fails.
      act: (state) => {
        const own = state.engineerById(state.session?.engineerId ?? '');
        const item = String(own?.equipmentOnHand[0]?.item_id);
        return state.consumeMaterial(item, 1, state.myAssignedRequests[0].id);
      },
      shown: (state) => state.engineers,
      call: 'POST /warehouse/consume',
      queued: 'consume',
    },
    {
      name: 'his availability status',
      role: 'engineer',
      act: (state) => state.updateMyEngineerStatus('busy'),
      shown: (state) => state.engineers,
      call: 'PATCH /engineers/me/status',
      queued: null,
    },
    {
      name: 'a calendar slot',
      role: 'dispatcher',
      act: (state) =>
        state.scheduleOnCalendar('e2', state.unassigned[0].id, new Date(Date.now() + 30 * DAY_MS)),
      shown: (state) => state.requests,
      call: 'POST /calendar/schedule',
      queued: null,
    },
    {
      name: 'route optimisation',
      role: 'dispatcher',
      // Looks for a day on which this engineer has a scheduled request. On a day without one there
      // might be nothing to reorder, and the demo test expects the list to change.
      act: (state) => {
        const job = state.requests.find(
          (request) => request.assignedEngineerId === 'e1' && request.scheduledStart,
        );
        return state.optimizeRoute(job?.scheduledStart ?? new Date(), 'e1');
      },
      shown: (state) => state.requests,
      call: 'POST /calendar/optimize',
      queued: null,
    },
  ];

  // A function, so each test gets its own platform and with it an empty store. The position is
  // granted in advance because the position case reads it from the platform.
  const located = () =>
    createMemoryPlatform({
      location: createMemoryLocation({ permission: 'granted', position: { lat: 55.8, lng: 37.5 } }),
    });

  async function queuedTypes(state: AppState): Promise<unknown[]> {
    const text = await state.platform.preferences.getString(PrefKeys.offlineActionQueue);
    return (JSON.parse(text ?? '[]') as { type: unknown }[]).map((action) => action.type);
  }

  describe.each(operations)('$name', ({ role, act, shown, call, queued }) => {
    it('online: goes to the backend', async () => {
      const state = await fixtures.signedIn(role, located());
      // Taken after the sign-in, whose own calls would otherwise be among those checked.
      const from = backend.journal().length;
      await act(state);
      // Asks only that the call is among those made, since a change may be followed by others.
      expect(backend.calls(from)).toContain(call);
      expect(await queuedTypes(state)).toEqual([]);
    });

    it(
      queued === null
        ? 'offline with a real sign-in: refused, nothing changes'
        : 'offline with a real sign-in: shown at once, queued, sent at the next refresh',
      async () => {
        const state = await fixtures.offline(role, located());
        // Keeps a reference to the list, not a copy; the two comparisons below depend on that.
        const before = shown(state);
        const from = backend.journal().length;

        if (queued === null) {
          expect(await failureOf(() => act(state))).toMatchObject({
            statusCode: 503,
            message: OFFLINE_CHANGE_REFUSED,
          });
          // Compares by identity: a refused change may not even replace the list by an equal one.
          expect(shown(state)).toBe(before);
          expect(backend.journal().length).toBe(from);
          expect(await queuedTypes(state)).toEqual([]);
          return;
        }
        await act(state);
        // A changed list must be a new object. Were the old one altered in place, `before` would
        // show the same change and the comparison would fail.
        expect(shown(state)).not.toEqual(before);
        // The change is visible and stored while the backend has not heard of it.
        expect(backend.journal().length).toBe(from);
        expect(await queuedTypes(state)).toEqual([queued]);
        expect(state.pendingOfflineActions).toBe(1);

        // The backend can be reached again, and the refresh sends what was queued. The count of 0
        // shows that a sent action is removed and would not be repeated by the next refresh.
        await state.refreshAll();
        expect(backend.calls(from)).toContain(call);
        expect(state.pendingOfflineActions).toBe(0);
      },
    );

    it('with the demo sentinel: made in memory, never queued', async () => {
      const state = await fixtures.demoSentinel(located());
      const before = shown(state);
      const from = backend.journal().length;
      // The same action as before, but without a real account it has nowhere to be sent later, so
      // it must not enter the queue.
      await act(state);
      expect(shown(state)).not.toEqual(before);
      expect(backend.journal().length).toBe(from);
      expect(await queuedTypes(state)).toEqual([]);
      expect(state.pendingOfflineActions).toBe(0);
    });
  });

  // The offline rule covers changes to the data only; what the user looks at stays free, even for
  // a role whose calendar changes are refused.
  it('offline with a real sign-in, filters and the calendar focus still change, and nothing is sent', async () => {
    const state = await fixtures.offline('dispatcher');
    const from = backend.journal().length;

    state.setStatusFilter('assigned');
    state.setSearch('москва');
    state.setMapStatus('assigned');
    state.setMapSearchQuery(' химки ');
    state.openCalendarFor('e1', 'r13');

    // Must come with the next check: `every` is true for an empty list, so filters that hide
    // everything would otherwise pass.
    expect(state.filteredRequests.length).toBeGreaterThan(0);
    expect(state.filteredRequests.every((request) => request.status === 'assigned')).toBe(true);
    // The map's search text is stored trimmed: ' химки ' becomes 'химки'.
    expect(state.mapSearchQuery).toBe('химки');
    expect([state.openCalendarTab, state.calendarFocusRequestId]).toEqual([true, 'r13']);
    expect(backend.journal().length).toBe(from);
  });
});
