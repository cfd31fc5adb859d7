/** Thrown when this browser cannot keep secrets (no IndexedDB or no Web Crypto). */
export class SecureStoreUnavailable extends Error {
  constructor(reason: string) {
    super(`Защищённое хранилище недоступно: ${reason}`);
    this.name = 'SecureStoreUnavailable';
  }
}

/** Secrets kept encrypted at rest; never written anywhere in plain text. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const DB_NAME = 'dorvane_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * AES-GCM with a non-extractable key generated on this device and kept in IndexedDB, so script can
 * use the key but never read it out; only ciphertext and its IV are stored.
 */
class _BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new SecureStoreUnavailable('нет IndexedDB'));
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new SecureStoreUnavailable(String(request.error)));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    if (typeof crypto === 'undefined' || !crypto.subtle) {
      return Promise.reject(new SecureStoreUnavailable('нет Web Crypto (нужен https или localhost)'));
    }
    this.key ??= (async () => {
      const existing: unknown = await promisify((await this.store(KEYS, 'readonly')).get(MASTER_KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await promisify((await this.store(KEYS, 'readwrite')).put(created, MASTER_KEY_ID));
      return created;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await promisify((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a key that is gone cannot be recovered; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const masterKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      masterKey,
      new TextEncoder().encode(value),
    );
    await promisify((await this.store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await promisify((await this.store(VALUES, 'readwrite')).delete(key));
  }
}

export function createBrowserSecureStore(): SecureStore {
  return new _BrowserSecureStore();
}

/** For tests: keeps values in memory; `available: false` behaves like a browser without the store. */
export function createMemorySecureStore(options: { available?: boolean } = {}): SecureStore & {
  entries: Map<string, string>;
} {
  const entries = new Map<string, string>();
  const check = () => {
    if (options.available === false) throw new SecureStoreUnavailable('нет IndexedDB');
  };
  return {
    entries,
    async read(key) {
      check();
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      check();
      entries.set(key, value);
    },
    async delete(key) {
      check();
      entries.delete(key);
    },
  };
}
