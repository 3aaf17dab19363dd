/*
 * Adapts two Capacitor plugins, one for plain preferences and one for protected values, to the
 * app's text store interface, turning their results for absent keys into undefined.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './storage';

export class NativePreferencesStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return SecureStorage.keys();
  }

  async get(key: string): Promise<string | undefined> {
    // False switches off the plugin's date conversion, so text that looks like an ISO date comes
    // back as a string. Values that are not strings count as absent.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
