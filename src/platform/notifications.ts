import appIconUrl from '../../assets/branding/splash_logo.png';
import type { AppServiceWorker } from './service_worker';

/** What a device groups notifications by; the web has no such groups, so it travels in the data. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  /** A later notification with the same number replaces the earlier one. */
  number: number;
  title: string;
  body: string;
  payload: string | null;
  channel: NotificationChannel;
}

/** What a notification carries besides its texts; a tap only brings the application forward. */
export interface LocalNotificationData {
  payload: string | null;
  channel: NotificationChannel;
}

/** Notifications raised by the application itself. */
export interface LocalNotifications {
  /** Ready to show notifications; fails where this browser cannot show them. */
  initialize(): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Like a device whose user refused: without the permission nothing appears and nothing fails. */
  show(notification: LocalNotification): Promise<void>;
}

function _permissionGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** `ServiceWorkerRegistration.showNotification`: the number is the tag, so an equal one replaces. */
export function createBrowserNotifications(worker: AppServiceWorker): LocalNotifications {
  return {
    async initialize() {
      if (typeof Notification === 'undefined') throw new Error('Notifications are not available');
      await worker.ready();
    },
    async requestPermission() {
      if (_permissionGranted()) return true;
      return (await Notification.requestPermission()) === 'granted';
    },
    async show(notification) {
      if (!_permissionGranted()) return;
      const registration = await worker.ready();
      const data: LocalNotificationData = { payload: notification.payload, channel: notification.channel };
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.number),
        icon: appIconUrl,
        data,
      });
    },
  };
}

/** For tests: keeps what is shown; `visible` holds the last notification of each number. */
export function createMemoryNotifications(
  options: { permission?: boolean; failedInitializations?: number } = {},
): LocalNotifications & {
  readonly shown: LocalNotification[];
  readonly visible: Map<number, LocalNotification>;
  permissionRequests: number;
} {
  const shown: LocalNotification[] = [];
  const visible = new Map<number, LocalNotification>();
  let failures = options.failedInitializations ?? 0;
  const layer = {
    shown,
    visible,
    permissionRequests: 0,
    async initialize() {
      if (failures > 0) {
        failures -= 1;
        throw new Error('Notifications are not available');
      }
    },
    async requestPermission() {
      layer.permissionRequests += 1;
      return options.permission ?? true;
    },
    async show(notification: LocalNotification) {
      if (options.permission === false) return;
      shown.push(notification);
      visible.set(notification.number, notification);
    },
  };
  return layer;
}
