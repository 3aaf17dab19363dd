/** Process-wide globals: they survive a restart of the interface. */
export type LocaleCode = 'ar' | 'en';

/** The sign-in token (the server's "session_id" cookie); absent when signed out. */
export const token: { value: string | undefined } = { value: undefined };

/** Interface language, "ar" or "en"; every reader treats absent as Arabic. */
export const language: { value: string | undefined } = { value: undefined };

/** The choice the language dialog shows as selected and applies when confirmed. */
export const appLocale: { value: LocaleCode } = { value: 'ar' };
