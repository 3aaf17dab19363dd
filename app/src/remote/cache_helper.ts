import type { KeyValueStore } from '../platform';
import { KEPT_PRODUCT_PREFIX, settingsOpened, type SettingKey } from '../shared/settings';

/** Only the sign-in token is a credential; everything else is a plain preference. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set<SettingKey>(['token']);

/**
 * The app's persisted settings, with an in-memory copy so that reads never wait and a read right after a
 * write sees the new value even before the backing write has finished.
 */
export class CacheHelper {
  static preferences: Map<string, string> | undefined;
  private static plain: KeyValueStore;
  private static secure: KeyValueStore;

  static async init(plain: KeyValueStore, secure: KeyValueStore): Promise<void> {
    CacheHelper.plain = plain;
    CacheHelper.secure = secure;
    const memory = new Map<string, string>();
    for (const key of await plain.keys()) {
      // The kept products are read when first needed, not before the first screen.
      if (CREDENTIAL_KEYS.has(key) || key.startsWith(KEPT_PRODUCT_PREFIX)) continue;
      const value = await plain.get(key);
      if (value !== undefined) memory.set(key, value);
    }
    for (const key of CREDENTIAL_KEYS) {
      const value = await secure.get(key);
      if (value !== undefined) memory.set(key, value);
    }
    CacheHelper.preferences = memory;
    settingsOpened(CacheHelper);
  }

  private static opened(): Map<string, string> {
    if (!CacheHelper.preferences) throw new Error('CacheHelper used before init');
    return CacheHelper.preferences;
  }

  private static backingFor(key: SettingKey): KeyValueStore {
    return CREDENTIAL_KEYS.has(key) ? CacheHelper.secure : CacheHelper.plain;
  }

  static getData(key: SettingKey): string | undefined {
    return CacheHelper.opened().get(key);
  }

  static async saveData(key: SettingKey, value: string): Promise<boolean> {
    CacheHelper.opened().set(key, value);
    await CacheHelper.backingFor(key).set(key, value);
    return true;
  }

  static async removeData(key: SettingKey): Promise<boolean> {
    CacheHelper.opened().delete(key);
    await CacheHelper.backingFor(key).remove(key);
    return true;
  }
}
