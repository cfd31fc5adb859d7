import { PrefKeys, SecureKeys } from '../../services/preference_keys';
import type { RegisterFields } from '../api/auth';
import type { AppState } from '../app_state';
import { ApiException, leftOutMessage, leftOutOf, type JsonObject } from '../http';
import { UserSession } from '../user_session';
import { failureText, loadOrKeep, type SessionCheck } from './helpers';
import { applyRequestsLoad, beginRequestsLoad, type RequestsLoad } from './request_loads';

export const SESSION_KEEP_ALIVE_MS = 21_600_000;

/** Told once, at a sign-in that the device could not store (no secure store, or storage full). */
export const SIGN_IN_NOT_REMEMBERED =
  'Вход выполнен, но не будет запомнен на этом устройстве: после перезагрузки страницы войдите снова.';

/** The silent re-login each state is running, which every session check that needs one shares. */
const _relogins = new WeakMap<AppState, Promise<boolean>>();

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

/**
 * The five sign-in keys, in their order; stops once its session is gone, so a sign-out is never undone.
 * Gives whether every one was kept: the browser's store drops a write it refuses, so each is read back.
 */
async function _storeSignIn(state: AppState, session: UserSession, current: SessionCheck): Promise<boolean> {
  const prefs = state.platform.preferences;
  const kept = (key: string, value: string) => async () => {
    await prefs.setString(key, value);
    return (await prefs.getString(key)) === value;
  };
  const writes: (() => Promise<boolean>)[] = [
    () => state.writeSecret(SecureKeys.token, session.accessToken),
    kept(PrefKeys.email, session.email),
    kept(PrefKeys.fullName, session.fullName),
    kept(PrefKeys.role, session.role),
    kept(PrefKeys.userId, session.id),
  ];
  let remembered = true;
  for (const write of writes) {
    if (!current()) return remembered;
    if (!(await write())) remembered = false;
  }
  return remembered;
}

/** Removes the stored sign-in and its secrets, in the order they are written. */
async function _forgetStoredSignIn(state: AppState): Promise<void> {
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
}

export async function applyAuthSession(state: AppState, answer: JsonObject, password: string): Promise<void> {
  // Read whole before anything changes, so an answer that can't be read leaves the state as it was.
  const session = UserSession.fromAuthAnswer(answer);
  const current = state.beginSession();
  let remembered = await _storeSignIn(state, session, current);
  if (!current()) return;
  if (!(await state.writeSecret(SecureKeys.savedPassword, password))) remembered = false;
  if (!current()) return;
  // Secrets kept without the rest would outlive a sign-in that no sign-out will ever end.
  if (!remembered) await _forgetStoredSignIn(state);
  const prefs = state.platform.preferences;
  const companyId = session.companyId !== 'null' ? session.companyId : null;
  if (companyId !== null && current()) await prefs.setString(PrefKeys.activeCompanyId, companyId);
  if (!current()) return;
  if (session.engineerId !== null) await prefs.setString(PrefKeys.engineerId, session.engineerId);
  else await prefs.remove(PrefKeys.engineerId);
  if (!current()) return;
  const pending = await state.pendingActionCount(session);
  if (!current()) return;
  state.api.accessToken = session.accessToken;
  state.session = session;
  state.sessionBaseUrl = state.api.baseUrl;
  state.reSignInEmail = null;
  if (state.userDataOwnerId !== session.id) {
    // What the previous user opened must not show to the next one on a shared device.
    state.endClients = [];
    state.documentsByRequest = new Map();
    state.unreadNotifications = 0;
    state.userDataOwnerId = session.id;
  }
  if (!remembered) state.lastError = SIGN_IN_NOT_REMEMBERED;
  if (companyId !== null) state.activeCompanyId = companyId;
  state.online = true;
  state.engineers = [];
  state.requests = [];
  if (state.onDemoData) {
    // The sample lists must not stand in for the real ones while these load.
    state.workTypes = [];
    state.inventory = [];
  }
  state.onDemoData = false;
  if (pending !== null) state.pendingOfflineActions = pending;
  state.startSessionKeepAlive();
  void state.refreshAll();
  void state.startPushRegistration();
  state.startAssignmentWatcher();
}

export async function ensureSession(state: AppState, forceRefresh: boolean): Promise<boolean> {
  if (state.reauthInProgress) return state.hasUsableToken;
  // The token and the saved password go only to the address they were given for.
  if (state.sessionBaseUrl !== null && state.api.baseUrl !== state.sessionBaseUrl) return false;
  const current = state.sessionGuard();
  const own = state.session;
  const prefs = state.platform.preferences;
  const email = (await prefs.getString(PrefKeys.email)) ?? own?.email ?? null;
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
  // The stored sign-in is shared by every tab: once another tab signed in as someone else, this tab
  // may not take that identity, and it cannot renew its own.
  const storedUserId = await prefs.getString(PrefKeys.userId);
  if (!current()) return false;
  if (own !== null && storedUserId !== null && storedUserId !== own.id) {
    endSessionHere(state);
    return false;
  }
  // A check that started before the running re-login set its flag shares it instead of signing in twice.
  const running = _relogins.get(state);
  if (running !== undefined) return running;
  const relogin = _silentRelogin(state, email, password, own?.id ?? null, current);
  _relogins.set(state, relogin);
  try {
    return await relogin;
  } finally {
    _relogins.delete(state);
  }
}

async function _silentRelogin(
  state: AppState,
  email: string,
  password: string,
  ownUserId: string | null,
  current: SessionCheck,
): Promise<boolean> {
  state.reauthInProgress = true;
  try {
    const session = UserSession.fromAuthAnswer(await state.api.login(email.trim(), password), email);
    if (!current()) return false;
    if (ownUserId !== null && session.id !== ownUserId) {
      // The stored credentials are another user's now (another tab signed in meanwhile).
      endSessionHere(state);
      return false;
    }
    await _storeSignIn(state, session, current);
    if (session.engineerId !== null && current()) {
      await state.platform.preferences.setString(PrefKeys.engineerId, session.engineerId);
    }
    if (!current()) return false;
    state.api.accessToken = session.accessToken;
    state.session = session;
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

/**
 * The backend answered the request list: when that load is still the current one, the list replaces
 * the one shown and the state is live again.
 */
function _takeLoadedRequests(state: AppState, load: RequestsLoad, requests: AppState['requests']): boolean {
  if (!applyRequestsLoad(state, load, requests)) return false;
  state.onDemoData = false;
  state.online = true;
  state.lastError = null;
  return true;
}

/** What the lists of a load left out, told as the last error; nothing when every record was read. */
function _tellLeftOut(state: AppState, lists: readonly (readonly unknown[] | undefined)[]): void {
  const count = lists.reduce((sum, list) => sum + leftOutOf(list), 0);
  if (count > 0) state.lastError = leftOutMessage(count);
}

export async function refreshAll(state: AppState): Promise<void> {
  const session = state.session;
  if (session === null || !state.hasUsableToken) {
    state.loadMock();
    state.notifyListeners();
    return;
  }
  const current = state.sessionGuard();
  const load = beginRequestsLoad(state);
  let requests: AppState['requests'];
  try {
    requests = await state.api.listRequests(load.archived);
  } catch (error) {
    await _afterFailedRequests(state, load, error, current);
    return;
  }
  if (!current()) return;
  const companyId = state.activeCompanyId;
  // After a switch of company, the lists of the company left apply nothing.
  const sameCompany = state.companyGuard();
  const [workTypes, engineers, inventory, crm, queue, unread] = await Promise.all([
    loadOrKeep(() => state.api.listWorkTypes(state.workTypesCompanyId(companyId))),
    _fetchEngineers(state, current),
    loadOrKeep(() => state.api.listInventory(companyId)),
    fetchCrm(state, companyId, current),
    _replayOfflineQueue(state, load, current),
    loadOrKeep(() => state.api.unreadNotificationsCount()),
  ]);
  if (!current()) return;
  const shownRequests = queue.requests ?? requests;
  const applied = _takeLoadedRequests(state, load, shownRequests);
  _applyEngineers(state, engineers);
  if (sameCompany()) {
    if (workTypes !== undefined) state.workTypes = workTypes;
    if (inventory !== undefined) state.inventory = inventory;
    applyCrm(state, crm);
  }
  if (queue.pending !== null) state.pendingOfflineActions = queue.pending;
  if (unread !== undefined) state.unreadNotifications = unread;
  _tellLeftOut(state, [
    applied ? shownRequests : undefined,
    engineers.engineers,
    ...(sameCompany() ? [workTypes, inventory, ...crmLists(crm)] : []),
  ]);
  state.notifyListeners();
  if (state.session?.isEngineer) void state.pollEngineerAssignmentNotifications();
}

/** Loads the request list alone, when live; a failure keeps what is shown. */
export async function reloadRequests(state: AppState): Promise<void> {
  if (!state.isLive) return;
  const load = beginRequestsLoad(state);
  const requests = await loadOrKeep(() => state.api.listRequests(load.archived));
  if (requests === undefined || !_takeLoadedRequests(state, load, requests)) return;
  _tellLeftOut(state, [requests]);
  state.notifyListeners();
}

async function _afterFailedRequests(
  state: AppState,
  load: RequestsLoad,
  error: unknown,
  current: SessionCheck,
): Promise<void> {
  // A refusal of an earlier session's token says nothing of the current one, which must not re-sign in.
  if (!current()) return;
  if (_isRefusedToken(error)) {
    const renewed = await state.ensureSession({ forceRefresh: true }).catch(() => false);
    if (renewed && current()) {
      try {
        const requests = await state.api.listRequests(load.archived);
        if (!current()) return;
        if (_takeLoadedRequests(state, load, requests)) _tellLeftOut(state, [requests]);
        state.notifyListeners();
        return;
      } catch {
        // The first failure is the one reported.
      }
    }
  }
  // A newer load of the list tells its own outcome.
  if (!load.current()) return;
  state.lastError = failureText(error);
  // Sample data under a real sign-in would take changes that reach no backend.
  if (state.requests.length === 0 && state.session?.isDemo === true) state.loadMock();
  state.online = false;
  state.notifyListeners();
}

interface _Engineers {
  engineers?: AppState['engineers'];
  /** The signed-in engineer's own id, learnt from his record when the sign-in did not give it. */
  ownId?: string;
}

async function _fetchEngineers(state: AppState, current: SessionCheck): Promise<_Engineers> {
  try {
    return { engineers: await state.api.listEngineers() };
  } catch {
    // An engineer may not list the others; his own record stands in.
  }
  if (!current()) return {};
  const own = await loadOrKeep(() => state.api.myEngineerProfile());
  if (own === undefined || !current()) return {};
  if (state.session === null || state.session.engineerId !== null) return { engineers: [own] };
  await state.platform.preferences.setString(PrefKeys.engineerId, own.id);
  return { engineers: [own], ownId: own.id };
}

function _applyEngineers(state: AppState, loaded: _Engineers): void {
  if (loaded.engineers !== undefined) state.engineers = loaded.engineers;
  if (loaded.ownId !== undefined && state.session !== null && state.session.engineerId === null) {
    state.session = state.session.copyWith({ engineerId: loaded.ownId });
  }
}

/** What a flush leaves: the count still queued, and the request list reloaded when something was replayed. */
async function _replayOfflineQueue(
  state: AppState,
  load: RequestsLoad,
  current: SessionCheck,
): Promise<{ pending: number | null; requests?: AppState['requests'] }> {
  const queue = state.offlineQueue();
  if (queue === null) return { pending: null };
  let replayed: number;
  try {
    replayed = await queue.flush();
  } catch {
    return { pending: null };
  }
  const pending = await state.pendingActionCount();
  if (replayed === 0 || !current()) return { pending };
  return { pending, requests: await loadOrKeep(() => state.api.listRequests(load.archived)) };
}

/** Nothing to apply (no usable token, or the session changed), the failure of the company list, or the lists. */
export type CrmLoad =
  | null
  | { failure: string }
  | {
      companies: AppState['companies'];
      clients?: AppState['clients'];
      priceLists?: AppState['priceLists'];
      warehouses?: AppState['warehouses'];
      /** The active company is no longer among the companies; its stored choice is already removed. */
      dropActive: boolean;
    };

export async function fetchCrm(
  state: AppState,
  companyId: string | null,
  current: SessionCheck,
): Promise<CrmLoad> {
  if (!state.hasUsableToken) return null;
  let companies: AppState['companies'];
  try {
    companies = await state.api.listCompanies();
  } catch (error) {
    return current() ? { failure: failureText(error) } : null;
  }
  if (!current()) return null;
  const [clients, priceLists, warehouses] = await Promise.all([
    loadOrKeep(() => state.api.listClients(companyId)),
    loadOrKeep(() => state.api.listPriceLists(companyId)),
    loadOrKeep(() => state.api.listWarehouses(companyId)),
  ]);
  if (!current()) return null;
  const dropActive = companyId !== null && !companies.some((company) => company.id === companyId);
  if (dropActive) await state.platform.preferences.remove(PrefKeys.activeCompanyId);
  return { companies, clients, priceLists, warehouses, dropActive };
}

/** The lists a CRM load read, for counting what they left out. */
export function crmLists(crm: CrmLoad): (readonly unknown[] | undefined)[] {
  if (crm === null || 'failure' in crm) return [];
  return [crm.companies, crm.clients, crm.priceLists, crm.warehouses];
}

export function applyCrm(state: AppState, crm: CrmLoad): void {
  if (crm === null) return;
  if ('failure' in crm) {
    state.lastError = crm.failure;
    return;
  }
  state.companies = crm.companies;
  if (crm.clients !== undefined) state.clients = crm.clients;
  if (crm.priceLists !== undefined) state.priceLists = crm.priceLists;
  if (crm.warehouses !== undefined) state.warehouses = crm.warehouses;
  if (crm.dropActive) state.activeCompanyId = null;
}

export async function loadCrm(state: AppState, silent: boolean): Promise<void> {
  const current = state.sessionGuard();
  const sameCompany = state.companyGuard();
  const crm = await fetchCrm(state, state.activeCompanyId, current);
  // An answer for the company left behind by a switch meanwhile applies nothing.
  if (!sameCompany()) return;
  applyCrm(state, crm);
  _tellLeftOut(state, crmLists(crm));
  // A silent load reports nothing of its own; the lists it did load are shown.
  if (!silent || (crm !== null && !('failure' in crm))) state.notifyListeners();
}

/** Stops the timers, starts a new session generation and cuts the token; gives the generation's check. */
function _endSession(state: AppState): SessionCheck {
  state.stopAssignmentWatcher();
  state.stopSessionKeepAlive();
  const current = state.beginSession();
  state.api.accessToken = null;
  return current;
}

function _showSignedOut(state: AppState): void {
  state.session = null;
  state.online = false;
  state.assignmentFeedSeeded = false;
  state.loadMock();
  state.notifyListeners();
}

/**
 * Signs this tab out and shows the demo data, leaving the stored sign-in, which belongs to another
 * tab's user now, in place.
 */
export function endSessionHere(state: AppState): void {
  _endSession(state);
  _showSignedOut(state);
}

/** What a change of the backend address tells the user: the session it ended needs a new sign-in. */
export const NEW_ADDRESS_SIGN_IN = 'Нужен повторный вход после смены URL';

/**
 * Ends the sign-in before the address changes, so that neither its token nor its saved password is
 * sent to the new one. The queue stays stamped with its address; the sign-in screen offers the e-mail.
 */
export async function signOutForNewAddress(state: AppState): Promise<void> {
  const email = state.session?.email ?? null;
  const current = _endSession(state);
  await _forgetStoredSignIn(state);
  if (!current()) return;
  state.reSignInEmail = email;
  state.lastError = NEW_ADDRESS_SIGN_IN;
  state.sessionBaseUrl = null;
  _showSignedOut(state);
}

export async function logout(state: AppState): Promise<void> {
  // The token is cut at once; what the views show changes when the device no longer holds the sign-in.
  const current = _endSession(state);
  await _forgetStoredSignIn(state);
  if (!current()) return;
  _showSignedOut(state);
}
