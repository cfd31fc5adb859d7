/*
 * Holds the HTTP plumbing that handlers build on: replies, errors, routing and body reading.
 * `route` compiles a path once and `matchRoute` tests the compiled routes against a call.
 * `readBody` collects the raw bytes, from which `parseMultipart` can cut the form parts. Handlers
 * either return a `Reply` or throw an `HttpError` carrying the status and detail.
 */
import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  /** JSON body; ignored when `raw` is given. */
  body?: unknown;
  raw?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

/** Thrown by a handler to answer with the backend's error shape `{"detail": ...}`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    // `detail` may be a list, as in `validationError`; the message then falls back to the status.
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
  }
}

export function json(body: unknown, status = 200): Reply {
  return { status, body };
}

export function validationError(items: Array<{ loc: Array<string | number>; msg: string }>): HttpError {
  return new HttpError(
    422,
    items.map((item) => ({ ...item, type: 'value_error' })),
  );
}

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  // Chunks are joined as bytes before any decoding, since a multi-byte character may be split
  // between two of them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export interface Route<Ctx> {
  method: string;
  pattern: RegExp;
  /**
   * Names stand in the order of the pattern's capture groups; `matchRoute` pairs them by position.
   */
  keys: string[];
  handler: (ctx: Ctx) => Reply | Promise<Reply>;
}

/** Compiles '/requests/:id/status' into a matcher whose parameters come out decoded. */
export function route<Ctx>(method: string, path: string, handler: Route<Ctx>['handler']): Route<Ctx> {
  const keys: string[] = [];
  const source = path
    .split('/')
    .map((segment) => {
      // Fixed segments are escaped so that a dot in a path matches only a dot.
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      keys.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  // The anchors force a whole-path match: `/requests/:id/status` becomes
  // `^/requests/([^/]+)/status$` with keys `['id']`.
  return { method, pattern: new RegExp(`^${source}$`), keys, handler };
}

export function matchRoute<Ctx>(
  routes: Route<Ctx>[],
  method: string,
  pathname: string,
): { route: Route<Ctx>; params: Record<string, string> } | 'method' | null {
  // Lets the result tell a path known only under other methods (`'method'`) from an unknown path
  // (null).
  let pathMatched = false;
  for (const candidate of routes) {
    const found = candidate.pattern.exec(pathname);
    if (!found) continue;
    pathMatched = true;
    // The search goes on, as a later route may have the same path with the right method. The first
    // full match wins, so a fixed path must be listed before a parameter pattern that also fits
    // it.
    if (candidate.method !== method) continue;
    const params: Record<string, string> = {};
    candidate.keys.forEach((key, index) => {
      // Group 0 is the whole match, hence `index + 1`. Decoding after matching keeps an encoded
      // slash inside its segment: `a%2Fb` gives `a/b`.
      params[key] = decodeURIComponent(found[index + 1]);
    });
    return { route: candidate, params };
  }
  return pathMatched ? 'method' : null;
}

export function notFound(detail: string): HttpError {
  return new HttpError(404, detail);
}

/** The JSON body as an object; anything else is a validation error at "body". */
export function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw validationError([{ loc: ['body'], msg: 'Ожидался JSON-объект' }]);
  }
  return body as Record<string, unknown>;
}

export interface MultipartPart {
  name: string;
  /**
   * Null for a plain form field that was sent without a file name.
   */
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body, or null when the body is not one. */
export function parseMultipart(raw: Buffer, contentType: string): MultipartPart[] | null {
  // Group 1 holds a quoted boundary, group 2 a bare one.
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = raw.indexOf(delimiter);
  while (start >= 0) {
    const next = raw.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has none after it, so the loop ends there without making a part of it.
    if (next < 0) break;
    // The 2 bytes at either end are the line breaks after this delimiter and before the next. With
    // `--X` at 0 and again at 60, the chunk is bytes 5 to 57.
    const chunk = raw.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const head = chunk.subarray(0, headerEnd).toString('utf8');
      const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
      // The word boundary keeps this from matching inside `filename=`. A part without a name is
      // skipped.
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name !== undefined) {
        parts.push({
          name,
          fileName: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
          contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
          data: chunk.subarray(headerEnd + 4),
        });
      }
    }
    // The delimiter that ended this part also opens the next one.
    start = next;
  }
  return parts;
}
