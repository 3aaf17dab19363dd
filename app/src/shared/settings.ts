/**
 * The keys of the app's settings store: the interface language, the sign-in token, the translation facility's
 * own locale, and "off" when the user chose not to keep the catalogue on the phone.
 */
export type SettingKey = 'language' | 'token' | 'locale' | 'offlineCatalogue';

/** The preferences under this prefix are the products kept on the device: their own store reads them. */
export const KEPT_PRODUCT_PREFIX = 'myProducts.';

/**
 * The settings store as the code that the store itself builds on sees it (the translation facility keeps
 * its locale there). The store (remote/cache_helper) puts itself here when it opens.
 */
export interface Settings {
  getData(key: SettingKey): string | undefined;
  saveData(key: SettingKey, value: string): Promise<boolean>;
}

let opened: Settings | undefined;

export function settingsOpened(store: Settings): void {
  opened = store;
}

export function settings(): Settings {
  if (!opened) throw new Error('The settings store is used before it was opened');
  return opened;
}
