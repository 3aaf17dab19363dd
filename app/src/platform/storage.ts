/** A text key-value store: plain preferences, or the platform's protected credential storage. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web build's keys in localStorage: the preferences', and the sealed credentials' (secure_storage_web). */
export const WEB_PREFERENCES_PREFIX = 'tarvolin.prefs.';
export const WEB_SECURE_PREFIX = 'tarvolin.secure.';

/** Browser stand-in backed by localStorage under a prefix, so the app's keys never clash with others. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}

  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(this.prefix)) found.push(key.slice(this.prefix.length));
    }
    return found;
  }

  async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(this.prefix + key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

/** In memory only: for tests. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async get(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
