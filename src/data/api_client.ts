import type {
  ClientModel,
  CompanyModel,
  EndClientModel,
  EngineerMatchModel,
  EngineerModel,
  InventoryModel,
  PriceListModel,
  RequestDocument,
  RequestEvent,
  RequestModel,
  StockEntry,
  WarehouseModel,
  WarehouseMovementModel,
  WorkTypeModel,
} from '../models/models';
import * as authApi from './api/auth';
import * as calendarApi from './api/calendar';
import * as crmApi from './api/crm';
import * as engineersApi from './api/engineers';
import * as importsApi from './api/imports';
import * as integrationsApi from './api/integrations';
import * as notificationsApi from './api/notifications';
import * as reportsApi from './api/reports';
import * as requestsApi from './api/requests';
import * as stockApi from './api/stock';

/** The one failure type screens show: an HTTP-like status and a Russian message for the user. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A calendar slot conflict: a 409 whose detail is an object, or an overlap found on the device. */
export class ScheduleConflictException extends ApiException {
  constructor(message: string) {
    super(409, message);
    this.name = 'ScheduleConflictException';
  }
}

export const DEFAULT_TIMEOUT_MS = 12_000;
export const PASSWORD_TIMEOUT_MS = 25_000;
export const INTAKE_UPLOAD_TIMEOUT_MS = 90_000;

export const BAD_REPLY_MESSAGE = 'Некорректный ответ сервера';
const MAX_RAW_DETAIL = 240;

export type Headers = Record<string, string>;
export type Query = Record<string, string>;
export type JsonObject = Record<string, unknown>;

/** A reply read whole: status, content type and the body bytes. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly bytes: Uint8Array,
  ) {}

  /** The body text by the reply's charset; without a usable one JSON is UTF-8 and anything else Latin-1. */
  get text(): string {
    const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(this.contentType)?.[1];
    if (charset !== undefined) {
      try {
        return new TextDecoder(charset).decode(this.bytes);
      } catch {
        // A charset the platform does not know is no better a guide than none.
      }
    }
    return /[/+]json\b/i.test(this.contentType)
      ? new TextDecoder('utf-8').decode(this.bytes)
      : latin1(this.bytes);
  }
}

/**
 * ISO-8859-1, one byte per code point. Not `TextDecoder('latin1')`: browsers read that label as
 * windows-1252, which turns bytes 0x80 to 0x9F into other characters.
 */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** The failure a passed time limit raises; it is not an ApiException and passes through unchanged. */
export function timeoutError(ms: number): DOMException {
  return new DOMException(`Сервер не ответил за ${Math.round(ms / 1000)} с`, 'TimeoutError');
}

/**
 * An id as one path segment. Encoded so that "/", "?" or "#" cannot leave their segment; an empty,
 * "." or ".." id would be folded into another path by URL parsing even when encoded, so it is refused
 * before anything is sent.
 */
export function pathId(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException(400, 'Некорректный идентификатор');
  return encodeURIComponent(id);
}

/** UTC ISO-8601 with milliseconds and Z, the form the backend reads. */
export function wireTime(time: Date): string {
  return time.toISOString();
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text: objects and lists as JSON, everything else by its plain text form. */
export function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The user-facing text for an error reply; the first rule that gives a text wins. */
export function errorMessage(body: unknown, statusCode: number): string {
  if (isObject(body)) {
    const detail = body.detail;
    if (typeof detail === 'string') return detail;
    if (isObject(detail) && typeof detail.message === 'string') {
      const conflicts = detail.conflicts;
      const first = Array.isArray(conflicts) ? conflicts[0] : undefined;
      if (isObject(first) && typeof first.message === 'string')
        return `${detail.message}\n• ${first.message}`;
      return detail.message;
    }
    if (Array.isArray(detail) && detail.length > 0) {
      const lines: string[] = [];
      for (const item of detail) {
        if (!isObject(item)) {
          lines.push(textForm(item));
          continue;
        }
        const loc = Array.isArray(item.loc)
          ? item.loc
              .map(textForm)
              .filter((part) => part !== 'body')
              .join('.')
          : item.loc === undefined
            ? ''
            : textForm(item.loc);
        const msg = item.msg === undefined ? '' : textForm(item.msg);
        if (loc.includes('password')) lines.push('Пароль: минимум 6 символов');
        else if (loc.includes('email')) lines.push('Укажите логин (email)');
        else if (loc.includes('name') && !loc.includes('full_name')) lines.push('Укажите название компании');
        else if (msg === '') continue;
        else lines.push(loc === '' ? msg : `${loc}: ${msg}`);
      }
      if (lines.length > 0) return lines.join('\n');
    }
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return `Ошибка API (${statusCode})`;
}

/** The reply body as a JSON value; an empty body is an empty object, a non-JSON one a shortened detail. */
export function decodeBody(reply: HttpReply): unknown {
  const text = reply.text.trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const detail = text.length > MAX_RAW_DETAIL ? `${text.slice(0, MAX_RAW_DETAIL)}…` : text;
    return { detail };
  }
}

export function decodeMap(reply: HttpReply): JsonObject {
  const body = decodeBody(reply);
  if (reply.status >= 400) {
    const message = errorMessage(body, reply.status);
    if (reply.status === 409 && isObject(body) && isObject(body.detail))
      throw new ScheduleConflictException(message);
    throw new ApiException(reply.status, message);
  }
  if (!isObject(body)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  return body;
}

export function decodeList(reply: HttpReply): unknown[] {
  const body = decodeBody(reply);
  if (reply.status >= 400) throw new ApiException(reply.status, errorMessage(body, reply.status));
  if (!Array.isArray(body)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  return body;
}

/** A byte download: the bytes on success, otherwise the error text from the body (JSON or raw). */
export function decodeBytes(reply: HttpReply): Uint8Array {
  if (reply.status < 400) return new Uint8Array(reply.bytes);
  const text = reply.text;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    body = text;
  }
  throw new ApiException(reply.status, errorMessage(body, reply.status));
}

/** One upload file: the caller's bytes and file name. */
export interface UploadFile {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * The backend's REST client: addresses, header sets, verbs with their time limits and decoding. The
 * endpoint groups under `data/api/` use the underscore members; nothing else should.
 */
export class ApiClient {
  constructor(
    public baseUrl: string,
    public accessToken: string | null = null,
  ) {}

  // ---- addresses and headers

  /** Base address + path, with a query part only when the map has entries. */
  _url(path: string, query?: Query): string {
    const url = `${this.baseUrl}${path}`;
    if (!query) return url;
    const search = new URLSearchParams(query).toString();
    return search === '' ? url : `${url}?${search}`;
  }

  /** The common set, read afresh for every call so a token change applies to the next one. */
  get _headers(): Headers {
    return { ...this._anonymousHeaders, ...this._tokenOnlyHeaders };
  }

  /** For the calls that work without a sign-in, so a stale or refused token cannot get them refused. */
  get _anonymousHeaders(): Headers {
    return { 'Content-Type': 'application/json' };
  }

  /** For the finance export and the multipart uploads, which send no JSON of their own. */
  get _tokenOnlyHeaders(): Headers {
    return this.accessToken !== null ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  // ---- verbs

  _get(url: string, headers: Headers, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpReply> {
    return this._send('GET', url, headers, undefined, timeoutMs);
  }

  _post(
    url: string,
    headers: Headers,
    options: { body?: string; timeoutMs?: number } = {},
  ): Promise<HttpReply> {
    return this._send('POST', url, headers, options.body, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  _put(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this._send('PUT', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  _patch(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this._send('PATCH', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  _delete(url: string, headers: Headers): Promise<HttpReply> {
    return this._send('DELETE', url, headers, undefined, DEFAULT_TIMEOUT_MS);
  }

  /** A multipart POST of one file part named "file"; the limit covers sending and the reply's head. */
  async _upload(
    url: string,
    file: UploadFile,
    options: { fields?: Record<string, string>; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.fileName,
    );
    const reply = await this._exchange(
      'POST',
      url,
      this._tokenOnlyHeaders,
      form,
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      false,
    );
    return decodeMap(reply);
  }

  /** One exchange with a JSON body text; for calls whose time limit is not the verbs' own. */
  _send(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpReply> {
    // JSON goes as UTF-8 bytes so the runtime does not add a charset to the content type.
    const bytes = body === undefined ? undefined : new TextEncoder().encode(body);
    return this._exchange(method, url, headers, bytes, timeoutMs, true);
  }

  private async _exchange(
    method: string,
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
    timeoutMs: number,
    limitCoversBody: boolean,
  ): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timeoutError(timeoutMs)), timeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      if (!limitCoversBody) clearTimeout(timer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new HttpReply(response.status, response.headers.get('content-type') ?? '', bytes);
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- endpoints: sign-in

  login(email: string, password: string): Promise<JsonObject> {
    return authApi.login(this, email, password);
  }

  register(fields: authApi.RegisterFields): Promise<JsonObject> {
    return authApi.register(this, fields);
  }

  healthCheck(): Promise<JsonObject> {
    return authApi.healthCheck(this);
  }

  me(): Promise<JsonObject> {
    return authApi.me(this);
  }

  forgotPassword(email: string): Promise<JsonObject> {
    return authApi.forgotPassword(this, email);
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<JsonObject> {
    return authApi.resetPassword(this, code, email, newPassword);
  }

  // ---- endpoints: requests

  listRequests(archived: boolean): Promise<RequestModel[]> {
    return requestsApi.listRequests(this, archived);
  }

  createRequest(body: JsonObject): Promise<RequestModel> {
    return requestsApi.createRequest(this, body);
  }

  updateRequest(id: string, fields: JsonObject): Promise<RequestModel> {
    return requestsApi.updateRequest(this, id, fields);
  }

  deleteRequest(id: string): Promise<void> {
    return requestsApi.deleteRequest(this, id);
  }

  archiveRequests(ids: readonly string[], archived: boolean): Promise<void> {
    return requestsApi.archiveRequests(this, ids, archived);
  }

  updateStatus(id: string, status: string, change?: requestsApi.StatusChange): Promise<RequestModel> {
    return requestsApi.updateStatus(this, id, status, change);
  }

  assignEngineer(id: string, engineerId: string): Promise<RequestModel> {
    return requestsApi.assignEngineer(this, id, engineerId);
  }

  unassignEngineer(id: string): Promise<RequestModel> {
    return requestsApi.unassignEngineer(this, id);
  }

  getMatches(id: string): Promise<EngineerMatchModel[]> {
    return requestsApi.getMatches(this, id);
  }

  updateChecklist(id: string, workTypeId: string, item: string, done: boolean): Promise<RequestModel> {
    return requestsApi.updateChecklist(this, id, workTypeId, item, done);
  }

  listDocuments(id: string): Promise<RequestDocument[]> {
    return requestsApi.listDocuments(this, id);
  }

  uploadDocumentBytes(id: string, bytes: Uint8Array, fileName: string): Promise<void> {
    return requestsApi.uploadDocumentBytes(this, id, bytes, fileName);
  }

  generateAct(id: string): Promise<void> {
    return requestsApi.generateAct(this, id);
  }

  requestHistory(id: string): Promise<RequestEvent[]> {
    return requestsApi.requestHistory(this, id);
  }

  cancelReasons(): Promise<string[]> {
    return requestsApi.cancelReasons(this);
  }

  waitingReasons(): Promise<string[]> {
    return requestsApi.waitingReasons(this);
  }

  // ---- endpoints: calendar and geography

  scheduleRequest(
    requestId: string,
    engineerId: string,
    start: Date,
    end: Date,
    force = false,
  ): Promise<JsonObject> {
    return calendarApi.scheduleRequest(this, requestId, engineerId, start, end, force);
  }

  optimizeCalendar(date: Date, engineerId: string): Promise<JsonObject> {
    return calendarApi.optimizeCalendar(this, date, engineerId);
  }

  routeEta(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<JsonObject> {
    return calendarApi.routeEta(this, fromLat, fromLng, toLat, toLng);
  }

  geocode(query: string): Promise<JsonObject[]> {
    return calendarApi.geocode(this, query);
  }

  // ---- endpoints: engineers

  listEngineers(): Promise<EngineerModel[]> {
    return engineersApi.listEngineers(this);
  }

  myEngineerProfile(): Promise<EngineerModel> {
    return engineersApi.myEngineerProfile(this);
  }

  updateMyEngineerStatus(status: string): Promise<EngineerModel> {
    return engineersApi.updateMyEngineerStatus(this, status);
  }

  updateMyLocation(lat: number, lng: number): Promise<EngineerModel> {
    return engineersApi.updateMyLocation(this, lat, lng);
  }

  myEarnings(from?: Date | null, to?: Date | null): Promise<JsonObject> {
    return engineersApi.myEarnings(this, from, to);
  }

  updateEngineer(id: string, fields: JsonObject): Promise<EngineerModel> {
    return engineersApi.updateEngineer(this, id, fields);
  }

  deleteEngineer(id: string): Promise<void> {
    return engineersApi.deleteEngineer(this, id);
  }

  // ---- endpoints: companies, users, customers, price lists and work types

  listCompanies(): Promise<CompanyModel[]> {
    return crmApi.listCompanies(this);
  }

  createCompany(fields: JsonObject): Promise<CompanyModel> {
    return crmApi.createCompany(this, fields);
  }

  updateCompany(id: string, fields: JsonObject): Promise<CompanyModel> {
    return crmApi.updateCompany(this, id, fields);
  }

  deleteCompany(id: string): Promise<void> {
    return crmApi.deleteCompany(this, id);
  }

  provisionCompany(fields: JsonObject): Promise<JsonObject> {
    return crmApi.provisionCompany(this, fields);
  }

  listUsers(): Promise<JsonObject[]> {
    return crmApi.listUsers(this);
  }

  createUser(fields: JsonObject): Promise<JsonObject> {
    return crmApi.createUser(this, fields);
  }

  listClients(companyId?: string | null): Promise<ClientModel[]> {
    return crmApi.listClients(this, companyId);
  }

  getClient(id: string): Promise<ClientModel> {
    return crmApi.getClient(this, id);
  }

  createClient(fields: JsonObject): Promise<ClientModel> {
    return crmApi.createClient(this, fields);
  }

  updateClient(id: string, fields: JsonObject): Promise<ClientModel> {
    return crmApi.updateClient(this, id, fields);
  }

  deleteClient(id: string): Promise<void> {
    return crmApi.deleteClient(this, id);
  }

  uploadClientContract(id: string, bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return crmApi.uploadClientContract(this, id, bytes, fileName);
  }

  listEndClients(clientId: string): Promise<EndClientModel[]> {
    return crmApi.listEndClients(this, clientId);
  }

  ensureEndClient(clientId: string, fields: JsonObject): Promise<EndClientModel> {
    return crmApi.ensureEndClient(this, clientId, fields);
  }

  suggestEndClients(contractorName: string, query: string): Promise<EndClientModel[]> {
    return crmApi.suggestEndClients(this, contractorName, query);
  }

  listPriceLists(companyId?: string | null): Promise<PriceListModel[]> {
    return crmApi.listPriceLists(this, companyId);
  }

  createPriceList(fields: JsonObject): Promise<PriceListModel> {
    return crmApi.createPriceList(this, fields);
  }

  updatePriceList(id: string, fields: JsonObject): Promise<PriceListModel> {
    return crmApi.updatePriceList(this, id, fields);
  }

  deletePriceList(id: string): Promise<void> {
    return crmApi.deletePriceList(this, id);
  }

  listWorkTypes(companyId?: string | null): Promise<WorkTypeModel[]> {
    return crmApi.listWorkTypes(this, companyId);
  }

  ensureWorkType(
    companyId: string | null | undefined,
    name: string,
    options?: { clientPrice?: number },
  ): Promise<WorkTypeModel> {
    return crmApi.ensureWorkType(this, companyId, name, options);
  }

  // ---- endpoints: warehouses, inventory and stock

  listWarehouses(companyId?: string | null): Promise<WarehouseModel[]> {
    return stockApi.listWarehouses(this, companyId);
  }

  createWarehouse(fields: JsonObject): Promise<WarehouseModel> {
    return stockApi.createWarehouse(this, fields);
  }

  listInventory(companyId?: string | null): Promise<InventoryModel[]> {
    return stockApi.listInventory(this, companyId);
  }

  createInventory(fields: JsonObject): Promise<InventoryModel> {
    return stockApi.createInventory(this, fields);
  }

  updateInventoryItem(id: string, fields: JsonObject): Promise<InventoryModel> {
    return stockApi.updateInventoryItem(this, id, fields);
  }

  myStock(): Promise<StockEntry[]> {
    return stockApi.myStock(this);
  }

  engineerStock(engineerId: string): Promise<StockEntry[]> {
    return stockApi.engineerStock(this, engineerId);
  }

  consumeMaterial(itemId: string, quantity: number, requestId: string): Promise<void> {
    return stockApi.consumeMaterial(this, itemId, quantity, requestId);
  }

  listMovements(query?: string | null): Promise<WarehouseMovementModel[]> {
    return stockApi.listMovements(this, query);
  }

  createMovement(
    movement: stockApi.MovementSides & { itemId: string; quantity: number },
  ): Promise<WarehouseMovementModel> {
    return stockApi.createMovement(this, movement);
  }

  createMovementsBatch(
    movement: stockApi.MovementSides & { items: readonly JsonObject[] },
  ): Promise<WarehouseMovementModel[]> {
    return stockApi.createMovementsBatch(this, movement);
  }

  // ---- endpoints: reports and expenses

  analyticsReport(filter: reportsApi.ReportFilter & { companyId?: string | null }): Promise<JsonObject> {
    return reportsApi.analyticsReport(this, filter);
  }

  financeReport(filter: reportsApi.ReportFilter): Promise<JsonObject> {
    return reportsApi.financeReport(this, filter);
  }

  exportFinance(format: string): Promise<Uint8Array> {
    return reportsApi.exportFinance(this, format);
  }

  clientDetailing(filter: {
    clientId?: string | null;
    companyId?: string | null;
    from: Date;
    to: Date;
  }): Promise<JsonObject> {
    return reportsApi.clientDetailing(this, filter);
  }

  generateClientInvoice(body: JsonObject): Promise<Uint8Array> {
    return reportsApi.generateClientInvoice(this, body);
  }

  createExpense(fields: JsonObject): Promise<JsonObject> {
    return reportsApi.createExpense(this, fields);
  }

  deleteExpense(id: string): Promise<void> {
    return reportsApi.deleteExpense(this, id);
  }

  // ---- endpoints: integrations

  integrationsStatus(): Promise<JsonObject> {
    return integrationsApi.integrationsStatus(this);
  }

  testPush(): Promise<JsonObject> {
    return integrationsApi.testPush(this);
  }

  pollEmail(): Promise<JsonObject> {
    return integrationsApi.pollEmail(this);
  }

  setTelegramWebhook(): Promise<JsonObject> {
    return integrationsApi.setTelegramWebhook(this);
  }

  linkTelegram(chatId: string): Promise<void> {
    return integrationsApi.linkTelegram(this, chatId);
  }

  intakeText(text: string, channel: string): Promise<JsonObject> {
    return integrationsApi.intakeText(this, text, channel);
  }

  parseIntakeText(text: string): Promise<JsonObject> {
    return integrationsApi.parseIntakeText(this, text);
  }

  parseIntakeFile(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return integrationsApi.parseIntakeFile(this, bytes, fileName);
  }

  registerDeviceToken(token: string, platform: string): Promise<void> {
    return integrationsApi.registerDeviceToken(this, token, platform);
  }

  // ---- endpoints: notifications

  notificationsFeed(limit?: number): Promise<RequestEvent[]> {
    return notificationsApi.notificationsFeed(this, limit);
  }

  unreadNotificationsCount(): Promise<number> {
    return notificationsApi.unreadNotificationsCount(this);
  }

  markNotificationsRead(eventIds: readonly string[]): Promise<void> {
    return notificationsApi.markNotificationsRead(this, eventIds);
  }

  clearNotifications(): Promise<void> {
    return notificationsApi.clearNotifications(this);
  }

  // ---- endpoints: imports

  importRequestsFile(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return importsApi.importRequestsFile(this, bytes, fileName);
  }

  importTemplate(): Promise<JsonObject> {
    return importsApi.importTemplate(this);
  }

  parsePriceListFile(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    return importsApi.parsePriceListFile(this, bytes, fileName);
  }
}
