import { useEffect, type ReactNode } from 'react';

/**
 * Tells the screen what its content shows, an answer or a saved copy (`fresh` false), so that its app bar
 * can act on it; nothing while the content is gone.
 */
export function ShownOnPage<T>(props: {
  value: T | undefined;
  fresh: boolean;
  onShown: (value: T | undefined, fresh: boolean) => void;
}): ReactNode {
  const { value, fresh, onShown } = props;
  useEffect(() => {
    onShown(value, fresh);
    return () => onShown(undefined, false);
  }, [value, fresh, onShown]);
  return null;
}
