import regular from '@fontsource/almarai/400.css?inline';
import bold from '@fontsource/almarai/700.css?inline';

// The app's typeface is declared once the page has painted its first content. Its text swaps in when the
// files come (font-display: swap), so the first paint never waits for them; declared in the page's
// stylesheet, the four files (100 KB) were asked for during the first render, at the highest priority,
// and shared the network with what that paint needs.

/** A page hidden from its start never reports a paint: the typeface comes after this at the latest. */
const LATEST_MS = 3000;

/** How long a first render drawn offline waits for the typeface's files at most. */
export const TYPEFACE_WAIT_MS = 100;

const declaredIn = new WeakSet<Document>();

function declare(win: Window & typeof globalThis): void {
  if (declaredIn.has(win.document)) return;
  declaredIn.add(win.document);
  const style = win.document.createElement('style');
  style.textContent = `${regular}\n${bold}`;
  win.document.head.appendChild(style);
}

export function declareFontsAfterFirstPaint(win: Window & typeof globalThis = window): void {
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    declare(win);
    return;
  }
  const observer = new Observer((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    declare(win);
  });
  observer.observe({ type: 'paint', buffered: true });
  win.setTimeout(() => {
    observer.disconnect();
    declare(win);
  }, LATEST_MS);
}

/**
 * The typeface before the first render, for a start whose loads failed: there is no network for its files
 * to share, they are the device's (or in the browser's cache since the last visit), and the first screen
 * is then drawn in it once, not in a fallback face and again, with a second layout, when they come.
 * Resolves once the faces of both scripts in both weights are in, failed, or after `waitMs`.
 */
export function typefaceBeforeFirstRender(
  waitMs = TYPEFACE_WAIT_MS,
  win: Window & typeof globalThis = window,
): Promise<void> {
  declare(win);
  const fonts = win.document.fonts as FontFaceSet | undefined;
  if (!fonts?.load) return Promise.resolve();
  // One Latin and one Arabic letter: the faces whose ranges hold them.
  const loaded = Promise.all(['400', '700'].map((weight) => fonts.load(`${weight} 16px Almarai`, 'Aب')));
  let timer: number | undefined;
  return Promise.race([
    loaded.then(
      () => undefined,
      () => undefined,
    ),
    new Promise<void>((resolve) => (timer = win.setTimeout(resolve, waitMs))),
  ]).finally(() => win.clearTimeout(timer));
}
