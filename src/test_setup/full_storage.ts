import { vi } from 'vitest';
import { createBrowserPreferences, type Preferences } from '../platform/preferences';

/**
 * The browser preferences over a localStorage that is full: reads work, every write is refused.
 * The stub stays until `vi.unstubAllGlobals()`.
 */
export function fullBrowserPreferences(): Preferences {
  const kept = new Map<string, string>();
  vi.stubGlobal('window', {
    localStorage: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      removeItem: (key: string) => kept.delete(key),
    },
  });
  return createBrowserPreferences();
}
