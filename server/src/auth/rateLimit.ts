import { createHash } from 'node:crypto';

// A key carries what the client sent (a sign-in's phone, up to the body limit); only its digest is kept.
const slot = (key: string): string => createHash('sha256').update(key).digest('base64url');

export interface Limit {
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /** Failed attempts for one key (a phone, an account's old password). */
  perKey: Limit;
  /** Failed attempts from one remote address, whatever the key. */
  perClient: Limit;
  /** Failed attempts from everyone together. */
  global: Limit;
}

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  perKey: { max: 10, windowMs: 15 * 60_000 },
  perClient: { max: 50, windowMs: 15 * 60_000 },
  global: { max: 1000, windowMs: 15 * 60_000 },
};

/** Failure times per name in a sliding window. */
class Window {
  private readonly stamps = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  private recent(name: string, now: number): number[] {
    const list = (this.stamps.get(name) ?? []).filter((at) => now - at < this.limit.windowMs);
    if (list.length) this.stamps.set(name, list);
    else this.stamps.delete(name);
    return list;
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

  /** Drops what has left the window; nothing inside it is ever dropped. */
  sweep(now: number): void {
    for (const name of [...this.stamps.keys()]) this.recent(name, now);
  }

  get size(): number {
    return this.stamps.size;
  }
}

/** An attempt counted as failed until it proves right. */
export interface Attempt {
  /** Runs the check; when it could not run at all (hashing busy), the attempt is taken back. */
  checking<T>(check: () => Promise<T>): Promise<T>;
  /** The password was right: the attempt is taken back and the key's failures are forgiven. */
  succeeded(): void;
  /**
   * The password was refused but was no guess (the owner's password a moment ago): the attempt is taken
   * back and the key's other failures stay.
   */
  notAGuess(): void;
}

const GLOBAL = '';

/**
 * Counts password attempts before the password is checked, so a burst of parallel guesses cannot get
 * more checks than the limit: each attempt takes its place in every window at once and gives it back
 * only when it was right. Held in memory (a restart forgives). Nothing within a window is evicted; the
 * global ceiling bounds how much there can be.
 */
export class AttemptLimiter {
  private readonly perKey: Window;
  private readonly perClient: Window;
  private readonly global: Window;
  private swept = 0;

  constructor(readonly limits: AttemptLimits = DEFAULT_ATTEMPT_LIMITS) {
    this.perKey = new Window(limits.perKey);
    this.perClient = new Window(limits.perClient);
    this.global = new Window(limits.global);
  }

  /** The attempt, or the seconds to wait when any of the limits is reached. */
  begin(key: string, client: string, now = Date.now()): Attempt | number {
    const digest = slot(key);
    const wait = Math.max(
      this.perKey.wait(digest, now),
      this.perClient.wait(client, now),
      this.global.wait(GLOBAL, now),
    );
    if (wait > 0) return wait;
    this.perKey.add(digest, now);
    this.perClient.add(client, now);
    this.global.add(GLOBAL, now);
    if (now - this.swept > 60_000) this.sweep(now);
    let givenBack = false;
    // Once only: a second call would take back another attempt's stamp of the same millisecond.
    const giveBack = () => {
      if (givenBack) return;
      givenBack = true;
      this.perKey.remove(digest, now);
      this.perClient.remove(client, now);
      this.global.remove(GLOBAL, now);
    };
    return {
      checking: async (check) => {
        try {
          return await check();
        } catch (error) {
          giveBack();
          throw error;
        }
      },
      succeeded: () => {
        giveBack();
        this.perKey.clear(digest);
      },
      notAGuess: giveBack,
    };
  }

  /** Forgives the key's failures: its owner has just proved the password another way. */
  forgive(key: string): void {
    this.perKey.clear(slot(key));
  }

  /** Keys with failures inside their window. */
  get keys(): number {
    return this.perKey.size;
  }

  private sweep(now: number): void {
    this.swept = now;
    this.perKey.sweep(now);
    this.perClient.sweep(now);
  }
}
