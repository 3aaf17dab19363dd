import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { DB } from './db';
import { getMeta, setMeta } from './db';
import { asciiDigits } from './text';

/** Numbers without a country code are Syrian, as the app's users dial them. */
const DEFAULT_REGION = 'SY';
// Digits with the usual separators, a "+" only in front; letters (and "+" inside) are never a phone.
const PHONE_TEXT = /^\+?[0-9 \-.()]+$/;

// Marks of direction and invisible joiners that a keyboard or a copied number brings along.
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/**
 * A typed phone as plain text: full-width and Arabic-Indic digits become ASCII, a no-break space a
 * space, and the marks of direction (an LRM before a number in Arabic text) go.
 */
export function phoneText(text: string): string {
  return asciiDigits(text.normalize('NFKC')).replace(INVISIBLE, '').trim();
}

/**
 * One form per phone number, whichever way it was typed: "+963 944 123 456", "00963944123456",
 * "963944123456" and "0944-123-456" are all "0944123456" (a Syrian number in its national form, as
 * Syrians write it); a number of another country is kept in its international form. Undefined when the
 * text is not a valid number.
 */
export function canonicalPhone(text: string): string | undefined {
  const ascii = phoneText(text);
  if (ascii.length > 32 || !PHONE_TEXT.test(ascii)) return undefined;
  const parsed = parsePhoneNumberFromString(ascii, DEFAULT_REGION);
  if (!parsed?.isValid()) return undefined;
  return parsed.country === DEFAULT_REGION ? `0${parsed.nationalNumber}` : parsed.number;
}

/** Accounts made before phones were canonical get their canonical login, where no other account has it. */
export function canonicalizeLogins(db: DB): void {
  if (getMeta(db, 'canonical_logins') === '1') return;
  const rows = db.prepare('SELECT id, login FROM users').all() as { id: number; login: string }[];
  const taken = db.prepare('SELECT 1 FROM users WHERE login = ?');
  const update = db.prepare('UPDATE users SET login = ? WHERE id = ?');
  db.transaction(() => {
    for (const { id, login } of rows) {
      const canonical = canonicalPhone(login);
      if (canonical && canonical !== login && !taken.get(canonical)) update.run(canonical, id);
    }
    setMeta(db, 'canonical_logins', '1');
  })();
}
