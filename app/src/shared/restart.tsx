import { useEffect, useState, type ReactNode } from 'react';

let restartHandler: (() => void) | undefined;

/** Rebuilds everything below the restart facility from the root. */
export function restartApp(): void {
  restartHandler?.();
}

export function RestartWidget(props: { children: () => ReactNode }): ReactNode {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restartHandler = () => setGeneration((g) => g + 1);
    return () => {
      restartHandler = undefined;
    };
  }, []);
  return <RestartGeneration key={generation}>{props.children}</RestartGeneration>;
}

function RestartGeneration(props: { children: () => ReactNode }): ReactNode {
  return props.children();
}
