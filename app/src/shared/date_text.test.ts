/*
 * Checks the handwritten date texts and plural rules against Intl, which serves as the reference.
 * Each language sets up the app first, since the date functions read the current locale rather
 * than take one.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../test/app_harness';
import { dayAndTimeText, savedAtText } from './date_text';
import { pluralForm } from './plural_forms';

// Every month, both halves of the day, midnight and noon, one-digit days and hours.
const DATES = [
  ...Array.from(
    { length: 12 },
    (_, month) => new Date(2027, month, month * 2 + 1, (month * 5) % 24, month * 4),
  ),
  new Date(2027, 0, 2, 0, 5),
  new Date(2027, 0, 2, 12, 0),
  new Date(2026, 11, 31, 11, 59),
  new Date(2026, 11, 31, 23, 59),
];

describe('dates and counts read as Intl writes them', () => {
  it.each([
    { language: 'ar', locale: 'ar-SY-u-nu-latn' },
    { language: 'en', locale: 'en-GB' },
  ] as const)('$language', async ({ language, locale }) => {
    await setupTestApp({ serverOrigin: 'http://127.0.0.1:1', language });
    const medium = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    // With `h23` five past midnight reads 00:05, as the padded `getHours()` gives it.
    const dayAndTime = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    for (const date of DATES) {
      expect(savedAtText(date.getTime())).toBe(medium.format(date));
      expect(dayAndTimeText(date.getTime())).toBe(dayAndTime.format(date));
    }
    const plurals = new Intl.PluralRules(language);
    // The counts sit at the edges of the Arabic forms, which follow the last two digits: 3 and 103
    // are few, 11 and 111 many, 100 and 102 other. Comparing pairs makes a failure name its count.
    for (const count of [0, 1, 2, 3, 10, 11, 99, 100, 101, 102, 103, 110, 111, 199, 200, 1000, 1002, 1011])
      expect([count, pluralForm(language, count)]).toEqual([count, plurals.select(count)]);
  });
});
