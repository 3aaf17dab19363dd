/**
 * Tells `onChange` at once, then at each change, whether the page is out of sight: another app in front,
 * the phone locked, a tab in the background. The web view of the phone's shell reports the app's pauses
 * the same way. Returns a stop.
 */
export function watchPageHidden(onChange: (hidden: boolean) => void): () => void {
  const report = () => onChange(document.visibilityState === 'hidden');
  document.addEventListener('visibilitychange', report);
  report();
  return () => document.removeEventListener('visibilitychange', report);
}
