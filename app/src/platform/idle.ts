/**
 * Runs `run` when the page is idle, at the latest after `timeoutMs`; where idle callbacks are missing
 * (Safari's web views), after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(
  run: (deadline?: IdleDeadline) => void,
  timeoutMs: number,
  fallbackMs = 0,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => run(), fallbackMs);
  return () => clearTimeout(handle);
}
