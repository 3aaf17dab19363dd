import { afterEach, beforeEach, expect, it, vi } from 'vitest';

let written: string[];

beforeEach(() => {
  // The shown flag is module state that never returns to false, so each test needs fresh copies.
  vi.resetModules();
  vi.useFakeTimers();
  written = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => void written.push(String(text)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('holds the lines until the first content shows, in order, then writes lines straight on', async () => {
  const { firstContentShown, holdLinesUntilFirstContent } = await import('./after_start');
  const { writeLine } = await import('./console_lines');
  holdLinesUntilFirstContent();
  writeLine('--> GET newly-product');
  writeLine('onChange -- AppCubit');
  writeLine('<-- 200 GET newly-product');
  await vi.advanceTimersByTimeAsync(1000);
  expect(written).toEqual([]);
  firstContentShown();
  // The release waits for idle time, asked for with a 1000 ms limit.
  await vi.advanceTimersByTimeAsync(2000);
  expect(written).toEqual(['--> GET newly-product', 'onChange -- AppCubit', '<-- 200 GET newly-product']);
  writeLine('--> GET category');
  expect(written.at(-1)).toBe('--> GET category');
});

it('writes what it holds after five seconds when no first content comes', async () => {
  const { holdLinesUntilFirstContent } = await import('./after_start');
  const { writeLine } = await import('./console_lines');
  holdLinesUntilFirstContent();
  writeLine('--> GET agent');
  await vi.advanceTimersByTimeAsync(4900);
  expect(written).toEqual([]);
  // 4900 + 1000 = 5900 ms, past the 5000 ms limit.
  await vi.advanceTimersByTimeAsync(1000);
  expect(written).toEqual(['--> GET agent']);
});
