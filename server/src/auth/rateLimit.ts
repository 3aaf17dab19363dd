import { createHash } from 'node:crypto';

// A key carries what the client sent (a sign-in's phone, up to the body limit); only its digest is kept.
const slot = (key: string): string => createHash('sha256').update(key).digest('base64url');

/** Counts failures per key in a sliding window; held in memory, so a restart forgives. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(slot(key), now);
    if (list.length < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.maxFailures] + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const digest = slot(key);
    const list = this.recent(digest, now);
    list.push(now);
    this.failures.set(digest, list);
    if (this.failures.size > 10_000) this.sweep(now);
  }

  clear(key: string): void {
    this.failures.delete(slot(key));
  }

  /** Drops expired entries; under a flood of distinct keys, also the oldest ones, so memory stays bounded. */
  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= 5_000) break;
      this.failures.delete(key);
    }
  }
}
