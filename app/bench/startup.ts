import type { BrowserContext } from 'playwright-core';
import { keepResourceTimings, resourceEntries, watchFirstContent, type ResourceEntry } from './page_scripts';
import type { BenchStack } from './stack';
import { median, withTimeout } from './stats';

/** A slow phone network as the DevTools protocol emulates it, bytes per second for the rates. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;

export interface LoadRun {
  ms: number;
  resources: ResourceEntry[];
}

async function throttle(context: BrowserContext, network: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** One cold load in a fresh phone context: navigation start to the first content painted. */
export async function loadOnce(stack: BenchStack, url: string): Promise<LoadRun> {
  const context = await stack.newPhone();
  try {
    await context.addInitScript(watchFirstContent);
    await context.addInitScript(keepResourceTimings);
    const { page } = await throttle(context, true);
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const ms = await withTimeout(
      page.evaluate(() => window.__benchContent!),
      LOAD_TIMEOUT_MS,
      `first content of ${url}`,
    );
    return { ms, resources: await page.evaluate(resourceEntries) };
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
}

/** App and floor alternate, after one load of each that warms the server's and the host's caches. */
export async function measureStartup(
  stack: BenchStack,
  runs: number,
  progress: (line: string) => void,
): Promise<StartupResult> {
  await loadOnce(stack, stack.appUrl);
  await loadOnce(stack, stack.floorUrl);
  const app: LoadRun[] = [];
  const floor: LoadRun[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await loadOnce(stack, stack.appUrl));
    floor.push(await loadOnce(stack, stack.floorUrl));
    progress(
      `start-up run ${i + 1}/${runs}: app ${Math.round(app[i].ms)} ms, floor ${Math.round(floor[i].ms)} ms`,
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
