/*
 * Uploads request and price-list files and fetches the import template, handing back the backend's
 * JSON object without turning it into a model.
 */
import { decodeMap, getReply, type HttpTransport, type JsonObject } from '../http';

export async function importRequestsFile(
  api: HttpTransport,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  // No timeoutMs is given, so the transport's default limit applies.
  return api.upload(api.url('/imports/requests'), { bytes, fileName });
}

export async function importTemplate(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await getReply(api, '/imports/requests/template'));
}

export async function parsePriceListFile(
  api: HttpTransport,
  bytes: Uint8Array,
  fileName: string,
): Promise<JsonObject> {
  return api.upload(api.url('/imports/price-lists/parse'), { bytes, fileName });
}
