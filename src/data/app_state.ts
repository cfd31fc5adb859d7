import type {
  ClientModel,
  CompanyModel,
  EndClientModel,
  EngineerModel,
  InventoryModel,
  PriceListModel,
  RequestDocument,
  RequestModel,
  WarehouseModel,
  WorkTypeModel,
} from '../models/models';
import type { Platform } from '../platform/platform';
import { ApiClient, ApiException } from './api_client';
import { DEFAULT_API_BASE_URL, DEFAULT_API_HOST, FORMER_API_BASE_URL } from './build_settings';
import { ChangeNotifier } from './change_notifier';
import { PrefKeys, SecureKeys } from './preference_keys';
import { UserSession } from './user_session';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The token value a demo sign-in carries; a session holding it never reaches the backend. */
export const DEMO_TOKEN = 'stub-value';

type Timer = ReturnType<typeof setInterval>;

/** The text a failure leaves for the user: an ApiException's message, else the error's own text. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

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

  constructor(readonly platform: Platform) {
    super();
  }

  // ---- guards

  /** A token is held and it is not the demo sentinel; an empty token passes. */
  get hasUsableToken(): boolean {
    const token = this.api.accessToken;
    return token !== null && token !== DEMO_TOKEN;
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

  get activeCompany(): CompanyModel | null {
    if (this.activeCompanyId === null) return null;
    return this.companies.find((company) => company.id === this.activeCompanyId) ?? null;
  }

  // ---- secrets

  /** A secret from the secure store; a browser that cannot keep secrets reads as none. */
  async _readSecret(key: string): Promise<string | null> {
    try {
      return await this.platform.secureStore.read(key);
    } catch {
      return null;
    }
  }

  /** Stores a secret; false when this browser cannot keep it (the sign-in still holds for this run). */
  async _writeSecret(key: string, value: string): Promise<boolean> {
    try {
      await this.platform.secureStore.write(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async _removeSecret(key: string): Promise<void> {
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

    const token = await this._readSecret(SecureKeys.token);
    const email = await prefs.getString(PrefKeys.email);
    const fullName = await prefs.getString(PrefKeys.fullName);
    const role = await prefs.getString(PrefKeys.role);
    const userId = await prefs.getString(PrefKeys.userId);

    if (token === null || email === null || role === null || userId === null) {
      this._loadMock();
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
      this.engineers = [];
      this.requests = [];
      this._startSessionKeepAlive();
      void this._checkSessionThenRefresh();
      this._startPushRegistration();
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
    await this._reloadWorkTypes();
    this.notifyListeners();
  }

  /** Work types of the active company, else the user's; a failure keeps the loaded ones. */
  async _reloadWorkTypes(): Promise<void> {
    void this.activeCompanyId;
    // Filled in with the work-type endpoint.
  }

  // ---- sign-in, refresh and sign-out

  async login(_email: string, _password: string): Promise<boolean> {
    // Filled in with sign-in and re-authentication.
    return false;
  }

  async logout(): Promise<void> {
    // Filled in with sign-in and re-authentication.
  }

  async ensureSession(_options: { forceRefresh?: boolean } = {}): Promise<boolean> {
    // Filled in with sign-in and re-authentication.
    return this.hasUsableToken;
  }

  async refreshAll(): Promise<void> {
    // Filled in with sign-in and re-authentication.
  }

  async loadCrm(_options: { silent?: boolean } = {}): Promise<void> {
    // Filled in with sign-in and re-authentication.
  }

  _loadMock(): void {
    // Filled in with the demo data.
    this.online = false;
  }

  _startSessionKeepAlive(): void {
    // Filled in with sign-in and re-authentication.
  }

  // ---- push and the assignment watcher

  _startPushRegistration(): void {
    // Filled in with push messaging.
  }

  startAssignmentWatcher(): void {
    // Filled in with the assignment watcher.
  }
}
