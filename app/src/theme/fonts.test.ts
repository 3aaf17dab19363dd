import { afterEach, describe, expect, it, vi } from 'vitest';
import { declareFontsAfterFirstPaint, typefaceBeforeFirstRender } from './fonts';

type Listener = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A window whose paints the test reports; `paints` false is a browser that reports none. */
function fakeWindow(paints: boolean) {
  const observers: { listener: Listener; connected: boolean }[] = [];
  class Observer {
    static supportedEntryTypes = paints ? ['paint', 'resource'] : ['resource'];
    private readonly entry: { listener: Listener; connected: boolean };
    constructor(listener: Listener) {
      this.entry = { listener, connected: false };
      observers.push(this.entry);
    }
    observe() {
      this.entry.connected = true;
    }
    disconnect() {
      this.entry.connected = false;
    }
  }
  const doc = document.implementation.createHTMLDocument('page');
  const win = {
    document: doc,
    PerformanceObserver: Observer,
    setTimeout,
    clearTimeout,
  } as unknown as Window & typeof globalThis;
  const report = (name: string) => {
    for (const { listener, connected } of observers)
      if (connected) listener({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  };
  const declared = () => doc.head.querySelectorAll('style').length;
  return { win, report, declared };
}

describe('the typeface, declared after the first paint', () => {
  afterEach(() => vi.useRealTimers());

  it('comes with the first contentful paint, once, and not with a paint before it', () => {
    vi.useFakeTimers();
    const { win, report, declared } = fakeWindow(true);
    declareFontsAfterFirstPaint(win);
    report('first-paint');
    expect(declared()).toBe(0);
    report('first-contentful-paint');
    expect(declared()).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(declared()).toBe(1);
  });

  it('comes after 3 s in a page that reports no paint (hidden since its start)', () => {
    vi.useFakeTimers();
    const { win, declared } = fakeWindow(true);
    declareFontsAfterFirstPaint(win);
    vi.advanceTimersByTime(2_999);
    expect(declared()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(declared()).toBe(1);
  });

  it('comes at once where the browser does not report paints', () => {
    const { win, declared } = fakeWindow(false);
    declareFontsAfterFirstPaint(win);
    expect(declared()).toBe(1);
  });
});

describe('the typeface before the first render of a failed start', () => {
  afterEach(() => vi.useRealTimers());

  /** The page's font set, whose faces load as `faces` says: at once, never, or with an error. */
  function withFonts(doc: Document, faces: 'load' | 'never' | 'fail') {
    const load = vi.fn(() =>
      faces === 'load'
        ? Promise.resolve([])
        : faces === 'fail'
          ? Promise.reject(new Error('NetworkError'))
          : new Promise<never>(() => undefined),
    );
    Object.defineProperty(doc, 'fonts', { value: { load } });
    return load;
  }

  it.each([
    { faces: 'load', waits: false },
    { faces: 'fail', waits: false },
    { faces: 'never', waits: true },
  ] as const)(
    'is declared once and waited for at most 100 ms (faces that $faces)',
    async ({ faces, waits }) => {
      vi.useFakeTimers();
      const { win, report, declared } = fakeWindow(true);
      const load = withFonts(win.document, faces);
      declareFontsAfterFirstPaint(win);
      let ready = false;
      void typefaceBeforeFirstRender(100, win).then(() => (ready = true));
      expect(declared()).toBe(1);
      // Both weights, each with a Latin and an Arabic letter: the four faces the first screen draws.
      expect(load.mock.calls).toEqual([
        ['400 16px Almarai', 'Aب'],
        ['700 16px Almarai', 'Aب'],
      ]);
      await vi.advanceTimersByTimeAsync(99);
      expect(ready).toBe(!waits);
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toBe(true);
      // The first paint that comes after it declares nothing more.
      report('first-contentful-paint');
      expect(declared()).toBe(1);
    },
  );

  it('is declared where the browser has no font set to wait on', async () => {
    const { win, declared } = fakeWindow(true);
    await typefaceBeforeFirstRender(100, win);
    expect(declared()).toBe(1);
  });
});
