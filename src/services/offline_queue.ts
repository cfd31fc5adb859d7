import { isObject } from '../models/json_read';
import type { Platform } from '../platform/platform';
import { isUsableToken } from './demo_token';
import { PrefKeys } from './preference_keys';

export const OfflineActionType = {
  updateStatus: 'update_status',
  updateLocation: 'update_location',
  consume: 'consume',
} as const;
export type OfflineActionType = (typeof OfflineActionType)[keyof typeof OfflineActionType];

type _Action = Record<string, unknown>;

/** What a replay needs of the REST client: its address and token, and the three calls it replays. */
export interface OfflineReplayClient {
  readonly baseUrl: string;
  readonly accessToken: string | null;
  updateStatus(
    id: string,
    status: string,
    change: { cancelReason: string | null; waitingReason: string | null; skipPhotos: boolean },
  ): Promise<unknown>;
  updateMyLocation(lat: number, lng: number): Promise<unknown>;
  consumeMaterial(
    itemId: string,
    quantity: number,
    requestId: string,
    idempotencyKey: string,
  ): Promise<unknown>;
}

/** A replay ready to send, and what it changes: a request, the position, or nothing to keep in order. */
interface _Replay {
  target: string | null;
  send(api: OfflineReplayClient): Promise<unknown>;
}

const _STORE_LOCK = 'dorvane.offline_queue.store';
const _FLUSH_LOCK = 'dorvane.offline_queue.flush';

/**
 * An action replayed during a flush is marked under its own small key at once, so that a page closed
 * mid-flush does not send it again, while the list itself is written only at the flush's start and end.
 */
function _sentKey(id: string): string {
  return `${PrefKeys.offlineActionQueue}.sent.${id}`;
}

const _NOT_SAVED = 'Очередь изменений не сохранена: хранилище устройства недоступно или переполнено';

/** The stored list of action objects, or null when the text is not one. */
function _decodeActions(text: string): _Action[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded) || !decoded.every(isObject)) return null;
  return decoded.map((action) => ({ ...action }));
}

/** Local time, ISO-8601 without a zone, milliseconds as the fraction. */
function _localIsoTime(time: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

function _optionalText(payload: Record<string, unknown>, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`offline action: "${key}" must be a text`);
  return value;
}

function _text(payload: Record<string, unknown>, key: string): string {
  const value = _optionalText(payload, key);
  if (value === null) throw new TypeError(`offline action: "${key}" must be a text`);
  return value;
}

function _number(payload: Record<string, unknown>, key: string): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`offline action: "${key}" must be a number`);
  }
  return value;
}

/** Reads a stored action into its replay; a malformed action fails here, before anything is sent. */
function _readReplay(action: _Action): _Replay {
  const type = action.type;
  const payload = action.payload;
  if (typeof type !== 'string') throw new TypeError('offline action: "type" must be a text');
  if (!isObject(payload)) throw new TypeError('offline action: "payload" must be an object');
  switch (type) {
    case OfflineActionType.updateStatus: {
      const id = _text(payload, 'id');
      const status = _text(payload, 'status');
      const waitingReason = _optionalText(payload, 'waiting_reason');
      const cancelReason = _optionalText(payload, 'cancel_reason');
      const skipPhotos = payload.skip_photos === true;
      return {
        target: `request:${id}`,
        send: (api) => api.updateStatus(id, status, { cancelReason, waitingReason, skipPhotos }),
      };
    }
    case OfflineActionType.updateLocation: {
      const lat = _number(payload, 'lat');
      const lng = _number(payload, 'lng');
      return { target: 'position', send: (api) => api.updateMyLocation(lat, lng) };
    }
    case OfflineActionType.consume: {
      const itemId = _text(payload, 'item_id');
      const quantity = Math.trunc(_number(payload, 'quantity'));
      const requestId = _text(payload, 'request_id');
      // The action's own id, so a replay whose answer came too late is not booked again.
      const key = _text(action, 'id');
      return { target: null, send: (api) => api.consumeMaterial(itemId, quantity, requestId, key) };
    }
    default:
      throw new TypeError(`offline action: unknown type "${type}"`);
  }
}

/**
 * A 4xx is the backend's answer; anything else (no connection, time-out, 5xx, an unreadable reply) may
 * yet take effect. The client's failures carry the reply's status as `statusCode`.
 */
function _isDefiniteRefusal(error: unknown): boolean {
  const status = isObject(error) ? error.statusCode : undefined;
  return typeof status === 'number' && status >= 400 && status < 500;
}

/** The client's address and token when a flush was asked for; it replays only while they hold. */
interface _Owner {
  token: string | null;
  baseUrl: string;
}

export interface OfflineQueueOptions {
  /** Told when a stored queue that could not be read was set aside and a fresh one started. */
  onSetAside?: () => void;
}

/** What the user is told when the stored queue could not be read. */
export const QUEUE_SET_ASIDE_MESSAGE =
  'Очередь неотправленных изменений на устройстве повреждена: она сохранена отдельно, новые изменения копятся в новой очереди.';

/**
 * The persisted list of status changes and positions made while offline, replayed in order at the
 * next full refresh. Each action belongs to the user and backend address that made it and is replayed
 * only for them.
 */
export class OfflineQueue {
  constructor(
    readonly api: OfflineReplayClient,
    private readonly _platform: Pick<Platform, 'preferences' | 'uuid' | 'locks'>,
    /** The signed-in user whose actions this queue adds and replays. */
    private readonly _userId: string,
    private readonly _options: OfflineQueueOptions = {},
  ) {}

  private get _prefs() {
    return this._platform.preferences;
  }

  async enqueue(payload: Record<string, unknown>, type: OfflineActionType): Promise<void> {
    await this._withStore(async () => {
      const actions = await this._load();
      actions.push({
        id: this._platform.uuid.next(),
        type,
        payload: { ...payload },
        created_at: _localIsoTime(new Date(Date.now())),
        user_id: this._userId,
        api_base_url: this.api.baseUrl,
      });
      await this._save(actions);
    });
  }

  /** Every stored action not yet replayed, whoever made it. */
  async length(): Promise<number> {
    return (await this._withStore(() => this._pending())).length;
  }

  /** The stored actions this user can replay on the client's current backend address. */
  async replayableLength(): Promise<number> {
    const baseUrl = this.api.baseUrl;
    const pending = await this._withStore(() => this._pending());
    return pending.filter((action) => this._owns(action, baseUrl)).length;
  }

  /**
   * Replays this user's actions in stored order and returns how many succeeded; those leave the queue,
   * every other action stays. One flush at a time, across tabs too: while another holds the flush,
   * this one returns 0 at once rather than keep its refresh waiting.
   */
  async flush(): Promise<number> {
    // Taken before any wait: a sign-out and another sign-in meanwhile must not lend this user's
    // actions the next user's token.
    const owner: _Owner = { token: this.api.accessToken, baseUrl: this.api.baseUrl };
    if (!isUsableToken(owner.token)) return 0;
    const replayed = await this._platform.locks.requestIfAvailable(_FLUSH_LOCK, () =>
      this._flushExclusive(owner),
    );
    return replayed ?? 0;
  }

  private async _flushExclusive(owner: _Owner): Promise<number> {
    const stillOwner = () => this.api.accessToken === owner.token && this.api.baseUrl === owner.baseUrl;
    if (!stillOwner()) return 0;
    const actions = await this._withStore(() => this._settle());
    // Replayed actions, and refused ones that a later accepted action of their target replaces.
    const settled = new Set<string>();
    let replayed = 0;
    // Once a target's action may or may not have taken effect, its later actions would overtake it.
    const unsettled = new Set<string>();
    const refused = new Map<string, string[]>();
    for (const action of actions) {
      // A sign-out or another sign-in during the flush: nothing more goes out under a changed token.
      if (!stillOwner()) break;
      if (!this._owns(action, owner.baseUrl)) continue;
      let replay: _Replay;
      try {
        replay = _readReplay(action);
      } catch {
        continue;
      }
      const id = action.id as string;
      const target = replay.target;
      if (target !== null && unsettled.has(target)) continue;
      try {
        await replay.send(this.api);
      } catch (error) {
        if (target === null) continue;
        if (_isDefiniteRefusal(error)) refused.set(target, [...(refused.get(target) ?? []), id]);
        else unsettled.add(target);
        continue;
      }
      // Replayed later, a refused change of this target would undo the one just accepted.
      const superseded = target === null ? [] : (refused.get(target) ?? []);
      if (target !== null) refused.delete(target);
      for (const done of [id, ...superseded]) {
        await this._prefs.setString(_sentKey(done), '1');
        settled.add(done);
      }
      replayed += 1;
    }
    if (settled.size > 0) {
      await this._withStore(async () => {
        const stored = await this._load();
        await this._save(stored.filter((action) => !settled.has(action.id as string)));
        await this._forget(settled);
      });
    }
    return replayed;
  }

  /**
   * The list a flush starts from: actions marked as sent by a flush that did not finish leave it, and an
   * action without an id of its own gets one, so the flush can remove exactly what it replayed.
   */
  private async _settle(): Promise<_Action[]> {
    const { pending: kept, sent } = await this._split();
    const seen = new Set<string>();
    let renamed = false;
    for (const action of kept) {
      if (typeof action.id !== 'string' || seen.has(action.id)) {
        action.id = this._platform.uuid.next();
        renamed = true;
      }
      seen.add(action.id as string);
    }
    if (sent.size > 0 || renamed) {
      await this._save(kept);
      await this._forget(sent);
    }
    return kept;
  }

  private async _pending(): Promise<_Action[]> {
    return (await this._split()).pending;
  }

  /** The stored actions not yet replayed, and the ids of those a flush that did not finish had sent. */
  private async _split(): Promise<{ pending: _Action[]; sent: Set<string> }> {
    const stored = await this._load();
    const sent = await this._sentAmong(stored);
    return { pending: stored.filter((action) => !sent.has(action.id as string)), sent };
  }

  private async _sentAmong(actions: readonly _Action[]): Promise<Set<string>> {
    const sent = new Set<string>();
    for (const action of actions) {
      if (typeof action.id === 'string' && (await this._prefs.getString(_sentKey(action.id))) !== null) {
        sent.add(action.id);
      }
    }
    return sent;
  }

  private async _forget(ids: Iterable<string>): Promise<void> {
    for (const id of ids) await this._prefs.remove(_sentKey(id));
  }

  /** Actions stored without an owner or address predate them and replay for anyone, as before. */
  private _owns(action: _Action, baseUrl: string): boolean {
    if ('user_id' in action && action.user_id !== this._userId) return false;
    return !('api_base_url' in action) || action.api_base_url === baseUrl;
  }

  private _withStore<T>(task: () => Promise<T>): Promise<T> {
    return this._platform.locks.request(_STORE_LOCK, task);
  }

  /** The stored list; run under the store lock, since a text that can't be read is set aside here. */
  private async _load(): Promise<_Action[]> {
    const text = await this._prefs.getString(PrefKeys.offlineActionQueue);
    if (text === null || text.trim() === '') return [];
    const actions = _decodeActions(text);
    if (actions !== null) return actions;
    await this._setAside(text);
    return [];
  }

  /**
   * Keeps an unreadable queue text as it is, beside any set aside before, and starts a fresh queue, so
   * one damaged value does not refuse every later change.
   */
  private async _setAside(text: string): Promise<void> {
    const key = PrefKeys.offlineActionQueueUnreadable;
    const aside = [...((await this._prefs.getStringList(key)) ?? []), text];
    await this._prefs.setStringList(key, aside);
    const kept = await this._prefs.getStringList(key);
    if (kept === null || kept.length !== aside.length || kept.at(-1) !== text) throw new Error(_NOT_SAVED);
    await this._save([]);
    this._options.onSetAside?.();
  }

  private async _save(actions: readonly _Action[]): Promise<void> {
    const text = JSON.stringify(actions);
    await this._prefs.setString(PrefKeys.offlineActionQueue, text);
    // The browser store drops a write it refuses (quota, private mode) instead of failing, and a change
    // the user believes queued must fail its operation rather than vanish.
    if ((await this._prefs.getString(PrefKeys.offlineActionQueue)) !== text) throw new Error(_NOT_SAVED);
  }
}
