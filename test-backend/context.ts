import { randomUUID } from 'node:crypto';
import { validationError, type MultipartPart, type Reply, type Route } from './http_kit';
import { defaultManifest } from './routes_storage';
import { seedUsers, type SeedUser } from './seed';
import { seedStore } from './seed_data';
import type { Store } from './store';

/** One part of a multipart call as the journal keeps it. */
export interface JournalPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  size: number;
  /** The part's bytes read as UTF-8. */
  text: string;
}

/** One call the backend received, kept so tests can count what reached it. */
export interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization: string | null;
  contentType: string | null;
  idempotencyKey: string | null;
  /** The parts of a multipart body; absent for every other body. */
  parts?: JournalPart[];
}

export interface Faults {
  delayMs: number;
  delayCount: number;
  /** Each fault's own path prefix; null meets every path. */
  delayPath: string | null;
  failStatus: number | null;
  /** A JSON body, or raw bytes with their content type. */
  failReply: { body?: unknown; raw?: Uint8Array; contentType?: string };
  failCount: number;
  failPath: string | null;
  /** The failure meets only calls of this method; null meets every method. */
  failMethod: string | null;
  /** The call is carried out first and its answer then replaced by the failure, as when a reply is lost. */
  failAfterHandling: boolean;
  malformedCount: number;
  malformedPath: string | null;
  /** Connections closed before the call is read, as when the network is gone; such calls are not journaled. */
  dropCount: number;
  dropPath: string | null;
  /** Tokens issued before this moment are refused with 401. */
  refuseTokensBefore: number;
}

interface Session {
  userId: string;
  issuedAt: number;
}

export class BackendData {
  users: SeedUser[] = seedUsers();
  store: Store = seedStore();
  sessions = new Map<string, Session>();
  journal: JournalEntry[] = [];
  faults: Faults = BackendData.noFaults();
  /** The reply to the update manifest's address. */
  manifest: Reply = defaultManifest();
  private tokenClock = 0;

  static noFaults(): Faults {
    return {
      delayMs: 0,
      delayCount: 0,
      delayPath: null,
      failStatus: null,
      failReply: {},
      failCount: 0,
      failPath: null,
      failMethod: null,
      failAfterHandling: false,
      malformedCount: 0,
      malformedPath: null,
      dropCount: 0,
      dropPath: null,
      refuseTokensBefore: 0,
    };
  }

  reset(): void {
    this.users = seedUsers();
    this.store = seedStore();
    this.sessions.clear();
    this.journal = [];
    this.faults = BackendData.noFaults();
    this.manifest = defaultManifest();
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
  /** The parts of a multipart body, or null. */
  parts: MultipartPart[] | null;
  /** Scheme, host and port the call was addressed to. */
  origin: string;
  token: string | null;
  /** The `Idempotency-Key` header, or null. */
  idempotencyKey: string | null;
  /** The signed-in user; throws 401 when the token is missing or refused. */
  user(): SeedUser;
}

export type Routes = Route<HandlerContext>[];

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

export function uploadedFile(ctx: HandlerContext): MultipartPart & { fileName: string } {
  const part = ctx.parts?.find((candidate) => candidate.name === 'file' && candidate.fileName !== null);
  if (!part) throw validationError([{ loc: ['body', 'file'], msg: 'Файл не передан' }]);
  return part as MultipartPart & { fileName: string };
}
