import { afterAll, beforeAll } from 'vitest';
import { startStack, type Stack } from './harness';

/** The file's stack, started before its first test and closed after its last. */
export function stackForFile(options: { requestTimeoutS?: number } = {}): Stack {
  const stack = {} as Stack;
  beforeAll(async () => {
    Object.assign(stack, await startStack(options));
  });
  afterAll(async () => {
    if ('close' in stack) await stack.close();
  });
  return stack;
}
