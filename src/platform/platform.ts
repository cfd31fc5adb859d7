import { createBrowserAppInfo, createMemoryAppInfo, type AppInfo } from './app_info';
import { createBrowserPreferences, createMemoryPreferences, type Preferences } from './preferences';
import { createBrowserSecureStore, createMemorySecureStore, type SecureStore } from './secure_store';

/** The device capabilities the application uses; the browser set at start-up, the memory set in tests. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  appInfo: AppInfo;
}

export function createBrowserPlatform(): Platform {
  return {
    preferences: createBrowserPreferences(),
    secureStore: createBrowserSecureStore(),
    appInfo: createBrowserAppInfo(),
  };
}

export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    appInfo: createMemoryAppInfo(),
    ...overrides,
  };
}
