import * as authApi from './api/auth';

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

  /** The body text by the reply's charset; without one JSON is UTF-8 and anything else Latin-1. */
  get text(): string {
    const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(this.contentType)?.[1];
    const label = charset ?? (/[/+]json\b/i.test(this.contentType) ? 'utf-8' : 'latin1');
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = new TextDecoder('utf-8');
    }
    return decoder.decode(this.bytes);
  }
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

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** The user-facing text for an error reply; the first rule that gives a text wins. */
export function errorMessage(body: unknown, statusCode: number): string {
  if (isObject(body)) {
    const detail = body.detail;
    if (typeof detail === 'string') return detail;
    if (isObject(detail) && typeof detail.message === 'string') {
      const conflicts = detail.conflicts;
      const first = Array.isArray(conflicts) ? conflicts[0] : undefined;
      if (isObject(first) && typeof first.message === 'string') return `${detail.message}\n• ${first.message}`;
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
          ? item.loc.map(textForm).filter((part) => part !== 'body').join('.')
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

/** The reply body as a JSON value; an empty body is an empty object, a non-JSON one a shortened detail. */
export function decodeBody(reply: HttpReply): unknown {
  const text = reply.text.trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const detail = text.length > MAX_RAW_DETAIL ? `${text.slice(0, MAX_RAW_DETAIL)}…` : text;
    return { detail };
  }
}

export function decodeMap(reply: HttpReply): JsonObject {
  const body = decodeBody(reply);
  if (reply.status >= 400) {
    const message = errorMessage(body, reply.status);
    if (reply.status === 409 && isObject(body) && isObject(body.detail)) throw new ScheduleConflictException(message);
    throw new ApiException(reply.status, message);
  }
  if (!isObject(body)) throw new ApiException(reply.status, BAD_REPLY_MESSAGE);
  return body;
}

export function decodeList(reply: HttpReply): unknown[] {
  const body = decodeBody(reply);
  if (reply.status >= 400) throw new ApiException(reply.status, errorMessage(body, reply.status));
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
    body = text;
  }
  throw new ApiException(reply.status, errorMessage(body, reply.status));
}

/** One upload file: the caller's bytes and file name. */
export interface UploadFile {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * The backend's REST client: addresses, header sets, verbs with their time limits and decoding. The
 * endpoint groups under `data/api/` use the underscore members; nothing else should.
 */
export class ApiClient {
  constructor(
    public baseUrl: string,
    public accessToken: string | null = null,
  ) {}

  // ---- addresses and headers

  /** Base address + path, with a query part only when the map has entries. */
  _url(path: string, query?: Query): string {
    const url = `${this.baseUrl}${path}`;
    if (!query) return url;
    const search = new URLSearchParams(query).toString();
    return search === '' ? url : `${url}?${search}`;
  }

  /** The common set, read afresh for every call so a token change applies to the next one. */
  get _headers(): Headers {
    const headers: Headers = { 'Content-Type': 'application/json' };
    if (this.accessToken !== null) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  get _anonymousHeaders(): Headers {
    return { 'Content-Type': 'application/json' };
  }

  get _tokenOnlyHeaders(): Headers {
    return this.accessToken !== null ? { Authorization: `Bearer ${this.accessToken}` } : {};
  }

  // ---- verbs

  _get(url: string, headers: Headers, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpReply> {
    return this._send('GET', url, headers, undefined, timeoutMs);
  }

  _post(url: string, headers: Headers, options: { body?: string; timeoutMs?: number } = {}): Promise<HttpReply> {
    return this._send('POST', url, headers, options.body, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  }

  _put(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this._send('PUT', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  _patch(url: string, headers: Headers, body: string): Promise<HttpReply> {
    return this._send('PATCH', url, headers, body, DEFAULT_TIMEOUT_MS);
  }

  _delete(url: string, headers: Headers): Promise<HttpReply> {
    return this._send('DELETE', url, headers, undefined, DEFAULT_TIMEOUT_MS);
  }

  /** A multipart POST of one file part named "file"; the limit covers sending and the reply's head. */
  async _upload(
    url: string,
    file: UploadFile,
    options: { fields?: Record<string, string>; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
    form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.fileName);
    const reply = await this._exchange(
      'POST',
      url,
      this._tokenOnlyHeaders,
      form,
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      false,
    );
    return decodeMap(reply);
  }

  private _send(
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
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- endpoints: sign-in

  login(email: string, password: string): Promise<JsonObject> {
    return authApi.login(this, email, password);
  }

  healthCheck(): Promise<JsonObject> {
    return authApi.healthCheck(this);
  }

  me(): Promise<JsonObject> {
    return authApi.me(this);
  }
}
