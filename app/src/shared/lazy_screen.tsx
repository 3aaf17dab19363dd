import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

/**
 * A screen's code could not be fetched (offline, a cut connection). `forget` lets the next render ask
 * for it again: "Try again" loads the code anew instead of repeating the old failure.
 */
export class ScreenCodeError extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
    readonly forget: () => void,
  ) {
    super(
      `The code of ${screen} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'ScreenCodeError';
  }
}

/**
 * A screen whose code comes with its own chunk on first use. While it loads the nearest Suspense shows
 * its indicator; a failed load reaches the nearest error boundary as a `ScreenCodeError` and stays
 * failed until that boundary forgets it, so a render in between does not start another load by itself.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (cause: unknown) => {
          throw new ScreenCodeError(name, cause, () => (current = attempt()));
        },
      ),
    );
  let current = attempt();
  function LazyScreen(props: P): ReactNode {
    const Current = current as ComponentType<P>;
    return <Current {...props} />;
  }
  LazyScreen.displayName = name;
  return LazyScreen;
}
