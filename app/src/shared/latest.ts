import { useLayoutEffect, useRef } from 'react';

/**
 * The latest value a component rendered with, for the callbacks that outlive that render: listeners,
 * timers, handlers registered elsewhere. Taken once the render is committed, so a render that React throws
 * away changes nothing, and always before the user can act on what it drew.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
