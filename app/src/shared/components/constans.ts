/** Process-wide globals: they survive a restart of the interface. */
export type LocaleCode = 'ar' | 'en';

/**
 * A language or locale code read from storage as one the app speaks: English when its language part is
 * "en" ("en_US" included), Arabic for anything else, and absent when nothing is stored.
 */
export function storedLocaleCode(stored: string | undefined): LocaleCode | undefined {
  if (stored === undefined) return undefined;
  return stored.split(/[-_]/)[0] === 'en' ? 'en' : 'ar';
}

/** The sign-in token (the server's "session_id" cookie); absent when signed out. */
export const token: { value: string | undefined } = { value: undefined };

/** Interface language; every reader treats absent as Arabic. */
export const language: { value: LocaleCode | undefined } = { value: undefined };

/** The choice the language dialog shows as selected and applies when confirmed. */
export const appLocale: { value: LocaleCode } = { value: 'ar' };
