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

/**
 * Runs one transaction and gives what `use` reads once it has committed, so a value reported
 * written is on disk and a failed commit is a failure.
 */
function transact<T>(
  db: IDBDatabase,
  name: string,
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(name, mode);
    const result = use(transaction.objectStore(name));
    transaction.oncomplete = () => resolve(result());
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * AES-GCM with a non-extractable key generated on this device and kept in IndexedDB, so script can
 * use the key but never read it out; only ciphertext and its IV are stored.
 */
class _BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // Operations run one after another in the order they were asked, so a sign-out's delete is never
  // overtaken by a write that started before it.
  private tail: Promise<unknown> = Promise.resolve();

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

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

  private masterKey(): Promise<CryptoKey> {
    if (typeof crypto === 'undefined' || !crypto.subtle) {
      return Promise.reject(new SecureStoreUnavailable('нет Web Crypto (нужен https или localhost)'));
    }
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await transact(db, KEYS, 'readonly', (store) => {
        const request = store.get(MASTER_KEY_ID);
        return () => request.result as unknown;
      });
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its first key meanwhile; looking and adding in one transaction
      // keeps that one, so nothing it sealed becomes unreadable.
      return transact(db, KEYS, 'readwrite', (store) => {
        let kept: CryptoKey = created;
        const request = store.get(MASTER_KEY_ID);
        request.onsuccess = () => {
          if (request.result instanceof CryptoKey) kept = request.result;
          else store.add(created, MASTER_KEY_ID);
        };
        return () => kept;
      });
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  read(key: string): Promise<string | null> {
    return this.inTurn(async () => {
      const sealed = await transact(await this.open(), VALUES, 'readonly', (store) => {
        const request = store.get(key);
        return () => request.result as Sealed | undefined;
      });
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
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      const masterKey = await this.masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        masterKey,
        new TextEncoder().encode(value),
      );
      await transact(await this.open(), VALUES, 'readwrite', (store) => {
        store.put({ iv, data } satisfies Sealed, key);
        return () => undefined;
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.inTurn(async () => {
      await transact(await this.open(), VALUES, 'readwrite', (store) => {
        store.delete(key);
        return () => undefined;
      });
    });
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
