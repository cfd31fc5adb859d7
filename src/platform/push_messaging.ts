import type { FirebaseOptions } from 'firebase/app';
import type { MessagePayload, Messaging } from 'firebase/messaging';
import type { AppServiceWorker } from './service_worker';

/** The messaging project of this build; see `.env.example`. */
export interface FirebaseSettings {
  options: Required<Pick<FirebaseOptions, 'apiKey' | 'projectId' | 'messagingSenderId' | 'appId'>>;
  /** The public key push services check the sender against. */
  vapidKey: string;
}

type _Env = Partial<Record<string, unknown>>;

/** The VITE_FIREBASE_* build settings; none unless every one of them is given. */
export function readFirebaseSettings(env: _Env): FirebaseSettings | null {
  const value = (name: string) => (typeof env[name] === 'string' ? env[name].trim() : '');
  const settings: FirebaseSettings = {
    options: {
      apiKey: value('VITE_FIREBASE_API_KEY'),
      projectId: value('VITE_FIREBASE_PROJECT_ID'),
      messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: value('VITE_FIREBASE_APP_ID'),
    },
    vapidKey: value('VITE_FIREBASE_VAPID_KEY'),
  };
  const given = [...Object.values(settings.options), settings.vapidKey];
  return given.every((text) => text !== '') ? settings : null;
}

/** A push message as the application reads it. */
export interface PushMessage {
  messageId: string | null;
  notification: { title?: unknown; body?: unknown } | null;
  data: Readonly<Record<string, unknown>>;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** Push messaging from the messaging platform (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** Starts the default messaging app, once; fails where push cannot work (no build settings, no support). */
  initializeApp(): Promise<void>;
  /** Asks the user to allow notifications; fails unless the app is started. */
  requestPermission(): Promise<PushPermission>;
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: PushMessage) => void): void;
  /** A device token that replaced the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** The device token; fails unless the app is started and notifications are allowed. */
  getToken(): Promise<string | null>;
}

const _NOT_STARTED = 'Push messaging is not started';

function _fromPayload(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId || null,
    notification: payload.notification ?? null,
    data: payload.data ?? {},
  };
}

interface _Started {
  module: typeof import('firebase/messaging');
  messaging: Messaging;
}

/**
 * `firebase/messaging`, loaded only when this build has its settings, with the application's own
 * service worker (which shows messages that arrive while no page is in front).
 */
class _BrowserPushMessaging implements PushMessaging {
  private _started: Promise<_Started> | null = null;
  private readonly _messageListeners: ((message: PushMessage) => void)[] = [];
  private readonly _tokenListeners: ((token: string) => void)[] = [];
  private _lastToken: string | null = null;

  constructor(
    private readonly _settings: FirebaseSettings | null,
    private readonly _worker: AppServiceWorker,
  ) {}

  async initializeApp(): Promise<void> {
    this._started ??= this._start().catch((error: unknown) => {
      this._started = null;
      throw error;
    });
    await this._started;
  }

  private async _start(): Promise<_Started> {
    if (this._settings === null) throw new Error('Push messaging is not set up in this build');
    const [app, module] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
    if (!(await module.isSupported())) throw new Error('This browser has no push messaging');
    const messaging = module.getMessaging(app.getApps()[0] ?? app.initializeApp(this._settings.options));
    module.onMessage(messaging, (payload) => {
      for (const listener of this._messageListeners) listener(_fromPayload(payload));
    });
    // The web SDK renews its token inside getToken and announces nothing, so a page left open for
    // days asks again whenever it comes back to the front.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this._checkToken();
    });
    return { module, messaging };
  }

  private _whenStarted(): Promise<_Started> {
    return this._started ?? Promise.reject(new Error(_NOT_STARTED));
  }

  async requestPermission(): Promise<PushPermission> {
    await this._whenStarted();
    return Notification.requestPermission();
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this._messageListeners.push(listener);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._tokenListeners.push(listener);
  }

  async getToken(): Promise<string | null> {
    const { module, messaging } = await this._whenStarted();
    const token = await module.getToken(messaging, {
      vapidKey: this._settings?.vapidKey,
      serviceWorkerRegistration: await this._worker.ready(),
    });
    if (token) this._lastToken = token;
    return token || null;
  }

  private async _checkToken(): Promise<void> {
    const before = this._lastToken;
    if (before === null) return;
    let token: string | null;
    try {
      token = await this.getToken();
    } catch {
      return;
    }
    if (token !== null && token !== before) {
      for (const listener of this._tokenListeners) listener(token);
    }
  }
}

export function createBrowserPushMessaging(
  settings: FirebaseSettings | null,
  worker: AppServiceWorker,
): PushMessaging {
  return new _BrowserPushMessaging(settings, worker);
}

/**
 * For tests: behaves as the browser layer does. Without `available` the start fails as a build
 * without settings does; a refused permission makes the token request fail.
 */
export function createMemoryPushMessaging(
  options: { available?: boolean; permission?: PushPermission; token?: string | null } = {},
): PushMessaging & {
  deliver(message: PushMessage): void;
  renewToken(token: string): void;
} {
  let started = false;
  const messageListeners: ((message: PushMessage) => void)[] = [];
  const tokenListeners: ((token: string) => void)[] = [];
  const whenStarted = async () => {
    if (!started) throw new Error(_NOT_STARTED);
  };
  return {
    async initializeApp() {
      if (!(options.available ?? true)) throw new Error('Push messaging is not set up in this build');
      started = true;
    },
    async requestPermission() {
      await whenStarted();
      return options.permission ?? 'granted';
    },
    onMessage: (listener) => messageListeners.push(listener),
    onTokenRefresh: (listener) => tokenListeners.push(listener),
    async getToken() {
      await whenStarted();
      if (options.permission === 'denied') throw new Error('Notifications are blocked');
      return options.token ?? null;
    },
    deliver: (message) => messageListeners.forEach((listener) => listener(message)),
    renewToken: (token) => tokenListeners.forEach((listener) => listener(token)),
  };
}
