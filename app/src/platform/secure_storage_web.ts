/*
 * Keeps encrypted values in localStorage and their key in IndexedDB. Both reading and writing
 * first obtain the key through cryptoKey(), which creates it on first use; the stored text is the
 * IV and the ciphertext in base64, joined by a dot. Listing and removing touch localStorage only
 * and need no key.
 */
import { WEB_SECURE_PREFIX, type KeyValueStore } from './storage';

const DB_NAME = 'tarvolin-keys';
const KEY_ID = 'credentials';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created; the transactions in idb() rely on this object
    // store.
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The browser's stand-in for protected credential storage: values are sealed with AES-GCM under a key
 * that scripts cannot export, kept in IndexedDB, so the stored token is never in clear.
 */
export class SealedLocalStore implements KeyValueStore {
  private key: Promise<CryptoKey> | undefined;

  private cryptoKey(): Promise<CryptoKey> {
    // The promise itself is cached, not its result, so overlapping calls on this instance share
    // one lookup and cannot each generate a key and overwrite the other's.
    this.key ??= (async () => {
      const db = await openKeyDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    return this.key;
  }

  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(WEB_SECURE_PREFIX)) found.push(key.slice(WEB_SECURE_PREFIX.length));
    }
    return found;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = localStorage.getItem(WEB_SECURE_PREFIX + key);
    if (!sealed) return undefined;
    try {
      // Base64 never contains a dot, so the split is unambiguous.
      const [iv, data] = sealed.split('.');
      // AES-GCM also authenticates, so altered data or a different key makes this throw rather
      // than return garbage.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await this.cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): as good as absent.
      localStorage.removeItem(WEB_SECURE_PREFIX + key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // Each write needs a fresh IV: repeating one under the same key breaks AES-GCM's protection.
    // It is not secret and is stored beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(WEB_SECURE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WEB_SECURE_PREFIX + key);
  }
}
