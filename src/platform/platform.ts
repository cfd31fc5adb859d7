import { createBrowserAppInfo, createMemoryAppInfo, type AppInfo } from './app_info';
import { createBrowserLocation, createMemoryLocation, type DeviceLocation } from './location';
import { createBrowserLocks, createMemoryLocks, type Locks } from './locks';
import { createBrowserPreferences, createMemoryPreferences, type Preferences } from './preferences';
import { createBrowserSecureStore, createMemorySecureStore, type SecureStore } from './secure_store';
import { createBrowserUuid, createMemoryUuid, type UuidSource } from './uuid';

/** The device capabilities the application uses; the browser set at start-up, the memory set in tests. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  appInfo: AppInfo;
  uuid: UuidSource;
  locks: Locks;
  location: DeviceLocation;
}

export function createBrowserPlatform(): Platform {
  return {
    preferences: createBrowserPreferences(),
    secureStore: createBrowserSecureStore(),
    appInfo: createBrowserAppInfo(),
    uuid: createBrowserUuid(),
    locks: createBrowserLocks(),
    location: createBrowserLocation(),
  };
}

export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createMemoryAppInfo(),
    uuid: createMemoryUuid(),
    locks: createMemoryLocks(),
    location: createMemoryLocation(),
    ...overrides,
  };
}
