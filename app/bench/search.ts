import type { Page } from 'playwright-core';
import { keepResourceTimings, watchFirstContent, watchSearch } from './page_scripts';
import type { BenchStack } from './stack';
import { CPU_SLOWDOWN } from './startup';
import { median, percentile, withTimeout } from './stats';

const TYPED_LENGTH = 10;
/** Between two keys when typing quickly, as a fast thumb does. */
const FAST_KEY_GAP_MS = 40;
const STEP_TIMEOUT_MS = 20_000;
const TAB_TO_FIRST_KEY_MS = 500;

interface Sample {
  app: number;
  server: number;
}

export interface SearchResult {
  word: string;
  appMedian: number;
  appP95: number;
  serverP95: number;
  /** Median over runs of each run's p95 of app time minus server time. */
  overheadP95: number;
  /** The same on the floor page, whose runs alternate with the app's. */
  floorOverheadP95: number;
  floorKeyMedian: number;
  fastRuns: number;
  fastFrames: number;
  staleFrames: number;
  staleExamples: string[];
}

async function serverAnswer(stack: BenchStack, path: string): Promise<{ name: string }[]> {
  const answer = await fetch(`${stack.serverOrigin}/tar-volin/api/${path}`, {
    headers: { Accept: 'application/json', 'Accept-Language': 'ar_sy', Cookie: 'session_id=null' },
  });
  return ((await answer.json()) as { data: { name: string }[] }).data;
}

/** As the page reads a grid: the names of its first two rows. */
const expectation = (records: { name: string }[]) => ({
  signature: records
    .slice(0, 4)
    .map((r) => r.name)
    .join('|'),
});

const within = <T>(work: Promise<T>, what: string) => withTimeout(work, STEP_TIMEOUT_MS, what);

/** A fresh phone's page that watches the search, its processor slowed, at `url`. */
async function searchPage(stack: BenchStack, url: string) {
  const context = await stack.newPhone();
  await context.addInitScript(watchFirstContent);
  await context.addInitScript(watchSearch);
  await context.addInitScript(keepResourceTimings);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return { context, page };
}

export async function openSearch(stack: BenchStack) {
  const { context, page } = await searchPage(stack, stack.appUrl);
  await within(
    page.evaluate(() => window.__benchContent!),
    'home tab',
  );
  await page.locator('.bottom-nav-tab').nth(1).click();
  await page.locator('.search-screen input').waitFor();
  await page.locator('.search-screen input').click();
  // A thumb takes longer than this from the tab to the first key: the tab's own opening (its code,
  // the placeholder's icon font) is not the search's time.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(TAB_TO_FIRST_KEY_MS);
  return { context, page };
}

/** The floor page's search field, as a thumb comes to it: the page open, the field touched. */
async function openSearchFloor(stack: BenchStack) {
  const { context, page } = await searchPage(stack, stack.searchFloorUrl);
  await page.locator('.search-screen input').click();
  await page.waitForTimeout(TAB_TO_FIRST_KEY_MS);
  return { context, page };
}

const painted = (page: Page) => page.evaluate(() => window.__benchPainted!);

/** The app's request for the change made at `since`: the first relay request started after it. */
export async function requestTime(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => e.name.includes('/__relay?') && e.startTime >= from,
    );
    return entry ? entry.responseEnd - entry.startTime : NaN;
  }, since);
}

export interface SearchPlan {
  /** The start of a new product's name, typed one character at a time. */
  word: string;
  /** Every text the field holds on the way, the empty one first. */
  prefixes: string[];
  /** What the server answers for each, as the page tells one answer from another. */
  expected: Record<string, { signature: string }>;
}

export async function searchPlan(stack: BenchStack): Promise<SearchPlan> {
  const newest = await serverAnswer(stack, 'newly-product');
  const word = (newest.find((p) => [...p.name].length >= TYPED_LENGTH) ?? newest[0]).name.slice(
    0,
    TYPED_LENGTH,
  );
  const prefixes = Array.from({ length: word.length + 1 }, (_, i) => word.slice(0, i));
  const expected: Record<string, { signature: string }> = {};
  for (const prefix of prefixes)
    expected[prefix] = expectation(
      await serverAnswer(stack, `product-search?name=${encodeURIComponent(prefix)}`),
    );
  return { word, prefixes, expected };
}

/** Types the last character of `prefix` and waits for its results: the key's time stamp and the paint's. */
export async function typeKey(page: Page, prefix: string, plan: SearchPlan) {
  await page.evaluate((sig) => window.__benchArm!(sig), plan.expected[prefix]);
  await page.keyboard.type(prefix.slice(-1));
  const paintedAt = await within(painted(page), `results of "${prefix}"`);
  const typedAt = await page.evaluate(() => window.__benchInputs!.at(-1)!);
  return { typedAt, paintedAt };
}

/** The plan's keys one at a time, each waiting for its own results: the app's and the request's time. */
async function typeKeysOneByOne(page: Page, plan: SearchPlan): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (const prefix of plan.prefixes.slice(1)) {
    const { typedAt, paintedAt } = await typeKey(page, prefix, plan);
    samples.push({ app: paintedAt - typedAt, server: await requestTime(page, typedAt) });
    await page.waitForTimeout(Number(process.env.BENCH_GAP ?? 100));
  }
  return samples;
}

export async function measureSearch(
  stack: BenchStack,
  runs: number,
  progress: (line: string) => void,
): Promise<SearchResult> {
  const { word, prefixes, expected } = await searchPlan(stack);

  const runP95: number[] = [];
  const floorRunP95: number[] = [];
  const floorOverheads: number[] = [];
  const all: Sample[] = [];
  let fastFrames = 0;
  const stale: string[] = [];
  for (let run = 0; run < runs; run++) {
    // The floor page's run first, the app's after it, so that both see the host alike.
    const floor = await openSearchFloor(stack);
    try {
      const overheads = (await typeKeysOneByOne(floor.page, { word, prefixes, expected })).map(
        (s) => s.app - s.server,
      );
      floorOverheads.push(...overheads);
      floorRunP95.push(percentile(overheads, 95));
    } finally {
      await floor.context.close();
    }
    const { context, page } = await openSearch(stack);
    try {
      const samples = await typeKeysOneByOne(page, { word, prefixes, expected });
      all.push(...samples);
      if (process.env.BENCH_DEBUG)
        progress(samples.map((s) => `${Math.round(s.app)}/${Math.round(s.server)}`).join(' '));
      runP95.push(
        percentile(
          samples.map((s) => s.app - s.server),
          95,
        ),
      );

      // Emptied, then the same ten characters quickly, watching every frame.
      await page.evaluate((sig) => window.__benchArm!(sig), expected['']);
      await page.locator('.search-screen input').fill('');
      await within(painted(page), 'results of the empty text');
      await page.evaluate((map) => window.__benchWatchStale!(map), expected);
      await page.evaluate((sig) => window.__benchArm!(sig), expected[word]);
      await page.keyboard.type(word, { delay: FAST_KEY_GAP_MS });
      await within(painted(page), `results of "${word}" typed quickly`);
      await page.waitForTimeout(500);
      const watched = await page.evaluate(() => window.__benchStopStale!());
      fastFrames += watched.frames;
      stale.push(...watched.stale);
      progress(
        `search run ${run + 1}/${runs}: p95 overhead ${Math.round(runP95[run])} ms ` +
          `(floor page ${Math.round(floorRunP95[run])} ms), ` +
          `${watched.stale.length} stale frames of ${watched.frames}`,
      );
    } finally {
      await context.close();
    }
  }
  return {
    word,
    appMedian: median(all.map((s) => s.app)),
    appP95: percentile(
      all.map((s) => s.app),
      95,
    ),
    serverP95: percentile(
      all.map((s) => s.server),
      95,
    ),
    overheadP95: median(runP95),
    floorOverheadP95: median(floorRunP95),
    floorKeyMedian: median(floorOverheads),
    fastRuns: runs,
    fastFrames,
    staleFrames: stale.length,
    staleExamples: stale.slice(0, 5),
  };
}
