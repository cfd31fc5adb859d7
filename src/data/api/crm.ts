/*
 * Covers the endpoints for companies, users, customers, end clients, price lists and work types.
 * Each call builds a path and perhaps a query or body, awaits one reply, and reads it as models or
 * as raw JSON objects. Ids placed in a path go through pathId first. Field objects given by the
 * caller are passed on as they are, so their keys must already be in the backend's snake_case.
 */
import { ClientModel, CompanyModel, EndClientModel, PriceListModel } from '../../models/customers';
import { WorkTypeModel } from '../../models/vocabularies';
import {
  decodeMap,
  deleteCall,
  getReply,
  given,
  type HttpTransport,
  type JsonObject,
  patchReply,
  pathId,
  postReply,
  readModels,
  readObjects,
  unlessEmpty,
} from '../http';

// ---- companies and users

export async function listCompanies(api: HttpTransport): Promise<CompanyModel[]> {
  // fromJson is wrapped in an arrow so that it is called on its class with the JSON alone,
  // whatever else readModels may pass.
  return readModels(await getReply(api, '/companies'), (json) => CompanyModel.fromJson(json));
}

export async function createCompany(api: HttpTransport, fields: JsonObject): Promise<CompanyModel> {
  return CompanyModel.fromJson(decodeMap(await postReply(api, '/companies', fields)));
}

export async function updateCompany(
  api: HttpTransport,
  id: string,
  fields: JsonObject,
): Promise<CompanyModel> {
  // Only the keys in fields are sent; a key set to null is sent as null, which clears the value,
  // while a missing key is not mentioned at all.
  return CompanyModel.fromJson(decodeMap(await patchReply(api, `/companies/${pathId(id)}`, fields)));
}

export async function deleteCompany(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, `/companies/${pathId(id)}`);
}

export async function provisionCompany(api: HttpTransport, fields: JsonObject): Promise<JsonObject> {
  // Although the path is under /auth, this goes out with the session token, unlike registration.
  return decodeMap(await postReply(api, '/auth/provision-company', fields));
}

export async function listUsers(api: HttpTransport): Promise<JsonObject[]> {
  return readObjects(await getReply(api, '/auth/users'));
}

export async function createUser(api: HttpTransport, fields: JsonObject): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/auth/users', fields));
}

// ---- customers and end clients

const clientPath = (id: string, rest = '') => `/clients/${pathId(id)}${rest}`;

export async function listClients(api: HttpTransport, companyId?: string | null): Promise<ClientModel[]> {
  // Only a missing company is left out: null or undefined gives no query, but an empty string is
  // still sent as company_id=. listWorkTypes treats the empty string differently.
  const reply = await getReply(api, '/clients', given('company_id', companyId));
  return readModels(reply, (json) => ClientModel.fromJson(json));
}

export async function getClient(api: HttpTransport, id: string): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await getReply(api, clientPath(id))));
}

export async function createClient(api: HttpTransport, fields: JsonObject): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await postReply(api, '/clients', fields)));
}

export async function updateClient(api: HttpTransport, id: string, fields: JsonObject): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await patchReply(api, clientPath(id), fields)));
}

export async function deleteClient(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, clientPath(id));
}

export async function uploadClientContract(
  api: HttpTransport,
  id: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  // The file goes through api.upload, not the JSON helpers, and its result is returned without
  // decodeMap. The query value is the text 'true' because query values are strings.
  return api.upload(api.url(clientPath(id, '/contract'), { apply_price: 'true' }), { bytes, fileName });
}

export async function listEndClients(api: HttpTransport, clientId: string): Promise<EndClientModel[]> {
  return readModels(await getReply(api, clientPath(clientId, '/end-clients')), (json) =>
    EndClientModel.fromJson(json),
  );
}

export async function ensureEndClient(
  api: HttpTransport,
  clientId: string,
  fields: JsonObject,
): Promise<EndClientModel> {
  // The id of the end client is not sent: the backend picks or creates the record from the fields,
  // and the reply tells which one it was.
  const reply = await postReply(api, clientPath(clientId, '/end-clients/ensure'), fields);
  return EndClientModel.fromJson(decodeMap(reply));
}

export async function suggestEndClients(
  api: HttpTransport,
  contractorName: string,
  query: string,
): Promise<EndClientModel[]> {
  // An empty query drops q entirely, so the backend suggests by contractor alone; contractor_name
  // is sent even when it is empty.
  const reply = await getReply(api, '/end-clients/suggest', {
    contractor_name: contractorName,
    ...given('q', unlessEmpty(query)),
  });
  // Suggestions have a reader of their own, fromSuggestJson, so they must not be read with the
  // fromJson used by listEndClients.
  return readModels(reply, (json) => EndClientModel.fromSuggestJson(json));
}

// ---- price lists and work types

export async function listPriceLists(
  api: HttpTransport,
  companyId?: string | null,
): Promise<PriceListModel[]> {
  const reply = await getReply(api, '/price-lists', given('company_id', companyId));
  return readModels(reply, (json) => PriceListModel.fromJson(json));
}

export async function createPriceList(api: HttpTransport, fields: JsonObject): Promise<PriceListModel> {
  return PriceListModel.fromJson(decodeMap(await postReply(api, '/price-lists', fields)));
}

export async function updatePriceList(
  api: HttpTransport,
  id: string,
  fields: JsonObject,
): Promise<PriceListModel> {
  return PriceListModel.fromJson(decodeMap(await patchReply(api, `/price-lists/${pathId(id)}`, fields)));
}

export async function deletePriceList(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, `/price-lists/${pathId(id)}`);
}

export async function listWorkTypes(api: HttpTransport, companyId?: string | null): Promise<WorkTypeModel[]> {
  // unlessEmpty turns '' into no value before given sees it, so both an empty and a missing
  // company send no company_id.
  const reply = await getReply(api, '/worktypes', given('company_id', unlessEmpty(companyId)));
  return readModels(reply, (json) => WorkTypeModel.fromJson(json));
}

export async function ensureWorkType(
  api: HttpTransport,
  companyId: string | null | undefined,
  name: string,
  options: { clientPrice?: number } = {},
): Promise<WorkTypeModel> {
  // The price and the fee are written as 0 rather than left out, and ?? keeps an explicit price of
  // 0. If the work type already exists, the stored price wins: sending 1200 for one stored at 5500
  // returns 5500.
  const body = {
    name,
    ...given('company_id', companyId),
    client_price: options.clientPrice ?? 0,
    default_engineer_fee: 0,
  };
  return WorkTypeModel.fromJson(decodeMap(await postReply(api, '/worktypes/ensure', body)));
}
