import { decodeMap, type ApiClient, type JsonObject } from '../api_client';
import { getReply } from './exchange';

export async function importRequestsFile(
  api: ApiClient,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  return api._upload(api._url('/imports/requests'), { bytes, fileName });
}

export async function importTemplate(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await getReply(api, '/imports/requests/template'));
}

export async function parsePriceListFile(
  api: ApiClient,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  return api._upload(api._url('/imports/price-lists/parse'), { bytes, fileName });
}
