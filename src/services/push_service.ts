import { isUsableToken } from './demo_token';
import { PrefKeys } from './preference_keys';
import { textForm } from '../models/json_read';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';
import type { UuidSource } from '../platform/uuid';
import { LocalNotifyService, type NotifyPlatform } from './local_notification_service';

/** The platform name the backend keeps with every device token. */
export const PUSH_PLATFORM = 'android';

/** A stored token shorter than this is no token. */
const _MIN_TOKEN_LENGTH = 10;
const _LOCAL_TOKEN_LOCK = 'dorvane.push_device_token';

/** What the service needs of the REST client; `ApiClient` satisfies it. */
export interface PushApi {
  readonly accessToken: string | null;
  registerDeviceToken(token: string, platform: string): Promise<void>;
}

/** The device capabilities the service uses. */
export interface PushPlatform extends NotifyPlatform {
  push: PushMessaging;
  uuid: UuidSource;
}

function _text(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * Registers this device for push messages with the backend (with a token of this device's own when
 * the messaging platform gives none) and shows the messages that arrive while the application is in
 * front. Made afresh for each use.
 */
export class PushService {
  /** The messaging layers whose listeners are attached; one per run of the application. */
  private static readonly _attached = new WeakSet<PushMessaging>();

  static listenersAttached(push: PushMessaging): boolean {
    return PushService._attached.has(push);
  }

  constructor(
    readonly api: PushApi,
    private readonly _platform: PushPlatform,
  ) {}

  /** Prepares push messaging and registers this device; every failure ends in the fallback. */
  async initFirebaseAndRegister(): Promise<void> {
    const push = this._platform.push;
    try {
      await push.initializeApp();
    } catch {
      // Whatever cannot work without it fails below and falls back to the device's own token.
    }
    let token: string | null;
    try {
      await push.requestPermission();
      if (!PushService._attached.has(push)) {
        PushService._attached.add(push);
        push.onMessage((message) => void this._onForegroundMessage(message).catch(() => undefined));
        push.onTokenRefresh((renewed) => void this.registerWithBackend({ firebaseToken: renewed }));
      }
      token = await push.getToken();
    } catch {
      await this.registerWithBackend();
      return;
    }
    await this.registerWithBackend(token ? { firebaseToken: token } : {});
  }

  /** Sends the token (this device's own when none is given); a failure is left for the next call. */
  async registerWithBackend(options: { firebaseToken?: string } = {}): Promise<void> {
    if (!isUsableToken(this.api.accessToken)) return;
    try {
      const token = options.firebaseToken ?? (await this.ensureLocalToken());
      await this.api.registerDeviceToken(token, PUSH_PLATFORM);
      await this._platform.preferences.setString(PrefKeys.pushDeviceToken, token);
    } catch {
      // Registration is repeated at every start, sign-in and token renewal.
    }
  }

  /** The stored token, else a new one of this device's own, stored for the next time. */
  ensureLocalToken(): Promise<string> {
    const prefs = this._platform.preferences;
    // One at a time, so that overlapping registrations never make two tokens for one device.
    return this._platform.locks.request(_LOCAL_TOKEN_LOCK, async () => {
      const stored = await prefs.getString(PrefKeys.pushDeviceToken);
      if (stored !== null && stored.length >= _MIN_TOKEN_LENGTH) return stored;
      const token = `dorvane-${PUSH_PLATFORM}-${this._platform.uuid.next()}`;
      await prefs.setString(PrefKeys.pushDeviceToken, token);
      return token;
    });
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    // The device stays registered after a sign-out, so the last user's messages may still come.
    if (this.api.accessToken === null) return;
    const notification = message.notification;
    await LocalNotifyService.instance(this._platform).showAssignment({
      title: _text(notification?.title) ?? _text(message.data.title) ?? 'Dorvane',
      body: _text(notification?.body) ?? _text(message.data.body) ?? '',
      id: `fcm-${message.messageId ?? Date.now()}`,
      payload: _text(message.data.request_id),
    });
  }
}
