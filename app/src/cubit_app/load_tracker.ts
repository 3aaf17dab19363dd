import { HttpError } from '../remote/http_exchange';
import type { FailureCause } from '../shared/components/failure_view';
import { requestPath, type ItemArgs, type LoadKey } from '../shared/load_paths';

export function failureCause(error: unknown): FailureCause {
  if (!(error instanceof HttpError)) return 'server';
  // The network was up (the relay or the app's own timer ended it): the server did not answer in time.
  if (error.kind === 'timeout') return 'timeout';
  if (error.isConnectionFailure) return 'connection';
  return error.isBusy ? 'busy' : 'server';
}

/** What a screen needs to know of its own load; states carry no data, so it is kept beside the fields. */
export interface LoadOutcome {
  /** Its latest run has not ended. */
  pending: boolean;
  /** Its latest run loads again what the screen shows ("Try again", a pull to refresh). */
  again: boolean;
  /** Set when its latest run to end failed. */
  failure?: FailureCause;
  /** Its request path ("product/17"). */
  path: string;
  /** The holder's field holds its answer: no other item's answer came after it. */
  held: boolean;
}

interface Track {
  latest: number;
  again: boolean;
  ended: number;
  succeeded: number;
  failure?: FailureCause;
}

/**
 * Numbers the runs of every load by its request path, so that a screen can tell whether its own load (of
 * its own item) is running, how it last ended and why, and whether the field holds its answer.
 */
export class LoadTracker {
  private readonly tracks = new Map<string, Track>();
  /** Per load, the path whose answer its field holds: the last to arrive. */
  private readonly stored = new Map<LoadKey, string>();

  begin(path: string, again = false): number {
    const track = this.tracks.get(path) ?? { latest: 0, again, ended: 0, succeeded: 0 };
    track.latest += 1;
    track.again = again;
    this.tracks.set(path, track);
    return track.latest;
  }

  /** The answer to `path` is now held in the field of `key`. */
  succeed(key: LoadKey, path: string, seq: number): void {
    this.stored.set(key, path);
    const track = this.tracks.get(path);
    if (!track || seq !== track.latest) return;
    track.ended = seq;
    track.succeeded = seq;
    track.failure = undefined;
  }

  fail(path: string, seq: number, cause: FailureCause): void {
    const track = this.tracks.get(path);
    if (!track || seq !== track.latest) return;
    track.ended = seq;
    track.failure = cause;
  }

  outcome<K extends LoadKey>(key: K, ...item: ItemArgs<K>): LoadOutcome {
    const path = requestPath(key, ...item);
    const track = this.tracks.get(path);
    const held = this.stored.get(key) === path;
    if (!track) return { pending: false, again: false, path, held };
    return {
      pending: track.ended !== track.latest,
      again: track.again,
      failure: track.failure,
      path,
      held,
    };
  }

  /** True while the latest run of the load has not ended. */
  isPending<K extends LoadKey>(key: K, ...item: ItemArgs<K>): boolean {
    return this.outcome(key, ...item).pending;
  }

  /** True once the latest run of the load has ended with success. */
  latestSucceeded<K extends LoadKey>(key: K, ...item: ItemArgs<K>): boolean {
    const track = this.tracks.get(requestPath(key, ...item));
    return track !== undefined && track.succeeded === track.latest;
  }
}
