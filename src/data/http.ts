import { isObject, textForm } from '../models/json_read';

/** The one failure type screens show: an HTTP-like status and a Russian message for the user. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** A calendar slot conflict: a 409 whose detail is an object, or an overlap found on the device. */
export class ScheduleConflictException extends ApiException {
  constructor(message: string) {
    super(409, message);
    this.name = 'ScheduleConflictException';
  }
}

export const DEFAULT_TIMEOUT_MS = 12_000;
export const PASSWORD_TIMEOUT_MS = 25_000;
export const INTAKE_UPLOAD_TIMEOUT_MS = 90_000;

export const BAD_REPLY_MESSAGE = 'Некорректный ответ сервера';
/** What a failure of the connection itself tells the user, instead of the runtime's English text. */
export const NO_CONNECTION_MESSAGE = 'Нет связи с сервером. Проверьте подключение к сети.';

/** The exchange never got a reply: no network, or nothing listening at the address. */
export class ConnectionFailure extends TypeError {}
const MAX_RAW_DETAIL = 240;

export type Headers = Record<string, string>;
export type Query = Record<string, string>;
export type JsonObject = Record<string, unknown>;

/** A reply read whole: status, content type and the body bytes. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly bytes: Uint8Array,
  ) {}

  /** The body text by the reply's charset; without a usable one JSON is UTF-8 and anything else Latin-1. */
  get text(): string {
    const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(this.contentType)?.[1];
    if (charset !== undefined) {
      try {
        return new TextDecoder(charset).decode(this.bytes);
      } catch {
        // A charset the platform does not know is no better a guide than none.
      }
    }
    return /[/+]json\b/i.test(this.contentType)
      ? new TextDecoder('utf-8').decode(this.bytes)
      : latin1(this.bytes);
  }
}

/**
 * ISO-8859-1, one byte per code point. Not `TextDecoder('latin1')`: browsers read that label as
 * windows-1252, which turns bytes 0x80 to 0x9F into other characters.
 */
function latin1(bytes: Uint8Array): string {
  const CHUNK = 8192;
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/** The failure a passed time limit raises; it is not an ApiException and passes through unchanged. */
export function timeoutError(ms: number): DOMException {
  return new DOMException(`Сервер не ответил за ${Math.round(ms / 1000)} с`, 'TimeoutError');
}

/**
 * An id as one path segment. Encoded so that "/", "?" or "#" cannot leave their segment; an empty,
 * "." or ".." id would be folded into another path by URL parsing even when encoded, so it is refused
 * before anything is sent.
 */
export function pathId(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException(400, 'Некорректный идентификатор');
  return encodeURIComponent(id);
}

/** UTC ISO-8601 with milliseconds and Z, the form the backend reads. */
export function wireTime(time: Date): string {
  return time.toISOString();
}

/** The user-facing text for an error reply; the first rule that gives a text wins. */
export function errorMessage(body: unknown, statusCode: number): string {
  if (isObject(body)) {
    const detail = body.detail;
    if (typeof detail === 'string') return detail;
    if (isObject(detail) && typeof detail.message === 'string') {
      const conflicts = detail.conflicts;
      const first: unknown = Array.isArray(conflicts) ? conflicts[0] : undefined;
      if (isObject(first) && typeof first.message === 'string')
        return `${detail.message}\n• ${first.message}`;
      return detail.message;
    }
    if (Array.isArray(detail) && detail.length > 0) {
      const lines: string[] = [];
      for (const item of detail) {
        if (!isObject(item)) {
          lines.push(textForm(item));
          continue;
        }
        const loc = Array.isArray(item.loc)
          ? item.loc
              .map(textForm)
              .filter((part) => part !== 'body')
              .join('.')
          : item.loc === undefined
            ? ''
            : textForm(item.loc);
        const msg = item.msg === undefined ? '' : textForm(item.msg);
        if (loc.includes('password')) lines.push('Пароль: минимум 6 символов');
        else if (loc.includes('email')) lines.push('Укажите логин (email)');
        else if (loc.includes('name') && !loc.includes('full_name')) lines.push('Укажите название компании');
        else if (msg === '') continue;
        else lines.push(loc === '' ? msg : `${loc}: ${msg}`);
      }
      if (lines.length > 0) return lines.join('\n');
    }
  }
  if (typeof body === 'string' && body.trim() !== '') return body.trim();
  return `Ошибка API (${statusCode})`;
}

/** A web page (a proxy's or a portal's) says nothing the user can read; its status says more. */
function _pageDetail(reply: HttpReply, text: string): string | null {
  return /html/i.test(reply.contentType) || text.startsWith('<') ? `Ошибка сервера (${reply.status})` : null;
}

/** The reply body as a JSON value; an empty body is an empty object, a non-JSON one a shortened detail. */
export function decodeBody(reply: HttpReply): unknown {
  const text = reply.text.trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const detail = text.length > MAX_RAW_DETAIL ? `${text.slice(0, MAX_RAW_DETAIL)}…` : text;
    return { detail: _pageDetail(reply, text) ?? detail };
  }
}

/**
 * A success reply's JSON, an empty body being an empty object. Any other body (a captive portal's
 * page, a wrong host) is refused: taken for success it would drop a queued change nothing booked.
 */
function _successBody(reply: HttpReply): unknown {
  const text = reply.text.trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  }
}

export function decodeMap(reply: HttpReply): JsonObject {
  if (reply.status < 400) {
    const body = _successBody(reply);
    if (!isObject(body)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
    return body;
  }
  const body = decodeBody(reply);
  const message = errorMessage(body, reply.status);
  if (reply.status === 409 && isObject(body) && isObject(body.detail)) {
    throw new ScheduleConflictException(message);
  }
  throw new ApiException(reply.status, message);
}

export function decodeList(reply: HttpReply): unknown[] {
  if (reply.status >= 400) {
    throw new ApiException(reply.status, errorMessage(decodeBody(reply), reply.status));
  }
  const body = _successBody(reply);
  if (!Array.isArray(body)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  return body;
}

/** A byte download: the bytes on success, otherwise the error text from the body (JSON or raw). */
export function decodeBytes(reply: HttpReply): Uint8Array {
  if (reply.status < 400) return new Uint8Array(reply.bytes);
  const text = reply.text;
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    body = _pageDetail(reply, text.trim()) ?? text;
  }
  throw new ApiException(reply.status, errorMessage(body, reply.status));
}

/** One upload file: the caller's bytes and file name. */
export interface UploadFile {
  bytes: Uint8Array;
  fileName: string;
}

/** Addresses, header sets and the verbs with their time limits; the endpoint groups send through it. */
export class HttpTransport {
  constructor(
    public baseUrl: string,
    public accessToken: string | null = null,
  ) {}

  // ---- addresses and headers

  /** Base address + path, with a query part only when the map has entries. */
  url(path: string, query?: Query): string {
    const url = `${this.baseUrl}${path}`;
    if (!query) return url;
    const search = new URLSearchParams(query).toString();
    return search === '' ? url : `${url}?${search}`;
  }

  /** The common set, read afresh for every call so a token change applies to the next one. */
  get headers(): Headers {
    return { ...this.anonymousHeaders, ...this.tokenOnlyHeaders };
  }

  /** For the calls that work without a sign-in, so a stale or refused token cannot get them refused. */
  get anonymousHeaders(): Headers {
    return { 'Content-Type': 'application/json' };
  }

  /** For the finance export and the multipart uploads, which send no JSON of their own. */
  get tokenOnlyHeaders(): Headers {
    return this.accessToken !== null ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  // ---- verbs

  get(url: string, headers: Headers, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpReply> {
    return this.send('GET', url, headers, undefined, timeoutMs);
  }

  post(
    url: string,
    headers: Headers,
    options: { body?: string; timeoutMs?: number } = {},
  ): Promise<HttpReply> {
    return this.send('POST', url, headers, options.body, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  put(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this.send('PUT', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  patch(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this.send('PATCH', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  delete(url: string, headers: Headers): Promise<HttpReply> {
    return this.send('DELETE', url, headers, undefined, DEFAULT_TIMEOUT_MS);
  }

  /** A multipart POST of one file part named "file"; the limit covers sending and the reply's head. */
  async upload(
    url: string,
    file: UploadFile,
    options: { fields?: Record<string, string>; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }),
      file.fileName,
    );
    const reply = await this._exchange(
      'POST',
      url,
      this.tokenOnlyHeaders,
      form,
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      false,
    );
    return decodeMap(reply);
  }

  /** One exchange with a JSON body text; for calls whose time limit is not the verbs' own. */
  send(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<HttpReply> {
    // JSON goes as UTF-8 bytes so the runtime does not add a charset to the content type.
    const bytes = body === undefined ? undefined : new TextEncoder().encode(body);
    return this._exchange(method, url, headers, bytes, timeoutMs, true);
  }

  private async _exchange(
    method: string,
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
    timeoutMs: number,
    limitCoversBody: boolean,
  ): Promise<HttpReply> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(timeoutError(timeoutMs)), timeoutMs);
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      if (!limitCoversBody) clearTimeout(timer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new HttpReply(response.status, response.headers.get('content-type') ?? '', bytes);
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      // The runtime's own text ("Failed to fetch") means nothing to the user.
      if (error instanceof TypeError) throw new ConnectionFailure(NO_CONNECTION_MESSAGE, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

// The steps every endpoint group repeats: one exchange with the common headers, and reading replies.

export function getReply(api: HttpTransport, path: string, query?: Query): Promise<HttpReply> {
  return api.get(api.url(path, query), api.headers);
}

/** A POST with the JSON of `body`, or with no body at all when it is undefined. */
export function postReply(
  api: HttpTransport,
  path: string,
  body?: unknown,
  query?: Query,
): Promise<HttpReply> {
  return api.post(
    api.url(path, query),
    api.headers,
    body === undefined ? {} : { body: JSON.stringify(body) },
  );
}

/**
 * A POST that books stock: a resend under the same key (a retry after a time-out) is answered by the
 * backend with its first answer instead of booking again.
 */
export function idempotentPostReply(
  api: HttpTransport,
  path: string,
  body: unknown,
  idempotencyKey: string,
): Promise<HttpReply> {
  return api.post(
    api.url(path),
    { ...api.headers, 'Idempotency-Key': idempotencyKey },
    { body: JSON.stringify(body) },
  );
}

export function putReply(api: HttpTransport, path: string, body: unknown): Promise<HttpReply> {
  return api.put(api.url(path), api.headers, JSON.stringify(body));
}

export function patchReply(api: HttpTransport, path: string, body: unknown): Promise<HttpReply> {
  return api.patch(api.url(path), api.headers, JSON.stringify(body));
}

/** A deletion: success is an empty or object reply, which is not read further. */
export async function deleteCall(api: HttpTransport, path: string): Promise<void> {
  decodeMap(await api.delete(api.url(path), api.headers));
}

/** How many items each list read left out, by the list it gave. */
const _leftOut = new WeakMap<readonly unknown[], number>();

/** How many items of the list's reply could not be read and were left out of it. */
export function leftOutOf(list: readonly unknown[] | undefined): number {
  return list === undefined ? 0 : (_leftOut.get(list) ?? 0);
}

/**
 * The items of a list reply, each read by `read`. One unreadable record must not hide the others, so
 * an item whose reading fails is left out and counted (see `leftOutOf`).
 */
export function readItems<T>(items: readonly unknown[], read: (json: unknown) => T): T[] {
  const out: T[] = [];
  let skipped = 0;
  for (const item of items) {
    try {
      out.push(read(item));
    } catch {
      skipped += 1;
    }
  }
  if (skipped > 0) _leftOut.set(out, skipped);
  return out;
}

export function readModels<T>(reply: HttpReply, read: (json: unknown) => T): T[] {
  return readItems(decodeList(reply), read);
}

function _objectCopy(item: unknown): JsonObject {
  if (!isObject(item)) throw new TypeError('not an object');
  return { ...item };
}

/** A list reply whose items are objects; each is returned as a fresh string-keyed map, others left out. */
export function readObjects<T extends JsonObject = JsonObject>(reply: HttpReply): T[] {
  return readModels(reply, _objectCopy) as T[];
}

/** What the user is told when list replies held records that could not be read. */
export function leftOutMessage(count: number): string {
  return `Сервер прислал записи, которые не удалось прочитать: ${count} — они не показаны`;
}

/** The one entry `key: value` when the value is given (neither null nor undefined), else nothing. */
export function given<V>(key: string, value: V | null | undefined): Record<string, V> {
  return value === null || value === undefined ? {} : { [key]: value };
}

/** Null for the empty text, for the parameters that are sent only when not empty. */
export function unlessEmpty(value: string | null | undefined): string | null {
  return value === '' || value === undefined ? null : value;
}
