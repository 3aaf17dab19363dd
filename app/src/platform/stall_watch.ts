// When a request has stalled, for the page and the web host alike: free of imports and of browser and
// Node APIs. Silence alone is not enough: a server (or a captive portal) sending one byte a second
// never goes silent.

/** A request that moved less than this in one window has stalled, unless it ended meanwhile. */
export const STALL_BYTES = 1024;
/** However steady, a content GET has this many windows for its whole answer. */
export const DEADLINE_WINDOWS = 4;

export interface StallWatchOptions {
  /** Ends the request this long after the start, whatever moves. */
  deadlineMs?: number;
}

/**
 * Calls `onStall` once when fewer than `STALL_BYTES` moved (sent and received together) in one window,
 * or at the deadline. Each `STALL_BYTES` moved starts a new window; so does the head of the answer.
 */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly deadline: ReturnType<typeof setTimeout> | undefined;
  private readonly loaded = [0, 0];
  private mark = 0;
  private stopped = false;

  constructor(
    private windowMs: number,
    private readonly onStall: () => void,
    options: StallWatchOptions = {},
  ) {
    this.restart();
    if (options.deadlineMs !== undefined) this.deadline = setTimeout(() => this.fire(), options.deadlineMs);
  }

  /** Bytes moved so far on one channel (0: sent, 1: received), as a progress report gives them. */
  progress(loaded: number, channel: 0 | 1 = 1): void {
    if (this.stopped || loaded <= this.loaded[channel]) return;
    this.loaded[channel] = loaded;
    const moved = this.loaded[0] + this.loaded[1];
    if (moved - this.mark < STALL_BYTES) return;
    this.mark = moved;
    this.restart();
  }

  /** Adds bytes to a channel's count, for a stream that reports chunks rather than totals. */
  add(bytes: number, channel: 0 | 1 = 1): void {
    this.progress(this.loaded[channel] + bytes, channel);
  }

  /** The head of the answer arrived: a new window begins, of `windowMs` from now on when given. */
  head(windowMs?: number): void {
    if (this.stopped) return;
    if (windowMs !== undefined) this.windowMs = windowMs;
    this.mark = this.loaded[0] + this.loaded[1];
    this.restart();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    clearTimeout(this.deadline);
  }

  private restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), this.windowMs);
  }

  private fire(): void {
    if (this.stopped) return;
    this.stop();
    this.onStall();
  }
}
