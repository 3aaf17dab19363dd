import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../db';

export const SESSION_COOKIE = 'session_id';
// The app's fixed header plus its cookie store rarely give more than two; more is not a real client.
const MAX_SESSION_PAIRS = 8;
/** Sessions one account keeps: a new one past it ends the oldest. */
export const DEFAULT_SESSIONS_PER_ACCOUNT = 20;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Every session_id value in a Cookie header, in order; the app sends its own copy first and "null" when signed out. */
export function sessionTokens(cookieHeader: string | undefined): string[] {
  if (!cookieHeader) return [];
  const tokens: string[] = [];
  for (const pair of cookieHeader.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    let value = pair.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (value && value !== 'null' && /^[A-Za-z0-9_-]{16,128}$/.test(value)) tokens.push(value);
    if (tokens.length >= MAX_SESSION_PAIRS) break;
  }
  return tokens;
}

export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly removeOthers;
  private readonly purge;
  private readonly trim;
  /**
   * Returns the new token (only its hash is stored), or undefined when the account's password is no
   * longer the one that was checked: a password change wins over every sign-in still being checked.
   */
  readonly createIfPasswordIs: (userId: number, checkedHash: string) => string | undefined;

  constructor(
    db: DB,
    private readonly maxAgeSeconds: number,
    perAccount = DEFAULT_SESSIONS_PER_ACCOUNT,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare('SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    );
    const currentHash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck();
    this.createIfPasswordIs = db.transaction((userId: number, checkedHash: string): string | undefined => {
      if (currentHash.get(userId) !== checkedHash) return undefined;
      const now = Date.now();
      this.purge.run(now);
      const token = randomBytes(32).toString('base64url');
      this.insert.run(hashToken(token), userId, now, now + this.maxAgeSeconds * 1000);
      // A script that signs in again and again fills no table: the oldest sessions give way.
      this.trim.run({ userId, keep: perAccount });
      return token;
    });
  }

  get maxAge(): number {
    return this.maxAgeSeconds;
  }

  /** The first token of the list that names a live session. */
  resolve(tokens: string[]): { userId: number; token: string } | undefined {
    const now = Date.now();
    for (const token of tokens) {
      const row = this.find.get(hashToken(token), now) as { userId: number } | undefined;
      if (row) return { userId: row.userId, token };
    }
    return undefined;
  }

  end(tokens: string[]): void {
    for (const token of tokens) this.remove.run(hashToken(token));
  }

  endOthers(userId: number, keepToken: string): void {
    this.removeOthers.run(userId, hashToken(keepToken));
  }
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  const expires = new Date(Date.now() + maxAgeSeconds * 1000).toUTCString();
  return `${SESSION_COOKIE}=${token}; Max-Age=${maxAgeSeconds}; Expires=${expires}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(secure: boolean): string {
  return `${SESSION_COOKIE}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}
