/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Only the type is declared here; the build has to supply the value, or reading the name fails at
 * run time.
 */
declare const __APP_BUILD_NUMBER__: number;

/**
 * Merges with Vite's own interface of this name. Every key is optional, so code that reads one
 * must cope with undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FORMER_API_BASE_URL?: string;
  readonly VITE_STORAGE_BASE_URL?: string;
  readonly VITE_EXAMPLE_LOGIN?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}
