/*
 * Compares the saved copy's date text with what Intl writes for the same moments, in both
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { setupTestApp } from '../../../test/app_harness';
import { savedAtText } from './failure_view';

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

describe("the saved copy's date", () => {
  it.each([
    { language: 'ar', locale: 'ar-SY-u-nu-latn' },
    { language: 'en', locale: 'en-GB' },
  ] as const)('reads as Intl writes it ($language)', async ({ language, locale }) => {
    // The language is set through the app because `savedAtText` takes only a timestamp.
    await setupTestApp({ serverOrigin: 'http://127.0.0.1:1', language });
    const intl = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    // Midnight and noon matter for a 12-hour clock: hours 0 and 12 both read as 12.
    for (const date of DATES) expect(savedAtText(date.getTime())).toBe(intl.format(date));
  });
});
