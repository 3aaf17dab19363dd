import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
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
  serveThrough<F extends Front>(
    makeFront: (serverOrigin: string) => Promise<F>,
    options?: { requestTimeoutS?: number },
  ): Promise<FrontedApp<F>>;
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
  // The whole file's pages are one client to the server (every browser is at 127.0.0.1): it may make
  // more accounts, sign in more often and hash more at once than a person would. The limits have tests
  // of their own.
  const many = { max: 100_000, windowMs: 60 * 60_000 };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    limits: {
      registrations: { perClient: many, total: many },
      attempts: { checksPerClient: many },
      hashing: { perClient: 1000 },
    },
  });
  const hostFor = (serverOrigin: string, requestTimeoutS = options.requestTimeoutS) =>
    startWebHost({
      distDir: DIST_DIR,
      serverOrigin,
      facebookUrl: 'https://facebook.example/tarvolin',
      instagramUrl: 'https://instagram.example/tarvolin',
      websiteUrl: 'https://tarvolin.example/',
      privacyUrl: 'https://tarvolin.example/privacy',
      requestTimeoutS,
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
    serveThrough: async (makeFront, served = {}) => {
      const front = await makeFront(server.origin);
      const frontHost = await hostFor(front.origin, served.requestTimeoutS);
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
  /** Every request the page sent to the server through the relay, as "GET <address>", in order. */
  sent: string[];
  /** Every answer of the server that reached the page, as "200 GET <address>", in order. */
  answered: string[];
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
    /**
     * The storage refuses the app's cache of saved copies and its saved catalogue (as some private modes
     * do): it keeps none.
     */
    noSavedCopies?: boolean;
    /** The page's clock is the test's to stop and move (`page.clock`); it runs on until stopped. */
    clock?: boolean;
    /** The drawer's switch turned off before the start: no catalogue is kept to stand in for an answer. */
    noSavedCatalogue?: boolean;
  } = {},
): Promise<AppPage> {
  const context = await phoneContext(stack.browser, options.size);
  if (options.clock) await context.clock.install();
  if (options.noSavedCopies)
    await context.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (name: string, version?: number) {
        if (name === 'tarvolin-cache' || name === 'tarvolin-catalogue')
          throw new DOMException('Refused for this test', 'SecurityError');
        return open.call(this, name, version);
      };
    });
  if (options.noSavedCatalogue)
    await context.addInitScript(() => localStorage.setItem('tarvolin.prefs.offlineCatalogue', 'off'));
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
  const sent: string[] = [];
  const answered: string[] = [];
  const target = (request: Request) => request.headers()['x-relay-target'];
  page.on('request', (request) => {
    if (target(request)) sent.push(`${request.method()} ${target(request)}`);
  });
  // Once the whole answer has arrived; a page closed meanwhile has nothing left to tell.
  page.on('requestfinished', (request) => {
    if (!target(request)) return;
    request.response().then(
      (response) =>
        void (response && answered.push(`${response.status()} ${request.method()} ${target(request)}`)),
      () => undefined,
    );
  });
  await page.goto(stack.appUrl);
  return { context, page, consoleLines, sent, answered, pageErrors };
}

/**
 * Stops the page's clock (of `openApp`'s `clock`) about `aheadMs` from now on its own time. The clock runs
 * on while the test asks it the time, and a busy machine may take longer than `aheadMs` to answer: then
 * it asks again.
 */
export async function pauseClock(page: Page, aheadMs = 10): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/** The system back action, as Android's back button delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The keys of the saved copies that the page's IndexedDB holds (or of the saved catalogue's database). */
export function savedKeys(page: Page, database = 'tarvolin-cache'): Promise<string[]> {
  return page.evaluate(async (name) => {
    // Opening a database that is not there would create it, empty, before the app does.
    if (!(await indexedDB.databases()).some((db) => db.name === name)) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open(name);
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
  }, database);
}

export type Lang = 'ar' | 'en';

/** The interface texts of each language, as the built app has them. */
export const tables: Record<Lang, Record<string, string>> = {
  ar: JSON.parse(readFileSync(join(DIST_DIR, 'translations', 'ar.json'), 'utf8')) as Record<string, string>,
  en: JSON.parse(readFileSync(join(DIST_DIR, 'translations', 'en.json'), 'utf8')) as Record<string, string>,
};

/** The name of the main screen's menu button. */
/** The language the app is not in. */
export const otherLang = (lang: Lang): Lang => (lang === 'ar' ? 'en' : 'ar');
export const menuName = (lang: Lang): string => (lang === 'ar' ? 'القائمة' : 'Menu');

/** What the server itself answers at the API path, asked in the language. */
export async function served<T>(stack: Pick<Stack, 'serverOrigin'>, path: string, lang: Lang): Promise<T> {
  const answer = await fetch(`${stack.serverOrigin}/tar-volin/api/${path}`, {
    headers: { Accept: 'application/json', 'Accept-Language': `${lang}_sy` },
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return ((await answer.json()) as { data: T }).data;
}

/** The API endpoint a relay request of the page is for ("about-us", "product/7"), or "". */
export function endpointOf(request: Request): string {
  return request.headers()['x-relay-target']?.split('/tar-volin/api/')[1]?.split('?')[0] ?? '';
}

/** The secrets found in the page's console, also when the request log's wrap cut one in two. */
export function leaked(consoleLines: readonly string[], secrets: readonly string[]): string[] {
  const output = [consoleLines.join('\n'), consoleLines.join('')];
  return secrets.filter((secret) => output.some((text) => text.includes(secret)));
}

/** The app's parts as the tests find them (also inside the page): a renamed class changes here alone. */
export const SELECTORS = {
  page: '.nav-page',
  topPage: '.nav-page[aria-hidden="false"]',
  drawer: 'ion-menu.main-drawer',
  resultBar: '.result-message',
  successBar: '.result-message-success',
  failureBar: '.result-message-failure',
} as const;

/** The page on top of the navigation stack. */
export const top = (page: Page): Locator => page.locator(SELECTORS.topPage);
export const pages = (page: Page): Locator => page.locator(SELECTORS.page);
export const drawer = (page: Page): Locator => page.locator(SELECTORS.drawer);
export const dialog = (page: Page): Locator => page.getByRole('dialog');
/** The result message bar: of either kind, or the green or the red one; with the text when given. */
export const resultBar = (page: Page, kind?: 'success' | 'failure', text?: string): Locator =>
  page.locator(
    kind === 'success'
      ? SELECTORS.successBar
      : kind === 'failure'
        ? SELECTORS.failureBar
        : SELECTORS.resultBar,
    text ? { hasText: text } : {},
  );

export const drawerIsOpen = (page: Page): Promise<boolean> =>
  drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen());

/** The home tab with its news carousel shown: the app has started. */
export const homeShown = (page: Page): Promise<void> => top(page).locator('.news-slide').first().waitFor();

/**
 * Waits until the drawer is neither opening nor closing, and open when `open` says so (its class comes at
 * the start of an opening and goes at the end of a closing; "open" comes at the end of an opening); then
 * says whether it is open.
 */
async function drawerAtRest(page: Page, open?: boolean): Promise<boolean> {
  for (let i = 0; i < 200; i++) {
    const state = await drawer(page).evaluate(async (menu: HTMLIonMenuElement) => ({
      shown: menu.classList.contains('show-menu'),
      open: await menu.isOpen(),
    }));
    if (state.shown === state.open && (open === undefined || state.open === open)) return state.open;
    await page.waitForTimeout(50);
  }
  throw new Error(`The drawer never came to rest${open === undefined ? '' : open ? ' open' : ' closed'}`);
}

export async function openDrawer(page: Page, lang: Lang): Promise<void> {
  if (await drawerAtRest(page)) return;
  await top(page)
    .getByRole('button', { name: menuName(lang), exact: true })
    .click();
  // Its entries come with the drawer's own code, on its first opening.
  await drawer(page).locator('.tarvolin-drawer').waitFor();
  await drawerAtRest(page, true);
}

/** Opens the drawer's entry of the translation key; opening a screen leaves the drawer open under it. */
export async function openDrawerEntry(page: Page, lang: Lang, key: string): Promise<void> {
  await openDrawer(page, lang);
  await drawer(page).getByRole('button', { name: tables[lang][key], exact: true }).click();
}

/** Back closes the drawer when it is open. */
export async function closeDrawer(page: Page): Promise<void> {
  if (!(await drawerAtRest(page))) return;
  await pressBack(page);
  await drawerAtRest(page, false);
}

/** Back, and waits until the page on top has gone. */
export async function popPage(page: Page): Promise<void> {
  const count = await pages(page).count();
  await pressBack(page);
  await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length < n, [
    SELECTORS.page,
    count,
  ] as const);
}

/** Closes every pushed page, back to the main screen (the drawer stays as it was). */
export async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await pages(page).count()) > 1; i++) await popPage(page);
}

/** Outside links are recorded instead of leaving the page; downloads (blob:) pass. */
export async function recordLinks(page: Page) {
  await page.evaluate(() => {
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        if (/^(tel|mailto|https?):/i.test(href)) {
          event.preventDefault();
          launched.push(href);
        }
      },
      true,
    );
  });
}
export const launched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
