// What the saved copies and the store behind them share.

/** The last good answer of a content request, kept for when the network fails. */
export interface SavedCopy {
  /** The parsed JSON body. */
  body: unknown;
  /** When it was saved, in ms since the epoch. */
  savedAt: number;
}

// An allow-list: an endpoint added later is never saved by accident, least of all a personal one.
const SAVED_PATH =
  /^(?:newly-product|announcement|all-announcement|category|agent|guides|contact-us|about-us|app-icon|(?:category|product|announcement)\/[^/?#\s]+)$/;

/** Whether the answer of a GET for this path (relative to the API base, query included) is kept. */
export function isSavedPath(path: string): boolean {
  return SAVED_PATH.test(path);
}

/** One line, never the body: a parse error's message quotes the text it failed on. */
export function reportFailure(what: string, error: unknown): void {
  console.warn(`Saved copies: ${what} failed (${error instanceof Error ? error.name : typeof error})`);
}

export interface SavedCopiesOptions {
  /** The bound of all copies together; 20 MB unless told. */
  maxBytes?: number;
  now?: () => number;
}
