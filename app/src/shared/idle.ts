import { nextTask, whenIdle } from '../platform/idle';

/** Resolves at once while the task under way has run less than `sliceMs` since `sliceStart`, else pauses. */
function slices(sliceMs: number, pause: () => Promise<void>, sliceStart: number): () => Promise<void> {
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await pause();
    sliceStart = performance.now();
  };
}

/**
 * Pauses for work done in small steps behind the screens: each call resolves at once while the task under
 * way has run less than `sliceMs`, otherwise at the page's next idle moment (at the latest after
 * `timeoutMs`, so that a page never idle still gets it done). No task of such work runs much longer than
 * `sliceMs` and one step, whatever else the page is doing.
 */
export function idleSlices(sliceMs: number, timeoutMs: number): () => Promise<void> {
  const idle = () => new Promise<void>((resolve) => whenIdle(() => resolve(), timeoutMs));
  // The first step waits for an idle moment too: the task that starts such work is someone else's.
  return slices(sliceMs, idle, -Infinity);
}

/**
 * Pauses for work a user is waiting for, done in steps: each call resolves at once while the task under
 * way has run less than `sliceMs`, otherwise in a task of its own, after the keys and frames waiting.
 */
export function taskSlices(sliceMs: number): () => Promise<void> {
  return slices(sliceMs, nextTask, performance.now());
}
