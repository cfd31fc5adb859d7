/*
 * Wraps the engineer endpoints as stateless async functions that take the transport from the
 * caller. Replies are decoded into EngineerModel, except that earnings stay a plain JSON object
 * and deletion yields nothing. A rejected request or an error thrown while decoding rejects the
 * returned promise, since nothing is caught here.
 */
import { EngineerModel } from '../../models/engineers';
import {
  decodeMap,
  deleteCall,
  getReply,
  given,
  type HttpReply,
  type HttpTransport,
  type JsonObject,
  patchReply,
  pathId,
  readModels,
  wireTime,
} from '../http';

const readEngineer = (reply: HttpReply) => EngineerModel.fromJson(decodeMap(reply));

export async function listEngineers(api: HttpTransport): Promise<EngineerModel[]> {
  return readModels(await getReply(api, '/engineers'), (json) => EngineerModel.fromJson(json));
}

export async function myEngineerProfile(api: HttpTransport): Promise<EngineerModel> {
  return readEngineer(await getReply(api, '/engineers/me'));
}

export async function updateMyEngineerStatus(api: HttpTransport, status: string): Promise<EngineerModel> {
  return readEngineer(await patchReply(api, '/engineers/me/status', { current_status: status }));
}

export async function updateMyLocation(api: HttpTransport, lat: number, lng: number): Promise<EngineerModel> {
  return readEngineer(await patchReply(api, '/engineers/me/location', { lat, lng }));
}

export async function myEarnings(
  api: HttpTransport,
  from?: Date | null,
  to?: Date | null,
): Promise<JsonObject> {
  // A null or undefined bound skips wireTime and reaches given unchanged. Date objects are truthy,
  // so even new Date(0) is converted.
  const query = {
    ...given('date_from', from && wireTime(from)),
    ...given('date_to', to && wireTime(to)),
  };
  return decodeMap(await getReply(api, '/engineers/me/earnings', query));
}

export async function updateEngineer(
  api: HttpTransport,
  id: string,
  fields: JsonObject,
): Promise<EngineerModel> {
  // The keys in fields go into the patch body unchanged, so callers must already use the wire
  // names, such as current_status.
  return readEngineer(await patchReply(api, `/engineers/${pathId(id)}`, fields));
}

export async function deleteEngineer(api: HttpTransport, id: string): Promise<void> {
  return deleteCall(api, `/engineers/${pathId(id)}`);
}
