import { afterEach, beforeEach, expect, it, vi } from 'vitest';

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('holds what is written until the first content shows, in order, then passes texts straight on', async () => {
  const { firstContentShown, writerAfterStart } = await import('./after_start');
  const written: string[] = [];
  const write = writerAfterStart((text) => written.push(text));
  write('--> GET newly-product');
  write('<-- 200 GET newly-product');
  await vi.advanceTimersByTimeAsync(1000);
  expect(written).toEqual([]);
  firstContentShown();
  await vi.advanceTimersByTimeAsync(1000);
  expect(written).toEqual(['--> GET newly-product', '<-- 200 GET newly-product']);
  write('--> GET category');
  expect(written.at(-1)).toBe('--> GET category');
});

it('writes what it holds after five seconds when no first content comes', async () => {
  const { writerAfterStart } = await import('./after_start');
  const written: string[] = [];
  writerAfterStart((text) => written.push(text))('--> GET agent');
  await vi.advanceTimersByTimeAsync(4900);
  expect(written).toEqual([]);
  await vi.advanceTimersByTimeAsync(200);
  expect(written).toEqual(['--> GET agent']);
});
