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

interface TaskScheduler {
  yield?: () => Promise<void>;
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Resolves in a task of its own, once the keys and frames already waiting have gone: through the page's
 * scheduler where it has one, else behind a message (a timer's wait grows when timers nest).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resolve) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(undefined);
  });
}
