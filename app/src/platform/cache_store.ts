/**
 * A store for data the app can lose without harm (saved copies of answers): each entry is a data text and
 * a short metadata text, kept apart so that listing the entries never reads their data.
 */
export interface CacheStore {
  /** Every entry's key with its metadata; an entry whose data outlived its metadata has none. */
  list(): Promise<{ key: string; meta?: string }[]>;
  /** An entry's parts; either may be missing after a write that was cut short. */
  read(key: string): Promise<{ meta?: string; data?: string }>;
  /** Writes the data (unless only the metadata changes) and then the metadata, as one step where it can. */
  write(key: string, meta: string, data?: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
  /** Fetches what the store needs before its first use, where that is code of its own. */
  prepare?(): void;
}

/** In memory only: for tests, which can also tear an entry on purpose. */
export class MemoryCacheStore implements CacheStore {
  readonly meta = new Map<string, string>();
  readonly data = new Map<string, string>();

  async list(): Promise<{ key: string; meta?: string }[]> {
    const keys = new Set([...this.meta.keys(), ...this.data.keys()]);
    return [...keys].map((key) => ({ key, meta: this.meta.get(key) }));
  }

  async read(key: string): Promise<{ meta?: string; data?: string }> {
    return { meta: this.meta.get(key), data: this.data.get(key) };
  }

  async write(key: string, meta: string, data?: string): Promise<void> {
    if (data !== undefined) this.data.set(key, data);
    this.meta.set(key, meta);
  }

  async remove(keys: string[]): Promise<void> {
    for (const key of keys) {
      this.meta.delete(key);
      this.data.delete(key);
    }
  }
}

/**
 * A store whose implementation is fetched on first use: saving and reading copies happen after the first
 * screen, which need not wait for their code.
 */
export function lazyCacheStore(load: () => Promise<CacheStore>): CacheStore {
  let loading: Promise<CacheStore> | undefined;
  const store = () => {
    loading ??= load().catch((error: unknown) => {
      // Offline before the code was ever fetched: try again next time.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    list: async () => (await store()).list(),
    read: async (key) => (await store()).read(key),
    write: async (key, meta, data) => (await store()).write(key, meta, data),
    remove: async (keys) => (await store()).remove(keys),
    prepare: () => void store().catch(() => undefined),
  };
}
