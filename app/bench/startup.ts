import type { BrowserContext } from 'playwright-core';
import { keepResourceTimings, resourceEntries, watchFirstContent, type ResourceEntry } from './page_scripts';
import { SLOW_NETWORK, type BenchStack } from './stack';
import { median, withTimeout } from './stats';

export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;

export interface LoadRun {
  ms: number;
  resources: ResourceEntry[];
}

/**
 * Where the slow network is: in the browser, for everything the page loads (the web build), or in the
 * slow link in front of the server, for the server's answers and pictures alone (a phone, whose app files
 * are on the device).
 */
export type SlowPart = 'browser' | 'link';

export async function throttle(context: BrowserContext, slow: SlowPart, slowProcessor = true) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (slow === 'browser') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  if (slowProcessor) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

export interface LoadOptions {
  timeoutMs?: number;
  /** The content must be inside an element this selector matches. */
  within?: string;
}

/** One load in a page of `context`: navigation start to the first content painted. */
export async function loadIn(
  context: BrowserContext,
  url: string,
  slow: SlowPart,
  options: LoadOptions = {},
): Promise<LoadRun> {
  const timeoutMs = options.timeoutMs ?? LOAD_TIMEOUT_MS;
  const { page } = await throttle(context, slow);
  try {
    await page.addInitScript(watchFirstContent, options.within);
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    const ms = await withTimeout(
      page.evaluate(() => window.__benchContent!),
      timeoutMs,
      `first content of ${url}`,
    );
    return { ms, resources: await page.evaluate(resourceEntries) };
  } finally {
    await page.close();
  }
}

/** A fresh phone context that keeps the request timings of its pages. */
export async function watchedPhone(stack: BenchStack): Promise<BrowserContext> {
  const context = await stack.newPhone();
  await context.addInitScript(keepResourceTimings);
  return context;
}

/** Something a fresh profile has before its first load (a setting, a stored value). */
export type Prepare = (context: BrowserContext) => Promise<void>;

/** One cold load in a fresh phone context. */
export async function loadOnce(
  stack: BenchStack,
  url: string,
  slow: SlowPart,
  prepare?: Prepare,
): Promise<LoadRun> {
  const context = await watchedPhone(stack);
  try {
    await prepare?.(context);
    return await loadIn(context, url, slow);
  } finally {
    await context.close();
  }
}

export interface StartupResult {
  app: LoadRun[];
  floor: LoadRun[];
  appMedian: number;
  floorMedian: number;
  /** The runs whose times are closest to the medians: their requests tell where the time goes. */
  typicalApp: LoadRun;
  typicalFloor: LoadRun;
  /** The app's loads in profiles prepared as the case's `variant` says, taken in turn with the others. */
  variant?: LoadRun[];
  variantMedian?: number;
}

export interface StartupCase {
  /** For the progress lines. */
  name: string;
  appUrl: string;
  floorUrl: string;
  slow: SlowPart;
  /** A third load of the app in each round, its profile prepared first: what a difference costs. */
  variant?: Prepare;
}

/** App and floor alternate, after one load of each that warms the server's and the host's caches. */
export async function measureStartup(
  stack: BenchStack,
  runs: number,
  which: StartupCase,
  progress: (line: string) => void,
): Promise<StartupResult> {
  await loadOnce(stack, which.appUrl, which.slow);
  await loadOnce(stack, which.floorUrl, which.slow);
  const app: LoadRun[] = [];
  const floor: LoadRun[] = [];
  const variant: LoadRun[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await loadOnce(stack, which.appUrl, which.slow));
    floor.push(await loadOnce(stack, which.floorUrl, which.slow));
    if (which.variant) variant.push(await loadOnce(stack, which.appUrl, which.slow, which.variant));
    progress(
      `${which.name} run ${i + 1}/${runs}: app ${Math.round(app[i].ms)} ms, floor ${Math.round(floor[i].ms)} ms` +
        (which.variant ? `, variant ${Math.round(variant[i].ms)} ms` : ''),
    );
  }
  const appMedian = median(app.map((r) => r.ms));
  const floorMedian = median(floor.map((r) => r.ms));
  const typical = (runs: LoadRun[], mid: number) =>
    [...runs].sort((a, b) => Math.abs(a.ms - mid) - Math.abs(b.ms - mid))[0];
  return {
    app,
    floor,
    appMedian,
    floorMedian,
    typicalApp: typical(app, appMedian),
    typicalFloor: typical(floor, floorMedian),
    ...(which.variant && { variant, variantMedian: median(variant.map((r) => r.ms)) }),
  };
}

/** The requests of one load in start order, for reading where the time went. */
export function waterfall(run: LoadRun, origin: string): string[] {
  return [...run.resources]
    .sort((a, b) => a.startTime - b.startTime)
    .map(
      (r) =>
        `${String(Math.round(r.startTime)).padStart(6)} → ${String(Math.round(r.responseEnd)).padStart(6)} ms ` +
        `${String(r.transferSize).padStart(7)} B  ${r.name.replace(origin, '')}`,
    )
    .concat(`${String(Math.round(run.ms)).padStart(6)} ms first content painted`);
}
