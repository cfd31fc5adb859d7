import {
  ApiException,
  BAD_REPLY_MESSAGE,
  decodeList,
  decodeMap,
  isObject,
  type ApiClient,
  type HttpReply,
  type JsonObject,
  type Query,
} from '../api_client';

// The steps every endpoint group repeats: one exchange with the common headers, and reading replies.

export function getReply(api: ApiClient, path: string, query?: Query): Promise<HttpReply> {
  return api._get(api._url(path, query), api._headers);
}

/** A POST with the JSON of `body`, or with no body at all when it is undefined. */
export function postReply(api: ApiClient, path: string, body?: unknown, query?: Query): Promise<HttpReply> {
  return api._post(
    api._url(path, query),
    api._headers,
    body === undefined ? {} : { body: JSON.stringify(body) },
  );
}

export function putReply(api: ApiClient, path: string, body: unknown): Promise<HttpReply> {
  return api._put(api._url(path), api._headers, JSON.stringify(body));
}

export function patchReply(api: ApiClient, path: string, body: unknown): Promise<HttpReply> {
  return api._patch(api._url(path), api._headers, JSON.stringify(body));
}

/** A deletion: success is an empty or object reply, which is not read further. */
export async function deleteCall(api: ApiClient, path: string): Promise<void> {
  decodeMap(await api._delete(api._url(path), api._headers));
}

export function readModels<T>(reply: HttpReply, read: (json: unknown) => T): T[] {
  return decodeList(reply).map(read);
}

/** A list reply whose items must be objects; each is returned as a fresh string-keyed map. */
export function readObjects<T extends JsonObject = JsonObject>(reply: HttpReply): T[] {
  return decodeList(reply).map((item) => {
    if (!isObject(item)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
    return { ...item } as T;
  });
}

/** The one entry `key: value` when the value is given (neither null nor undefined), else nothing. */
export function given<V>(key: string, value: V | null | undefined): Record<string, V> {
  return value === null || value === undefined ? {} : { [key]: value };
}

/** Null for the empty text, for the parameters that are sent only when not empty. */
export function unlessEmpty(value: string | null | undefined): string | null {
  return value === '' || value === undefined ? null : value;
}
