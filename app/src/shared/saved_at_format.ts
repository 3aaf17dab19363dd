// The date of a saved copy's notice. Free of imports: a start that fails makes it first in the page's
// early start-up script (main/early_start.ts), while the main thread waits for the app's code; making one
// is slow only the first time in a page, when the engine loads the language's data.

/** A new format of the saved copies' date in the interface's locale, with the digits used everywhere else. */
export function makeSavedAtFormat(locale: string): Intl.DateTimeFormat {
  const format = new Intl.DateTimeFormat(locale === 'ar' ? 'ar-SY-u-nu-latn' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  // Its first use loads the language's calendar data, which costs as much again.
  format.format(0);
  return format;
}
