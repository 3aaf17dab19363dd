/**
 * The system back action. Pages register nothing here; the navigation stack listens and decides
 * (pop a page, close a dialog, or ask before the app closes).
 */
export interface SystemBack {
  /** Called on every system back action. */
  listen(handler: () => void): () => void;
  /** Tells the platform a page was pushed (the browser gets a history entry for it). */
  pagePushed(): void;
  /** Tells the platform a page was closed by the app itself, not by the back action. */
  pagePoppedByApp(): void;
  /** Leaves the app: on Android the app exits; in a browser the page goes back past the app. */
  exitApp(): void;
}
