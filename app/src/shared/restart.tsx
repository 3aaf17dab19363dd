import { useEffect, useState, type ReactNode } from 'react';

let restartHandler: (() => void) | undefined;

/** Rebuilds everything below the restart facility from the root. */
export function restartApp(): void {
  restartHandler?.();
}

/** `onRestart` runs before each rebuild, so that what is rebuilt already sees what it sets. */
export function RestartWidget(props: { children: () => ReactNode; onRestart?: () => void }): ReactNode {
  const { onRestart } = props;
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restartHandler = () => {
      onRestart?.();
      setGeneration((g) => g + 1);
    };
    return () => {
      restartHandler = undefined;
    };
  }, [onRestart]);
  return <RestartGeneration key={generation}>{props.children}</RestartGeneration>;
}

function RestartGeneration(props: { children: () => ReactNode }): ReactNode {
  return props.children();
}
