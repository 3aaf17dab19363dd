/**
 * The system back action. Pages register nothing here; the navigation stack listens and decides
 * (pop a page, close a dialog, or ask before the app closes).
 */
export interface SystemBack {
  /** Called on every system back action. */
  listen(handler: () => void): () => void;
  /** Leaves the app: on Android the app exits; in a browser the page goes back past the app. */
  exitApp(): void;
}
