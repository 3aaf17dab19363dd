import type { SystemBack } from './system_back';

const MARK = 'tarvolin';

/**
 * Browser back drives the app: the app keeps one history entry above its base entry for the main
 * screen's guard, plus one per pushed page. Each popstate is one back action.
 */
export class WebSystemBack implements SystemBack {
  private handlers = new Set<() => void>();
  private depth = 0;
  private ignoreNext = 0;
  private exiting = false;

  constructor() {
    history.replaceState({ [MARK]: 'base' }, '');
    history.pushState({ [MARK]: 'guard' }, '');
    window.addEventListener('popstate', () => {
      if (this.exiting) return;
      if (this.ignoreNext > 0) {
        this.ignoreNext--;
        return;
      }
      if (this.depth > 0) this.depth--;
      else history.pushState({ [MARK]: 'guard' }, '');
      this.handlers.forEach((handler) => handler());
    });
    // Ionic's hardware back event, as a test or a native shell raises it on the document.
    document.addEventListener('backbutton', () => this.handlers.forEach((handler) => handler()));
  }

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pagePushed(): void {
    this.depth++;
    history.pushState({ [MARK]: 'page' }, '');
  }

  pagePoppedByApp(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.ignoreNext++;
    history.back();
  }

  exitApp(): void {
    this.exiting = true;
    // Past the guard and the base entry; when the app was the first page the browser stays.
    history.go(-(this.depth + 2));
  }
}
