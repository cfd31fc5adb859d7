/*
 * Wraps the sign-in endpoints, turning arguments into a snake_case JSON body and the reply into a
 * plain JSON object through decodeMap. Calls made before a session exists go out with the
 * anonymous headers; only the profile lookup uses the session's own. The two password calls share
 * one helper that replaces the usual timeout.
 */
import { decodeMap, given, type HttpTransport, type JsonObject, PASSWORD_TIMEOUT_MS } from '../http';

export async function login(api: HttpTransport, email: string, password: string): Promise<JsonObject> {
  const body = JSON.stringify({ email, password });
  return decodeMap(await api.post(api.url('/auth/login'), api.anonymousHeaders, { body }));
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

export async function register(api: HttpTransport, fields: RegisterFields): Promise<JsonObject> {
  // given adds its key only when there is a value, so a null companyName leaves company_name out
  // of the body instead of sending null.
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
  return decodeMap(await api.post(api.url('/auth/register'), api.anonymousHeaders, { body }));
}

export async function healthCheck(api: HttpTransport): Promise<JsonObject> {
  return decodeMap(await api.get(api.url('/health'), api.anonymousHeaders));
}

export async function me(api: HttpTransport): Promise<JsonObject> {
  // Unlike the other calls here, this one needs the session headers, because the path names no
  // user and the token has to.
  return decodeMap(await api.get(api.url('/auth/me'), api.headers));
}

/** The password-reset calls wait longer than the verbs allow, since the backend sends mail first. */
async function passwordCall(api: HttpTransport, path: string, body: JsonObject): Promise<JsonObject> {
  const url = api.url(path);
  return decodeMap(
    await api.send('POST', url, api.anonymousHeaders, JSON.stringify(body), PASSWORD_TIMEOUT_MS),
  );
}

export async function forgotPassword(api: HttpTransport, email: string): Promise<JsonObject> {
  return passwordCall(api, '/auth/forgot-password', { email });
}

export async function resetPassword(
  api: HttpTransport,
  code: string,
  email: string,
  newPassword: string,
): Promise<JsonObject> {
  return passwordCall(api, '/auth/reset-password', { email, code, new_password: newPassword });
}
