// Code that runs inside the page. Each function is self-contained: Playwright sends its source.

declare global {
  interface Window {
    /** Milliseconds from navigation start to the frame after the first content was in place. */
    __benchContent?: Promise<number>;
    /** What the page has written to its console, as a phone's system log would have it. */
    __benchConsole?: { lines: number; lastAt: number; recent: string[] };
  }
}

/**
 * The console as a phone has it: no inspector hears it. The bench drives its browser through the
 * DevTools protocol, which listens to every console call (each one is held with its call stack and sent
 * out), a cost a phone in a user's hand does not have. Each line is counted and the last few kept, a
 * bounded record in the page's memory, where the bench can read it.
 */
export function phoneConsole(): void {
  const record = { lines: 0, lastAt: 0, recent: [] as string[] };
  window.__benchConsole = record;
  const write = (...parts: unknown[]) => {
    record.lines++;
    record.lastAt = performance.now();
    record.recent.push(parts.map(String).join(' '));
    if (record.recent.length > 20) record.recent.shift();
  };
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) console[level] = write;
}

/**
 * Waits for the first content: a visible carousel picture that has loaded (not the fallback picture) and
 * a visible product card with its name; with `within`, both inside an element that selector matches. A change to the page (a mutation, a picture's load event) asks
 * for a look after the next frame, in a task queued from its animation frame: then the page is laid out
 * already, so looking costs the page no layout of its own, and what is seen is what that frame painted
 * (a change made after the frame's start sends the look to the frame after). The time is taken there.
 */
export function watchFirstContent(within?: string): void {
  let resolve: (at: number) => void = () => {};
  window.__benchContent = new Promise<number>((done) => (resolve = done));
  const inView = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  const inPlace = (el: Element) => !within || el.closest(within) !== null;
  const ready = () => {
    const picture = Array.from(document.querySelectorAll<HTMLImageElement>('.news-slide img')).some(
      (img) =>
        img.complete &&
        img.naturalWidth > 0 &&
        !img.src.endsWith('/images/news.jpg') &&
        inPlace(img) &&
        inView(img),
    );
    if (!picture) return false;
    return Array.from(document.querySelectorAll('.product-card')).some(
      (card) =>
        (card.querySelector('.product-card-name')?.textContent ?? '').trim() !== '' &&
        inPlace(card) &&
        inView(card),
    );
  };
  let seen = false;
  let looking = false;
  let changes = 0;
  let deferred = 0;
  const lookAfterFrame = () => {
    if (seen || looking) return;
    looking = true;
    requestAnimationFrame(() => {
      const before = changes;
      setTimeout(() => {
        looking = false;
        if (seen) return;
        // A page that changes every frame (an animation) is looked at all the same after a few.
        if (changes !== before && ++deferred < 5) return lookAfterFrame();
        deferred = 0;
        if (!ready()) return;
        seen = true;
        observer.disconnect();
        resolve(performance.now());
      }, 0);
    });
  };
  const changed = () => {
    changes++;
    lookAfterFrame();
  };
  const observer = new MutationObserver(changed);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('load', changed, true);
}

/** Room for every request of a measure in the browser's list of resource timings. */
export function keepResourceTimings(): void {
  performance.setResourceTimingBufferSize(10_000);
}

export interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
}

export function resourceEntries(): ResourceEntry[] {
  return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
    name: e.name,
    initiatorType: e.initiatorType,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
    transferSize: e.transferSize,
  }));
}

declare global {
  interface Window {
    /** The time stamp of each text change in the page, from the input events. */
    __benchInputs?: number[];
    /** Starts waiting for the given results: `__benchPainted` resolves when the first of them are painted. */
    __benchArm?: (expected: { signature: string }) => void;
    __benchPainted?: Promise<number>;
    __benchWatchStale?: (expected: Record<string, { signature: string }>) => void;
    __benchStopStale?: () => { frames: number; stale: string[] };
  }
}

/**
 * Search hooks: the time of every text change (the input event's own time stamp, so the wait in the page's
 * queue counts), a wait for the results of the text in the field to be painted, and a frame-by-frame check
 * that any results on screen are those of the text in the field.
 */
export function watchSearch(): void {
  window.__benchInputs = [];
  document.addEventListener('beforeinput', (event) => window.__benchInputs!.push(event.timeStamp), true);
  // The first two rows tell one answer from another; the grid adds the cells below as it scrolls.
  const names = (grid: Element) =>
    Array.from(grid.querySelectorAll('.product-card-name'), (n) => n.textContent ?? '');
  const signature = (grid: Element) => names(grid).slice(0, 4).join('|');
  // The grid stays in the page, hidden, while a search runs: only a shown one counts. By the attribute:
  // asking for styles here would lay the page out in the middle of the app's own work.
  const grid = () => document.querySelector('.nav-page[aria-hidden="false"] .search-results:not([hidden])');
  window.__benchArm = (expected) => {
    const before = grid();
    // The results shown when armed are the previous answer's until they have left the screen once.
    let left = before === null;
    window.__benchPainted = new Promise<number>((resolve) => {
      const check = () => {
        const now = grid();
        if (!now || document.querySelector('.search-progress:not([hidden])')) {
          left = true;
          return;
        }
        if (!left && now === before) return;
        if (signature(now) !== expected.signature) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['hidden'],
      });
    });
  };
  window.__benchWatchStale = (expected) => {
    let frames = 0;
    const stale: string[] = [];
    let running = true;
    const field = () => document.querySelector<HTMLInputElement>('.search-screen input');
    const frame = () => {
      if (!running) return;
      frames++;
      const now = grid();
      const text = field()?.value ?? '';
      if (now && text in expected && signature(now) !== expected[text].signature)
        stale.push(`"${text}" showed ${signature(now)}`);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__benchStopStale = () => {
      running = false;
      return { frames, stale };
    };
  };
}
