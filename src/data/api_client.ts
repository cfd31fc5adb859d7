import type { ClientModel, CompanyModel, EndClientModel, PriceListModel } from '../models/customers';
import type { EngineerMatchModel, EngineerModel } from '../models/engineers';
import type { RequestDocument, RequestEvent, RequestModel } from '../models/requests';
import type { InventoryModel, StockEntry, WarehouseModel, WarehouseMovementModel } from '../models/stock';
import type { WorkTypeModel } from '../models/vocabularies';
import { HttpTransport, type JsonObject } from './http';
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

/** The backend's REST client: every operation by the name the rest of the system calls, each sent by its endpoint group. */
export class ApiClient extends HttpTransport {
  // ---- endpoints: sign-in

  login(email: string, password: string): Promise<JsonObject> {
    // The answer carries `access_token`. Callers take it from there and assign it to
    // `accessToken`; requests made before that go out without it. The sign-in itself is sent
    // without a token even when one is set.
    return authApi.login(this, email, password);
  }

  register(fields: authApi.RegisterFields): Promise<JsonObject> {
    return authApi.register(this, fields);
  }

  healthCheck(): Promise<JsonObject> {
    // Sent without the token, so it tests the address alone and says nothing about the sign-in. A
    // web page answered with status 200 is rejected, which keeps a wrong host from passing as
    // healthy; a 204 without a body resolves to {}.
    return authApi.healthCheck(this);
  }

  me(): Promise<JsonObject> {
    // Needs the token: with `accessToken` null the request has no Authorization header and the
    // backend's 401 comes back as a rejection.
    return authApi.me(this);
  }

  forgotPassword(email: string): Promise<JsonObject> {
    return authApi.forgotPassword(this, email);
  }

  resetPassword(code: string, email: string, newPassword: string): Promise<JsonObject> {
    // All three arguments are strings, so the compiler cannot catch a swap; the code comes first,
    // before the e-mail.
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
    // The flag is passed on as given, so the one method carries both values. It resolves to no
    // models, so a caller that shows these requests has to update its own list.
    return requestsApi.archiveRequests(this, ids, archived);
  }

  updateStatus(id: string, status: string, change?: requestsApi.StatusChange): Promise<RequestModel> {
    // `change` stays undefined when left out; no default is filled in here, so the group function
    // decides what goes with a bare status.
    return requestsApi.updateStatus(this, id, status, change);
  }

  assignEngineer(id: string, engineerId: string): Promise<RequestModel> {
    // The request id comes first and the engineer id second. Both are strings, so swapped
    // arguments still compile.
    return requestsApi.assignEngineer(this, id, engineerId);
  }

  unassignEngineer(id: string): Promise<RequestModel> {
    return requestsApi.unassignEngineer(this, id);
  }

  getMatches(id: string): Promise<EngineerMatchModel[]> {
    return requestsApi.getMatches(this, id);
  }

  updateChecklist(id: string, workTypeId: string, item: string, done: boolean): Promise<RequestModel> {
    // The checklist item is named by its work type id and a string, not by a position in a list,
    // so the caller must pass the item exactly as it holds it.
    return requestsApi.updateChecklist(this, id, workTypeId, item, done);
  }

  listDocuments(id: string): Promise<RequestDocument[]> {
    return requestsApi.listDocuments(this, id);
  }

  /** Gives the stored document as the backend answered it. */
  uploadDocumentBytes(id: string, bytes: Uint8Array, fileName: string): Promise<RequestDocument> {
    return requestsApi.uploadDocumentBytes(this, id, bytes, fileName);
  }

  generateAct(id: string): Promise<void> {
    // Resolves to no value, unlike the upload above: a caller that wants a document from the
    // server has to ask for it in a call of its own.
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
    // `force` is false unless the caller says otherwise, and that false is passed on explicitly.
    // `start` and `end` have the same type, so their order is not checked.
    return calendarApi.scheduleRequest(this, requestId, engineerId, start, end, force);
  }

  optimizeCalendar(date: Date, engineerId: string): Promise<JsonObject> {
    return calendarApi.optimizeCalendar(this, date, engineerId);
  }

  routeEta(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<JsonObject> {
    // Four plain numbers, latitude before longitude and the start before the destination. Mixing
    // them up compiles and only gives a wrong route.
    return calendarApi.routeEta(this, fromLat, fromLng, toLat, toLng);
  }

  geocode(query: string): Promise<JsonObject[]> {
    // The places are plain JSON objects, not models, so callers have to check the fields they
    // read.
    return calendarApi.geocode(this, query);
  }

  // ---- endpoints: engineers

  listEngineers(): Promise<EngineerModel[]> {
    return engineersApi.listEngineers(this);
  }

  myEngineerProfile(): Promise<EngineerModel> {
    // No id is passed for the signed-in engineer: the backend can tell whose profile is meant only
    // by the token, so another token means another profile.
    return engineersApi.myEngineerProfile(this);
  }

  updateMyEngineerStatus(status: string): Promise<EngineerModel> {
    return engineersApi.updateMyEngineerStatus(this, status);
  }

  updateMyLocation(lat: number, lng: number): Promise<EngineerModel> {
    // Latitude first, as in `routeEta`, for example 55.8 and 37.5. The position is stored for the
    // engineer the token belongs to.
    return engineersApi.updateMyLocation(this, lat, lng);
  }

  myEarnings(from?: Date | null, to?: Date | null): Promise<JsonObject> {
    // Both ends may be left out or null and are handed on unchanged; no period is made up here.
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
    // Gives the raw JSON answer, whereas `createCompany` gives a model, so the two cannot be
    // exchanged in calling code.
    return crmApi.provisionCompany(this, fields);
  }

  listUsers(): Promise<JsonObject[]> {
    return crmApi.listUsers(this);
  }

  createUser(fields: JsonObject): Promise<JsonObject> {
    return crmApi.createUser(this, fields);
  }

  listClients(companyId?: string | null): Promise<ClientModel[]> {
    // Null and undefined are both accepted, so a caller can pass a company choice that has not
    // been made without checking it first.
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
    // Takes bytes and a name instead of a browser `File`, so the caller reads the file before
    // calling and holds it in memory whole.
    return crmApi.uploadClientContract(this, id, bytes, fileName);
  }

  listEndClients(clientId: string): Promise<EndClientModel[]> {
    return crmApi.listEndClients(this, clientId);
  }

  ensureEndClient(clientId: string, fields: JsonObject): Promise<EndClientModel> {
    return crmApi.ensureEndClient(this, clientId, fields);
  }

  suggestEndClients(contractorName: string, query: string): Promise<EndClientModel[]> {
    // The contractor is given by name here, while `listEndClients` and `ensureEndClient` take the
    // client's id. Both are strings, so an id passed by mistake is not caught by the compiler.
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
    // The company may be null or undefined but its place cannot be skipped, since the required
    // name follows it.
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
    // Unlike the warehouse list, the group function passes the id through `unlessEmpty` before it
    // builds the query.
    return stockApi.listInventory(this, companyId);
  }

  createInventory(fields: JsonObject): Promise<InventoryModel> {
    return stockApi.createInventory(this, fields);
  }

  updateInventoryItem(id: string, fields: JsonObject): Promise<InventoryModel> {
    // Rejects without sending anything when the id is '', '.' or '..'. Only the fields given go
    // into the PATCH body.
    return stockApi.updateInventoryItem(this, id, fields);
  }

  myStock(): Promise<StockEntry[]> {
    // Takes no engineer id: '/warehouse/me' is answered for whoever the token belongs to.
    // `engineerStock` is the call for a named engineer.
    return stockApi.myStock(this);
  }

  engineerStock(engineerId: string): Promise<StockEntry[]> {
    return stockApi.engineerStock(this, engineerId);
  }

  consumeMaterial(
    itemId: string,
    quantity: number,
    requestId: string,
    idempotencyKey: string,
  ): Promise<void> {
    // The caller makes the key and must keep it for a retry. A new key for the same write-off
    // counts as another one and would be booked again; an old key on a different write-off would
    // be taken for a replay.
    return stockApi.consumeMaterial(this, itemId, quantity, requestId, idempotencyKey);
  }

  listMovements(query?: string | null): Promise<WarehouseMovementModel[]> {
    // The query is trimmed on the way, so callers can pass the text of a search field directly.
    return stockApi.listMovements(this, query);
  }

  createMovement(
    movement: stockApi.MovementSides & { itemId: string; quantity: number },
  ): Promise<WarehouseMovementModel> {
    // Carries no idempotency key, unlike the batch call below, so sending it again after a
    // time-out is not recognised as a repeat.
    return stockApi.createMovement(this, movement);
  }

  createMovementsBatch(
    movement: stockApi.MovementSides & { items: readonly JsonObject[]; idempotencyKey: string },
  ): Promise<WarehouseMovementModel[]> {
    // Here the key is part of the movement object and not a separate argument; it goes to the
    // transport and is left out of the request body.
    return stockApi.createMovementsBatch(this, movement);
  }

  // ---- endpoints: reports and expenses

  analyticsReport(filter: reportsApi.ReportFilter & { companyId?: string | null }): Promise<JsonObject> {
    // Accepts a company next to the common filter, which `financeReport` does not.
    return reportsApi.analyticsReport(this, filter);
  }

  financeReport(filter: reportsApi.ReportFilter): Promise<JsonObject> {
    return reportsApi.financeReport(this, filter);
  }

  exportFinance(format: string): Promise<Uint8Array> {
    // The bytes are returned undecoded. With status 200 even a web page comes back as the file, so
    // a resolved call does not prove that the content has the format asked for.
    return reportsApi.exportFinance(this, format);
  }

  clientDetailing(filter: {
    clientId?: string | null;
    companyId?: string | null;
    from: Date;
    to: Date;
  }): Promise<JsonObject> {
    // Both dates are required, in contrast to `myEarnings`, while the client and the company may
    // be left out.
    return reportsApi.clientDetailing(this, filter);
  }

  /** `bodyText`: the JSON text of the request, written by the caller. */
  generateClientInvoice(bodyText: string): Promise<Uint8Array> {
    // Takes text, so an object has to be serialised first; the answer is a file's bytes, as with
    // `exportFinance`.
    return reportsApi.generateClientInvoice(this, bodyText);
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
    // The token named here is the device's, not the sign-in token in `accessToken`. It comes
    // before the platform, and both are strings.
    return integrationsApi.registerDeviceToken(this, token, platform);
  }

  // ---- endpoints: notifications

  notificationsFeed(limit?: number): Promise<RequestEvent[]> {
    // When left out, the limit stays undefined; the number of events is then settled further down,
    // not here.
    return notificationsApi.notificationsFeed(this, limit);
  }

  unreadNotificationsCount(): Promise<number> {
    // Gives a bare number, so callers need not know the shape of the answer.
    return notificationsApi.unreadNotificationsCount(this);
  }

  markNotificationsRead(eventIds: readonly string[]): Promise<void> {
    // The ids are taken as a readonly list: the caller can pass its own array, and this type does
    // not allow it to be changed.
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
