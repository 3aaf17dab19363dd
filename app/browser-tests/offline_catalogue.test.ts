/*
 * Browser tests of a catalogue that the page stores without being asked, checked against what the
 * server serves in the same language. The first test waits until the drawer reports the full
 * product count, cuts the connection, then opens and searches items that were not visited online.
 * The second switches the storage off and tells an empty search answer from a failed one. The
 * third breaks a sync after three categories and looks at what the next start requests. The server
 * stack is shared by the whole file, so connections are cut through each test's own lane.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { drawer, openDrawer, savedKeys, served, top, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { backToMain, openDrawerEntry, openLane, reload, type Lane } from './lanes';

const stack = stackForFile();

interface Product {
  id: number;
  name: string;
  composition: string | null;
}

/** The server's whole catalogue in the language: its categories and each one's products. */
async function catalogueOf(lang: Lang) {
  const categories = await served<{ id: number; name: string }[]>(stack, 'category', lang);
  // Promise.all keeps the order of its input, so lists[i] belongs to categories[i] whichever
  // answer comes first. The offline test relies on this when it compares the last card with the
  // last list.
  const lists = await Promise.all(categories.map((c) => served<Product[]>(stack, `category/${c.id}`, lang)));
  // Keyed by id, a product listed under two categories counts once: lists with ids 1, 2 and 2, 3
  // give three products, not four. The drawer's count is compared with this number.
  const products = new Map(lists.flat().map((product) => [product.id, product]));
  return { categories, lists, products: [...products.values()] };
}

/** The keys the page's saved catalogue holds. */
const catalogueKeys = (page: Page) => savedKeys(page, 'tarvolin-catalogue');

const catalogueLine = (lane: Lane) => drawer(lane.page).locator('.drawer-catalogue-line');

/** Waits until the drawer's line tells a complete catalogue of `count` products, with its time. */
async function waitForSavedCatalogue(lane: Lane, count: number): Promise<void> {
  // The drawer is left open on return; the second test goes straight on to the switch inside it.
  await openDrawer(lane.page, lane.lang);
  const prefix = lane.t.offlineCatalogueLine.split('{')[0]!;
  // For a count of 120 the line must start with the translated text before its first placeholder,
  // hold 120 as a whole number (1200 does not match) and end in a time such as 09:41. The long
  // time-out covers a whole sync.
  await lane.expect
    .poll(() => catalogueLine(lane).textContent(), { timeout: 90_000 })
    .toMatch(new RegExp(`^${prefix}.*\\b${count}\\b.*\\d\\d:\\d\\d$`));
}

/** Types into the search tab's field, as one change. */
async function search(lane: Lane, text: string): Promise<void> {
  await top(lane.page).locator('.search-screen input').fill(text);
}

/**
 * The area tells where the names came from: a failed search lists its finds inside the failure
 * area, an answered one in the visible results. The call returns at once, with an empty list when
 * nothing is there, so callers poll it.
 */
const foundNames = (lane: Lane, area: '.search-failure' | '.search-results:not([hidden])') =>
  top(lane.page).locator(`${area} .product-card-name`).allTextContents();

describe.concurrent('the catalogue in the pocket', () => {
  // The tests run at the same time, so each takes expect from its own context; it.for hands that
  // context over as the second argument.
  it.for(['ar', 'en'] as const)(
    '%s: saved after a start online, it opens unseen categories and products and finds products offline',
    async (lang, { expect }) => {
      const { lists, products } = await catalogueOf(lang);
      const lane = await openLane(stack, lang, expect);
      const { page, t } = lane;
      await waitForSavedCatalogue(lane, products.length);

      // The screens' code, fetched while online as a phone has it on board: one category and one product.
      await openDrawerEntry(lane, 'products');
      await top(page).locator('.category-card').first().click();
      await top(page).locator('.products-by-category-screen .product-card').first().click();
      await top(page).locator('.product-screen .product-page-name').waitFor();
      await backToMain(lane);

      // The proxy goes down before the reload, so the new start gets no answer through it. The
      // browser itself is cut off only after the page has been loaded again.
      lane.proxy.down();
      await reload(lane);
      await lane.context.setOffline(true);

      await openDrawerEntry(lane, 'products');
      const cards = top(page).locator('.category-card');
      await cards.first().waitFor();
      // The last category and its last product were never opened.
      const last = lists.length - 1;
      // This needs at least two categories: with one, last is 0, the very card opened while
      // online.
      await cards.nth(last).click();
      const grid = top(page).locator('.products-by-category-screen');
      await grid.locator('.saved-notice').waitFor();
      expect(await grid.locator('.saved-notice-text').textContent()).toMatch(
        new RegExp(`^${t.savedCopyFrom} .*\\d`),
      );
      // The comparison covers order as well as names. It can read the cards at once because the
      // notice has already been waited for.
      expect(await grid.locator('.product-card-name').allTextContents()).toEqual(
        lists[last]!.map((p) => p.name),
      );
      await grid.locator('.product-card').last().click();
      const product = top(page).locator('.product-screen');
      await product.locator('.saved-notice').waitFor();
      expect(await product.locator('.product-page-name').textContent()).toBe(lists[last]!.at(-1)!.name);
      await backToMain(lane);

      await top(page).getByRole('tab', { name: t.search }).click();
      const notice = top(page).locator('.search-failure .saved-notice-text');
      const queries: { typed: string; finds: Product }[] = [];
      if (lang === 'ar') {
        // Written with a plain alef, the name must still find the product spelt with a hamza or
        // madda. The replacement changes each such letter in the name, not just the first.
        const hamza = products.find((p) => /^[أإآ]/.test(p.name))!;
        queries.push({ typed: hamza.name.replace(/[أإآ]/g, 'ا'), finds: hamza });
        const plain = products.find((p) => !/[أإآ]/.test(p.name) && p.id !== hamza.id)!;
        // A fatha after each letter and a tatweel after the first, as a careful typist might.
        const marked = [...plain.name].map((c) => (/[\u0621-\u064A]/.test(c) ? `${c}\u064E` : c)).join('');
        // The first letter and its fatha take two code units, so cutting at 2 puts the tatweel
        // behind both. This holds as long as the name begins with an Arabic letter.
        queries.push({ typed: `${marked.slice(0, 2)}\u0640${marked.slice(2)}`, finds: plain });
      } else {
        const named = products[2]!;
        queries.push({ typed: named.name.toLowerCase(), finds: named });
        // A null composition becomes an empty text, which cannot hold six letters in a row. From
        // "boron, Calcium" the search word would be "calcium", since "boron" has only five.
        const withIngredient = products.find((p) => /[a-z]{6,}/i.test(p.composition ?? ''))!;
        const ingredient = /[a-z]{6,}/i.exec(withIngredient.composition!)![0].toLowerCase();
        queries.push({ typed: ingredient, finds: withIngredient });
      }
      for (const { typed, finds } of queries) {
        await search(lane, typed);
        // Other products may match too, so the list only has to contain the wanted one. Polling
        // also outlasts the names left from the query before.
        await expect.poll(() => foundNames(lane, '.search-failure')).toContain(finds.name);
        expect(await notice.textContent()).toMatch(new RegExp(`^${t.catalogueResultsFrom} .*\\d`));
      }
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it('says "No products found" for an empty answer; with the catalogue switched off, a failed search says why', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'en', expect);
    const { page, t } = lane;
    const { products } = await catalogueOf('en');
    await waitForSavedCatalogue(lane, products.length);
    // Shows that there was something to delete; without it the empty list below would prove
    // nothing.
    expect((await catalogueKeys(page)).length).toBeGreaterThan(2);
    await drawer(page).getByRole('switch', { name: t.keepCatalogue }).click();
    await expect.poll(() => catalogueKeys(page)).toEqual([]);
    expect(await catalogueLine(lane).count()).toBe(0);
    await lane.page.keyboard.press('Escape');
    await backToMain(lane);

    await top(page).getByRole('tab', { name: t.search }).click();
    await search(lane, 'qqzzxx');
    await top(page).locator('.search-results:not([hidden]) .search-empty').waitFor();
    expect(await top(page).locator('.search-empty').textContent()).toBe(t.noProductsFound);

    lane.proxy.fail(/^product-search$/, 'refuse');
    const name = products[0]!.name;
    await search(lane, name);
    const failure = top(page).locator('.search-failure .failure-view');
    await failure.waitFor();
    expect(await failure.getByRole('alert').textContent()).toBe(`${t.couldNotLoad}${t.noConnection}`);
    // The fault is lifted before the button is pressed, or the retry would be refused as well.
    // Nothing is typed again, so the retry has to repeat the query by itself.
    lane.proxy.heal();
    await failure.getByRole('button', { name: t.tryAgain }).click();
    await expect.poll(() => foundNames(lane, '.search-results:not([hidden])')).toContain(name);
    expect(await top(page).locator('.search-failure').count()).toBe(0);
    // Switched off, no sync runs again after a start.
    await reload(lane);
    await top(page).locator('.news-slide').first().waitFor();
    expect(await catalogueKeys(page)).toEqual([]);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it('resumes a sync cut in the middle at the next start, without fetching again what it saved', async ({
    expect,
  }) => {
    const { categories, products } = await catalogueOf('en');
    // The connection goes after the first three categories.
    const cut = new Set(categories.slice(3).map((c) => `category/${c.id}`));
    const lane = await openLane(stack, 'en', expect);
    // Anchored at both ends, so that category/4 does not also catch category/41, and the list of
    // categories itself still gets through.
    lane.proxy.fail(new RegExp(`^(${[...cut].join('|')})$`), 'refuse');
    await expect
      .poll(() => lane.proxy.exchanges.some((e) => cut.has(e.endpoint) && e.fault === 'refuse'), {
        timeout: 60_000,
      })
      .toBe(true);
    await openDrawer(lane.page, 'en');
    await expect.poll(() => catalogueLine(lane).textContent()).toBe(lane.t.offlineCatalogueNotSaved);

    lane.proxy.heal();
    // Counted before the reload, so the slice below holds only what was requested from the second
    // start on.
    const before = lane.proxy.exchanges.length;
    await reload(lane);
    await waitForSavedCatalogue(lane, products.length);
    const asked = lane.proxy.exchanges.slice(before).map((e) => e.endpoint);
    expect(asked).not.toContain('category');
    const savedBefore = categories.slice(0, 3).map((c) => `category/${c.id}`);
    expect(asked.filter((endpoint) => savedBefore.includes(endpoint))).toEqual([]);
    // The cut has no duplicates, so equal sorted lists mean that each missing category was fetched
    // exactly once; a second request for one would make the lengths differ.
    expect(asked.filter((endpoint) => cut.has(endpoint)).sort()).toEqual([...cut].sort());
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
