import { createHash } from 'node:crypto';

// A key carries what the client sent (a sign-in's phone, up to the body limit); only its digest is kept.
const slot = (key: string): string => createHash('sha256').update(key).digest('base64url');

export interface Limit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /**
   * Failed attempts at one key (a phone, an account's old password). From one client, more are refused;
   * from many clients together, each one more waits before it is checked.
   */
  perKey: Limit;
  /** Failed attempts from one client, whatever the key: more are refused. */
  perClient: Limit;
  /** Failed attempts from everyone together: each one more waits before it is checked. */
  global: Limit;
  /** Passwords checked for one client, right or wrong: more are refused. */
  checksPerClient: Limit;
  /** The longest wait before a check, reached once a window holds twice its limit. */
  maxDelayMs: number;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perKey: { max: 10, windowMs: 15 * 60_000 },
  perClient: { max: 50, windowMs: 15 * 60_000 },
  global: { max: 1000, windowMs: 15 * 60_000 },
  checksPerClient: { max: 100, windowMs: 15 * 60_000 },
  maxDelayMs: 5000,
};

/** Times per name in a sliding window. */
export class Window {
  private readonly stamps = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  private recent(name: string, now: number): number[] {
    const list = (this.stamps.get(name) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (list.length) this.stamps.set(name, list);
    else this.stamps.delete(name);
    return list;
  }

  count(name: string, now: number): number {
    return this.recent(name, now).length;
  }

  /** Seconds until one more is allowed, or 0. */
  wait(name: string, now: number): number {
    const list = this.recent(name, now);
    if (list.length < this.limit.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit.max] + this.limit.windowMs - now) / 1000));
  }

  add(name: string, now: number): void {
    const list = this.recent(name, now);
    list.push(now);
    this.stamps.set(name, list);
  }

  /** Takes one more when allowed: the seconds to wait otherwise, or 0 once taken. */
  take(name: string, now = Date.now()): number {
    const wait = this.wait(name, now);
    if (wait === 0) this.add(name, now);
    return wait;
  }

  /** Takes back one stamp of an attempt that turned out right. */
  remove(name: string, at: number): void {
    const list = this.stamps.get(name);
    const index = list?.lastIndexOf(at) ?? -1;
    if (!list || index < 0) return;
    list.splice(index, 1);
    if (!list.length) this.stamps.delete(name);
  }

  clear(name: string): void {
    this.stamps.delete(name);
  }

  /** Forgets every name the test accepts. */
  clearWhere(test: (name: string) => boolean): void {
    for (const name of [...this.stamps.keys()]) if (test(name)) this.stamps.delete(name);
  }

  /** Drops what has left the window; nothing inside it is ever dropped. */
  sweep(now: number): void {
    for (const name of [...this.stamps.keys()]) this.recent(name, now);
  }

  get size(): number {
    return this.stamps.size;
  }
}

/** A count over a sliding window kept in sixteenths of it: a flood of any size takes no more memory. */
class Tally {
  private readonly buckets = new Map<number, number>();
  private readonly width: number;

  constructor(private readonly windowMs: number) {
    this.width = Math.max(1, Math.ceil(windowMs / 16));
  }

  private bucket(now: number): number {
    return Math.floor(now / this.width);
  }

  count(now: number): number {
    const oldest = this.bucket(now - this.windowMs) + 1;
    let total = 0;
    for (const [at, n] of this.buckets) {
      if (at < oldest) this.buckets.delete(at);
      else total += n;
    }
    return total;
  }

  add(now: number): void {
    const at = this.bucket(now);
    this.buckets.set(at, (this.buckets.get(at) ?? 0) + 1);
  }

  remove(at: number): void {
    const bucket = this.bucket(at);
    const n = this.buckets.get(bucket) ?? 0;
    if (n > 1) this.buckets.set(bucket, n - 1);
    else this.buckets.delete(bucket);
  }
}

/** An attempt counted as failed until it proves right. */
export interface Attempt {
  /** What the attempt waits before its check: others have been guessing at the key, or everyone at all. */
  readonly delayMs: number;
  /** Waits the delay, then runs the check; when it could not run at all (hashing busy), the attempt is taken back. */
  checking<T>(check: () => Promise<T>): Promise<T>;
  /** The password was right: the attempt is taken back and the key's failures are forgiven. */
  succeeded(): void;
  /**
   * The password was refused but was no guess (the owner's password a moment ago): the attempt is taken
   * back and the key's other failures stay.
   */
  notAGuess(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Counts password attempts before the password is checked, so a burst of parallel guesses cannot get
 * more checks than the limit: each attempt takes its place in every window at once and gives it back
 * only when it was right. A client that guesses is refused; guesses from many clients at one phone, or
 * from everyone, only slow every check down, so that its owner, on a client that was not guessing, still
 * gets in. Held in memory (a restart forgives).
 */
export class AttemptLimiter {
  readonly limits: AttemptLimits;
  /** Failures at a key from one client ("digest client"). */
  private readonly perKeyClient: Window;
  private readonly perKey: Window;
  private readonly perClient: Window;
  private readonly checks: Window;
  private readonly global: Tally;
  private swept = 0;

  constructor(limits: Partial<AttemptLimits> = {}) {
    this.limits = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
    this.perKeyClient = new Window(this.limits.perKey);
    this.perKey = new Window(this.limits.perKey);
    this.perClient = new Window(this.limits.perClient);
    this.checks = new Window(this.limits.checksPerClient);
    this.global = new Tally(this.limits.global.windowMs);
  }

  /** The wait for one more past `limit`: growing with how far past it, up to the longest wait. */
  private delayFor(count: number, limit: Limit): number {
    if (count < limit.max) return 0;
    const past = (count - limit.max + 1) / Math.max(1, limit.max);
    const longest = this.limits.maxDelayMs;
    return Math.round(Math.min(longest, Math.max(longest / 10, longest * past)));
  }

  /** The attempt, or the seconds to wait when this client has reached a limit. */
  begin(key: string, client: string, now = Date.now()): Attempt | number {
    const digest = slot(key);
    const pair = `${digest} ${client}`;
    const wait = Math.max(
      this.perKeyClient.wait(pair, now),
      this.perClient.wait(client, now),
      this.checks.wait(client, now),
    );
    if (wait > 0) return wait;
    const delayMs = Math.max(
      this.delayFor(this.perKey.count(digest, now), this.limits.perKey),
      this.delayFor(this.global.count(now), this.limits.global),
    );
    this.perKeyClient.add(pair, now);
    this.perKey.add(digest, now);
    this.perClient.add(client, now);
    this.checks.add(client, now);
    this.global.add(now);
    if (now - this.swept > 60_000) this.sweep(now);
    let givenBack = false;
    // Once only: a second call would take back another attempt's stamp of the same millisecond. The
    // check itself stays counted for the client: right passwords cost a hash too.
    const giveBack = () => {
      if (givenBack) return;
      givenBack = true;
      this.perKeyClient.remove(pair, now);
      this.perKey.remove(digest, now);
      this.perClient.remove(client, now);
      this.global.remove(now);
    };
    return {
      delayMs,
      checking: async (check) => {
        try {
          if (delayMs > 0) await pause(delayMs);
          return await check();
        } catch (error) {
          giveBack();
          this.checks.remove(client, now);
          throw error;
        }
      },
      // The owner is in: the many-client count of the key starts again, and so does this client's;
      // another client's guesses at it stay counted against that client.
      succeeded: () => {
        giveBack();
        this.perKey.clear(digest);
        this.perKeyClient.clear(pair);
      },
      notAGuess: giveBack,
    };
  }

  /** Forgives the key's failures: its owner has just proved the password another way. */
  forgive(key: string): void {
    const digest = slot(key);
    this.perKey.clear(digest);
    this.perKeyClient.clearWhere((name) => name.startsWith(`${digest} `));
  }

  /** Keys with failures inside their window. */
  get keys(): number {
    return this.perKey.size;
  }

  private sweep(now: number): void {
    this.swept = now;
    this.perKeyClient.sweep(now);
    this.perKey.sweep(now);
    this.perClient.sweep(now);
    this.checks.sweep(now);
  }
}
