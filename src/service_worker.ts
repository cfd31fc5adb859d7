// The application's service worker: it shows the application's notifications, brings the
// application forward when one is tapped, and receives push messages. Built on its own as one
// classic script (scripts/vite_service_worker.mjs), since a service worker may not load modules later.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { readFirebaseSettings } from './platform/push_messaging';

interface _WindowClient {
  focus(): Promise<unknown>;
}

interface _ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface _NotificationEvent extends _ExtendableEvent {
  notification: Notification;
}

interface _WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly _WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: _ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: _NotificationEvent) => void): void;
}

const worker = self as unknown as _WorkerScope;

// Messages that arrive while no page is in front: the messaging SDK shows their notification part
// itself and reads nothing else. It must be set up in the worker's first run, before any push event.
const settings = readFirebaseSettings(import.meta.env);
if (settings !== null) {
  try {
    getMessaging(initializeApp(settings.options));
  } catch {
    // A browser without push messaging: notifications still work.
  }
}

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

// Added after the messaging SDK's own listener, which takes the taps on push messages it showed.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(bringApplicationForward());
});

async function bringApplicationForward(): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length > 0) await windows[0].focus();
  else await worker.clients.openWindow(worker.registration.scope);
}
