/** What holds the carousel still: a finger on it, another screen over the tab, the page out of sight. */
export type Hold = 'touch' | 'covered' | 'hidden';

/**
 * Calls `move` every `intervalMs` while nothing holds it, one timeout per move: nothing runs between two
 * moves. When the last hold lets go the next move comes a full interval later.
 */
export class MoveTimer {
  private readonly holds = new Set<Hold>();
  private timeout: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(
    private readonly move: () => void,
    private readonly intervalMs: number,
  ) {}

  /** Starts the first interval unless something holds the timer already. */
  start(): void {
    this.running = true;
    this.schedule();
  }

  /** Sets or lifts one hold; the same state again changes nothing (the interval under way runs on). */
  hold(reason: Hold, held: boolean): void {
    if (this.holds.has(reason) === held) return;
    if (held) this.holds.add(reason);
    else this.holds.delete(reason);
    this.schedule();
  }

  end(): void {
    this.running = false;
    clearTimeout(this.timeout);
  }

  private schedule(): void {
    clearTimeout(this.timeout);
    this.timeout = undefined;
    if (!this.running || this.holds.size > 0) return;
    this.timeout = setTimeout(() => {
      this.timeout = undefined;
      this.move();
      this.schedule();
    }, this.intervalMs);
  }
}
