// What the saved copies and the store behind them share.
import { log } from '../shared/logger';

/** The last good answer of a content request, kept for when the network fails. */
export interface SavedCopy {
  /** The parsed JSON body. */
  body: unknown;
  /** When it was saved, in ms since the epoch. */
  savedAt: number;
}

/** One line, never the body: a parse error's message quotes the text it failed on. */
export function reportFailure(what: string, error: unknown): void {
  log.warn(`Saved copies: ${what} failed (${error instanceof Error ? error.name : typeof error})`);
}

export interface SavedCopiesOptions {
  /** The bound of all copies together; 20 MB unless told. */
  maxBytes?: number;
  now?: () => number;
}
