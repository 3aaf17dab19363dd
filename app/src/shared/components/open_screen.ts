import type { ReactElement } from 'react';
import { navigateTo } from '../navigation';

/** Starts a load without waiting for it and pushes its screen at once. */
export function loadAndOpen(load: () => Promise<unknown> | void, screen: ReactElement): Promise<unknown> {
  void load();
  return navigateTo(screen, () => void load());
}

/**
 * Opens one record's screen: its load by the record's id, and the screen pushed at once. A record
 * without an id has nothing to load (the request would ask for ".../undefined"): its card does nothing.
 */
export function openRecord(
  id: number | undefined,
  load: (id: number) => Promise<unknown> | void,
  screen: (id: number) => ReactElement,
): void {
  if (id === undefined) return;
  void loadAndOpen(() => load(id), screen(id));
}
