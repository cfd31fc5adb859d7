import { EngineerModel } from '../../models/models';
import { decodeMap, pathId, wireTime, type ApiClient, type HttpReply, type JsonObject } from '../api_client';
import { deleteCall, getReply, given, patchReply, readModels } from './exchange';

const readEngineer = (reply: HttpReply) => EngineerModel.fromJson(decodeMap(reply));

export async function listEngineers(api: ApiClient): Promise<EngineerModel[]> {
  return readModels(await getReply(api, '/engineers'), (json) => EngineerModel.fromJson(json));
}

export async function myEngineerProfile(api: ApiClient): Promise<EngineerModel> {
  return readEngineer(await getReply(api, '/engineers/me'));
}

export async function updateMyEngineerStatus(api: ApiClient, status: string): Promise<EngineerModel> {
  return readEngineer(await patchReply(api, '/engineers/me/status', { current_status: status }));
}

export async function updateMyLocation(api: ApiClient, lat: number, lng: number): Promise<EngineerModel> {
  return readEngineer(await patchReply(api, '/engineers/me/location', { lat, lng }));
}

export async function myEarnings(api: ApiClient, from?: Date | null, to?: Date | null): Promise<JsonObject> {
  const query = {
    ...given('date_from', from && wireTime(from)),
    ...given('date_to', to && wireTime(to)),
  };
  return decodeMap(await getReply(api, '/engineers/me/earnings', query));
}

export async function updateEngineer(api: ApiClient, id: string, fields: JsonObject): Promise<EngineerModel> {
  return readEngineer(await patchReply(api, `/engineers/${pathId(id)}`, fields));
}

export async function deleteEngineer(api: ApiClient, id: string): Promise<void> {
  return deleteCall(api, `/engineers/${pathId(id)}`);
}
