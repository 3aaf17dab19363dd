import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(() => stack?.close());

/** The keys of the saved copies that the page's IndexedDB holds. */
function savedKeys(page: Page): Promise<string[]> {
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

describe('saved copies in the browser', () => {
  it("keeps the start-up answers in IndexedDB once the first screen shows, in the interface's language", async () => {
    const app = await openApp(stack, { language: 'en' });
    await app.page.locator('.news-carousel .news-slide').first().waitFor();
    await expect
      .poll(() => savedKeys(app.page), { timeout: 15_000 })
      .toEqual(['en agent', 'en announcement', 'en app-icon', 'en newly-product']);
    expect(app.consoleLines.filter((line) => line.startsWith('Saved copies:'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.context.close();
  });
});
