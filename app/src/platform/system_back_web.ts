import type { SystemBack } from './system_back';

const MARK = 'tarvolin';

type Entry = 'base' | 'guard';

function entryOf(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'guard' ? mark : undefined;
}

/** What the browser back bookkeeping needs of the window; tests hand in their own. */
export type BackWindow = Pick<Window, 'history' | 'addEventListener' | 'close'> & {
  document: Pick<Document, 'addEventListener'>;
};

/**
 * Browser back drives the app. One history entry, the guard, stays above the app's base entry: every back
 * the browser delivers lands on the base entry as a popstate, the guard goes back on top, and the app
 * decides what back does. Pages pushed inside the app take no history entries of their own.
 */
export class WebSystemBack implements SystemBack {
  private handlers = new Set<() => void>();
  /** Set while the browser goes back past the app. */
  private leaving = false;

  constructor(private readonly win: BackWindow = window) {
    // A reload finds the entries of the page before it: on the guard, the base lies below it already.
    if (entryOf(win.history.state) === undefined) win.history.replaceState({ [MARK]: 'base' }, '');
    this.guard();
    win.addEventListener('popstate', () => {
      this.guard();
      if (this.leaving) {
        // The way back ended on an entry of this page: the app stays, guarded as before.
        this.leaving = false;
        return;
      }
      this.dispatch();
    });
    // Shown again from the page cache after leaving, at the base entry: guarded again.
    win.addEventListener('pageshow', (event) => {
      if (!(event as PageTransitionEvent).persisted) return;
      this.leaving = false;
      this.guard();
    });
    // Ionic's hardware back event, as a test or a native shell raises it on the document.
    win.document.addEventListener('backbutton', () => this.dispatch());
  }

  private guard(): void {
    if (entryOf(this.win.history.state) !== 'guard') this.win.history.pushState({ [MARK]: 'guard' }, '');
  }

  private dispatch(): void {
    this.handlers.forEach((handler) => handler());
  }

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    // The guard is the last entry of the tab's history and the base entry lies below it: anything more
    // lies before the app.
    if (this.win.history.length > 2) {
      this.leaving = true;
      this.win.history.go(-2);
      return;
    }
    // The tab's first page has nowhere to go back to, and only a tab a script opened may close itself;
    // otherwise the app stays, guarded, and the next back asks again.
    this.win.close();
  }
}
