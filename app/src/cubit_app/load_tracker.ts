/**
 * Numbers the loads of one chosen item (a product, a category, a news item) so that an answer to a
 * request older than the latest one can be dropped, and a screen can tell whether what it would show
 * belongs to the item last asked for.
 */
export class LoadTracker {
  private latest = new Map<string, number>();
  private succeeded = new Map<string, number>();
  private ended = new Map<string, number>();

  begin(key: string): number {
    const seq = (this.latest.get(key) ?? 0) + 1;
    this.latest.set(key, seq);
    return seq;
  }

  isLatest(key: string, seq: number): boolean {
    return this.latest.get(key) === seq;
  }

  end(key: string, seq: number, ok: boolean): void {
    this.ended.set(key, seq);
    if (ok) this.succeeded.set(key, seq);
  }

  /** True while the latest load for the key has not ended. */
  isPending(key: string): boolean {
    const latest = this.latest.get(key);
    return latest !== undefined && this.ended.get(key) !== latest;
  }

  /** True once the latest load for the key has ended with success. */
  latestSucceeded(key: string): boolean {
    const latest = this.latest.get(key);
    return latest !== undefined && this.succeeded.get(key) === latest;
  }
}
