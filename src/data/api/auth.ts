import { decodeMap, PASSWORD_TIMEOUT_MS, type ApiClient, type JsonObject } from '../api_client';
import { given } from './exchange';

export async function login(api: ApiClient, email: string, password: string): Promise<JsonObject> {
  const body = JSON.stringify({ email, password });
  return decodeMap(await api._post(api._url('/auth/login'), api._anonymousHeaders, { body }));
}

export interface RegisterFields {
  /** "new_company" or "join_company". */
  mode: string;
  email: string;
  password: string;
  fullName: string;
  role: string;
  companyName?: string | null;
  sphere: string;
  inn?: string | null;
  inviteCode?: string | null;
}

export async function register(api: ApiClient, fields: RegisterFields): Promise<JsonObject> {
  const body = JSON.stringify({
    mode: fields.mode,
    email: fields.email,
    password: fields.password,
    full_name: fields.fullName,
    role: fields.role,
    ...given('company_name', fields.companyName),
    sphere: fields.sphere,
    ...given('inn', fields.inn),
    ...given('invite_code', fields.inviteCode),
  });
  return decodeMap(await api._post(api._url('/auth/register'), api._anonymousHeaders, { body }));
}

export async function healthCheck(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await api._get(api._url('/health'), api._anonymousHeaders));
}

export async function me(api: ApiClient): Promise<JsonObject> {
  return decodeMap(await api._get(api._url('/auth/me'), api._headers));
}

/** The password-reset calls wait longer than the verbs allow, since the backend sends mail first. */
async function passwordCall(api: ApiClient, path: string, body: JsonObject): Promise<JsonObject> {
  const url = api._url(path);
  return decodeMap(
    await api._send('POST', url, api._anonymousHeaders, JSON.stringify(body), PASSWORD_TIMEOUT_MS),
  );
}

export async function forgotPassword(api: ApiClient, email: string): Promise<JsonObject> {
  return passwordCall(api, '/auth/forgot-password', { email });
}

export async function resetPassword(
  api: ApiClient,
  code: string,
  email: string,
  newPassword: string,
): Promise<JsonObject> {
  return passwordCall(api, '/auth/reset-password', { email, code, new_password: newPassword });
}
