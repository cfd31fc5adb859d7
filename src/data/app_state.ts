import type { ClientModel, CompanyModel, EndClientModel, PriceListModel } from '../models/customers';
import type { EngineerMatchModel, EngineerModel } from '../models/engineers';
import type { RequestDocument, RequestEvent, RequestModel } from '../models/requests';
import type { InventoryModel, StockEntry, WarehouseModel, WarehouseMovementModel } from '../models/stock';
import type { WorkTypeModel } from '../models/vocabularies';
import type { Platform } from '../platform/platform';
import { isUsableToken } from '../services/demo_token';
import { OfflineQueue, QUEUE_SET_ASIDE_MESSAGE, type OfflineActionType } from '../services/offline_queue';
import { PushService } from '../services/push_service';
import { PrefKeys, SecureKeys } from '../services/preference_keys';
import type { RegisterFields } from './api/auth';
import { ApiClient } from './api_client';
import { DEFAULT_API_BASE_URL, DEFAULT_API_HOST, FORMER_API_BASE_URL } from './build_settings';
import { ChangeNotifier } from './change_notifier';
import { ApiException, type JsonObject } from './http';
import { MockData } from './mock_data';
import * as crm from './state/crm';
import { failureText, lastResult, loadOrKeep, type SessionCheck } from './state/helpers';
import * as engineerOps from './state/engineers';
import * as notificationOps from './state/notifications';
import * as reportOps from './state/reports';
import * as requestsView from './state/requests_view';
import * as scheduleOps from './state/schedule';
import * as intakeOps from './state/request_intake';
import * as requestOps from './state/request_ops';
import * as sessionOps from './state/session';
import * as stockOps from './state/stock';
import * as watcherOps from './state/watcher';
import { UserSession } from './user_session';

export type ThemeMode = 'light' | 'dark' | 'system';

type Timer = ReturnType<typeof setInterval>;

/**
 * Where a change goes: to the backend (`live`), to the in-memory lists and the offline queue (`queue`),
 * or to the in-memory lists alone (`local`).
 */
export type ChangeMode = 'live' | 'queue' | 'local';

/** A change the offline queue can replay, or one that would live only in the in-memory lists. */
export type ChangeKind = 'queueable' | 'memoryOnly';

export const OFFLINE_CHANGE_REFUSED =
  'Нет связи с сервером — изменение не сохранено. Проверьте подключение и повторите.';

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
  /** The user the end clients, the documents cache and the unread count belong to; kept across a sign-out. */
  userDataOwnerId: string | null = null;
  /** The number of the latest load of the request list asked for. */
  requestsLoadNumber = 0;
  /** Per request answered one by one: the number of the latest list load asked for before its answer. */
  readonly requestAnsweredAt = new Map<string, number>();
  /** The backend address the session signed in at; its token and password go nowhere else. */
  sessionBaseUrl: string | null = null;
  /** The e-mail to offer at the sign-in after a change of address ended the session. */
  reSignInEmail: string | null = null;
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

  /**
   * The one rule for changes made while not live. A real sign-in offline keeps real lists that the
   * next successful refresh replaces, so a change made only in memory would vanish: a queueable change
   * is queued besides, any other is refused with 503 before anything changes. With the demo sentinel,
   * signed out or on the demo data set, changes stay in memory.
   */
  changeMode(kind: 'memoryOnly'): Exclude<ChangeMode, 'queue'>;
  changeMode(kind: ChangeKind): ChangeMode;
  changeMode(kind: ChangeKind): ChangeMode {
    if (this.isLive) return 'live';
    if (!this.offlineWithRealSignIn) return 'local';
    if (kind === 'memoryOnly') throw new ApiException(503, OFFLINE_CHANGE_REFUSED);
    return 'queue';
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
    const storedUrl = await prefs.getString(PrefKeys.apiBaseUrl);
    let baseUrl = storedUrl === null || storedUrl === '' ? DEFAULT_API_BASE_URL : cleanBaseUrl(storedUrl);
    if (pointsAtFormerServer(baseUrl)) {
      baseUrl = DEFAULT_API_BASE_URL;
      await prefs.setString(PrefKeys.apiBaseUrl, DEFAULT_API_BASE_URL);
    }
    // The address first: the count of queued actions below is for this backend.
    this.api.baseUrl = baseUrl;
    const activeCompanyId = await prefs.getString(PrefKeys.activeCompanyId);

    const token = await this.readSecret(SecureKeys.token);
    const email = await prefs.getString(PrefKeys.email);
    const fullName = await prefs.getString(PrefKeys.fullName);
    const role = await prefs.getString(PrefKeys.role);
    const userId = await prefs.getString(PrefKeys.userId);
    const session =
      token === null || email === null || role === null || userId === null
        ? null
        : new UserSession({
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
    const pending = session === null ? null : await this.pendingActionCount(session);

    if (theme === 'light' || theme === 'dark') this.themeMode = theme;
    this.activeCompanyId = activeCompanyId;
    if (session === null) {
      this.loadMock();
    } else {
      this.api.accessToken = session.accessToken;
      this.session = session;
      this.sessionBaseUrl = baseUrl;
      this.beginSession();
      this.userDataOwnerId = session.id;
      this.engineers = [];
      this.requests = [];
      this.onDemoData = false;
      if (pending !== null) this.pendingOfflineActions = pending;
      this.startSessionKeepAlive();
      void this._checkSessionThenRefresh();
      void this.startPushRegistration();
      this.startAssignmentWatcher();
    }
    this.notifyListeners();
  }

  private async _checkSessionThenRefresh(): Promise<void> {
    const current = this.sessionGuard();
    try {
      await this.ensureSession();
    } catch (error) {
      // A rejected session check other than 401/403: the lists wait for the next refresh, told why.
      if (!current()) return;
      this.lastError = failureText(error);
      this.notifyListeners();
      return;
    }
    await this.refreshAll();
  }

  /**
   * Gives whether the change of address ended the sign-in: its token and saved password belong to the
   * address it was made at, so the session ends here (its queue stays, stamped with that address).
   */
  async setApiBaseUrl(url: string): Promise<boolean> {
    const baseUrl = cleanBaseUrl(url);
    const signedOut =
      this.session !== null && this.sessionBaseUrl !== null && baseUrl !== this.sessionBaseUrl;
    if (signedOut) await sessionOps.signOutForNewAddress(this);
    this.api.baseUrl = baseUrl;
    await this.platform.preferences.setString(PrefKeys.apiBaseUrl, this.api.baseUrl);
    const healthError = await this._healthError();
    const pending = await this.pendingActionCount();
    this.apiHealthError = healthError;
    this.online = healthError === null && this.canMutateOnline;
    if (pending !== null) this.pendingOfflineActions = pending;
    this.notifyListeners();
    return signedOut;
  }

  async checkApiHealth(): Promise<boolean> {
    this.apiHealthError = await this._healthError();
    this.notifyListeners();
    return this.apiHealthError === null;
  }

  /** Null when the backend answers its health check, else the text of the failure. */
  private async _healthError(): Promise<string | null> {
    try {
      await this.api.healthCheck();
      return null;
    } catch (error) {
      return failureText(error);
    }
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this.platform.preferences.setString(PrefKeys.themeMode, mode === 'light' ? 'light' : 'dark');
    this.themeMode = mode;
    this.notifyListeners();
  }

  async setActiveCompany(companyId: string | null): Promise<void> {
    const current = this.sessionGuard();
    const prefs = this.platform.preferences;
    if (companyId === null) await prefs.remove(PrefKeys.activeCompanyId);
    else await prefs.setString(PrefKeys.activeCompanyId, companyId);
    const [crm, workTypes] = await Promise.all([
      sessionOps.fetchCrm(this, companyId, current),
      loadOrKeep(() => this.api.listWorkTypes(this.workTypesCompanyId(companyId))),
    ]);
    if (!current()) return;
    this.activeCompanyId = companyId;
    sessionOps.applyCrm(this, crm);
    if (workTypes !== undefined) this.workTypes = workTypes;
    this.notifyListeners();
  }

  /** Work types are those of the active company, else the user's own company's. */
  workTypesCompanyId(activeCompanyId: string | null): string | null {
    return activeCompanyId ?? this.session?.companyId ?? null;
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

  /** The request list alone, when live; never fails (a failure keeps what is shown). */
  reloadRequests(): Promise<void> {
    return sessionOps.reloadRequests(this);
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

  /** Holds while the session and the active company stay those of now: a company's answers apply to it alone. */
  companyGuard(): SessionCheck {
    const sameSession = this.sessionGuard();
    const companyId = this.activeCompanyId;
    return () => sameSession() && this.activeCompanyId === companyId;
  }

  // ---- the offline queue

  /** The queue of `session`'s user, by default the signed-in one; none when signed out. */
  offlineQueue(session = this.session): OfflineQueue | null {
    if (session === null) return null;
    return new OfflineQueue(this.api, this.platform, session.id, {
      // Shown with the next notify of the operation that met the damaged queue.
      onSetAside: () => (this.lastError = QUEUE_SET_ASIDE_MESSAGE),
    });
  }

  /**
   * Counts only what the user can replay on this backend: the actions of other users or addresses stay
   * stored for their owner and are never sent from here. Null when signed out or the store can't be read.
   */
  async pendingActionCount(session = this.session): Promise<number | null> {
    const queue = this.offlineQueue(session);
    if (queue === null) return null;
    try {
      return await queue.replayableLength();
    } catch {
      // The count is only shown; a store that can't be read must not fail the operation that counts.
      return null;
    }
  }

  private async _recountPendingActions(): Promise<void> {
    const current = this.sessionGuard();
    const count = await this.pendingActionCount();
    if (count === null || !current()) return;
    this.pendingOfflineActions = count;
    this.notifyListeners();
  }

  /**
   * Queues a change for replay when `offlineWithRealSignIn` holds and updates the count; otherwise
   * queues nothing and gives false (a change on the demo data set never reaches a backend).
   */
  async enqueueOfflineAction(type: OfflineActionType, payload: Record<string, unknown>): Promise<boolean> {
    const queue = this.offlineQueue();
    if (queue === null || !this.offlineWithRealSignIn) return false;
    await queue.enqueue(payload, type);
    await this._recountPendingActions();
    return true;
  }

  // ---- request lists, filters and map selections

  private readonly _filteredRequests = lastResult(requestsView.filteredRequests);
  private readonly _unassigned = lastResult(({ requests }: { requests: readonly RequestModel[] }) =>
    requestsView.unassigned(requests),
  );
  private readonly _statusCounts = lastResult(({ requests }: { requests: readonly RequestModel[] }) =>
    requestsView.statusCounts(requests),
  );
  private readonly _mapRequests = lastResult(requestsView.mapRequests);
  private readonly _mapEngineers = lastResult(requestsView.mapEngineers);
  private readonly _mapSearchWorkTypes = lastResult(
    ({ workTypes, query }: { workTypes: readonly WorkTypeModel[]; query: string }) =>
      requestsView.mapSearchWorkTypes(workTypes, query),
  );

  requestById(id: string): RequestModel | null {
    return requestsView.requestById(this.requests, id);
  }

  /** The requests board's list: active company, status, work type, then the search text. */
  get filteredRequests(): readonly RequestModel[] {
    return this._filteredRequests({
      requests: this.requests,
      activeCompanyId: this.activeCompanyId,
      statusFilter: this.statusFilter,
      listWorkTypeId: this.listWorkTypeId,
      search: this.search,
    });
  }

  /** Open requests without an engineer, whatever the filters. */
  get unassigned(): readonly RequestModel[] {
    return this._unassigned({ requests: this.requests });
  }

  /** Requests per status: the seven codes in board order, then any other code as first met. */
  get statusCounts(): ReadonlyMap<string, number> {
    return this._statusCounts({ requests: this.requests });
  }

  get mapRequests(): readonly RequestModel[] {
    return this._mapRequests({
      requests: this.requests,
      companies: this.companies,
      mapUnassignedOnly: this.mapUnassignedOnly,
      mapStatus: this.mapStatus,
      mapSearchQuery: this.mapSearchQuery,
      mapVehicleHint: this.mapVehicleHint,
      mapEngineerId: this.mapEngineerId,
      mapWorkTypeId: this.mapWorkTypeId,
    });
  }

  get mapEngineers(): readonly EngineerModel[] {
    return this._mapEngineers({
      engineers: this.engineers,
      mapShowEngineers: this.mapShowEngineers,
      mapEngineerId: this.mapEngineerId,
    });
  }

  get mapSearchWorkTypes(): readonly WorkTypeModel[] {
    return this._mapSearchWorkTypes({ workTypes: this.workTypes, query: this.mapSearchQuery });
  }

  setStatusFilter(status: string | null): void {
    this.statusFilter = status;
    this.notifyListeners();
  }

  /** Stored as typed, blanks included. */
  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
  }

  setListWorkTypeId(id: string | null): void {
    this.listWorkTypeId = id;
    this.notifyListeners();
  }

  /** A new value shows at once and then reloads the requests, archived or current. */
  async setShowArchived(value: boolean): Promise<void> {
    if (value === this.showArchived) return;
    this.showArchived = value;
    this.notifyListeners();
    await this.refreshAll();
  }

  setMapStatus(status: string | null): void {
    this.mapStatus = status;
    this.notifyListeners();
  }

  setMapEngineerId(id: string | null): void {
    this.mapEngineerId = id;
    this.notifyListeners();
  }

  setMapVehicleHint(hint: string | null): void {
    this.mapVehicleHint = hint;
    this.notifyListeners();
  }

  setMapWorkTypeId(id: string | null): void {
    this.mapWorkTypeId = id;
    this.notifyListeners();
  }

  setMapShowEngineers(value: boolean): void {
    this.mapShowEngineers = value;
    this.notifyListeners();
  }

  setMapUnassignedOnly(value: boolean): void {
    this.mapUnassignedOnly = value;
    this.notifyListeners();
  }

  setMapSearchQuery(query: string): void {
    this.mapSearchQuery = query.trim();
    this.notifyListeners();
  }

  /** Every map filter back to its start value; the list filters stay. */
  clearMapFilters(): void {
    this.mapUnassignedOnly = false;
    this.mapShowEngineers = true;
    this.mapStatus = null;
    this.mapVehicleHint = null;
    this.mapEngineerId = null;
    this.mapWorkTypeId = null;
    this.mapSearchQuery = '';
    this.notifyListeners();
  }

  // ---- calendar focus

  /** Asks the shell to switch to the calendar, opened on this engineer and request. */
  openCalendarFor(engineerId: string, requestId: string): void {
    this.calendarFocusRequestId = requestId;
    this.calendarFocusEngineerId = engineerId;
    this.openCalendarTab = true;
    this.notifyListeners();
  }

  /** The shell has switched; called while it renders, so it does not notify. */
  consumeOpenCalendarTab(): void {
    this.openCalendarTab = false;
  }

  clearCalendarFocus(): void {
    this.calendarFocusRequestId = null;
    this.calendarFocusEngineerId = null;
    this.notifyListeners();
  }

  // ---- customers, companies, price lists and stock

  private readonly _filteredInventory = lastResult(stockOps.filteredInventory);

  /** From the backend when live (it joins `clients`), else the loaded customer. */
  async loadClient(id: string): Promise<ClientModel | null> {
    if (!this.isLive) return this.clients.find((client) => client.id === id) ?? null;
    return crm.updateRecord(this, crm.clientsList, id, () => this.api.getClient(id), 'append');
  }

  createClient(fields: JsonObject): Promise<ClientModel> {
    return crm.createRecord(this, crm.clientsList, () => this.api.createClient(fields));
  }

  updateClient(id: string, fields: JsonObject): Promise<ClientModel> {
    return crm.updateRecord(this, crm.clientsList, id, () => this.api.updateClient(id, fields), 'append');
  }

  deleteClient(id: string): Promise<void> {
    return crm.deleteRecord(this, crm.clientsList, id, () => this.api.deleteClient(id));
  }

  createCompany(fields: JsonObject): Promise<CompanyModel> {
    return crm.createRecord(this, crm.companiesList, () => this.api.createCompany(fields));
  }

  updateCompany(id: string, fields: JsonObject): Promise<CompanyModel> {
    return crm.updateRecord(
      this,
      crm.companiesList,
      id,
      () => this.api.updateCompany(id, fields),
      'leave out',
    );
  }

  /** Deleting the active company clears the active company before the listeners hear of it. */
  deleteCompany(id: string): Promise<void> {
    return crm.deleteRecord(
      this,
      crm.companiesList,
      id,
      () => this.api.deleteCompany(id),
      async () => {
        if (this.activeCompanyId === id) await this.setActiveCompany(null);
      },
    );
  }

  createPriceList(fields: JsonObject): Promise<PriceListModel> {
    return crm.createRecord(this, crm.priceListsList, () => this.api.createPriceList(fields));
  }

  updatePriceList(id: string, fields: JsonObject): Promise<PriceListModel> {
    return crm.updateRecord(
      this,
      crm.priceListsList,
      id,
      () => this.api.updatePriceList(id, fields),
      'leave out',
    );
  }

  deletePriceList(id: string): Promise<void> {
    return crm.deleteRecord(this, crm.priceListsList, id, () => this.api.deletePriceList(id));
  }

  /** The stock items of the active company's warehouses (see `filteredInventory` for the rules). */
  get filteredInventory(): readonly InventoryModel[] {
    return this._filteredInventory({
      inventory: this.inventory,
      warehouses: this.warehouses,
      activeCompanyId: this.activeCompanyId,
    });
  }

  /** The backend's movements for the search text; none when not live. */
  async loadMovements(query: string): Promise<WarehouseMovementModel[]> {
    return this.isLive ? this.api.listMovements(query) : [];
  }

  createInventoryItem(fields: JsonObject): Promise<InventoryModel> {
    return crm.createRecord(this, crm.inventoryList, () => this.api.createInventory(fields));
  }

  async updateInventoryFields(id: string, fields: JsonObject): Promise<void> {
    await crm.updateRecord(
      this,
      crm.inventoryList,
      id,
      () => this.api.updateInventoryItem(id, fields),
      'leave out',
    );
  }

  createWarehouseEntity(fields: JsonObject): Promise<WarehouseModel> {
    return crm.createRecord(this, crm.warehousesList, () => this.api.createWarehouse(fields));
  }

  /**
   * `items` are objects with `item_id` and `quantity`; on the device they are booked one by one.
   * A batch sent again after an unknown outcome passes the key it was first sent with.
   */
  createMovementsBatch(
    engineerId: string | null | undefined,
    fromWarehouse: string,
    items: readonly JsonObject[],
    toWarehouse: string,
    idempotencyKey: string = this.platform.uuid.next(),
  ): Promise<WarehouseMovementModel[]> {
    return stockOps.createMovementsBatch(
      this,
      { engineerId, from: fromWarehouse, to: toWarehouse },
      items,
      idempotencyKey,
    );
  }

  createWarehouseMovement(
    engineerId: string | null | undefined,
    fromWarehouse: string,
    itemId: string,
    quantity: number,
    toWarehouse: string,
  ): Promise<void> {
    return stockOps.createWarehouseMovement(
      this,
      { engineerId, from: fromWarehouse, to: toWarehouse },
      itemId,
      quantity,
    );
  }

  // ---- calendar slots, route and arrival estimate

  /** Places a request on an engineer's day; an overlap found offline raises ScheduleConflictException. */
  scheduleOnCalendar(
    engineerId: string,
    requestId: string,
    start: Date,
    options: scheduleOps.SlotOptions = {},
  ): Promise<void> {
    return scheduleOps.scheduleOnCalendar(this, engineerId, requestId, start, options);
  }

  /** Re-orders the engineer's day by route; the result is the message for the user. */
  optimizeRoute(day: Date, engineerId: string): Promise<string> {
    return scheduleOps.optimizeRoute(this, day, engineerId);
  }

  /** The backend's travel estimate; null when not live, and the calendar estimates itself. */
  async routeEta(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<JsonObject | null> {
    if (!this.isLive) return null;
    return this.api.routeEta(fromLat, fromLng, toLat, toLng);
  }

  // ---- engineers, position and stock

  private readonly _myAssignedRequests = lastResult(engineerOps.myAssignedRequests);
  private readonly _myTodayRequests = lastResult(engineerOps.myTodayRequests);

  engineerById(id: string): EngineerModel | null {
    return this.engineers.find((engineer) => engineer.id === id) ?? null;
  }

  /** The signed-in engineer's requests, cancelled ones left out. */
  get myAssignedRequests(): readonly RequestModel[] {
    return this._myAssignedRequests({
      requests: this.requests,
      engineerId: this.session?.engineerId ?? null,
    });
  }

  /** His open requests of today and the unscheduled ones, earliest first. */
  get myTodayRequests(): readonly RequestModel[] {
    return this._myTodayRequests({
      requests: this.requests,
      engineerId: this.session?.engineerId ?? null,
      dayStart: engineerOps.localDayStart(Date.now()),
    });
  }

  updateMyEngineerStatus(status: string): Promise<void> {
    return engineerOps.updateMyEngineerStatus(this, status);
  }

  /** Reports the device's position, or his last known one when the device gives none. */
  pushMyGpsLocation(): Promise<void> {
    return engineerOps.pushMyGpsLocation(this);
  }

  saveEngineerTariffs(engineerId: string, tariffs: ReadonlyMap<string, number>): Promise<void> {
    return engineerOps.saveEngineerTariffs(this, engineerId, tariffs);
  }

  updateEngineerProfile(engineerId: string, fields: JsonObject): Promise<void> {
    return engineerOps.updateEngineerProfile(this, engineerId, fields);
  }

  deleteEngineer(engineerId: string): Promise<void> {
    return engineerOps.deleteEngineer(this, engineerId);
  }

  loadEngineerStock(engineerId: string): Promise<StockEntry[]> {
    return engineerOps.loadEngineerStock(this, engineerId);
  }

  loadMyStock(): Promise<StockEntry[]> {
    return engineerOps.loadMyStock(this);
  }

  myEarnings(from?: Date | null, to?: Date | null): Promise<JsonObject> {
    return this.api.myEarnings(from, to);
  }

  /**
   * Writes material used on a request off the engineer's stock. A retry of the same write-off passes
   * the key of its first attempt; by default each call is a write-off of its own.
   */
  consumeMaterial(
    itemId: string,
    quantity: number,
    requestId: string,
    idempotencyKey = this.platform.uuid.next(),
  ): Promise<void> {
    return engineerOps.consumeMaterial(this, itemId, quantity, requestId, idempotencyKey);
  }

  // ---- requests: status, assignment, documents and checklist

  updateRequestStatus(
    requestId: string,
    status: string,
    options: requestOps.StatusChangeOptions = {},
  ): Promise<void> {
    return requestOps.updateRequestStatus(this, requestId, status, options);
  }

  assignEngineerById(requestId: string, engineerId: string): Promise<void> {
    return requestOps.assignEngineerById(this, requestId, engineerId);
  }

  assignEngineer(requestId: string, engineer: EngineerModel): Promise<void> {
    return requestOps.assignEngineer(this, requestId, engineer);
  }

  unassignEngineer(requestId: string): Promise<void> {
    return requestOps.unassignEngineer(this, requestId);
  }

  /** Used when a request is cancelled: no engineer, no slot, out of the archive. */
  clearScheduleSlot(requestId: string): Promise<void> {
    return requestOps.clearScheduleSlot(this, requestId);
  }

  loadMatches(requestId: string): Promise<EngineerMatchModel[]> {
    return requestOps.loadMatches(this, requestId);
  }

  /** Never fails: any failure gives the built-in list. */
  loadCancelReasons(): Promise<string[]> {
    return requestOps.loadCancelReasons(this);
  }

  /** Never fails: any failure gives the built-in list. */
  loadWaitingReasons(): Promise<string[]> {
    return requestOps.loadWaitingReasons(this);
  }

  loadDocuments(requestId: string): Promise<void> {
    return requestOps.loadDocuments(this, requestId);
  }

  uploadPhotoBytes(requestId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    return requestOps.uploadPhotoBytes(this, requestId, bytes, fileName);
  }

  toggleChecklistItem(done: boolean, item: string, requestId: string, workTypeId: string): Promise<void> {
    return requestOps.toggleChecklistItem(this, done, item, requestId, workTypeId);
  }

  // ---- requests: creation, editing, copying, deletion and archiving

  createRequest(fields: intakeOps.NewRequestFields): Promise<RequestModel> {
    return intakeOps.createRequest(this, fields);
  }

  /** Sends the changed body keys as they are; needs a real sign-in, online or not. */
  updateRequestFields(requestId: string, fields: JsonObject): Promise<void> {
    return intakeOps.updateRequestFields(this, requestId, fields);
  }

  copyRequest(source: RequestModel): Promise<RequestModel> {
    return this.createRequest(intakeOps.copyFields(source));
  }

  deleteRequest(requestId: string): Promise<void> {
    return intakeOps.deleteRequest(this, requestId);
  }

  archiveRequests(requestIds: readonly string[]): Promise<void> {
    return intakeOps.archiveRequests(this, requestIds);
  }

  upsertWorkType(work: WorkTypeModel): void {
    intakeOps.upsertWorkType(this, work);
  }

  geocode(address: string): Promise<JsonObject[]> {
    return intakeOps.geocode(this, address);
  }

  /** Never fails: any failure gives an empty list. */
  suggestEndClients(contractorName: string, query: string): Promise<EndClientModel[]> {
    return intakeOps.suggestEndClients(this, contractorName, query);
  }

  /** Never fails: any failure leaves the list empty. */
  loadEndClients(clientId: string): Promise<void> {
    return intakeOps.loadEndClients(this, clientId);
  }

  /** Never fails: any failure gives null. */
  ensureEndClientRecord(fields: intakeOps.EndClientRecordFields): Promise<EndClientModel | null> {
    return intakeOps.ensureEndClientRecord(this, fields);
  }

  parseIntakeText(text: string): Promise<JsonObject> {
    return this.api.parseIntakeText(text);
  }

  parseIntakeFile(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return this.api.parseIntakeFile(bytes, fileName);
  }

  // ---- reports, integrations and notifications

  /** The report object for the screen as the backend sent it; none when not live. */
  loadFinanceReport(
    engineerId: string | null,
    from: Date,
    to: Date,
    workTypeId: string | null,
  ): Promise<JsonObject | null> {
    return reportOps.loadFinanceReport(this, { engineerId, from, to, workTypeId });
  }

  /** The file bytes; refused when not live. */
  exportFinance(format: string): Promise<Uint8Array> {
    return reportOps.exportFinance(this, format);
  }

  testPush(): Promise<JsonObject> {
    return this.api.testPush();
  }

  /** Registers this device for push again, as every sign-in does; never fails. */
  registerThisDeviceForPush(): Promise<void> {
    return this.startPushRegistration();
  }

  pollEmail(): Promise<JsonObject> {
    return this.api.pollEmail();
  }

  /** `channel`: paste, telegram, whatsapp, sms or email. */
  intakeText(text: string, channel: string): Promise<JsonObject> {
    return this.api.intakeText(text, channel);
  }

  /** The session keeps the chat id sent once the backend accepts it; it is not stored on the device. */
  async linkTelegram(chatId: string): Promise<void> {
    const current = this.sessionGuard();
    await this.api.linkTelegram(chatId);
    if (!current() || this.session === null) return;
    this.session = this.session.copyWith({ telegramChatId: chatId });
    this.notifyListeners();
  }

  /** The backend's latest events when live, else one local event for each of the first requests. */
  loadNotificationsFeed(): Promise<RequestEvent[]> {
    return notificationOps.loadNotificationsFeed(this);
  }

  markNotificationsRead(eventIds: readonly string[]): Promise<void> {
    return notificationOps.markNotificationsRead(this, eventIds);
  }

  clearNotifications(): Promise<void> {
    return notificationOps.clearNotifications(this);
  }

  // ---- push and the assignment watcher

  /** Registers this device for push; never fails (its failures end in its own fallback). */
  startPushRegistration(): Promise<void> {
    return new PushService(this.api, this.platform).initFirebaseAndRegister();
  }

  /** Starts or restarts the engineer's assignment watcher; other roles get none. */
  startAssignmentWatcher(): void {
    watcherOps.startAssignmentWatcher(this);
  }

  stopAssignmentWatcher(): void {
    watcherOps.stopAssignmentWatcher(this);
  }

  pollEngineerAssignmentNotifications(options: { seedOnly?: boolean } = {}): Promise<void> {
    return watcherOps.pollEngineerAssignmentNotifications(this, options.seedOnly ?? false);
  }
}
