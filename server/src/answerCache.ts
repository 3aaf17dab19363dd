import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

// Asking SQLite costs a few microseconds, a large share of a cached answer; such an edit may
// show a tenth of a second late.
export const RECHECK_MS = 100;

/**
 * Values derived from the content tables, kept between requests. The server never writes those tables
 * itself, so an entry stays good until another connection (a reset, a hand edit) commits to the
 * database, which SQLite reports through `PRAGMA data_version`.
 */
export class AnswerCache {
  private readonly dataVersion: Statement;
  private version: unknown;
  private checkedAt = -Infinity;
  private readonly entries = new Map<string, unknown>();

  constructor(db: DB) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  /** The value kept under `key`, or what `make` returns; undefined (nothing found) is not kept. */
  get<T>(key: string, make: () => T): T;
  get<T>(key: string, make: () => T | undefined): T | undefined;
  get<T>(key: string, make: () => T | undefined): T | undefined {
    const now = performance.now();
    if (now - this.checkedAt >= RECHECK_MS) {
      this.checkedAt = now;
      const version = this.dataVersion.get();
      if (version !== this.version) {
        this.entries.clear();
        this.version = version;
      }
    }
    let value = this.entries.get(key) as T | undefined;
    if (value === undefined) {
      value = make();
      if (value !== undefined) this.entries.set(key, value);
    }
    return value;
  }
}

/**
 * A buffer with memory of its own, for answers that are kept: a small Buffer.from shares an 8 KB pool slab
 * with whatever else was allocated then, and keeping it keeps the whole slab.
 */
export function ownBuffer(text: string): Buffer {
  const buffer = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  buffer.write(text);
  return buffer;
}
