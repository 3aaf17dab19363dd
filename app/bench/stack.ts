import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { launchBrowser } from '../browser-tests/browser';
import { startWebHost } from '../host/web_host';
import { phoneConsole } from './page_scripts';
import { startSlowLink, type SlowLink } from './slow_link';

const here = dirname(fileURLToPath(import.meta.url));

/** The phone of the start-up measure: 412 by 823 CSS pixels at 1.75, touch. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
} as const;

/** tsx names functions through a helper of its own; code sent into the page needs it there too. */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(phoneConsole);
  return context;
}

/**
 * How fast this machine runs a fixed script in the browser, unthrottled (median of five): the figures
 * under a fourfold slowdown scale with it, which a shared or busy machine changes from run to run.
 */
export async function calibrate(browser: Browser): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const times: number[] = [];
    for (let run = 0; run < 5; run++)
      times.push(
        await page.evaluate(() => {
          const started = performance.now();
          let x = 0;
          for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) % 1_000_003;
          return x >= 0 ? performance.now() - started : 0;
        }),
      );
    return times.sort((a, b) => a - b)[2];
  } finally {
    await context.close();
  }
}

/** A slow phone network, bytes per second for the rates, as the DevTools protocol takes it. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export interface BenchStack {
  serverOrigin: string;
  /** The app and the floor page with the server straight behind their relays. */
  appUrl: string;
  floorUrl: string;
  /** A page that does nothing but search as you type, with the server straight behind its relay. */
  searchFloorUrl: string;
  /** The slow link in front of the server, and the app and the floor page that reach the server through it. */
  link: SlowLink;
  phoneAppUrl: string;
  phoneFloorUrl: string;
  browser: Browser;
  newPhone(): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * The grown catalogue on the stand-in server, the slow link in front of it, the built app and the floor
 * page each behind web hosts of their own (same code, same relay; one pair relaying to the server, one to
 * the link), and a browser. Everything listens on 127.0.0.1 only.
 */
export async function startBenchStack(appDir: string, seeded: (ms: number) => void): Promise<BenchStack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvolin-bench-data-'));
  const floorDir = await mkdtemp(join(tmpdir(), 'tarvolin-bench-floor-'));
  const searchFloorDir = await mkdtemp(join(tmpdir(), 'tarvolin-bench-search-floor-'));
  const closers: (() => Promise<void>)[] = [
    () => rm(dataDir, { recursive: true, force: true }),
    () => rm(floorDir, { recursive: true, force: true }),
    () => rm(searchFloorDir, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
  };
  try {
    await cp(join(here, 'floor', 'index.html'), join(floorDir, 'index.html'));
    // The web host serves its folder's index.html as the page.
    await cp(join(here, 'floor', 'search.html'), join(searchFloorDir, 'index.html'));
    const started = Date.now();
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      seed: { products: 10_000, news: 500 },
    });
    closers.push(() => server.close());
    seeded(Date.now() - started);
    const link = await startSlowLink(server.origin, {
      latencyMs: SLOW_NETWORK.latency,
      downBytesPerS: SLOW_NETWORK.downloadThroughput,
      upBytesPerS: SLOW_NETWORK.uploadThroughput,
    });
    closers.push(() => link.close());
    const host = async (distDir: string, serverOrigin = server.origin) => {
      const hosted = await startWebHost({
        distDir,
        serverOrigin,
        host: '127.0.0.1',
        port: 0,
      });
      closers.push(() => hosted.close());
      return hosted;
    };
    const app = await host(appDir);
    const floor = await host(floorDir);
    const searchFloor = await host(searchFloorDir);
    const phoneApp = await host(appDir, link.origin);
    const phoneFloor = await host(floorDir, link.origin);
    const browser = await launchBrowser();
    closers.push(() => browser.close());
    return {
      serverOrigin: server.origin,
      appUrl: app.url,
      floorUrl: floor.url,
      searchFloorUrl: searchFloor.url,
      link,
      phoneAppUrl: phoneApp.url,
      phoneFloorUrl: phoneFloor.url,
      browser,
      newPhone: () => phoneContext(browser),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
