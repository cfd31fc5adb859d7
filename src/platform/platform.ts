/*
 * Gathers the device services into one object, so that callers depend on the interfaces and not on
 * browser APIs. One factory builds the set from real browser layers, the other from in-memory ones
 * that tests can replace one by one. Building either set does not start push or notifications;
 * their own initialize methods do that.
 */
import { createBrowserAppInfo, createMemoryAppInfo, type AppInfo } from './app_info';
import { createBrowserLocation, createMemoryLocation, type DeviceLocation } from './location';
import { createBrowserLocks, createMemoryLocks, type Locks } from './locks';
import {
  createBrowserNotifications,
  createMemoryNotifications,
  type LocalNotifications,
} from './notifications';
import { createBrowserPreferences, createMemoryPreferences, type Preferences } from './preferences';
import {
  createBrowserPushMessaging,
  createMemoryPushMessaging,
  readFirebaseSettings,
  type PushMessaging,
} from './push_messaging';
import { createBrowserSecureStore, createMemorySecureStore, type SecureStore } from './secure_store';
import type { AppServiceWorker } from './service_worker';
import { createBrowserUuid, createMemoryUuid, type UuidSource } from './uuid';

/** The device capabilities the application uses; the browser set at start-up, the memory set in tests. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  appInfo: AppInfo;
  uuid: UuidSource;
  locks: Locks;
  location: DeviceLocation;
  notifications: LocalNotifications;
  /**
   * Present even where push cannot work: the failure then comes from `initializeApp`, not from a
   * missing field.
   */
  push: PushMessaging;
}

/** `worker` is the application's service worker, which shows notifications and receives push. */
export function createBrowserPlatform(worker: AppServiceWorker): Platform {
  // Notifications and push share the one `worker`. If any Firebase setting is absent or blank, the
  // settings are null and only starting push fails.
  return {
    preferences: createBrowserPreferences(),
    secureStore: createBrowserSecureStore(),
    appInfo: createBrowserAppInfo(),
    uuid: createBrowserUuid(),
    locks: createBrowserLocks(),
    location: createBrowserLocation(),
    notifications: createBrowserNotifications(worker),
    push: createBrowserPushMessaging(readFirebaseSettings(import.meta.env), worker),
  };
}

/**
 * `overrides` is spread last, so a given service replaces the default; a key explicitly set to
 * undefined also replaces it. Push is unavailable by default, so a test that needs it passes its
 * own.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createMemoryAppInfo(),
    uuid: createMemoryUuid(),
    locks: createMemoryLocks(),
    location: createMemoryLocation(),
    notifications: createMemoryNotifications(),
    push: createMemoryPushMessaging({ available: false }),
    ...overrides,
  };
}
