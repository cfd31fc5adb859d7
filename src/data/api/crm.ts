import {
  ClientModel,
  CompanyModel,
  EndClientModel,
  PriceListModel,
  WorkTypeModel,
} from '../../models/models';
import { decodeMap, pathId, type ApiClient, type JsonObject } from '../api_client';
import {
  deleteCall,
  getReply,
  given,
  patchReply,
  postReply,
  readModels,
  readObjects,
  unlessEmpty,
} from './exchange';

// ---- companies and users

export async function listCompanies(api: ApiClient): Promise<CompanyModel[]> {
  return readModels(await getReply(api, '/companies'), (json) => CompanyModel.fromJson(json));
}

export async function createCompany(api: ApiClient, fields: JsonObject): Promise<CompanyModel> {
  return CompanyModel.fromJson(decodeMap(await postReply(api, '/companies', fields)));
}

export async function updateCompany(api: ApiClient, id: string, fields: JsonObject): Promise<CompanyModel> {
  return CompanyModel.fromJson(decodeMap(await patchReply(api, `/companies/${pathId(id)}`, fields)));
}

export async function deleteCompany(api: ApiClient, id: string): Promise<void> {
  return deleteCall(api, `/companies/${pathId(id)}`);
}

export async function provisionCompany(api: ApiClient, fields: JsonObject): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/auth/provision-company', fields));
}

export async function listUsers(api: ApiClient): Promise<JsonObject[]> {
  return readObjects(await getReply(api, '/auth/users'));
}

export async function createUser(api: ApiClient, fields: JsonObject): Promise<JsonObject> {
  return decodeMap(await postReply(api, '/auth/users', fields));
}

// ---- customers and end clients

const clientPath = (id: string, rest = '') => `/clients/${pathId(id)}${rest}`;

export async function listClients(api: ApiClient, companyId?: string | null): Promise<ClientModel[]> {
  const reply = await getReply(api, '/clients', given('company_id', companyId));
  return readModels(reply, (json) => ClientModel.fromJson(json));
}

export async function getClient(api: ApiClient, id: string): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await getReply(api, clientPath(id))));
}

export async function createClient(api: ApiClient, fields: JsonObject): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await postReply(api, '/clients', fields)));
}

export async function updateClient(api: ApiClient, id: string, fields: JsonObject): Promise<ClientModel> {
  return ClientModel.fromJson(decodeMap(await patchReply(api, clientPath(id), fields)));
}

export async function deleteClient(api: ApiClient, id: string): Promise<void> {
  return deleteCall(api, clientPath(id));
}

export async function uploadClientContract(
  api: ApiClient,
  id: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  return api._upload(api._url(clientPath(id, '/contract'), { apply_price: 'true' }), { bytes, fileName });
}

export async function listEndClients(api: ApiClient, clientId: string): Promise<EndClientModel[]> {
  return readModels(await getReply(api, clientPath(clientId, '/end-clients')), (json) =>
    EndClientModel.fromJson(json),
  );
}

export async function ensureEndClient(
  api: ApiClient,
  clientId: string,
  fields: JsonObject,
): Promise<EndClientModel> {
  const reply = await postReply(api, clientPath(clientId, '/end-clients/ensure'), fields);
  return EndClientModel.fromJson(decodeMap(reply));
}

export async function suggestEndClients(
  api: ApiClient,
  contractorName: string,
  query: string,
): Promise<EndClientModel[]> {
  const reply = await getReply(api, '/end-clients/suggest', {
    contractor_name: contractorName,
    ...given('q', unlessEmpty(query)),
  });
  return readModels(reply, (json) => EndClientModel.fromSuggestJson(json));
}

// ---- price lists and work types

export async function listPriceLists(api: ApiClient, companyId?: string | null): Promise<PriceListModel[]> {
  const reply = await getReply(api, '/price-lists', given('company_id', companyId));
  return readModels(reply, (json) => PriceListModel.fromJson(json));
}

export async function createPriceList(api: ApiClient, fields: JsonObject): Promise<PriceListModel> {
  return PriceListModel.fromJson(decodeMap(await postReply(api, '/price-lists', fields)));
}

export async function updatePriceList(
  api: ApiClient,
  id: string,
  fields: JsonObject,
): Promise<PriceListModel> {
  return PriceListModel.fromJson(decodeMap(await patchReply(api, `/price-lists/${pathId(id)}`, fields)));
}

export async function deletePriceList(api: ApiClient, id: string): Promise<void> {
  return deleteCall(api, `/price-lists/${pathId(id)}`);
}

export async function listWorkTypes(api: ApiClient, companyId?: string | null): Promise<WorkTypeModel[]> {
  const reply = await getReply(api, '/worktypes', given('company_id', unlessEmpty(companyId)));
  return readModels(reply, (json) => WorkTypeModel.fromJson(json));
}

export async function ensureWorkType(
  api: ApiClient,
  companyId: string | null | undefined,
  name: string,
  options: { clientPrice?: number } = {},
): Promise<WorkTypeModel> {
  const body = {
    name,
    ...given('company_id', companyId),
    client_price: options.clientPrice ?? 0,
    default_engineer_fee: 0,
  };
  return WorkTypeModel.fromJson(decodeMap(await postReply(api, '/worktypes/ensure', body)));
}
