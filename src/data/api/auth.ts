import { decodeMap, type ApiClient, type JsonObject } from '../api_client';

export async function login(api: ApiClient, email: string, password: string): Promise<JsonObject> {
  const body = JSON.stringify({ email, password });
  return decodeMap(await api._post(api._url('/auth/login'), api._anonymousHeaders, { body }));
}

export async function healthCheck(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await api._get(api._url('/health'), api._anonymousHeaders));
}

export async function me(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await api._get(api._url('/auth/me'), api._headers));
}
