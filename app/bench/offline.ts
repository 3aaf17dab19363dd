// A start without a network: one visit online through the slow link, then the link off (the server
// unreachable, as on a phone without a network), and a fresh start of the page in the same browser
// profile, whose saved copies and picture cache stay, until the saved home content is painted. The
// app's files still come from the web host, at local speed: on a phone they are on the device.
import type { BrowserContext, Page } from 'playwright-core';
import { settle } from './memory';
import type { BenchStack } from './stack';
import { loadIn, watchedPhone, type LoadRun } from './startup';
import { median } from './stats';

/** Where the app shows a saved copy in place of a failed load's answer. */
const SAVED_COPY = '.saved-copy';
const OFFLINE_TIMEOUT_MS = 15_000;

export type OfflineResult =
  { measured: true; runs: LoadRun[]; median: number; syncDue: number } | { measured: false; reason: string };

/**
 * Whether the page's saved catalogue will sync at the next start: none complete yet, a round cut short,
 * or older than the app's 12 hours. Read from the app's own database, as the app stores it.
 */
function catalogueSyncDue(): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('tarvolin-catalogue');
    open.onerror = () => resolve(true);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('meta')) return resolve(true);
      const read = db.transaction('meta').objectStore('meta').get('ar manifest');
      read.onerror = () => resolve(true);
      read.onsuccess = () => {
        const value: unknown = read.result;
        const text = typeof value === 'string' ? value : '{}';
        const manifest = JSON.parse(text) as { updatedAt?: number; round?: unknown };
        db.close();
        resolve(
          manifest.round !== undefined ||
            manifest.updatedAt === undefined ||
            Date.now() - manifest.updatedAt >= 12 * 60 * 60 * 1000,
        );
      };
    };
  });
}

/** What the page shows instead, for a row that cannot be measured. */
async function whatShows(page: Page): Promise<string> {
  return page.evaluate(async (savedCopy) => {
    const count = (selector: string) => document.querySelectorAll(selector).length;
    const stores = (await indexedDB.databases?.())?.length ?? 0;
    return (
      `${count(savedCopy)} saved copies, ${count('.product-card')} product cards, ` +
      `${count('.news-slide img')} carousel pictures, ${count('ion-spinner, [role="progressbar"]')} ` +
      `progress indicators; ${stores ? `${stores} IndexedDB databases` : 'no IndexedDB database: no saved copies'} in the page's origin`
    );
  }, SAVED_COPY);
}

/**
 * The visit online: its answers are saved off the interface's path, once the page is at rest. Tells
 * whether the catalogue's sync is due at the next start (its round through the slow link takes longer
 * than the visit, so it is).
 */
export async function visitOnline(stack: BenchStack, context: BrowserContext): Promise<boolean> {
  const visit = await context.newPage();
  await visit.goto(stack.phoneAppUrl);
  await visit.locator('.product-card .product-card-name').first().waitFor({ timeout: 60_000 });
  await settle(visit);
  const due = await visit.evaluate(catalogueSyncDue);
  await visit.close();
  return due;
}

export async function measureOffline(
  stack: BenchStack,
  runs: number,
  progress: (line: string) => void,
): Promise<OfflineResult> {
  const done: LoadRun[] = [];
  let syncDue = 0;
  for (let i = 0; i < runs; i++) {
    const context = await watchedPhone(stack);
    try {
      if (await visitOnline(stack, context)) syncDue++;
      stack.link.setOffline(true);
      try {
        done.push(
          await loadIn(context, stack.phoneAppUrl, 'link', {
            timeoutMs: OFFLINE_TIMEOUT_MS,
            within: SAVED_COPY,
          }),
        );
      } catch {
        const look = await context.newPage();
        await look.goto(stack.phoneAppUrl);
        await look.waitForTimeout(OFFLINE_TIMEOUT_MS / 3);
        const shown = await whatShows(look);
        return {
          measured: false,
          reason:
            `without the network, a fresh start after a visit online showed no saved home content ` +
            `within ${OFFLINE_TIMEOUT_MS / 1000} s (it showed ${shown})`,
        };
      } finally {
        stack.link.setOffline(false);
      }
      progress(`offline start-up run ${i + 1}/${runs}: ${Math.round(done[i].ms)} ms`);
    } finally {
      await context.close();
    }
  }
  return { measured: true, runs: done, median: median(done.map((r) => r.ms)), syncDue };
}
