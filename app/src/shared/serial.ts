/** Runs async steps one at a time, in the order given; a step that fails does not stop the next. */
export function serialQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>) => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };
}
