/** Key-value preferences: texts, integers and text lists. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Stored;
    return value && typeof value === 'object' && 't' in value ? value : null;
  } catch {
    return null;
  }
}

/** Preferences over a Storage-like map; each value keeps its kind, so a text is never read as a number. */
class _StoragePreferences implements Preferences {
  constructor(
    private readonly read: (key: string) => string | null,
    private readonly write: (key: string, value: string | null) => void,
  ) {}

  private get(key: string): Stored | null {
    return decode(this.read(key));
  }

  async getString(key: string) {
    const value = this.get(key);
    return value?.t === 's' ? value.v : null;
  }
  async setString(key: string, value: string) {
    this.write(key, JSON.stringify({ t: 's', v: value }));
  }
  async getInt(key: string) {
    const value = this.get(key);
    return value?.t === 'i' ? value.v : null;
  }
  async setInt(key: string, value: number) {
    this.write(key, JSON.stringify({ t: 'i', v: Math.trunc(value) }));
  }
  async getStringList(key: string) {
    const value = this.get(key);
    return value?.t === 'l' ? [...value.v] : null;
  }
  async setStringList(key: string, value: string[]) {
    this.write(key, JSON.stringify({ t: 'l', v: [...value] }));
  }
  async remove(key: string) {
    this.write(key, null);
  }
}

const PREFIX = 'dorvane.';

/** localStorage; a browser that refuses storage (private mode, quota) reads as empty and drops writes. */
export function createBrowserPreferences(): Preferences {
  return new _StoragePreferences(
    (key) => {
      try {
        return window.localStorage.getItem(PREFIX + key);
      } catch {
        return null;
      }
    },
    (key, value) => {
      try {
        if (value === null) window.localStorage.removeItem(PREFIX + key);
        else window.localStorage.setItem(PREFIX + key, value);
      } catch {
        // Storage refused (quota, private mode): the write is dropped, so a caller that must not lose
        // a value reads it back.
      }
    },
  );
}

export function createMemoryPreferences(
  initial: Record<string, string | number | string[]> = {},
): Preferences {
  const map = new Map<string, string>();
  const preferences = new _StoragePreferences(
    (key) => map.get(key) ?? null,
    (key, value) => (value === null ? map.delete(key) : map.set(key, value)),
  );
  for (const [key, value] of Object.entries(initial)) {
    if (typeof value === 'string') void preferences.setString(key, value);
    else if (typeof value === 'number') void preferences.setInt(key, value);
    else void preferences.setStringList(key, value);
  }
  return preferences;
}
