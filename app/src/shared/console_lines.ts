import { whenIdle } from './idle';

/** A search's hold never keeps lines back longer than this, even when its request hangs. */
const LONGEST_HOLD_MS = 2000;
/** Held lines go out at the latest this long after their hold ended, idle or not. */
const IDLE_TIMEOUT_MS = 500;

const held: string[] = [];
let holds = 0;
let oldestHeldAt = 0;
let flushScheduled = false;
/** Counts fresh starts: a release from before one has nothing left to end. */
let generation = 0;

const print = (text: string) => console.log(text);

function flush(): void {
  flushScheduled = false;
  if (holds > 0 && performance.now() - oldestHeldAt < LONGEST_HOLD_MS) return;
  for (const text of held.splice(0)) print(text);
}

/** After the next frame has been painted, once the page has a moment. */
function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  const afterFrame = () => void whenIdle(flush, IDLE_TIMEOUT_MS, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else setTimeout(afterFrame, 0);
}

/**
 * Writes one console line of the app. Lines keep the order they were written in, also those held back
 * while a hold lasts.
 */
export function writeLine(text: string): void {
  if (holds === 0 && held.length === 0) {
    print(text);
    return;
  }
  if (held.length === 0) oldestHeldAt = performance.now();
  held.push(text);
}

/**
 * Holds the console lines back until the returned release has been called and the next frame painted:
 * what the user waits for (the results of a key) is shown first. A key and its answer write a dozen
 * lines or more, and with an inspector attached each console call costs the page a fraction of a
 * millisecond, more on a slow processor.
 */
export function holdLines(longestMs = LONGEST_HOLD_MS): () => void {
  holds++;
  const started = generation;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(limit);
    if (started !== generation) return;
    holds--;
    if (held.length > 0) scheduleFlush();
  };
  const limit = setTimeout(release, longestMs);
  return release;
}

/** Whether lines are being held: what the user waits for is on its way, and the page should stay free. */
export function holdingLines(): boolean {
  return holds > 0;
}

/** Writes every held line now and ends every hold: a fresh start of the app's services. */
export function releaseAllLines(): void {
  generation++;
  holds = 0;
  for (const text of held.splice(0)) print(text);
}
