import { act, render } from '@testing-library/react';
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

/** Lets the idle callback that sets up the observer run. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));

beforeEach(() => {
  FakeObserver.live = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe('product grid', () => {
  it('shows a screenful, more as its end comes into reach, and a new list from its start', async () => {
    const { container, rerender } = render(<ProductGrid records={records(50)} item={item} />);
    expect(names(container)).toEqual(records(FIRST_CELLS).map((r) => r.name));
    await settle();
    act(() => FakeObserver.live.at(-1)!.reach(false));
    expect(names(container)).toHaveLength(FIRST_CELLS);
    act(() => FakeObserver.live.at(-1)!.reach(true));
    await settle();
    expect(names(container)).toHaveLength(FIRST_CELLS + 20);
    // Still in reach after the step: the next observer says so at once.
    act(() => FakeObserver.live.at(-1)!.reach(true));
    await settle();
    act(() => FakeObserver.live.at(-1)!.reach(true));
    expect(names(container)).toEqual(records(50).map((r) => r.name));
    expect(container.querySelector('.product-grid-end')).toBeNull();
    expect(FakeObserver.live).toHaveLength(0);

    rerender(<ProductGrid records={records(50, 'q')} item={item} />);
    expect(names(container)).toEqual(records(FIRST_CELLS, 'q').map((r) => r.name));
  });

  it('adds the other cells by itself once the list has stayed a moment', async () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<ProductGrid records={records(50)} item={item} />);
      await act(() => vi.advanceTimersByTimeAsync(FILL_AFTER_MS / 2));
      expect(names(container)).toHaveLength(FIRST_CELLS);
      for (let step = 0; step < 20; step++) await act(() => vi.advanceTimersByTimeAsync(FILL_AFTER_MS / 4));
      expect(names(container)).toEqual(records(50).map((r) => r.name));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { situation: 'unique ids', kept: true, ids: (i: number) => i },
    { situation: 'a repeated id', kept: false, ids: (i: number) => (i === 1 ? 0 : i) },
  ])('keeps the cells of the products a new list shares with the old, with $situation', ({ kept, ids }) => {
    const list = (from: number, tag: string) =>
      Array.from(
        { length: 4 },
        (_, i) => ({ id: ids(from + i), name: `${tag}${from + i}` }) as ProductRecord,
      );
    const { container, rerender } = render(<ProductGrid records={list(0, 'a')} item={item} />);
    const cell = (text: string) =>
      Array.from(container.querySelectorAll('.product-grid-cell')).find((c) => c.textContent === text);
    const before = cell('a2');
    // Typing on narrows the answer: product 2 comes first now.
    rerender(<ProductGrid records={list(2, 'a')} item={item} />);
    expect(names(container)).toEqual(['a2', 'a3', 'a4', 'a5']);
    expect(cell('a2') === before).toBe(kept);
  });

  it('shows a short list whole, without watching its end', async () => {
    const { container } = render(<ProductGrid records={records(3)} item={item} />);
    await settle();
    expect(names(container)).toEqual(['p0', 'p1', 'p2']);
    expect(FakeObserver.live).toHaveLength(0);
  });
});
