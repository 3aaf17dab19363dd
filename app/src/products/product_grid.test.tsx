import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../models/product';
import { FILL_AFTER_MS, FIRST_CELLS, ProductGrid } from './product_card';

/** Stands in for the browser's observer: the test says when the end of the grid comes into reach. */
class FakeObserver {
  static live: FakeObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    FakeObserver.live.push(this);
    this.target = target;
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  target?: Element;
  reach(isIntersecting: boolean) {
    this.callback([{ isIntersecting, target: this.target } as IntersectionObserverEntry], this as never);
  }
}

const records = (n: number, tag = 'p'): ProductRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i, name: `${tag}${i}` }) as ProductRecord);
const names = (container: HTMLElement) =>
  Array.from(container.querySelectorAll('.product-grid-cell'), (cell) => cell.textContent);
const item = (record: ProductRecord) => <span>{record.name}</span>;

/** Stands in for the browser's idle callbacks: the test says when the page is idle. */
const idleCallbacks = new Map<number, IdleRequestCallback>();
let idleHandles = 0;
/** Runs what waits for an idle moment (setting up an observer, a fill), and what follows from it. */
const idle = () =>
  act(async () => {
    const waiting = [...idleCallbacks.values()];
    idleCallbacks.clear();
    for (const run of waiting) run({ didTimeout: false, timeRemaining: () => 50 });
  });

beforeEach(() => {
  FakeObserver.live = [];
  idleCallbacks.clear();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
    idleCallbacks.set(++idleHandles, run);
    return idleHandles;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idleCallbacks.delete(handle));
  // The fill that starts once a list has stayed a while comes only when a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Unmounting cancels what still waits for an idle moment.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('product grid', () => {
  it('shows a screenful, more as its end comes into reach, and a new list from its start', async () => {
    const { container, rerender } = render(<ProductGrid records={records(50)} item={item} />);
    expect(names(container)).toEqual(records(FIRST_CELLS).map((r) => r.name));
    // The end is watched from the first idle moment after the cells show.
    expect(FakeObserver.live).toHaveLength(0);
    await idle();
    expect(FakeObserver.live).toHaveLength(1);
    act(() => FakeObserver.live.at(-1)!.reach(false));
    expect(names(container)).toHaveLength(FIRST_CELLS);
    act(() => FakeObserver.live.at(-1)!.reach(true));
    expect(names(container)).toHaveLength(FIRST_CELLS + 20);
    // Still in reach after the step: the next observer says so at once.
    await idle();
    act(() => FakeObserver.live.at(-1)!.reach(true));
    await idle();
    act(() => FakeObserver.live.at(-1)!.reach(true));
    expect(names(container)).toEqual(records(50).map((r) => r.name));
    expect(container.querySelector('.product-grid-end')).toBeNull();
    expect(FakeObserver.live).toHaveLength(0);

    rerender(<ProductGrid records={records(50, 'q')} item={item} />);
    expect(names(container)).toEqual(records(FIRST_CELLS, 'q').map((r) => r.name));
  });

  it('adds the other cells by itself once the list has stayed a moment', async () => {
    const { container } = render(<ProductGrid records={records(50)} item={item} />);
    await act(() => vi.advanceTimersByTimeAsync(FILL_AFTER_MS - 1));
    await idle();
    expect(names(container)).toHaveLength(FIRST_CELLS);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await idle();
    expect(names(container)).toHaveLength(FIRST_CELLS + 20);
    // Filling on, a step at each idle moment, without the wait of the first.
    for (let step = 0; step < 2; step++) {
      await act(() => vi.advanceTimersByTimeAsync(0));
      await idle();
    }
    expect(names(container)).toEqual(records(50).map((r) => r.name));
  });

  it('refills its cells in place, rendering only the cards whose product changed', () => {
    const rendered: string[] = [];
    const counted = (record: ProductRecord) => {
      rendered.push(record.name!);
      return <span>{record.name}</span>;
    };
    const list = (names: string[]) => names.map((name, id) => ({ id, name }) as ProductRecord);
    const { container, rerender } = render(
      <ProductGrid records={list(['a0', 'a1', 'a2', 'a3'])} item={counted} />,
    );
    const cells = Array.from(container.querySelectorAll('.product-grid-cell'));
    rendered.length = 0;
    // The next key's answer: a new list, with equal records where the first one had them.
    rerender(<ProductGrid records={list(['a0', 'b1', 'a2', 'b3'])} item={counted} />);
    expect(names(container)).toEqual(['a0', 'b1', 'a2', 'b3']);
    // (Each render once, or twice where React checks for impure renders.)
    expect([...new Set(rendered)]).toEqual(['b1', 'b3']);
    expect(Array.from(container.querySelectorAll('.product-grid-cell'))).toEqual(cells);
  });

  it('shows a short list whole, without watching its end', async () => {
    const { container } = render(<ProductGrid records={records(3)} item={item} />);
    expect(idleCallbacks.size).toBe(0);
    await act(() => vi.runAllTimersAsync());
    expect(names(container)).toEqual(['p0', 'p1', 'p2']);
    expect(idleCallbacks.size).toBe(0);
    expect(FakeObserver.live).toHaveLength(0);
  });
});
