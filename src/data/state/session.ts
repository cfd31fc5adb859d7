import { PrefKeys, SecureKeys } from '../../services/preference_keys';
import type { RegisterFields } from '../api/auth';
import type { AppState } from '../app_state';
import { ApiException, type JsonObject } from '../http';
import { UserSession } from '../user_session';
import { failureText, loadInto, type SessionCheck } from './helpers';

export const SESSION_KEEP_ALIVE_MS = 21_600_000;

function _isRefusedToken(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);
}

async function _signIn(state: AppState, call: () => Promise<JsonObject>, password: string): Promise<boolean> {
  state.authBusy = true;
  state.lastError = null;
  state.notifyListeners();
  try {
    await state.applyAuthSession(await call(), password);
    state.authBusy = false;
    state.notifyListeners();
    return true;
  } catch (error) {
    state.lastError = failureText(error);
    state.authBusy = false;
    state.notifyListeners();
    return false;
  }
}

export function login(state: AppState, email: string, password: string): Promise<boolean> {
  return _signIn(state, () => state.api.login(email.trim(), password), password);
}

export function register(state: AppState, fields: RegisterFields): Promise<boolean> {
  const trimmed = { ...fields, email: fields.email.trim(), fullName: fields.fullName.trim() };
  return _signIn(state, () => state.api.register(trimmed), fields.password);
}

/** The five sign-in keys, in their order; stops once its session is gone, so a sign-out is never undone. */
async function _storeSignIn(state: AppState, session: UserSession, current: SessionCheck): Promise<void> {
  const prefs = state.platform.preferences;
  const writes: (() => Promise<unknown>)[] = [
    () => state.writeSecret(SecureKeys.token, session.accessToken),
    () => prefs.setString(PrefKeys.email, session.email),
    () => prefs.setString(PrefKeys.fullName, session.fullName),
    () => prefs.setString(PrefKeys.role, session.role),
    () => prefs.setString(PrefKeys.userId, session.id),
  ];
  for (const write of writes) {
    if (!current()) return;
    await write();
  }
}

export async function applyAuthSession(state: AppState, answer: JsonObject, password: string): Promise<void> {
  // Read whole before anything changes, so an answer that can't be read leaves the state as it was.
  const session = UserSession.fromAuthAnswer(answer);
  const current = state.beginSession();
  state.api.accessToken = session.accessToken;
  state.session = session;
  await _storeSignIn(state, session, current);
  if (!current()) return;
  await state.writeSecret(SecureKeys.savedPassword, password);
  const prefs = state.platform.preferences;
  if (session.companyId !== null && session.companyId !== 'null' && current()) {
    state.activeCompanyId = session.companyId;
    await prefs.setString(PrefKeys.activeCompanyId, session.companyId);
  }
  if (!current()) return;
  if (session.engineerId !== null) await prefs.setString(PrefKeys.engineerId, session.engineerId);
  else await prefs.remove(PrefKeys.engineerId);
  if (!current()) return;
  state.online = true;
  state.startSessionKeepAlive();
  state.engineers = [];
  state.requests = [];
  state.onDemoData = false;
  await state.recountPendingActions();
  void state.refreshAll();
  state.startPushRegistration();
  state.startAssignmentWatcher();
}

export async function ensureSession(state: AppState, forceRefresh: boolean): Promise<boolean> {
  if (state.reauthInProgress) return state.hasUsableToken;
  const current = state.sessionGuard();
  const email = (await state.platform.preferences.getString(PrefKeys.email)) ?? state.session?.email ?? null;
  const password = await state.readSecret(SecureKeys.savedPassword);
  if (email === null || password === null || password === '') return state.hasUsableToken;
  if (!forceRefresh && state.hasUsableToken) {
    try {
      await state.api.me();
      return current();
    } catch (error) {
      // A refused token, no answer or an unreadable one all call for a new sign-in; any other error reply is the caller's.
      if (error instanceof ApiException && error.statusCode >= 400 && !_isRefusedToken(error)) throw error;
    }
  }
  if (!current()) return false;
  return _silentRelogin(state, email, password, current);
}

async function _silentRelogin(
  state: AppState,
  email: string,
  password: string,
  current: SessionCheck,
): Promise<boolean> {
  state.reauthInProgress = true;
  try {
    const session = UserSession.fromAuthAnswer(await state.api.login(email.trim(), password), email);
    if (!current()) return false;
    state.api.accessToken = session.accessToken;
    state.session = session;
    await _storeSignIn(state, session, current);
    if (session.engineerId !== null && current()) {
      await state.platform.preferences.setString(PrefKeys.engineerId, session.engineerId);
    }
    if (!current()) return false;
    state.online = true;
    state.notifyListeners();
    return true;
  } catch {
    return false;
  } finally {
    state.reauthInProgress = false;
  }
}

export function startSessionKeepAlive(state: AppState): void {
  state.stopSessionKeepAlive();
  state.sessionKeepAliveTimer = setInterval(() => {
    void state.ensureSession({ forceRefresh: true }).catch(() => undefined);
  }, SESSION_KEEP_ALIVE_MS);
}

export function stopSessionKeepAlive(state: AppState): void {
  if (state.sessionKeepAliveTimer !== null) clearInterval(state.sessionKeepAliveTimer);
  state.sessionKeepAliveTimer = null;
}

/** The backend answered the request list: it replaces the lists shown and the state is live again. */
function _takeLoadedRequests(state: AppState, requests: AppState['requests']): void {
  state.requests = requests;
  state.onDemoData = false;
  state.online = true;
  state.lastError = null;
}

export async function refreshAll(state: AppState): Promise<void> {
  const session = state.session;
  if (session === null || !state.hasUsableToken) {
    state.loadMock();
    state.notifyListeners();
    return;
  }
  const current = state.sessionGuard();
  try {
    const requests = await state.api.listRequests(state.showArchived);
    if (!current()) return;
    _takeLoadedRequests(state, requests);
  } catch (error) {
    await _afterFailedRequests(state, error, current);
    return;
  }
  await Promise.all([
    state.reloadWorkTypes(),
    _loadEngineers(state, current),
    loadInto(
      current,
      () => state.api.listInventory(state.activeCompanyId),
      (items) => (state.inventory = items),
    ),
    state.loadCrm({ silent: true }),
    _replayOfflineQueue(state, current),
    loadInto(
      current,
      () => state.api.unreadNotificationsCount(),
      (count) => (state.unreadNotifications = count),
    ),
  ]);
  if (!current()) return;
  state.notifyListeners();
  if (state.session?.isEngineer) void state.pollEngineerAssignmentNotifications();
}

async function _afterFailedRequests(state: AppState, error: unknown, current: SessionCheck): Promise<void> {
  // A refusal of an earlier session's token says nothing of the current one, which must not re-sign in.
  if (!current()) return;
  if (_isRefusedToken(error)) {
    const renewed = await state.ensureSession({ forceRefresh: true }).catch(() => false);
    if (renewed && current()) {
      try {
        const requests = await state.api.listRequests(state.showArchived);
        if (!current()) return;
        _takeLoadedRequests(state, requests);
        state.notifyListeners();
        return;
      } catch {
        // The first failure is the one reported.
      }
    }
  }
  if (!current()) return;
  state.lastError = failureText(error);
  if (state.requests.length === 0) state.loadMock();
  state.online = false;
  state.notifyListeners();
}

async function _loadEngineers(state: AppState, current: SessionCheck): Promise<void> {
  try {
    const engineers = await state.api.listEngineers();
    if (current()) state.engineers = engineers;
    return;
  } catch {
    // An engineer may not list the others; his own record stands in.
  }
  if (!current()) return;
  let own;
  try {
    own = await state.api.myEngineerProfile();
  } catch {
    return;
  }
  if (!current()) return;
  state.engineers = [own];
  if (state.session !== null && state.session.engineerId === null) {
    state.session = state.session.copyWith({ engineerId: own.id });
    await state.platform.preferences.setString(PrefKeys.engineerId, own.id);
  }
}

async function _replayOfflineQueue(state: AppState, current: SessionCheck): Promise<void> {
  const queue = state.offlineQueue();
  if (queue === null) return;
  let replayed: number;
  try {
    replayed = await queue.flush();
  } catch {
    return;
  }
  await state.recountPendingActions();
  if (replayed === 0 || !current()) return;
  await loadInto(
    current,
    () => state.api.listRequests(state.showArchived),
    (requests) => (state.requests = requests),
  );
}

export async function loadCrm(state: AppState, silent: boolean): Promise<void> {
  if (!state.hasUsableToken) {
    if (!silent) state.notifyListeners();
    return;
  }
  const current = state.sessionGuard();
  try {
    const companies = await state.api.listCompanies();
    if (!current()) return;
    state.companies = companies;
  } catch (error) {
    if (!current()) return;
    state.lastError = failureText(error);
    if (!silent) state.notifyListeners();
    return;
  }
  const companyId = state.activeCompanyId;
  await Promise.all([
    loadInto(
      current,
      () => state.api.listClients(companyId),
      (clients) => (state.clients = clients),
    ),
    loadInto(
      current,
      () => state.api.listPriceLists(companyId),
      (priceLists) => (state.priceLists = priceLists),
    ),
    loadInto(
      current,
      () => state.api.listWarehouses(companyId),
      (warehouses) => (state.warehouses = warehouses),
    ),
  ]);
  if (!current()) return;
  const active = state.activeCompanyId;
  if (active !== null && !state.companies.some((company) => company.id === active)) {
    state.activeCompanyId = null;
    await state.platform.preferences.remove(PrefKeys.activeCompanyId);
  }
  state.notifyListeners();
}

export async function logout(state: AppState): Promise<void> {
  if (state.assignmentWatcherTimer !== null) clearInterval(state.assignmentWatcherTimer);
  state.assignmentWatcherTimer = null;
  state.stopSessionKeepAlive();
  state.beginSession();
  state.session = null;
  state.api.accessToken = null;
  state.online = false;
  state.assignmentFeedSeeded = false;
  const prefs = state.platform.preferences;
  await state.removeSecret(SecureKeys.token);
  for (const key of [
    PrefKeys.email,
    PrefKeys.fullName,
    PrefKeys.role,
    PrefKeys.userId,
    PrefKeys.engineerId,
  ]) {
    await prefs.remove(key);
  }
  await state.removeSecret(SecureKeys.savedPassword);
  state.loadMock();
  state.notifyListeners();
}
