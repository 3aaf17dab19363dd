import type { CacheStore } from './cache_store';

const META = 'meta';
const DATA = 'data';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The saved copies' database. */
export const CACHE_DATABASE = 'tarvolin-cache';

/**
 * Opens the cache's database, making its two stores the first time. When another page of the app wants a
 * newer layout, the connection gives way (`closed` is told) and is opened again when next needed.
 */
export function openCacheDatabase(
  name: string,
  factory: IDBFactory,
  closed?: () => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(META);
      request.result.createObjectStore(DATA);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        closed?.();
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
  });
}

/** Runs one transaction over both stores; `work` issues its requests and says how to read their results. */
async function transaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (meta: IDBObjectStore, data: IDBObjectStore) => () => T,
): Promise<T> {
  const tx = db.transaction([META, DATA], mode);
  const result = work(tx.objectStore(META), tx.objectStore(DATA));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('Cache transaction aborted'));
  });
  return result();
}

/** An entry's parts; either may be missing after a write that was cut short. */
export type CacheEntryParts = { meta?: string; data?: string };

export function readCacheEntry(db: IDBDatabase, key: string): Promise<CacheEntryParts> {
  return readCacheEntries(db, [key])[0];
}

/**
 * Several entries' parts in one read-only transaction, each as soon as its own requests have succeeded
 * (a transaction's requests succeed in the order they were made), not at the transaction's end, which
 * comes a round to the storage later.
 */
export function readCacheEntries(db: IDBDatabase, keys: string[]): Promise<CacheEntryParts>[] {
  const tx = db.transaction([META, DATA], 'readonly');
  const failed = new Promise<never>((_, reject) => {
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('Cache transaction aborted'));
  });
  failed.catch(() => undefined);
  return keys.map((key) => {
    const meta = tx.objectStore(META).get(key);
    const data = tx.objectStore(DATA).get(key);
    const read = new Promise<CacheEntryParts>((resolve) => {
      data.onsuccess = () => resolve({ meta: text(meta.result), data: text(data.result) });
    });
    return Promise.race([read, failed]);
  });
}

/**
 * The cache store of the browser and of the phone's web view alike. Data and metadata live in two object
 * stores written in one transaction, so a write that a kill cuts short leaves neither part behind.
 */
export class IndexedDbCacheStore implements CacheStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = CACHE_DATABASE,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private database(): Promise<IDBDatabase> {
    if (this.opened) return this.opened;
    const opening = openCacheDatabase(this.name, this.factory, () => (this.opened = undefined));
    // A failed open is tried again on the next use.
    opening.catch(() => {
      if (this.opened === opening) this.opened = undefined;
    });
    this.opened = opening;
    return opening;
  }

  private async transaction<T>(
    mode: IDBTransactionMode,
    work: (meta: IDBObjectStore, data: IDBObjectStore) => () => T,
  ): Promise<T> {
    return transaction(await this.database(), mode, work);
  }

  list(): Promise<{ key: string; meta?: string }[]> {
    return this.transaction('readonly', (meta, data) => {
      const metaKeys = meta.getAllKeys();
      const metas = meta.getAll();
      const dataKeys = data.getAllKeys();
      return () => {
        const found = new Map<string, string | undefined>();
        for (const key of dataKeys.result) found.set(String(key), undefined);
        metaKeys.result.forEach((key, i) => found.set(String(key), text(metas.result[i])));
        return [...found].map(([key, value]) => ({ key, meta: value }));
      };
    });
  }

  async read(key: string): Promise<{ meta?: string; data?: string }> {
    return readCacheEntry(await this.database(), key);
  }

  write(key: string, meta: string, data?: string): Promise<void> {
    return this.transaction('readwrite', (metaStore, dataStore) => {
      if (data !== undefined) dataStore.put(data, key);
      metaStore.put(meta, key);
      return () => undefined;
    });
  }

  remove(keys: string[]): Promise<void> {
    return this.transaction('readwrite', (meta, data) => {
      for (const key of keys) {
        meta.delete(key);
        data.delete(key);
      }
      return () => undefined;
    });
  }
}
