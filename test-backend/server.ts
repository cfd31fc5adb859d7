/*
 * Runs an in-process HTTP backend for tests. `startBackend` makes one `BackendData` per server,
 * and ordinary handlers and `/__control/` routes both reach it through the handler context, so a
 * control call changes what later ordinary calls meet. An ordinary call goes through drop,
 * journal, delay, failure and malformed reply in that order before its route is looked up, while
 * control calls skip all five. Replies leave through `send`, which adds the CORS headers, except
 * for preflights and dropped connections.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackendData, type HandlerContext, type JournalPart } from './context';
import {
  HttpError,
  json,
  matchRoute,
  objectBody,
  parseMultipart,
  readBody,
  route,
  type Reply,
  type Route,
} from './http_kit';
import { authRoutes } from './routes_auth';
import { calendarRoutes } from './routes_calendar';
import { crmRoutes } from './routes_crm';
import { engineerRoutes } from './routes_engineers';
import { importRoutes } from './routes_imports';
import { integrationRoutes } from './routes_integrations';
import { reportRoutes } from './routes_reports';
import { requestRoutes } from './routes_requests';
import { stockRoutes } from './routes_stock';
import { storageRoutes } from './routes_storage';
import { generateRequests } from './seed_data';

export { BackendData, publicUser, type HandlerContext, type JournalEntry } from './context';

const ALL_ROUTES: Route<HandlerContext>[] = [
  ...authRoutes,
  ...storageRoutes,
  ...requestRoutes,
  ...calendarRoutes,
  ...engineerRoutes,
  ...crmRoutes,
  ...stockRoutes,
  ...reportRoutes,
  ...integrationRoutes,
  ...importRoutes,
];

/** A reply's body as a control gives it: JSON under `body`, or bytes as `raw` text or `rawBase64`. */
function replyBody(body: Record<string, unknown>): {
  body?: unknown;
  raw?: Uint8Array;
  contentType?: string;
} {
  // A string `raw` wins over `rawBase64`; with neither, `raw` stays undefined and `send` falls
  // back to `body`. An empty `raw` string still counts: it gives zero bytes, not undefined, and so
  // an empty reply.
  return {
    body: body.body,
    raw:
      typeof body.raw === 'string'
        ? new TextEncoder().encode(body.raw)
        : typeof body.rawBase64 === 'string'
          ? Buffer.from(body.rawBase64, 'base64')
          : undefined,
    contentType: typeof body.contentType === 'string' ? body.contentType : undefined,
  };
}

/** Test-only controls; never journaled and never affected by the faults they set. */
function controlRoutes(): Route<HandlerContext>[] {
  // Accepts JSON numbers alone: a count sent as "3" is ignored and the fallback is used.
  const number = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
  const pathOf = (body: Record<string, unknown>) => (typeof body.path === 'string' ? body.path : null);
  return [
    route('POST', '/__control/reset', (ctx) => {
      ctx.data.reset();
      return json({ ok: true });
    }),
    route('POST', '/__control/delay', (ctx) => {
      const body = objectBody(ctx.body);
      // `{ "ms": 200 }` slows just the next ordinary call, since the count falls back to 1 and the
      // path to null, which meets every path. A count of 0 switches the delay off.
      ctx.data.faults.delayMs = number(body.ms, 0);
      ctx.data.faults.delayCount = number(body.count, 1);
      ctx.data.faults.delayPath = pathOf(body);
      return json({ ok: true });
    }),
    route('POST', '/__control/fail', (ctx) => {
      const body = objectBody(ctx.body);
      // Each failure field is written on every call, so nothing set by an earlier failure carries
      // over into this one.
      ctx.data.faults.failStatus = number(body.status, 500);
      ctx.data.faults.failReply = replyBody(body);
      ctx.data.faults.failCount = number(body.count, 1);
      ctx.data.faults.failPath = pathOf(body);
      // Upper-cased because `handle` compares it exactly with the request's method; null lets any
      // method fail.
      ctx.data.faults.failMethod = typeof body.method === 'string' ? body.method.toUpperCase() : null;
      ctx.data.faults.failAfterHandling = body.afterHandling === true;
      return json({ ok: true });
    }),
    route('POST', '/__control/malformed', (ctx) => {
      const body = objectBody(ctx.body);
      ctx.data.faults.malformedCount = number(body.count, 1);
      ctx.data.faults.malformedPath = pathOf(body);
      return json({ ok: true });
    }),
    route('POST', '/__control/drop', (ctx) => {
      const body = objectBody(ctx.body);
      ctx.data.faults.dropCount = number(body.count, 1);
      ctx.data.faults.dropPath = pathOf(body);
      return json({ ok: true });
    }),
    route('POST', '/__control/requests', (ctx) => {
      // The count is floored and kept from going below zero: 2.7 asks for 2 and -5 for 0. The
      // reply gives the length of the whole list, not the number asked for.
      generateRequests(ctx.data.store, Math.max(0, Math.floor(number(objectBody(ctx.body).count, 0))));
      return json({ ok: true, count: ctx.data.store.requests.length });
    }),
    route('POST', '/__control/manifest', (ctx) => {
      ctx.data.manifest = { status: 200, ...replyBody(objectBody(ctx.body)) };
      return json({ ok: true });
    }),
    route('POST', '/__control/refuse-token', (ctx) => {
      ctx.data.refuseCurrentTokens();
      return json({ ok: true });
    }),
    route('GET', '/__control/reset-code', (ctx) => {
      const email = (ctx.query.get('email') ?? '').trim().toLowerCase();
      return json({ code: ctx.data.store.resetCodes.get(email) ?? null });
    }),
    route('GET', '/__control/journal', (ctx) => json(ctx.data.journal)),
    route('DELETE', '/__control/journal', (ctx) => {
      // A new array replaces the old one, so a reference to the journal taken earlier keeps its
      // entries and sees no later calls.
      ctx.data.journal = [];
      return json({ ok: true });
    }),
  ];
}

/**
 * A browser blocks a cross-origin call carrying a header not allowed here, and hides
 * Content-Disposition from page scripts unless it is exposed.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  // The update check asks the storage for a fresh manifest with Cache-Control.
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Cache-Control, Idempotency-Key',
  'Access-Control-Expose-Headers': 'Content-Disposition',
  'Access-Control-Max-Age': '600',
};

/**
 * An empty header counts as no key, so handlers see either a non-empty string or null.
 */
function idempotencyKey(req: IncomingMessage): string | null {
  const key = req.headers['idempotency-key'];
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * The caller's origin is echoed, which makes the reply depend on it; `Vary` keeps a cache from
 * serving it to another origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin', ...CORS_HEADERS };
}

/**
 * `raw` goes before `body`, and only undefined means absent: a null body is sent as the JSON text
 * `null`. Content-Type is set last and so overrides one given in `reply.headers`, while those
 * headers can override the CORS ones.
 */
function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...corsHeaders(req), ...reply.headers };
  let payload: string | Uint8Array = '';
  if (reply.raw !== undefined) {
    payload = reply.raw;
    headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['Content-Type'] = reply.contentType ?? 'application/json';
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

/**
 * Empty, non-JSON and unparsable bodies all give undefined instead of an error, so the call still
 * reaches the journal and its handler.
 */
function parseJson(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0 || !contentType.includes('json')) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * `size` counts bytes, while `text` is a UTF-8 decoding in which invalid bytes become replacement
 * characters. For a binary file the size is the figure to compare.
 */
function journalPart(part: {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}): JournalPart {
  return {
    name: part.name,
    fileName: part.fileName,
    contentType: part.contentType,
    size: part.data.length,
    text: part.data.toString('utf8'),
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `data` is the live state the handlers use, so a test can read or change it without an HTTP call.
 */
export interface RunningBackend {
  url: string;
  port: number;
  data: BackendData;
  close(): Promise<void>;
}

/** Starts the local backend on loopback; port 0 picks a free one. */
export async function startBackend(
  options: { port?: number; host?: string; routes?: Route<HandlerContext>[] } = {},
): Promise<RunningBackend> {
  const data = new BackendData();
  const controls = controlRoutes();
  // A new array per server keeps routes passed in the options out of `ALL_ROUTES` and out of other
  // backends.
  const routes = [...ALL_ROUTES, ...(options.routes ?? [])];

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      send(req, res, json({ detail: `Внутренняя ошибка: ${String(error)}` }, 500));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // Preflights are answered before the journal and the faults, so one sent by the browser itself
    // uses up no fault count.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    // `req.url` holds just the path and query; the base is there because `URL` needs an absolute
    // address.
    const url = new URL(req.url ?? '/', 'http://backend.local');
    const rawBody = await readBody(req);
    const contentType = req.headers['content-type'] ?? '';
    const body = parseJson(rawBody, contentType);
    const parts = parseMultipart(rawBody, contentType);
    const isControl = url.pathname.startsWith('/__control/');
    const faults = data.faults;
    // A prefix test on the path without its query: `/warehouse` meets
    // `/warehouse/movements/batch`.
    const meets = (path: string | null) => path === null || url.pathname.startsWith(path);
    /** The failure that stands in for the reply of a call carried out all the same. */
    let lostReply: Reply | null = null;

    // Stands before the journal, so a dropped call leaves no entry. The client gets a broken
    // connection, not a status.
    if (!isControl && meets(faults.dropPath) && faults.dropCount > 0) {
      faults.dropCount -= 1;
      req.socket.destroy();
      return;
    }
    if (!isControl) {
      // Recorded before the delay, the failure and the route lookup, so failed and unknown calls
      // are listed too. A body that did not parse shows as its size, such as `<12 bytes>`.
      data.journal.push({
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: body ?? (rawBody.length ? `<${rawBody.length} bytes>` : null),
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        idempotencyKey: idempotencyKey(req),
        ...(parts ? { parts: parts.map(journalPart) } : {}),
      });
      if (meets(faults.delayPath) && faults.delayCount > 0) {
        // Spent before the wait: with a count of 1, a second call arriving during the sleep is not
        // delayed.
        faults.delayCount -= 1;
        await sleep(faults.delayMs);
      }
      const failMeets =
        meets(faults.failPath) && (faults.failMethod === null || faults.failMethod === method);
      if (failMeets && faults.failCount > 0 && faults.failStatus !== null) {
        faults.failCount -= 1;
        const { body: failBody, raw, contentType } = faults.failReply;
        lostReply = { status: faults.failStatus, body: failBody, raw, contentType };
        // Without `failAfterHandling` the handler never runs and the data stays as it was. With
        // it, the handler runs, its changes stay, and `lostReply` replaces its answer at the end,
        // like a reply lost on the way back.
        if (!faults.failAfterHandling) {
          send(req, res, lostReply);
          return;
        }
      }
      // A success status and JSON type with text cut short, so the client fails at parsing, not at
      // the status check. The handler is not run.
      if (meets(faults.malformedPath) && faults.malformedCount > 0) {
        faults.malformedCount -= 1;
        send(req, res, { status: 200, raw: '{"items": [', contentType: 'application/json' });
        return;
      }
    }

    // The two route sets never mix, so a route from the options under `/__control/` would not be
    // reached.
    const found = matchRoute(isControl ? controls : routes, method, url.pathname);
    if (found === null) return send(req, res, json({ detail: 'Не найдено' }, 404));
    if (found === 'method') return send(req, res, json({ detail: 'Метод не поддерживается' }, 405));

    const authorization = req.headers.authorization ?? '';
    const token = authorization.startsWith('Bearer ') ? authorization.slice(7) : null;
    const ctx: HandlerContext = {
      data,
      params: found.params,
      query: url.searchParams,
      body,
      rawBody,
      contentType,
      parts,
      origin: `http://${req.headers.host ?? 'localhost'}`,
      token,
      idempotencyKey: idempotencyKey(req),
      // Looked up when a handler asks, so routes that need no login work without a token. The 401
      // thrown here is turned into a reply by the catch below.
      user() {
        const user = data.userForToken(token);
        if (!user) throw new HttpError(401, 'Не авторизован');
        return user;
      },
    };
    let reply: Reply;
    try {
      reply = await found.route.handler(ctx);
    } catch (error) {
      // Anything but an `HttpError` goes on to the catch around `handle`, which answers 500.
      if (!(error instanceof HttpError)) throw error;
      reply = json({ detail: error.detail }, error.status);
    }
    send(req, res, lostReply ?? reply);
  }

  // The client alone closes an idle connection: a server closing it too could do so just as the client
  // sends its next request over it, which a loaded machine makes likely, and that request is reset.
  server.keepAliveTimeout = 0;
  // A failed bind, such as a port in use, rejects the start; the port can be read only once
  // listening has begun.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    data,
    // `server.close` waits for open connections to end, so they are cut first; a request still
    // under way is broken off.
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
