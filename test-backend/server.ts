import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { HttpError, json, matchRoute, readBody, route, validationError, type Reply, type Route } from './http_kit';
import { seedUsers, type SeedUser } from './seed';

/** One call the backend received, kept so tests can count what reached it. */
export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

interface Faults {
  delayMs: number;
  delayCount: number;
  failStatus: number | null;
  failBody: unknown;
  failCount: number;
  malformedCount: number;
  /** Tokens issued before this moment are refused with 401. */
  refuseTokensBefore: number;
  failPath: string | null;
}

interface Session {
  userId: string;
  issuedAt: number;
}

export class BackendData {
  users: SeedUser[] = seedUsers();
  sessions = new Map<string, Session>();
  journal: JournalEntry[] = [];
  faults: Faults = BackendData.noFaults();
  private tokenClock = 0;

  static noFaults(): Faults {
    return {
      delayMs: 0,
      delayCount: 0,
      failStatus: null,
      failBody: null,
      failCount: 0,
      malformedCount: 0,
      refuseTokensBefore: 0,
      failPath: null,
    };
  }

  reset(): void {
    this.users = seedUsers();
    this.sessions.clear();
    this.journal = [];
    this.faults = BackendData.noFaults();
  }

  issueToken(userId: string): string {
    const token = `tok-${randomUUID()}`;
    this.sessions.set(token, { userId, issuedAt: ++this.tokenClock });
    return token;
  }

  refuseCurrentTokens(): void {
    this.faults.refuseTokensBefore = this.tokenClock + 1;
  }

  userForToken(token: string | null): SeedUser | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    if (!session || session.issuedAt < this.faults.refuseTokensBefore) return null;
    return this.users.find((user) => user.id === session.userId) ?? null;
  }
}

export interface HandlerContext {
  data: BackendData;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Parsed JSON body, or undefined for an empty or non-JSON body. */
  body: unknown;
  rawBody: Buffer;
  contentType: string;
  token: string | null;
  /** The signed-in user; throws 401 when the token is missing or refused. */
  user(): SeedUser;
}

export function publicUser(user: SeedUser): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    full_name: user.full_name,
    role: user.role,
    company_id: user.company_id,
    engineer_id: user.engineer_id,
    telegram_chat_id: user.telegram_chat_id,
    is_demo: user.is_demo,
  };
}

function bodyObject(ctx: HandlerContext): Record<string, unknown> {
  const body = ctx.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw validationError([{ loc: ['body'], msg: 'Ожидался JSON-объект' }]);
  }
  return body as Record<string, unknown>;
}

const authRoutes: Route<HandlerContext>[] = [
  route('GET', '/health', () => json({ status: 'ok' })),
  route('POST', '/auth/login', (ctx) => {
    const body = bodyObject(ctx);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email.includes('@')) throw validationError([{ loc: ['body', 'email'], msg: 'value is not a valid email address' }]);
    const user = ctx.data.users.find((candidate) => candidate.email === email);
    if (!user || user.password !== password) throw new HttpError(401, 'Неверный логин или пароль');
    return json({ access_token: ctx.data.issueToken(user.id), token_type: 'bearer', user: publicUser(user) });
  }),
  route('GET', '/auth/me', (ctx) => json(publicUser(ctx.user()))),
];

/** Test-only controls; never journaled and never affected by the faults they set. */
function controlRoutes(): Route<HandlerContext>[] {
  const number = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);
  return [
    route('POST', '/__control/reset', (ctx) => {
      ctx.data.reset();
      return json({ ok: true });
    }),
    route('POST', '/__control/delay', (ctx) => {
      const body = bodyObject(ctx);
      ctx.data.faults.delayMs = number(body.ms, 0);
      ctx.data.faults.delayCount = number(body.count, 1);
      ctx.data.faults.failPath = typeof body.path === 'string' ? body.path : null;
      return json({ ok: true });
    }),
    route('POST', '/__control/fail', (ctx) => {
      const body = bodyObject(ctx);
      ctx.data.faults.failStatus = number(body.status, 500);
      ctx.data.faults.failBody = body.body ?? null;
      ctx.data.faults.failCount = number(body.count, 1);
      ctx.data.faults.failPath = typeof body.path === 'string' ? body.path : null;
      return json({ ok: true });
    }),
    route('POST', '/__control/malformed', (ctx) => {
      const body = bodyObject(ctx);
      ctx.data.faults.malformedCount = number(body.count, 1);
      ctx.data.faults.failPath = typeof body.path === 'string' ? body.path : null;
      return json({ ok: true });
    }),
    route('POST', '/__control/refuse-token', (ctx) => {
      ctx.data.refuseCurrentTokens();
      return json({ ok: true });
    }),
    route('GET', '/__control/journal', (ctx) => json(ctx.data.journal)),
    route('DELETE', '/__control/journal', (ctx) => {
      ctx.data.journal = [];
      return json({ ok: true });
    }),
  ];
}

const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Disposition',
  'Access-Control-Max-Age': '600',
};

function corsHeaders(req: IncomingMessage): Record<string, string> {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin', ...CORS_HEADERS };
}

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

function parseJson(raw: Buffer, contentType: string): unknown {
  if (raw.length === 0 || !contentType.includes('json')) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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
  const routes = [...authRoutes, ...(options.routes ?? [])];

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      send(req, res, json({ detail: `Внутренняя ошибка: ${String(error)}` }, 500));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://backend.local');
    const rawBody = await readBody(req);
    const contentType = req.headers['content-type'] ?? '';
    const body = parseJson(rawBody, contentType);
    const isControl = url.pathname.startsWith('/__control/');

    if (!isControl) {
      data.journal.push({
        method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: body ?? (rawBody.length ? `<${rawBody.length} bytes>` : null),
      });
      const faults = data.faults;
      const targeted = faults.failPath === null || url.pathname.startsWith(faults.failPath);
      if (targeted && faults.delayCount > 0) {
        faults.delayCount -= 1;
        await sleep(faults.delayMs);
      }
      if (targeted && faults.failCount > 0 && faults.failStatus !== null) {
        faults.failCount -= 1;
        const failBody = faults.failBody;
        send(
          req,
          res,
          typeof failBody === 'string'
            ? { status: faults.failStatus, raw: failBody }
            : { status: faults.failStatus, body: failBody ?? undefined },
        );
        return;
      }
      if (targeted && faults.malformedCount > 0) {
        faults.malformedCount -= 1;
        send(req, res, { status: 200, raw: '{"items": [', contentType: 'application/json' });
        return;
      }
    }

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
      token,
      user() {
        const user = data.userForToken(token);
        if (!user) throw new HttpError(401, 'Не авторизован');
        return user;
      },
    };
    try {
      send(req, res, await found.route.handler(ctx));
    } catch (error) {
      if (error instanceof HttpError) send(req, res, json({ detail: error.detail }, error.status));
      else throw error;
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    data,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
