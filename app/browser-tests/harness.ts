import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { startWebHost } from '../host/web_host';
import { launchBrowser, phoneContext } from './browser';

const here = dirname(fileURLToPath(import.meta.url));
export const DIST_DIR = join(here, '..', 'dist');

export interface Stack {
  serverOrigin: string;
  appUrl: string;
  dataDir: string;
  browser: Browser;
  /** Stops the stand-in server (to test a server that went away). */
  stopServer(): Promise<void>;
  /**
   * Serves the app once more, against something of the test's own (a fault proxy) put between the web
   * host and the server; shares the server and the browser, and closes with the stack.
   */
  serveThrough<F extends Front>(makeFront: (serverOrigin: string) => Promise<F>): Promise<FrontedApp<F>>;
  close(): Promise<void>;
}

export interface Front {
  origin: string;
  close(): Promise<void>;
}

export interface FrontedApp<F extends Front> {
  /** Where the app is served against the front: pass `{ ...stack, appUrl }` to `openApp`. */
  appUrl: string;
  front: F;
}

/**
 * The stand-in server on a free port with a fresh data folder, the web host serving the built app
 * against it, and a browser.
 */
export async function startStack(options: { requestTimeoutS?: number } = {}): Promise<Stack> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvolin-browser-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir });
  const hostFor = (serverOrigin: string) =>
    startWebHost({
      distDir: DIST_DIR,
      serverOrigin,
      facebookUrl: 'https://facebook.example/tarvolin',
      instagramUrl: 'https://instagram.example/tarvolin',
      websiteUrl: 'https://tarvolin.example/',
      requestTimeoutS: options.requestTimeoutS,
      port: 0,
    });
  const host = await hostFor(server.origin);
  const browser = await launchBrowser();
  let serverRunning = true;
  const stopServer = async () => {
    if (serverRunning) await server.close();
    serverRunning = false;
  };
  const fronted: { close(): Promise<void> }[] = [];
  return {
    serverOrigin: server.origin,
    appUrl: host.url,
    dataDir,
    browser,
    stopServer,
    serveThrough: async (makeFront) => {
      const front = await makeFront(server.origin);
      const frontHost = await hostFor(front.origin);
      fronted.push(frontHost, front);
      return { appUrl: frontHost.url, front };
    },
    close: async () => {
      await browser.close();
      await host.close();
      for (const part of fronted) await part.close();
      await stopServer();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /** Uncaught page errors, and whatever the page's Content Security Policy refused. */
  pageErrors: string[];
}

/**
 * Opens the app at 360x820 in a fresh phone context. With `language` "en" the app starts as a user who
 * switched to English earlier would find it (the saved settings the drawer's dialog writes).
 */
export async function openApp(
  stack: Pick<Stack, 'browser' | 'appUrl'>,
  options: {
    language?: 'ar' | 'en';
    size?: { width: number; height: number };
    /** The storage refuses the app's cache of saved copies (as some private modes do): it keeps none. */
    noSavedCopies?: boolean;
  } = {},
): Promise<AppPage> {
  const context = await phoneContext(stack.browser, options.size);
  if (options.noSavedCopies)
    await context.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name: string, version?: number) {
        if (name === 'tarvolin-cache') throw new DOMException('Refused for this test', 'SecurityError');
        return open.call(this, name, version);
      };
    });
  if (options.language === 'en') {
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('tarvolin.test.seeded')) {
        localStorage.setItem('tarvolin.prefs.language', 'en');
        localStorage.setItem('tarvolin.prefs.locale', 'en');
        sessionStorage.setItem('tarvolin.test.seeded', '1');
      }
    });
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    // The page's policy refused something the app needs: as much a fault as an uncaught error.
    if (/Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(stack.appUrl);
  return { context, page, consoleLines, pageErrors };
}

/** The system back action, as Android's back button delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The keys of the saved copies that the page's IndexedDB holds. */
export function savedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it, empty, before the app does.
    if (!(await indexedDB.databases()).some((db) => db.name === 'tarvolin-cache')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('tarvolin-cache');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('meta')) return resolve([]);
        const keys = db.transaction('meta').objectStore('meta').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String));
        };
      };
    });
  });
}
