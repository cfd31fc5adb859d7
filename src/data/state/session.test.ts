/*
 * Drives AppState through sign-in, silent re-login, refresh, company switch, sign-out and offline
 * replay against a local backend. Many tests note the journal's length, act, and then compare the
 * calls recorded after that mark with what the state and the device storage hold. Delays and
 * crafted answers are armed per path with backend.control before the action, while small socket
 * servers play a lost network. States built on one platform share its storage and so stand for
 * tabs of one device. Spies and hold points let a test wait for background work or look at the
 * state in the middle of an operation.
 */
import { createServer, connect, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_PASSWORD } from '../../../test-backend/seed';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { createMemorySecureStore } from '../../platform/secure_store';
import { until, withLocalBackend } from '../../test_setup/backend';
import { fullBrowserPreferences } from '../../test_setup/full_storage';
import { ApiException } from '../http';
import { DEMO_TOKEN } from '../../services/demo_token';
import { AppState } from '../app_state';
import { MockData } from '../mock_data';
import { PrefKeys, SecureKeys } from '../../services/preference_keys';
import { UserSession } from '../user_session';
import { SESSION_KEEP_ALIVE_MS } from './session';

const backend = withLocalBackend();

const EMAIL = {
  dispatcher: 'dispatcher@dorvane.local',
  engineer: 'engineer@dorvane.local',
  master: 'master@dorvane.local',
  north: 'dispatcher@sever.local',
} as const;

const NOT_REMEMBERED =
  'Вход выполнен, но не будет запомнен на этом устройстве: после перезагрузки страницы войдите снова.';

// Keep-alive tests fake the interval functions; without this reset, later tests would run with
// timers that do not advance by themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * By default each state gets its own memory platform. Passing an existing one gives a second tab
 * or a restarted app that finds what the first state stored.
 */
function newState(platform: Platform = createMemoryPlatform()): AppState {
  const state = new AppState(platform);
  state.api.baseUrl = backend.url;
  return state;
}

/** Signs in and waits for the full refresh the sign-in starts. */
async function signedIn(who: keyof typeof EMAIL, state = newState()): Promise<AppState> {
  // The spy still calls the real method. It is there to catch the promise of the refresh, which
  // login starts but does not wait for; without awaiting it, that refresh's requests would mix
  // with those a test counts. Restoring the method lets a test put its own spy on it.
  const refresh = vi.spyOn(state, 'refreshAll');
  expect(await state.login(EMAIL[who], SEED_PASSWORD)).toBe(true);
  await refresh.mock.results[0].value;
  refresh.mockRestore();
  return state;
}

/** A server on loopback that takes connections and drops them unanswered, as a lost network does. */
async function droppingServer(): Promise<{ url: string; server: Server }> {
  const server = createServer((socket) => socket.destroy());
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening. The caller has to close the server.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Forwards to the local backend, except the first `drop` connections, which it drops. */
async function flakyProxy(drop: number): Promise<{ url: string; server: Server }> {
  const target = new URL(backend.url);
  const server = createServer((socket) => {
    // `drop` counts connections, not requests, and goes down with each one: with 1, the first
    // connection sees 1 > 0 and is destroyed, the second sees 0 and is forwarded.
    if (drop-- > 0) return socket.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    socket.pipe(upstream).pipe(socket);
    // Each side's error closes the other. A socket error without a listener would be thrown and
    // end the test process.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Fields given in `user` replace the defaults, even when undefined: `role: undefined` overwrites
 * 'dispatcher' and JSON then leaves the key out, which gives an answer without a role.
 */
function authAnswer(user: Record<string, unknown>): Record<string, unknown> {
  return {
    access_token: 'tok-crafted',
    user: { id: 7, email: 'x@dorvane.local', role: 'dispatcher', ...user },
  };
}

describe('login and register', () => {
  it('sends the e-mail trimmed, stores the sign-in and the password as typed, goes live', async () => {
    const state = newState();
    const secrets = state.platform.secureStore;
    const prefs = state.platform.preferences;
    // Marks where this test's calls begin: the entry at index `from` is the first request sent
    // after this point.
    const from = backend.journal().length;

    await signedIn('dispatcher', state);

    const loginCall = backend.journal()[from];
    expect(loginCall.body).toEqual({ email: EMAIL.dispatcher, password: SEED_PASSWORD });
    expect(state.session).toMatchObject({ id: 'u-dispatcher', role: 'dispatcher', companyId: 'c1' });
    // The secrets belong in the secure store and the profile fields in the preferences. The check
    // on the plain 'token' key below makes sure the token does not end up among the preferences as
    // well.
    expect(await secrets.read(SecureKeys.token)).toBe(state.api.accessToken);
    expect(await secrets.read(SecureKeys.savedPassword)).toBe(SEED_PASSWORD);
    expect(await prefs.getString(PrefKeys.userId)).toBe('u-dispatcher');
    expect(await prefs.getString(PrefKeys.role)).toBe('dispatcher');
    expect(await prefs.getString(PrefKeys.fullName)).toBe('Диспетчер Смены');
    expect(await prefs.getString(PrefKeys.engineerId)).toBeNull();
    expect(await prefs.getString('token')).toBeNull();
    expect(state.online).toBe(true);
    expect(state.authBusy).toBe(false);
    expect(state.requests.length).toBeGreaterThan(0);
    expect(state.onDemoData).toBe(false);
  });

  it('a refused sign-in returns false with the message, and the password went out unchanged', async () => {
    const state = newState();
    // Records authBusy at each notification, so [true, false] below means exactly two of them:
    // busy on, then busy off together with the refusal.
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.authBusy));
    const from = backend.journal().length;

    // Both values carry spaces. The one before the e-mail is trimmed away, those around the
    // password are sent, and that changed password is why the backend refuses.
    expect(await state.login(` ${EMAIL.dispatcher}`, ` ${SEED_PASSWORD} `)).toBe(false);

    expect(backend.journal()[from].body).toEqual({ email: EMAIL.dispatcher, password: ` ${SEED_PASSWORD} ` });
    expect(state.lastError).toBe('Неверный логин или пароль');
    expect(seen).toEqual([true, false]);
    expect(state.session).toBeNull();
    expect(await state.platform.secureStore.read(SecureKeys.savedPassword)).toBeNull();
  });

  it('an answer without a role fails with the reading error and changes nothing', async () => {
    const state = newState();
    // Despite its name, 'fail' here puts a crafted body under status 200, so the sign-in breaks
    // while the answer is being read and not on the HTTP status.
    await backend.control('fail', {
      status: 200,
      body: authAnswer({ role: undefined }),
      path: '/auth/login',
    });

    expect(await state.login(EMAIL.dispatcher, SEED_PASSWORD)).toBe(false);

    expect(state.lastError).toContain('«role»');
    expect(state.session).toBeNull();
    // The crafted answer did carry a token. It must not be kept when the user beside it cannot be
    // read, or the state would hold a token without a session.
    expect(state.api.accessToken).toBeNull();
    expect(await state.platform.preferences.getString(PrefKeys.email)).toBeNull();
  });

  // Each row gives the company id in the answer and the id expected to be active afterwards. The
  // third covers a server that sends the word "null" as text, which counts as no id.
  it.each([
    ['a company id is adopted', { company_id: 'c2' }, 'c2'],
    ['no company id keeps the active one', { company_id: null }, 'c1'],
    ['the text "null" keeps the active one', { company_id: 'null' }, 'c1'],
  ])('%s', async (_name, user, active) => {
    const state = newState();
    state.activeCompanyId = 'c1';
    await backend.control('fail', { status: 200, body: authAnswer(user), path: '/auth/login' });
    const refresh = vi.spyOn(state, 'refreshAll');

    expect(await state.login(EMAIL.dispatcher, SEED_PASSWORD)).toBe(true);
    await refresh.mock.results[0].value;

    expect(state.activeCompanyId).toBe(active);
    const stored = await state.platform.preferences.getString(PrefKeys.activeCompanyId);
    // 'c1' was set in memory only, so the preferences stay empty unless the answer brought another
    // id: 'c2' is both adopted and stored.
    expect(stored).toBe(active === 'c1' ? null : active);
  });

  // The rows hold functions, so each case builds its device when it runs. One device refuses the
  // secrets, the other the plain fields; either refusal must leave nothing of the sign-in stored.
  it.each([
    [
      'the secure store refuses the secrets (no Web Crypto on plain http)',
      () => createMemoryPlatform({ secureStore: createMemorySecureStore({ available: false }) }),
    ],
    [
      'the preferences refuse the sign-in fields (storage full)',
      () => createMemoryPlatform({ preferences: fullBrowserPreferences() }),
    ],
  ])(
    'when %s the sign-in holds for this page, says once it is not remembered and leaves no secret',
    async (_name, platform) => {
      const device = platform();
      const state = newState(device);
      const refresh = vi.spyOn(state, 'refreshAll');

      expect(await state.login(EMAIL.dispatcher, SEED_PASSWORD)).toBe(true);

      // Checked before the refresh is awaited, because a refresh that succeeds clears lastError,
      // as the null check further down shows.
      expect(state.lastError).toBe(NOT_REMEMBERED);
      expect(state.session?.id).toBe('u-dispatcher');
      await refresh.mock.results[0].value;
      expect(state.online).toBe(true);
      expect(state.requests.length).toBeGreaterThan(0);
      expect(state.lastError).toBeNull();
      const secrets = device.secureStore as ReturnType<typeof createMemorySecureStore>;
      // When only the preferences refuse, the secure store itself works, so an empty store here
      // means that the token and password were not left behind in it.
      if (secrets.entries) expect([...secrets.entries.keys()]).toEqual([]);
      for (const key of [PrefKeys.email, PrefKeys.fullName, PrefKeys.role, PrefKeys.userId]) {
        expect(await device.preferences.getString(key)).toBeNull();
      }

      // The next start of the app finds no sign-in, as the user was told.
      const reloaded = newState(device);
      await reloaded.bootstrap();
      expect(reloaded.session).toBeNull();
    },
  );

  it('register sends the e-mail and the name trimmed and signs in', async () => {
    const state = newState();
    const refresh = vi.spyOn(state, 'refreshAll');
    const from = backend.journal().length;

    // The e-mail and the name lose their outer spaces, while the password keeps them, both in the
    // request and in the secure store.
    const ok = await state.register({
      mode: 'join_company',
      email: '  new.engineer@dorvane.local ',
      password: ' secret1 ',
      fullName: ' Новый Монтажник ',
      role: 'engineer',
      companyName: null,
      sphere: 'other',
      inn: null,
      inviteCode: 'TRACK-2024',
    });
    await refresh.mock.results[0].value;

    expect(ok).toBe(true);
    // companyName and inn were null and must be missing from the body. toEqual would not accept a
    // null value under a key that is not listed here.
    expect(backend.journal()[from].body).toEqual({
      mode: 'join_company',
      email: 'new.engineer@dorvane.local',
      password: ' secret1 ',
      full_name: 'Новый Монтажник',
      role: 'engineer',
      sphere: 'other',
      invite_code: 'TRACK-2024',
    });
    expect(state.session).toMatchObject({ role: 'engineer', fullName: 'Новый Монтажник' });
    expect(await state.platform.secureStore.read(SecureKeys.savedPassword)).toBe(' secret1 ');
  });
});

describe('ensureSession', () => {
  // Sets up a device with a stored e-mail but no session in memory. The e-mail is stored with
  // spaces around it, so tests that compare the login body also prove it is trimmed before use.
  // Without a password argument nothing is written to the secure store.
  async function stateWithCredentials(token: string | null, password: string | null): Promise<AppState> {
    const state = newState();
    state.api.accessToken = token;
    await state.platform.preferences.setString(PrefKeys.email, ` ${EMAIL.dispatcher} `);
    if (password !== null) await state.platform.secureStore.write(SecureKeys.savedPassword, password);
    return state;
  }

  // With no password there is nothing to sign in again with, so the result depends on the token
  // alone, and not even /auth/me is asked.
  it.each([
    ['a usable token', 'tok-anything', true],
    ['the demo sentinel', DEMO_TOKEN, false],
    ['no token', null, false],
  ])('without a stored password it reports %s and sends nothing', async (_name, token, usable) => {
    const state = await stateWithCredentials(token, null);
    const from = backend.journal().length;
    expect(await state.ensureSession()).toBe(usable);
    expect(backend.calls(from)).toEqual([]);
  });

  it.each([
    ['both find the token refused', 'tok-refused', false],
    ['both are forced (the keep-alive and a refused refresh)', 'tok-refused', true],
  ])('two session checks at once sign in again only once: %s', async (_name, token, forceRefresh) => {
    const state = await stateWithCredentials(token, SEED_PASSWORD);
    // This state's own sign-ins: a state of an earlier test may still be signing in on the same backend.
    const logins = vi.spyOn(state.api, 'login');

    // Both calls start before either has an answer, so the second has to join the re-login already
    // under way. Two true results with one login show that it waited for the shared outcome
    // instead of giving up.
    const results = await Promise.all([
      state.ensureSession({ forceRefresh }),
      state.ensureSession({ forceRefresh }),
    ]);

    expect(results).toEqual([true, true]);
    expect(logins).toHaveBeenCalledTimes(1);
    expect(state.session?.id).toBe('u-dispatcher');
    expect(state.reauthInProgress).toBe(false);
  });

  it('a 500 from /auth/me reaches the caller and nobody signs in again', async () => {
    const state = await stateWithCredentials('tok-anything', SEED_PASSWORD);
    // A server error says nothing about the token. Unlike a refusal or a lost connection, it is
    // thrown to the caller, and the stored password is not sent.
    await backend.control('fail', { status: 500, body: { detail: 'Сбой' }, path: '/auth/me' });
    const from = backend.journal().length;

    // Turns the rejection into a value. If the call resolved instead, `error` would be a boolean
    // and the instance check would fail.
    const error = await state.ensureSession().catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(500);
    expect(backend.calls(from)).toEqual(['GET /auth/me']);
  });

  // A null token stands for 'tok-refused', filled in below. The demo sentinel is recognised
  // without asking the server, so its row has no /auth/me call.
  it.each([
    ['a refused token', null, ['GET /auth/me', 'POST /auth/login']],
    ['the demo sentinel', DEMO_TOKEN, ['POST /auth/login']],
  ])('%s signs in again with the stored credentials', async (_name, token, expected) => {
    const state = await stateWithCredentials(token ?? 'tok-refused', SEED_PASSWORD);
    const from = backend.journal().length;

    expect(await state.ensureSession()).toBe(true);

    expect(backend.calls(from)).toEqual(expected);
    // The login is the last expected call: index from + 1 when /auth/me came first, from + 0 when
    // it was the only one.
    expect(backend.journal()[from + expected.length - 1].body).toEqual({
      email: EMAIL.dispatcher,
      password: SEED_PASSWORD,
    });
    expect(state.session).toMatchObject({ id: 'u-dispatcher', fullName: 'Диспетчер Смены' });
    expect(state.api.accessToken).toMatch(/^tok-/);
    expect(await state.platform.secureStore.read(SecureKeys.token)).toBe(state.api.accessToken);
    expect(state.online).toBe(true);
    expect(state.reauthInProgress).toBe(false);
  });

  it('without a network for /auth/me it signs in again', async () => {
    // The dropped first connection is the one carrying /auth/me, so the backend's journal does not
    // show that call. The login then goes through on the next connection.
    const proxy = await flakyProxy(1);
    try {
      const state = await stateWithCredentials('tok-anything', SEED_PASSWORD);
      state.api.baseUrl = proxy.url;
      const from = backend.journal().length;

      expect(await state.ensureSession()).toBe(true);

      expect(backend.calls(from)).toEqual(['POST /auth/login']);
      expect(state.session?.id).toBe('u-dispatcher');
    } finally {
      proxy.server.close();
    }
  });

  it('a re-login answered after a sign-out changes nothing', async () => {
    const state = await stateWithCredentials(DEMO_TOKEN, SEED_PASSWORD);
    // Holds the login answer for 200 ms, and the wait below makes sure the request has reached the
    // backend. The sign-out therefore falls between the question and its answer.
    await backend.control('delay', { ms: 200, count: 1, path: '/auth/login' });
    const relogin = state.ensureSession();
    await until(() => backend.calls().includes('POST /auth/login'));

    await state.logout();

    // The late answer holds a valid token. Applying it would sign the user in again right after
    // the sign-out, so memory, secure store and preferences are all checked for traces of it.
    expect(await relogin).toBe(false);
    expect(state.session).toBeNull();
    expect(state.api.accessToken).toBeNull();
    expect(state.online).toBe(false);
    expect(await state.platform.secureStore.read(SecureKeys.token)).toBeNull();
    expect(await state.platform.preferences.getString(PrefKeys.userId)).toBeNull();
  });

  it('a failed re-login returns false and leaves the session and token as they were', async () => {
    const dropping = await droppingServer();
    try {
      const state = await stateWithCredentials('tok-old', SEED_PASSWORD);
      const before = new UserSession({
        id: 'u-dispatcher',
        email: EMAIL.dispatcher,
        fullName: 'Диспетчер',
        role: 'dispatcher',
        accessToken: 'tok-old',
        telegramChatId: null,
        engineerId: null,
        companyId: null,
        isDemo: false,
      });
      // Placed directly, so that the test can compare by identity: toBe below fails even if the
      // session is replaced by an equal copy.
      state.session = before;
      state.api.baseUrl = dropping.url;

      // A lost connection does not prove that the old token is bad, so the user stays signed in.
      // reauthInProgress must still be reset, or the state would go on looking as if a re-login
      // were running.
      expect(await state.ensureSession({ forceRefresh: true })).toBe(false);

      expect(state.session).toBe(before);
      expect(state.api.accessToken).toBe('tok-old');
      expect(state.reauthInProgress).toBe(false);
    } finally {
      dropping.server.close();
    }
  });
});

describe('refreshAll', () => {
  it('an engineer refused /engineers gets his own record and his engineer id is learnt', async () => {
    const state = await signedIn('engineer');
    // The engineer id is removed from both places that hold it, the session and the preferences,
    // so that finding 'e1' in them afterwards proves it came from the refresh.
    state.session = state.session!.copyWith({ engineerId: null });
    await state.platform.preferences.remove(PrefKeys.engineerId);
    const from = backend.journal().length;

    await state.refreshAll();

    // arrayContaining ignores the order and the other lists' calls; what matters is that the
    // refused list was followed up with the own record.
    expect(backend.calls(from)).toEqual(expect.arrayContaining(['GET /engineers', 'GET /engineers/me']));
    expect(state.engineers.map((engineer) => engineer.id)).toEqual(['e1']);
    expect(state.session?.engineerId).toBe('e1');
    expect(await state.platform.preferences.getString(PrefKeys.engineerId)).toBe('e1');
    expect(state.requests.every((request) => request.assignedEngineerId === 'e1')).toBe(true);
  });

  it('an engineer list refused after a sign-out does not fall back to /engineers/me', async () => {
    const state = await signedIn('dispatcher');
    // Both controls act on one path: the 403 is prepared but arrives 200 ms late, which leaves
    // time to sign out before the refresh learns of it.
    await backend.control('delay', { ms: 200, count: 1, path: '/engineers' });
    await backend.control('fail', { status: 403, body: { detail: 'Нет доступа' }, path: '/engineers' });
    const from = backend.journal().length;
    const refresh = state.refreshAll();
    await until(() => backend.calls(from).includes('GET /engineers'));

    await state.logout();
    await refresh;

    expect(backend.calls(from)).not.toContain('GET /engineers/me');
    // The sign-out has put the demo engineers in place, and the late refusal must neither replace
    // nor empty them.
    expect(state.engineers).toEqual(MockData.engineers);
  });

  // `queued` is the number of actions waiting and `loads` the number of GET /requests expected. A
  // replayed action changes a request on the server, so one queued action means two loads; with an
  // empty queue one load is enough.
  it.each([
    ['a replayed action loads the requests again', 1, 2],
    ['nothing replayed loads them once', 0, 1],
  ])('%s', async (_name, queued, loads) => {
    const state = await signedIn('engineer');
    state.online = false;
    for (let i = 0; i < queued; i++) {
      expect(await state.enqueueOfflineAction('update_status', { id: 'r13', status: 'in_progress' })).toBe(
        true,
      );
    }
    expect(state.pendingOfflineActions).toBe(queued);
    const from = backend.journal().length;

    await state.refreshAll();

    expect(backend.calls(from).filter((call) => call === 'GET /requests')).toHaveLength(loads);
    expect(state.pendingOfflineActions).toBe(0);
    // r13 starts as 'assigned'. Seeing 'in_progress' shows both that the action was replayed and
    // that the list held now was read after it.
    expect(state.requests.find((request) => request.id === 'r13')?.status).toBe(
      queued ? 'in_progress' : 'assigned',
    );
  });

  it.each([
    ['a real sign-in keeps its lists empty', false, false],
    ['the demo account shows the demo data', true, true],
  ])('with the backend down and nothing loaded, %s, offline, with the reason', async (_name, demo, shown) => {
    const dropping = await droppingServer();
    try {
      // The sign-in needs the working backend, so the address is switched to the dropping server
      // only afterwards. The list is emptied by hand to get a session with nothing loaded.
      const state = await signedIn('dispatcher');
      if (demo && state.session !== null) state.session = new UserSession({ ...state.session, isDemo: true });
      state.requests = [];
      state.api.baseUrl = dropping.url;

      await state.refreshAll();

      expect(state.onDemoData).toBe(shown);
      // This client name is in the demo requests. A real account must not see it, because made-up
      // jobs could pass for its own.
      expect(state.requests.some((request) => request.clientName === 'ООО Логистик')).toBe(shown);
      expect(state.online).toBe(false);
      expect(state.lastError).toBe('Нет связи с сервером. Проверьте подключение к сети.');
    } finally {
      dropping.server.close();
    }
  });

  it('with the backend down and requests loaded it keeps them', async () => {
    const dropping = await droppingServer();
    try {
      const state = await signedIn('dispatcher');
      const loaded = state.requests;
      state.api.baseUrl = dropping.url;

      await state.refreshAll();

      // Compared by identity: the failed refresh must leave the very same array in place, not swap
      // it for a copy or for demo data.
      expect(state.requests).toBe(loaded);
      expect(state.onDemoData).toBe(false);
      expect(state.online).toBe(false);
      expect(state.lastError).toBeTruthy();
    } finally {
      dropping.server.close();
    }
  });

  it('answered 401, it signs in again and reloads only the requests', async () => {
    const state = await signedIn('dispatcher');
    const oldToken = state.api.accessToken;
    // Tokens issued up to now are refused and later ones accepted, so the re-login in the middle
    // of the refresh gets a token that works.
    await backend.control('refuse-token');
    const from = backend.journal().length;

    await state.refreshAll();

    // The exact list shows two things: after the 401 no other list is asked for, and the retry
    // after the login covers the requests alone.
    expect(backend.calls(from)).toEqual(['GET /requests', 'POST /auth/login', 'GET /requests']);
    expect(state.api.accessToken).not.toBe(oldToken);
    expect(state.online).toBe(true);
    expect(state.lastError).toBeNull();
  });

  it('without a session or usable token it shows the demo data', async () => {
    const state = newState();
    state.api.accessToken = DEMO_TOKEN;
    // Set to true by hand, so that the false expected below is the work of the refresh and not the
    // starting value.
    state.online = true;
    const from = backend.journal().length;

    await state.refreshAll();

    expect(backend.calls(from)).toEqual([]);
    expect(state.onDemoData).toBe(true);
    expect(state.online).toBe(false);
    expect(state.requests).toHaveLength(6);
  });

  const signOut = async (state: AppState) => state.logout();
  // login resolves to a boolean; `void` discards it so that both changes have the same type in the
  // table.
  const signInAgain = async (state: AppState) => void (await state.login(EMAIL.engineer, SEED_PASSWORD));
  // The last column is the total of logins expected: 1 for the first sign-in alone, 2 when another
  // user signs in. One more would mean that the late refusal had started a re-login.
  it.each([
    ['a sign-out', 'the list', signOut, 1],
    ['another sign-in', 'the list', signInAgain, 2],
    ['a sign-out', 'a refused token', signOut, 1],
    ['another sign-in', 'a refused token', signInAgain, 2],
  ])('a late answer to GET /requests changes nothing after %s: %s', async (_name, answer, change, logins) => {
    const state = newState();
    const refresh = vi.spyOn(state, 'refreshAll');
    // With count 1 the delay hits the first GET /requests, the one from the dispatcher's refresh.
    // The engineer's own request later is answered at once and so overtakes it.
    await backend.control('delay', { ms: 300, count: 1, path: '/requests' });
    expect(await state.login(EMAIL.dispatcher, SEED_PASSWORD)).toBe(true);
    await until(() => backend.calls().includes('GET /requests'));
    // The waiting request is then refused; tokens issued later are not.
    if (answer === 'a refused token') await backend.control('refuse-token');

    await change(state);
    // The spy has collected the refreshes of both sign-ins. Waiting for all of them makes sure the
    // late answer has been handled before the state is judged.
    await Promise.all(refresh.mock.results.map((result) => result.value as Promise<void>));

    // A refusal meant for the earlier session must not sign the current one in again.
    expect(backend.calls().filter((call) => call === 'POST /auth/login')).toHaveLength(logins);

    if (state.session === null) {
      expect(state.onDemoData).toBe(true);
      expect(state.online).toBe(false);
    } else {
      expect(state.session.role).toBe('engineer');
      expect(state.requests.length).toBeGreaterThan(0);
      // The dispatcher's late list would show up here as requests assigned to someone other than
      // 'e1'.
      expect(state.requests.every((request) => request.assignedEngineerId === 'e1')).toBe(true);
    }
    expect(state.lastError).toBeNull();
  });
});

describe('switching the company', () => {
  // For each path, reads from the state the ids that show whose data it holds. Inventory has no
  // company-specific list here, so the distinct warehouses of its items stand in for one.
  const C2 = {
    '/clients': (state: AppState) => state.clients.map((client) => client.id),
    '/price-lists': (state: AppState) => state.priceLists.map((list) => list.id),
    '/warehouses': (state: AppState) => state.warehouses.map((warehouse) => warehouse.id),
    '/inventory': (state: AppState) => [...new Set(state.inventory.map((item) => item.warehouseId))],
    '/worktypes': (state: AppState) => state.workTypes.map((work) => work.id),
  };
  // The ids on the right are those expected for 'c2'. Each list gets its own case, because a late
  // answer for any one of them could overwrite the new company's data.
  it.each([
    ['/clients', ['cl4']],
    ['/price-lists', ['pl4']],
    ['/warehouses', ['wh3']],
    ['/inventory', ['wh3']],
    ['/worktypes', ['wt7', 'wt8']],
  ] as const)('a late answer of %s for the company left applies nothing', async (path, shown) => {
    const state = await signedIn('master');
    await state.setActiveCompany('c1');
    // Only the first call on the path waits 400 ms, the one made for 'c1'. The refresh for 'c2'
    // gets its answer sooner, so the older answer comes in last.
    await backend.control('delay', { ms: 400, count: 1, path });
    const from = backend.journal().length;
    const forFirst = state.refreshAll();
    await until(() =>
      backend
        .journal()
        .slice(from)
        .some((entry) => entry.path === path),
    );

    await state.setActiveCompany('c2');
    await state.refreshAll();
    // Awaited after the newer refresh, so the outdated answer has had its chance to be applied
    // before the ids are compared.
    await forFirst;

    expect(C2[path](state)).toEqual(shown);
  });
});

describe('loadCrm', () => {
  it.each([
    ['an empty company list clears the active company', [], null],
    ['the active company among them stays', [{ id: 'c1', name: 'ТехноТрек Монтаж' }], 'c1'],
  ])('%s', async (_name, companies, active) => {
    const state = await signedIn('dispatcher');
    await state.setActiveCompany('c1');
    // Status 200 with a crafted body replaces the real company list, which lets one case be empty
    // without changing the backend's data.
    await backend.control('fail', { status: 200, body: companies, path: '/companies' });

    await state.loadCrm();

    expect(state.companies.map((company) => company.id)).toEqual(companies.map((company) => company.id));
    expect(state.activeCompanyId).toBe(active);
    // Memory and preferences must agree; a company id left on the device would come back as the
    // active one at the next start.
    expect(await state.platform.preferences.getString(PrefKeys.activeCompanyId)).toBe(active);
  });

  it('a refused company list leaves its message and loads nothing else', async () => {
    const state = await signedIn('dispatcher');
    await backend.control('fail', { status: 403, body: { detail: 'Нет доступа' }, path: '/companies' });
    const from = backend.journal().length;

    // `silent` does not hide the refusal: the server's message still ends up in lastError. The
    // single call shows that the other lists are not requested once the companies are refused.
    await state.loadCrm({ silent: true });

    expect(backend.calls(from)).toEqual(['GET /companies']);
    expect(state.lastError).toBe('Нет доступа');
  });
});

describe('logout', () => {
  it('keeps the address, the theme and the company, forgets the sign-in and shows the demo data', async () => {
    const state = await signedIn('dispatcher');
    await state.setThemeMode('light');
    const prefs = state.platform.preferences;
    // Stored by hand, because newState sets the address on the api object only and the test needs
    // something on the device that could be lost.
    await prefs.setString(PrefKeys.apiBaseUrl, backend.url);

    await state.logout();

    expect(state.session).toBeNull();
    expect(state.api.accessToken).toBeNull();
    expect(state.api.baseUrl).toBe(backend.url);
    expect(state.online).toBe(false);
    expect(state.onDemoData).toBe(true);
    expect(state.requests.map((request) => request.id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // A timer still running after the sign-out would go on sending requests for a user who has
    // left.
    expect(state.sessionKeepAliveTimer).toBeNull();
    expect(state.assignmentWatcherTimer).toBeNull();
    expect(await prefs.getString(PrefKeys.apiBaseUrl)).toBe(backend.url);
    expect(await prefs.getString(PrefKeys.themeMode)).toBe('light');
    expect(await prefs.getString(PrefKeys.activeCompanyId)).toBe('c1');
    expect(state.activeCompanyId).toBe('c1');
    // These keys describe the person, unlike the address, theme and company above, which belong to
    // the device and survive. One left behind could be taken for a sign-in at the next start.
    for (const key of [
      PrefKeys.email,
      PrefKeys.fullName,
      PrefKeys.role,
      PrefKeys.userId,
      PrefKeys.engineerId,
    ]) {
      expect(await prefs.getString(key)).toBeNull();
    }
    expect(await state.platform.secureStore.read(SecureKeys.token)).toBeNull();
    expect(await state.platform.secureStore.read(SecureKeys.savedPassword)).toBeNull();
  });
});

describe('tabs sharing one device', () => {
  // The second row writes the engineer's user id back over the dispatcher's. That is what a tab
  // sees while another tab has stored its e-mail and password but not yet its id.
  it.each([
    ['stored whole', async () => undefined],
    [
      'stored halfway, its user id not yet written',
      async (platform: Platform) => platform.preferences.setString(PrefKeys.userId, 'u-engineer'),
    ],
  ])(
    'a tab whose token is refused after another tab signed in as someone else signs out instead of becoming them (the other sign-in %s)',
    async (_name, meanwhile) => {
      const platform = createMemoryPlatform();
      const engineerTab = await signedIn('engineer', newState(platform));
      const dispatcherTab = await signedIn('dispatcher', newState(platform));
      await meanwhile(platform);
      const storedToken = await platform.secureStore.read(SecureKeys.token);
      // Refuses the tokens of both tabs. Only the engineer's tab refreshes afterwards, so it alone
      // finds out and has to look at the stored sign-in.
      await backend.control('refuse-token');
      const from = backend.journal().length;

      await engineerTab.refreshAll();

      expect(engineerTab.session).toBeNull();
      expect(engineerTab.api.accessToken).toBeNull();
      expect(engineerTab.onDemoData).toBe(true);
      const loginsAs = backend
        .journal()
        .slice(from)
        .filter((entry) => entry.path === '/auth/login')
        .map((entry) => (entry.body as { email: string }).email);
      // `meanwhile.length` is the function's parameter count: 0 in the first row, 1 in the second.
      // With the sign-in stored whole, the foreign user id is seen and no login is sent. Stored
      // halfway, the id still matches, so a login goes out with the dispatcher's credentials and
      // the mismatch shows only in its answer.
      expect(loginsAs).toEqual(meanwhile.length === 0 ? [] : [EMAIL.dispatcher]);
      // The other tab keeps its sign-in, on the page and on the device.
      expect(dispatcherTab.session?.id).toBe('u-dispatcher');
      // The engineer's tab signs out of its own session only. Clearing the shared storage, or
      // saving the token of its halfway login, would damage the sign-in of the other tab.
      expect(await platform.secureStore.read(SecureKeys.token)).toBe(storedToken);
      expect(await platform.secureStore.read(SecureKeys.savedPassword)).toBe(SEED_PASSWORD);
      expect(await platform.preferences.getString(PrefKeys.email)).toBe(EMAIL.dispatcher);
    },
  );

  it("the session's own user signs in again silently when another tab refreshed the stored sign-in", async () => {
    const platform = createMemoryPlatform();
    const first = await signedIn('dispatcher', newState(platform));
    // The second sign-in replaces the stored token, so the first tab's token no longer matches the
    // device. The user is the same, though, which is why a silent re-login is right here and a
    // sign-out is not.
    await signedIn('dispatcher', newState(platform));
    await backend.control('refuse-token');

    await first.refreshAll();

    expect(first.session?.id).toBe('u-dispatcher');
    expect(first.online).toBe(true);
  });
});

describe('the user data of a shared device', () => {
  async function withDataOf(who: keyof typeof EMAIL, state?: AppState): Promise<AppState> {
    const signed = await signedIn(who, state);
    // Filled in by hand with just the fields the test reads; `as never` lets these partial objects
    // pass the type check.
    signed.endClients = [{ id: 'ec1', name: 'Пётр Сидоров' } as never];
    signed.documentsByRequest = new Map([['r13', [{ id: 'd1', fileName: 'акт.pdf' } as never]]]);
    signed.unreadNotifications = 3;
    return signed;
  }

  it('is kept across a sign-out for the same user and cleared when another user signs in', async () => {
    const state = await withDataOf('dispatcher');
    await state.logout();
    await signedIn('dispatcher', state);
    // Signing in again as the same user must not cost the data, so clearing cannot simply happen
    // at sign-out; it depends on who signs in next.
    expect(state.endClients.map((client) => client.name)).toEqual(['Пётр Сидоров']);
    expect([...state.documentsByRequest.keys()]).toEqual(['r13']);

    await state.logout();
    const refresh = vi.spyOn(state, 'refreshAll');
    expect(await state.login(EMAIL.north, SEED_PASSWORD)).toBe(true);

    // Checked before the refresh is awaited: the other user's data has to be gone as soon as login
    // returns, not once new lists arrive.
    expect(state.endClients).toEqual([]);
    expect(state.documentsByRequest.size).toBe(0);
    expect(state.unreadNotifications).toBe(0);
    // Lets the background refresh finish, so that its requests do not run on into the next test.
    await refresh.mock.results[0].value;
  });
});

describe('the session keep-alive', () => {
  it('signs in again every six hours until sign-out', async () => {
    // Only the interval functions are faked, and before the sign-in that starts the keep-alive.
    // setTimeout stays real, because the wait further down depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await signedIn('dispatcher');
    const logins = () => backend.calls().filter((call) => call === 'POST /auth/login').length;
    expect(logins()).toBe(1);

    // One millisecond short of the period nothing may happen; the next millisecond completes it
    // and fires the first re-login.
    vi.advanceTimersByTime(SESSION_KEEP_ALIVE_MS - 1);
    expect(logins()).toBe(1);
    vi.advanceTimersByTime(1);
    // Waiting for reauthInProgress as well matters: a tick during a running re-login would join it
    // instead of sending a new one, and the count would stay at 2.
    await until(() => logins() === 2 && !state.reauthInProgress);
    vi.advanceTimersByTime(SESSION_KEEP_ALIVE_MS);
    await until(() => logins() === 3 && !state.reauthInProgress);

    await state.logout();
    vi.advanceTimersByTime(3 * SESSION_KEEP_ALIVE_MS);
    // Fake time alone cannot show that a request was not sent. These 50 ms of real time give a
    // stray login the chance to reach the journal.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logins()).toBe(3);
  });

  it('a new sign-in replaces the running keep-alive', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = await signedIn('dispatcher');
    await signedIn('master', state);
    const from = backend.journal().length;

    vi.advanceTimersByTime(SESSION_KEEP_ALIVE_MS);
    await until(() => backend.calls(from).length === 1 && !state.reauthInProgress);

    // Signing in twice without a sign-out must not leave two intervals running. A single timer and
    // a single call show that the first was cleared.
    expect(vi.getTimerCount()).toBe(1);
    // The credentials are those of the latest sign-in, so the keep-alive renews the user shown now
    // and not the one before.
    expect(backend.journal()[from].body).toEqual({ email: EMAIL.master, password: SEED_PASSWORD });
  });
});

describe('the offline queue and the session', () => {
  it('a stored queue that cannot be read is set aside: the change is queued and the user is told', async () => {
    const state = await signedIn('engineer');
    state.online = false;
    // JSON cut off in the middle, as an interrupted write could leave it. The broken text must
    // neither block the new action nor be thrown away.
    await state.platform.preferences.setString(PrefKeys.offlineActionQueue, '[{"type": "update_sta');

    expect(await state.enqueueOfflineAction('update_status', { id: 'r13', status: 'in_progress' })).toBe(
      true,
    );

    expect(state.pendingOfflineActions).toBe(1);
    expect(state.lastError).toBe(
      'Очередь неотправленных изменений на устройстве повреждена: она сохранена отдельно, новые изменения копятся в новой очереди.',
    );
    // The unreadable text is kept word for word as an entry under a separate key, so the new queue
    // starts with the one action counted above.
    expect(await state.platform.preferences.getStringList(PrefKeys.offlineActionQueueUnreadable)).toEqual([
      '[{"type": "update_sta',
    ]);
  });

  it("a refresh does not wait for the flush that another tab's slow replay holds", async () => {
    const platform = createMemoryPlatform();
    const slowTab = await signedIn('engineer', newState(platform));
    const tab = await signedIn('engineer', newState(platform));
    slowTab.online = false;
    await slowTab.enqueueOfflineAction('update_location', { lat: 55.7, lng: 37.6 });
    // Keeps the slow tab's replay, and with it the shared flush, busy for 1500 ms.
    await backend.control('delay', { ms: 1500, count: 1, path: '/engineers/me/location' });
    const slowRefresh = slowTab.refreshAll();
    await until(() => backend.calls().includes('PATCH /engineers/me/location'));
    // Emptied so that finding r13 afterwards proves this refresh loaded the list itself.
    tab.requests = [];

    const started = Date.now();
    await tab.refreshAll();

    // The limit lies below the 1500 ms delay: a refresh that waited for the other tab's replay
    // would take longer than that.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(tab.requests.map((request) => request.id)).toContain('r13');
    await slowRefresh;
    // Both tabs read one queue. The second must not send the action the first is already
    // replaying, so the backend sees it exactly once.
    expect(backend.calls().filter((call) => call === 'PATCH /engineers/me/location')).toHaveLength(1);
    expect(slowTab.pendingOfflineActions).toBe(0);
  });

  it("a refresh replays only the signed-in user's actions and counts only those", async () => {
    const engineer = await signedIn('engineer');
    engineer.online = false;
    await engineer.enqueueOfflineAction('update_location', { lat: 55.7, lng: 37.6 });
    // The sign-out leaves the queued action on the device. It still belongs to the engineer and
    // waits there for the next sign-in.
    await engineer.logout();
    const state = await signedIn('dispatcher', engineer);
    const from = backend.journal().length;

    await state.refreshAll();

    expect(backend.calls(from)).not.toContain('PATCH /engineers/me/location');
    // Zero although the engineer's action is still stored: the count covers the signed-in user's
    // own actions, so a dispatcher is not told of changes that are not theirs.
    expect(state.pendingOfflineActions).toBe(0);
    await state.logout();
    const back = await signedIn('engineer', state);
    // Counted over the whole test: the refresh that follows the engineer's sign-in sends the kept
    // action, once.
    expect(backend.calls().filter((call) => call === 'PATCH /engineers/me/location')).toHaveLength(1);
    expect(back.pendingOfflineActions).toBe(0);
  });
});

/** A call held until the test lets it go on; `reached` resolves when the held call has started. */
function holdPoint() {
  let reach = () => {};
  let release = () => {};
  // Promise executors run at once, so `reach` and `release` already hold the real resolvers when
  // the object below is built from them.
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  // The comma runs reach() first and then waits, so `reached` resolves while the held call is
  // still standing. A test that does not call release() afterwards leaves the operation hanging.
  return { reached, release, hold: async () => (reach(), await released) };
}

/** What the views would draw now. */
function drawn(state: AppState) {
  return {
    email: state.session?.email ?? null,
    onDemoData: state.onDemoData,
    requests: state.requests,
    engineers: state.engineers,
  };
}

describe('an operation applies its result at once', () => {
  it('a sign-in still storing its keys shows the state before it, then the session with its lists', async () => {
    const state = newState();
    state.loadMock();
    const before = drawn(state);
    const prefs = state.platform.preferences;
    // Bound before the spy is installed; taken afterwards, it would be the spy and call itself
    // without end.
    const setString = prefs.setString.bind(prefs);
    const point = holdPoint();
    vi.spyOn(prefs, 'setString').mockImplementation(async (key, value) => {
      // Only the write of the e-mail is held, which stops the sign-in after the server's answer
      // but before its keys are all stored.
      if (key === PrefKeys.email) await point.hold();
      return setString(key, value);
    });

    const login = state.login(EMAIL.dispatcher, SEED_PASSWORD);
    await point.reached;
    // Nothing may be visible yet: a session beside the old demo lists would be a mix that neither
    // state has.
    expect(drawn(state)).toEqual(before);
    point.release();

    expect(await login).toBe(true);
    expect(state.session?.email).toBe(EMAIL.dispatcher);
    expect(state.onDemoData).toBe(false);
    expect(state.requests).not.toBe(before.requests);
  });

  it('a refresh waiting for one list shows none of the others yet, then all of them in one change', async () => {
    const state = await signedIn('dispatcher');
    const before = drawn(state);
    const listEngineers = state.api.listEngineers.bind(state.api);
    const point = holdPoint();
    vi.spyOn(state.api, 'listEngineers').mockImplementation(async () => {
      await point.hold();
      return listEngineers();
    });
    let notifies = 0;
    // Added after the sign-in has settled, so the counter sees the notifications of this refresh
    // alone.
    state.addListener(() => notifies++);

    const refresh = state.refreshAll();
    await point.reached;
    // The other lists may already have been answered by now, but they are held back until the
    // engineers arrive.
    expect(drawn(state)).toEqual(before);
    point.release();
    await refresh;

    // A single notification means that views redraw once, with all lists from the same refresh;
    // one per list would show old and new data side by side.
    expect(notifies).toBe(1);
    expect(state.requests).not.toBe(before.requests);
    expect(state.engineers).not.toBe(before.engineers);
  });

  it('a sign-out still clearing the device keeps the session shown, then shows the demo data with no session', async () => {
    const state = await signedIn('dispatcher');
    const before = drawn(state);
    const prefs = state.platform.preferences;
    const remove = prefs.remove.bind(prefs);
    const point = holdPoint();
    vi.spyOn(prefs, 'remove').mockImplementation(async (key) => {
      // Holds the sign-out while it removes the stored e-mail, when part of the device data may
      // already be gone but the page must still look signed in.
      if (key === PrefKeys.email) await point.hold();
      return remove(key);
    });
    let notifies = 0;
    state.addListener(() => notifies++);

    const logout = state.logout();
    await point.reached;
    expect(drawn(state)).toEqual(before);
    point.release();
    await logout;

    // Session and lists change under one notification, so no view draws the demo data with the old
    // user or the user's data without a session.
    expect(notifies).toBe(1);
    expect(state.session).toBeNull();
    expect(state.onDemoData).toBe(true);
  });
});
