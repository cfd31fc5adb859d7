import { PrefKeys } from './preference_keys';
import type { Locks } from '../platform/locks';
import type { LocalNotifications, NotificationChannel } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';

/** The one channel of the application's notifications: new and scheduled requests. */
export const ASSIGNMENT_CHANNEL: NotificationChannel = {
  id: 'dorvane_assignments',
  name: 'Новые заявки',
  description: 'Уведомления о назначении заявок монтажнику',
};

/** How many notified ids are kept; the oldest drop out first. */
export const KNOWN_IDS_LIMIT = 200;

const _KNOWN_IDS_LOCK = 'dorvane.notified_event_ids';

/** A stable non-negative 31-bit number for an id: equal ids give equal numbers. */
export function notificationNumber(id: string): number {
  let hash = 0;
  for (let index = 0; index < id.length; index += 1) {
    hash = (Math.imul(31, hash) + id.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

function _lastEntries(ids: string[]): string[] {
  return ids.length > KNOWN_IDS_LIMIT ? ids.slice(ids.length - KNOWN_IDS_LIMIT) : ids;
}

export interface AssignmentNotice {
  title: string;
  body: string;
  /** The event's id (or a push message's); each one is shown once. */
  id: string;
  /** The request id. */
  payload: string | null;
}

/** The device capabilities the service uses. */
export interface NotifyPlatform {
  preferences: Preferences;
  locks: Locks;
  notifications: LocalNotifications;
}

/**
 * Notifications of new assignments and of push messages received in front. It remembers, across
 * restarts and open tabs, the ids it has announced, and shows each id once.
 */
export class LocalNotifyService {
  private static readonly _instances = new WeakMap<LocalNotifications, LocalNotifyService>();

  /** The one instance of the device's notifications, made at first use. */
  static instance(platform: NotifyPlatform): LocalNotifyService {
    let service = LocalNotifyService._instances.get(platform.notifications);
    if (!service) {
      service = new LocalNotifyService(platform);
      LocalNotifyService._instances.set(platform.notifications, service);
    }
    return service;
  }

  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  private constructor(private readonly _platform: NotifyPlatform) {}

  get plugin(): LocalNotifications {
    return this._platform.notifications;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /** Once per run; a failure reaches the caller and the next call tries again. */
  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      try {
        await this.plugin.initialize();
        // The answer changes nothing here: without the permission the device shows nothing.
        await this.plugin.requestPermission();
        this._initialized = true;
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /** Gives whether the notice was new (an announced one is not shown again). */
  async showAssignment(notice: AssignmentNotice): Promise<boolean> {
    await this.init();
    // Remembered before it is shown: a notification that fails to show is not tried again.
    const isNew = await this._withKnownIds((known) => {
      if (known.includes(notice.id)) return null;
      return [...known, notice.id];
    });
    if (!isNew) return false;
    await this.plugin.show({
      number: notificationNumber(notice.id),
      title: notice.title,
      body: notice.body,
      payload: notice.payload,
      channel: ASSIGNMENT_CHANNEL,
    });
    return true;
  }

  /** Records ids as announced without showing anything. */
  async seedKnown(ids: readonly string[]): Promise<void> {
    await this._withKnownIds((known) => {
      const present = new Set(known);
      const added = ids.filter((id) => {
        if (present.has(id)) return false;
        present.add(id);
        return true;
      });
      return added.length === 0 ? null : [...known, ...added];
    });
  }

  /**
   * Reads the stored ids, lets `change` give the new list (none: unchanged) and writes it back, one
   * caller at a time across tabs, so that no id is announced twice and no addition is lost.
   * Gives whether the list changed.
   */
  private _withKnownIds(change: (known: string[]) => string[] | null): Promise<boolean> {
    const prefs = this._platform.preferences;
    return this._platform.locks.request(_KNOWN_IDS_LOCK, async () => {
      const known = (await prefs.getStringList(PrefKeys.engineerNotifiedEventIds)) ?? [];
      const changed = change(known);
      if (changed === null) return false;
      await prefs.setStringList(PrefKeys.engineerNotifiedEventIds, _lastEntries(changed));
      return true;
    });
  }
}
