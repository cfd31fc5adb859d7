import type { ClientModel, CompanyModel, EndClientModel, PriceListModel } from '../models/customers';
import type { EngineerModel } from '../models/engineers';
import type { RequestDocument, RequestModel } from '../models/requests';
import type { InventoryModel, WarehouseModel } from '../models/stock';
import type { WorkTypeModel } from '../models/vocabularies';
import type { Platform } from '../platform/platform';
import { isUsableToken } from '../services/demo_token';
import { OfflineQueue, type OfflineActionType } from '../services/offline_queue';
import { PrefKeys, SecureKeys } from '../services/preference_keys';
import type { RegisterFields } from './api/auth';
import { ApiClient } from './api_client';
import { DEFAULT_API_BASE_URL, DEFAULT_API_HOST, FORMER_API_BASE_URL } from './build_settings';
import { ChangeNotifier } from './change_notifier';
import type { JsonObject } from './http';
import { MockData } from './mock_data';
import { failureText, loadInto, type SessionCheck } from './state/helpers';
import * as sessionOps from './state/session';
import { UserSession } from './user_session';

export type ThemeMode = 'light' | 'dark' | 'system';

type Timer = ReturnType<typeof setInterval>;

/** Trimmed, without one trailing "/". */
export function cleanBaseUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function pointsAtFormerServer(url: string): boolean {
  if (FORMER_API_BASE_URL !== '' && url.includes(FORMER_API_BASE_URL)) return true;
  return url.includes(':8001') && !url.includes(DEFAULT_API_HOST);
}

/** The single observable store of the application. */
export class AppState extends ChangeNotifier {
  readonly api = new ApiClient(DEFAULT_API_BASE_URL);
  assignmentWatcherTimer: Timer | null = null;
  assignmentFeedSeeded = false;
  session: UserSession | null = null;
  themeMode: ThemeMode = 'dark';
  requests: readonly RequestModel[] = [];
  engineers: readonly EngineerModel[] = [];
  workTypes: readonly WorkTypeModel[] = [];
  inventory: readonly InventoryModel[] = [];
  companies: readonly CompanyModel[] = [];
  clients: readonly ClientModel[] = [];
  endClients: readonly EndClientModel[] = [];
  priceLists: readonly PriceListModel[] = [];
  warehouses: readonly WarehouseModel[] = [];
  activeCompanyId: string | null = null;
  documentsByRequest: ReadonlyMap<string, readonly RequestDocument[]> = new Map();
  statusFilter: string | null = null;
  search = '';
  showArchived = false;
  online = false;
  apiHealthError: string | null = null;
  authBusy = false;
  lastError: string | null = null;
  mapUnassignedOnly = false;
  mapShowEngineers = true;
  mapStatus: string | null = null;
  mapVehicleHint: string | null = null;
  mapEngineerId: string | null = null;
  mapWorkTypeId: string | null = null;
  listWorkTypeId: string | null = null;
  mapSearchQuery = '';
  unreadNotifications = 0;
  pendingOfflineActions = 0;
  openCalendarTab = false;
  calendarFocusRequestId: string | null = null;
  calendarFocusEngineerId: string | null = null;
  sessionKeepAliveTimer: Timer | null = null;
  reauthInProgress = false;
  /** The lists hold the built-in demo data set, whose changes stay on the device. */
  onDemoData = false;
  /** Changes at every sign-in and sign-out, so that answers for an earlier session are dropped. */
  private _sessionEpoch = 0;

  constructor(readonly platform: Platform) {
    super();
  }

  // ---- guards

  /** A token is held and it is not the demo sentinel; an empty token passes. */
  get hasUsableToken(): boolean {
    return isUsableToken(this.api.accessToken);
  }

  /** The backend is used: online with a usable token. */
  get isLive(): boolean {
    return this.online && this.hasUsableToken;
  }

  /** A usable, non-empty token, whatever `online` says. */
  get canMutateOnline(): boolean {
    return this.hasUsableToken && this.api.accessToken !== '';
  }

  get isAuthenticated(): boolean {
    return this.session !== null;
  }

  /**
   * A real sign-in working offline on real data: status changes and the position go to the offline
   * queue. With the demo sentinel, signed out, or on the demo data set, changes stay in memory.
   */
  get offlineWithRealSignIn(): boolean {
    return this.session !== null && this.hasUsableToken && !this.onDemoData && !this.online;
  }

  get activeCompany(): CompanyModel | null {
    if (this.activeCompanyId === null) return null;
    return this.companies.find((company) => company.id === this.activeCompanyId) ?? null;
  }

  // ---- secrets

  /** A secret from the secure store; a browser that cannot keep secrets reads as none. */
  async readSecret(key: string): Promise<string | null> {
    try {
      return await this.platform.secureStore.read(key);
    } catch {
      return null;
    }
  }

  /** Stores a secret; false when this browser cannot keep it (the sign-in still holds for this run). */
  async writeSecret(key: string, value: string): Promise<boolean> {
    try {
      await this.platform.secureStore.write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async removeSecret(key: string): Promise<void> {
    try {
      await this.platform.secureStore.delete(key);
    } catch {
      // Nothing could have been stored there either.
    }
  }

  // ---- start-up and settings

  async bootstrap(): Promise<void> {
    const prefs = this.platform.preferences;
    const theme = await prefs.getString(PrefKeys.themeMode);
    if (theme === 'light' || theme === 'dark') this.themeMode = theme;

    const storedUrl = await prefs.getString(PrefKeys.apiBaseUrl);
    if (storedUrl === null || storedUrl === '') {
      this.api.baseUrl = DEFAULT_API_BASE_URL;
    } else {
      const cleaned = cleanBaseUrl(storedUrl);
      if (pointsAtFormerServer(cleaned)) {
        this.api.baseUrl = DEFAULT_API_BASE_URL;
        await prefs.setString(PrefKeys.apiBaseUrl, DEFAULT_API_BASE_URL);
      } else {
        this.api.baseUrl = cleaned;
      }
    }

    this.activeCompanyId = await prefs.getString(PrefKeys.activeCompanyId);

    const token = await this.readSecret(SecureKeys.token);
    const email = await prefs.getString(PrefKeys.email);
    const fullName = await prefs.getString(PrefKeys.fullName);
    const role = await prefs.getString(PrefKeys.role);
    const userId = await prefs.getString(PrefKeys.userId);

    if (token === null || email === null || role === null || userId === null) {
      this.loadMock();
    } else {
      this.api.accessToken = token;
      this.session = new UserSession({
        id: userId,
        email,
        fullName: fullName ?? email,
        role,
        accessToken: token,
        telegramChatId: null,
        engineerId: await prefs.getString(PrefKeys.engineerId),
        companyId: null,
        isDemo: false,
      });
      this.beginSession();
      this.engineers = [];
      this.requests = [];
      this.onDemoData = false;
      await this.recountPendingActions();
      this.startSessionKeepAlive();
      void this._checkSessionThenRefresh();
      this.startPushRegistration();
      this.startAssignmentWatcher();
    }
    this.notifyListeners();
  }

  private async _checkSessionThenRefresh(): Promise<void> {
    try {
      await this.ensureSession();
    } catch {
      // A rejected session check other than 401/403: the lists wait for the next refresh.
      return;
    }
    await this.refreshAll();
  }

  async setApiBaseUrl(url: string): Promise<void> {
    this.api.baseUrl = cleanBaseUrl(url);
    await this.platform.preferences.setString(PrefKeys.apiBaseUrl, this.api.baseUrl);
    const healthy = await this.checkApiHealth();
    this.online = healthy && this.canMutateOnline;
    await this.recountPendingActions();
    this.notifyListeners();
  }

  async checkApiHealth(): Promise<boolean> {
    try {
      await this.api.healthCheck();
      this.apiHealthError = null;
      return true;
    } catch (error) {
      this.apiHealthError = failureText(error);
      return false;
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.platform.preferences.setString(PrefKeys.themeMode, mode === 'light' ? 'light' : 'dark');
    this.notifyListeners();
  }

  async setActiveCompany(companyId: string | null): Promise<void> {
    this.activeCompanyId = companyId;
    const prefs = this.platform.preferences;
    if (companyId === null) await prefs.remove(PrefKeys.activeCompanyId);
    else await prefs.setString(PrefKeys.activeCompanyId, companyId);
    await this.loadCrm({ silent: true });
    await this.reloadWorkTypes();
    this.notifyListeners();
  }

  /** Work types of the active company, else the user's; a failure keeps the loaded ones. */
  async reloadWorkTypes(): Promise<void> {
    const companyId = this.activeCompanyId ?? this.session?.companyId ?? null;
    await loadInto(
      this.sessionGuard(),
      () => this.api.listWorkTypes(companyId),
      (workTypes) => (this.workTypes = workTypes),
    );
  }

  // ---- sign-in, refresh and sign-out

  login(email: string, password: string): Promise<boolean> {
    return sessionOps.login(this, email, password);
  }

  register(fields: RegisterFields): Promise<boolean> {
    return sessionOps.register(this, fields);
  }

  applyAuthSession(answer: JsonObject, password: string): Promise<void> {
    return sessionOps.applyAuthSession(this, answer, password);
  }

  logout(): Promise<void> {
    return sessionOps.logout(this);
  }

  ensureSession(options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    return sessionOps.ensureSession(this, options.forceRefresh ?? false);
  }

  refreshAll(): Promise<void> {
    return sessionOps.refreshAll(this);
  }

  loadCrm(options: { silent?: boolean } = {}): Promise<void> {
    return sessionOps.loadCrm(this, options.silent ?? false);
  }

  loadMock(): void {
    this.online = false;
    this.workTypes = [...MockData.works];
    this.engineers = [...MockData.engineers];
    this.inventory = [...MockData.inventory];
    this.requests = MockData.requests();
    this.companies = [];
    this.clients = [];
    this.priceLists = [];
    this.warehouses = [];
    this.onDemoData = true;
  }

  startSessionKeepAlive(): void {
    sessionOps.startSessionKeepAlive(this);
  }

  stopSessionKeepAlive(): void {
    sessionOps.stopSessionKeepAlive(this);
  }

  /** Starts a new session generation and returns the check that holds while it lasts. */
  beginSession(): SessionCheck {
    this._sessionEpoch += 1;
    return this.sessionGuard();
  }

  sessionGuard(): SessionCheck {
    const epoch = this._sessionEpoch;
    return () => this._sessionEpoch === epoch;
  }

  // ---- the offline queue

  /** The queue of the signed-in user; none when signed out. */
  offlineQueue(): OfflineQueue | null {
    return this.session === null ? null : new OfflineQueue(this.api, this.platform, this.session.id);
  }

  /**
   * Counts only what the signed-in user can replay on this backend: the actions of other users or
   * addresses stay stored for their owner and are never sent from here.
   */
  async recountPendingActions(): Promise<void> {
    const queue = this.offlineQueue();
    if (queue === null) return;
    const current = this.sessionGuard();
    try {
      const count = await queue.replayableLength();
      if (current()) this.pendingOfflineActions = count;
    } catch {
      // The count is only shown; a store that can't be read must not fail the operation that recounts.
    }
  }

  /**
   * Queues a change for replay when `offlineWithRealSignIn` holds and updates the count; otherwise
   * queues nothing and gives false (a change on the demo data set never reaches a backend).
   */
  async enqueueOfflineAction(type: OfflineActionType, payload: Record<string, unknown>): Promise<boolean> {
    const queue = this.offlineQueue();
    if (queue === null || !this.offlineWithRealSignIn) return false;
    await queue.enqueue(payload, type);
    await this.recountPendingActions();
    return true;
  }

  // ---- push and the assignment watcher

  startPushRegistration(): void {
    // Filled in with push messaging.
  }

  startAssignmentWatcher(): void {
    // Filled in with the assignment watcher.
  }

  async pollEngineerAssignmentNotifications(_options: { seedOnly?: boolean } = {}): Promise<void> {
    // Filled in with the assignment watcher.
  }
}
