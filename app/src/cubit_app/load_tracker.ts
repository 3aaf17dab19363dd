import { HttpError } from '../remote/http_exchange';
import type { FailureCause } from '../shared/components/failure_view';

/** The loads of AppCubit whose outcome a screen shows. */
export type LoadKey =
  | 'newProducts'
  | 'productDetails'
  | 'allCategory'
  | 'productsByCategory'
  | 'latestNews'
  | 'allLatestNews'
  | 'lastNewsDetails'
  | 'agents'
  | 'guides'
  | 'contactUs'
  | 'aboutUs'
  | 'profile'
  | 'appIcon';

/** Loads of one chosen item (a product, a category, a news item): answers older than the latest are dropped. */
export type ItemLoad = Extract<LoadKey, 'productDetails' | 'productsByCategory' | 'lastNewsDetails'>;

export function failureCause(error: unknown): FailureCause {
  if (!(error instanceof HttpError)) return 'server';
  // The network was up (the relay or the app's own timer ended it): the server did not answer in time.
  if (error.kind === 'timeout') return 'timeout';
  if (error.isConnectionFailure) return 'connection';
  return error.isBusy ? 'busy' : 'server';
}

/** What a screen needs to know of its own load; states carry no data, so it is kept beside the fields. */
export interface LoadOutcome {
  /** The latest load has not ended. */
  pending: boolean;
  /** The latest load runs again what the screen shows ("Try again", a pull to refresh). */
  again: boolean;
  /** Set when the last load to end as the latest one failed. */
  failure?: FailureCause;
  /** The request path of the latest load ("product/17"); absent before the first. */
  path?: string;
  /** The answer held in the field is the one to the latest request's path (the same item). */
  holdsLatest: boolean;
}

interface Track {
  latest: number;
  again: boolean;
  path: string;
  ended: number;
  succeeded: number;
  failure?: FailureCause;
  heldPath?: string;
}

/**
 * Numbers every load by key, so that a screen can tell whether its own load is running, how the last
 * one ended and why, and whether what it would show belongs to the item last asked for.
 */
export class LoadTracker {
  private readonly tracks = new Map<LoadKey, Track>();

  begin(key: LoadKey, path: string, again = false): number {
    const track = this.tracks.get(key) ?? { latest: 0, again, path, ended: 0, succeeded: 0 };
    track.latest += 1;
    track.again = again;
    track.path = path;
    this.tracks.set(key, track);
    return track.latest;
  }

  isLatest(key: LoadKey, seq: number): boolean {
    return this.tracks.get(key)?.latest === seq;
  }

  /** The answer to `path` is now held in the field. */
  succeed(key: LoadKey, seq: number, path: string): void {
    const track = this.tracks.get(key);
    if (!track) return;
    track.heldPath = path;
    if (seq !== track.latest) return;
    track.ended = seq;
    track.succeeded = seq;
    track.failure = undefined;
  }

  fail(key: LoadKey, seq: number, cause: FailureCause): void {
    const track = this.tracks.get(key);
    if (!track || seq !== track.latest) return;
    track.ended = seq;
    track.failure = cause;
  }

  outcome(key: LoadKey): LoadOutcome {
    const track = this.tracks.get(key);
    if (!track) return { pending: false, again: false, holdsLatest: false };
    return {
      pending: track.ended !== track.latest,
      again: track.again,
      failure: track.failure,
      path: track.path,
      holdsLatest: track.heldPath === track.path,
    };
  }

  /** True while the latest load for the key has not ended. */
  isPending(key: LoadKey): boolean {
    return this.outcome(key).pending;
  }

  /** True once the latest load for the key has ended with success. */
  latestSucceeded(key: LoadKey): boolean {
    const track = this.tracks.get(key);
    return track !== undefined && track.succeeded === track.latest;
  }
}
