import type { CacheStore } from './cache_store';

const META = 'meta';
const DATA = 'data';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * The cache store of the browser and of the phone's web view alike. Data and metadata live in two object
 * stores written in one transaction, so a write that a kill cuts short leaves neither part behind.
 */
export class IndexedDbCacheStore implements CacheStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name = 'tarvolin-cache',
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private database(): Promise<IDBDatabase> {
    if (this.opened) return this.opened;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(META);
        request.result.createObjectStore(DATA);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page of the app wants a newer layout: give way, and open again when next needed.
        db.onversionchange = () => {
          db.close();
          this.opened = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.name}`));
    });
    // A failed open is tried again on the next use.
    opening.catch(() => {
      if (this.opened === opening) this.opened = undefined;
    });
    this.opened = opening;
    return opening;
  }

  /** Runs one transaction over both stores; `work` issues its requests and says how to read their results. */
  private async transaction<T>(
    mode: IDBTransactionMode,
    work: (meta: IDBObjectStore, data: IDBObjectStore) => () => T,
  ): Promise<T> {
    const tx = (await this.database()).transaction([META, DATA], mode);
    const result = work(tx.objectStore(META), tx.objectStore(DATA));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('Cache transaction aborted'));
    });
    return result();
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

  read(key: string): Promise<{ meta?: string; data?: string }> {
    return this.transaction('readonly', (meta, data) => {
      const metaValue = meta.get(key);
      const dataValue = data.get(key);
      return () => ({ meta: text(metaValue.result), data: text(dataValue.result) });
    });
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
