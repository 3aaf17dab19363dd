import { useEffect, useState, useSyncExternalStore } from 'react';
import { whenIdle } from '../platform/idle';

// Code that the first screen does not need is fetched once that screen shows its content: on a slow
// network it would otherwise share the line with the start-up answers and the first picture.
let shown = false;
const queued: (() => Promise<unknown>)[] = [];
const listeners = new Set<() => void>();

function loadWhenIdle(load: () => Promise<unknown>): void {
  whenIdle(() => void load().catch(() => undefined), 1000);
}

/** Fetches a module once the first content is on screen (at once when it already is). */
export function loadAfterStart(load: () => Promise<unknown>): void {
  if (shown) loadWhenIdle(load);
  else queued.push(load);
}

/** The home tab calls this when its content is first shown. */
export function firstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const load of queued.splice(0)) loadWhenIdle(load);
  for (const listener of [...listeners]) listener();
}

/** True once the first content has been shown. */
export function useFirstContentShown(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
}

const loaded = new WeakMap<() => Promise<unknown>, unknown>();

/** A module fetched after the first content: undefined until it has arrived. */
export function useAfterStart<T>(load: () => Promise<T>): T | undefined {
  const [module, setModule] = useState(() => loaded.get(load) as T | undefined);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    loadAfterStart(() =>
      load().then((value) => {
        loaded.set(load, value);
        if (live) setModule(() => value);
      }),
    );
    return () => {
      live = false;
    };
  }, [load, module]);
  return module;
}
