import regular from '@fontsource/almarai/400.css?inline';
import bold from '@fontsource/almarai/700.css?inline';

// The app's typeface is declared once the page has painted its first content. Its text swaps in when the
// files come (font-display: swap), so the first paint never waits for them; declared in the page's
// stylesheet, the four files (100 KB) were asked for during the first render, at the highest priority,
// and shared the network with what that paint needs.

/** A page hidden from its start never reports a paint: the typeface comes after this at the latest. */
const LATEST_MS = 3000;

export function declareFontsAfterFirstPaint(win: Window & typeof globalThis = window): void {
  let declared = false;
  const declare = () => {
    if (declared) return;
    declared = true;
    const style = win.document.createElement('style');
    style.textContent = `${regular}\n${bold}`;
    win.document.head.appendChild(style);
  };
  const Observer = win.PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('paint')) {
    declare();
    return;
  }
  const observer = new Observer((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    declare();
  });
  observer.observe({ type: 'paint', buffered: true });
  win.setTimeout(() => {
    observer.disconnect();
    declare();
  }, LATEST_MS);
}
