/*
 * Browser tests of the saved answers on the home screen when the server cannot be reached at the
 * start. Each test opens a lane, waits in homeSaved until both home answers are stored, takes the
 * proxy down and reloads. Between those steps they plant a timer, damage one entry or change the
 * stored language. The helpers savedAtByIntl and tear use IndexedDB directly, so neither the
 * expected date nor the damage passes through the app's own code.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { savedKeys, tables, top, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { failureIn, openLane, reload, type Lane } from './lanes';

const stack = stackForFile();

const HOME_AREAS = { news: '.home-news-area', products: '.home-products-area' } as const;

/** Once the first screen shows, its two answers are saved in the interface's language. */
async function homeSaved(lane: Lane): Promise<void> {
  await top(lane.page).locator('.home-products-area .product-card').first().waitFor();
  // Keys are the language and the endpoint, as in "ar announcement". An answer can be on the
  // screen before it is stored, hence the poll; other keys may be there too.
  await lane.expect
    .poll(() => savedKeys(lane.page), { timeout: 15_000 })
    .toEqual(lane.expect.arrayContaining([`${lane.lang} announcement`, `${lane.lang} newly-product`]));
}

/** When each page of the tab first showed a saved copy, on the page's clock. */
async function noteFirstSavedCopy(lane: Lane): Promise<void> {
  // An init script runs before the page's own scripts on later loads, not on the page already
  // open, so this has to be called before the reload it should time.
  await lane.context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.saved-copy')) return;
      // Counted from the start of the page's load, as the resource entries' startTime is, so the
      // two can be compared directly.
      (window as { firstSavedCopyAt?: number }).firstSavedCopyAt = performance.now();
      observer.disconnect();
    });
    // The document itself is watched because it has no body yet this early. Only added or removed
    // nodes wake the observer; a class put on an existing node is noticed at the next such change.
    observer.observe(document, { subtree: true, childList: true });
  });
}

/** When the page asked for the saved copies' store code, if it did. */
const storeCodeAskedAt = (page: Page): Promise<number | undefined> =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/saved_copies_store-[^/]*\.js$/.test(entry.name))?.startTime,
  );

/** The date the store keeps with the entry, as this browser's Intl writes it in the language. */
const savedAtByIntl = (page: Page, key: string, lang: Lang) =>
  page.evaluate(
    ([name, locale]) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tarvolin-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('meta').objectStore('meta').get(name);
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database.
            open.result.close();
            const { savedAt } = JSON.parse(read.result as string) as { savedAt: number };
            // Formatted inside the page, since Node's language data may write the same date
            // differently. The Arabic locale passed in asks for Latin digits.
            const format = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
            resolve(format.format(savedAt));
          };
        };
      }),
    [key, lang === 'ar' ? 'ar-SY-u-nu-latn' : 'en-GB'] as const,
  );

/** The entry's data cut short, as a kill in the middle of a write that bypassed the transaction would. */
const tear = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarvolin-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Only the data store is touched; the entry's record in the meta store stays as it was
          // written for the whole text.
          const store = open.result.transaction('data', 'readwrite').objectStore('data');
          const read = store.get(name);
          read.onsuccess = () => {
            // Dropping seven characters turns a text like {"a":[1,2,3]} into {"a":[ , which no
            // longer parses.
            store.put((read.result as string).slice(0, -7), name);
            // A put that has succeeded is not yet committed. Waiting for the transaction keeps a
            // reload that follows at once from finding the whole entry.
            store.transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        };
      }),
    key,
  );

describe.concurrent('a start with the server unreachable', () => {
  it.for([
    { lang: 'ar', signedIn: false },
    { lang: 'en', signedIn: false },
    { lang: 'ar', signedIn: true },
  ] as { lang: Lang; signedIn: boolean }[])(
    'shows the home saved copies in the first render, without waiting for the store code ($lang, signed in: $signedIn)',
    { timeout: 90_000 },
    async ({ lang, signedIn }, { expect }) => {
      const lane = await openLane(stack, lang, expect, { signedIn });
      await homeSaved(lane);
      await noteFirstSavedCopy(lane);
      lane.proxy.down();
      await reload(lane);
      const home = top(lane.page);
      for (const area of Object.values(HOME_AREAS)) {
        const notice = home.locator(`${area} .saved-copy .saved-notice`);
        await notice.waitFor();
        const path = area === HOME_AREAS.news ? 'announcement' : 'newly-product';
        // The server is unreachable by now, so no fresh answer can replace the entry between
        // drawing the notice and reading its date.
        const date = await savedAtByIntl(lane.page, `${lang} ${path}`, lang);
        expect(await notice.locator('.saved-notice-text').textContent()).toBe(
          `${lane.t.savedCopyFrom} ${date}`,
        );
        expect(await home.locator(`${area} .failure-view`).count()).toBe(0);
      }
      await home.locator('.home-news-area .saved-copy .news-slide').first().waitFor();
      await home.locator('.home-products-area .saved-copy .product-card-name').first().waitFor();
      const shownAt = await lane.page.evaluate(
        () => (window as { firstSavedCopyAt?: number }).firstSavedCopyAt,
      );
      // Also fails when no copy was noted at all, which is what lets the next comparison take the
      // value as present.
      expect(shownAt).toBeGreaterThan(0);
      // Read without the store's code: that comes later, if at all.
      const storeAskedAt = await storeCodeAskedAt(lane.page);
      // A copy shown at 180 ms with the store code requested at 420 ms passes; a request at 90 ms
      // fails. No request at all is fine too.
      if (storeAskedAt !== undefined) expect(storeAskedAt).toBeGreaterThan(shownAt!);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it('refuses a torn copy and shows the other', { timeout: 90_000 }, async ({ expect }) => {
    const lane = await openLane(stack, 'ar', expect);
    await homeSaved(lane);
    // Done after homeSaved, so the first load's answer is already stored, and just before the
    // proxy goes down, so that the reload cannot bring a whole one.
    await tear(lane.page, 'ar announcement');
    lane.proxy.down();
    await reload(lane);
    await failureIn(lane, HOME_AREAS.news, 'noConnection');
    const home = top(lane.page);
    await home.locator(`${HOME_AREAS.products} .saved-copy .product-card-name`).first().waitFor();
    // Checked after the products have shown their copy, so the zero is not merely a screen that
    // has yet to draw.
    expect(await home.locator(`${HOME_AREAS.news} .saved-copy`).count()).toBe(0);
    // Still refused at the next start.
    await reload(lane);
    await failureIn(lane, HOME_AREAS.news, 'noConnection');
    await home.locator(`${HOME_AREAS.products} .saved-copy .product-card-name`).first().waitFor();
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it(
    'shows no copy of another language: Arabic copies, the interface switched to English',
    { timeout: 90_000 },
    async ({ expect }) => {
      const lane = await openLane(stack, 'ar', expect);
      await homeSaved(lane);
      // Written straight to storage, the change takes effect at the reload. Switching through the
      // interface with the server still up could load and save English answers first.
      await lane.page.evaluate(() => {
        localStorage.setItem('tarvolin.prefs.language', 'en');
        localStorage.setItem('tarvolin.prefs.locale', 'en');
      });
      // The lane has to follow the page, so that the texts looked up from here on are the English
      // ones.
      lane.lang = 'en';
      lane.t = tables.en;
      lane.proxy.down();
      await reload(lane);
      // The direction shows that the new start has picked up English before its failures are
      // judged.
      await lane.page.waitForFunction(() => document.documentElement.dir === 'ltr');
      await failureIn(lane, HOME_AREAS.news, 'noConnection');
      await failureIn(lane, HOME_AREAS.products, 'noConnection');
      expect(await top(lane.page).locator('.saved-copy').count()).toBe(0);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});
