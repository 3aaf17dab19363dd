/*
 * Checks the news screens in Arabic and English against the server's own records: the list with
 * its category filter, the carousel on the home screen, and an item that has no picture. Each test
 * opens a fresh app, fetches the expected records with `served`, moves through the screens and
 * closes its context. The list is reached through the drawer, and `details` reads an opened item
 * from either route.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openDrawerEntry, pressBack, served as fromServer, type AppPage } from './harness';
import { stackForFile } from './file_stack';

/**
 * A null `category` or `image` is an expected case with its own display: the "Uncategorized"
 * filter entry and the fallback picture or empty box.
 */
interface NewsRecord {
  id: number;
  title: string;
  description: string;
  date?: string;
  category: string | null;
  image: string | null;
}

/** What the server itself answers, in the language the app asks in. */
const served = (path: string, language: 'ar' | 'en') => fromServer<NewsRecord[]>(stack, path, language);

/** The news filter's entry for every category. */
const allEntry = { ar: 'الكل', en: 'All' } as const;

/**
 * `served` above refers to this constant before its declaration. That works because it is read
 * only when a test calls the function, after the module has finished loading.
 */
const stack = stackForFile();

/**
 * Returns once a first card is there, so it needs a list with at least one item.
 */
async function openNewsFromDrawer(app: AppPage, language: 'ar' | 'en'): Promise<void> {
  const { page } = app;
  await openDrawerEntry(page, language, 'latestnews');
  await page.locator('.latest-news .news-card').first().waitFor();
}

const cardTitles = (page: Page) => page.locator('.latest-news .news-card-title').allTextContents();

/**
 * Waits for the title before reading. The texts are returned as strings fixed at that moment,
 * while `picture` stays a locator that callers can query further.
 */
async function details(page: Page) {
  const screen = page.locator('.news-details');
  await screen.locator('.news-details-title').waitFor();
  return {
    title: await screen.locator('.news-details-title').textContent(),
    date: await screen.locator('.news-details-date').textContent(),
    text: await screen.locator('.news-details-text').textContent(),
    picture: screen.locator('.news-details-picture'),
  };
}

describe.each(['ar', 'en'] as const)('news in "%s"', (language) => {
  it('drawer, news list, filter by a category, open an item, back to the filtered list', async () => {
    const app = await openApp(stack, { language });
    const { page, context, pageErrors } = app;
    const all = await served('all-announcement', language);
    await openNewsFromDrawer(app, language);
    const chooser = page.locator('.news-chooser-select');
    await expect.poll(() => cardTitles(page)).toEqual(all.map((record) => record.title));
    const entries = await chooser.locator('option').allTextContents();
    // The filter's categories are expected in order of first appearance, with null shown as
    // "Uncategorized" in both languages: A, null, A, B gives A, Uncategorized, B.
    const categories = [...new Set(all.map((record) => record.category ?? 'Uncategorized'))];
    expect(entries).toEqual([allEntry[language], ...categories]);
    expect(await chooser.inputValue()).toBe(allEntry[language]);

    const category = all[0].category!;
    const ofCategory = all.filter((record) => record.category === category);
    // Makes sure the filter has something to hide; if every item had this category, the filtered
    // list would prove nothing.
    expect(ofCategory.length).toBeLessThan(all.length);
    await chooser.selectOption({ label: category });
    await expect.poll(() => cardTitles(page)).toEqual(ofCategory.map((record) => record.title));

    const chosen = ofCategory[ofCategory.length - 1];
    // `hasText` matches part of a card's text and a click needs a single match, so the chosen
    // title must not occur in another listed card.
    await page.locator('.latest-news .news-card', { hasText: chosen.title }).click();
    const shown = await details(page);
    expect(shown).toMatchObject({ title: chosen.title, date: chosen.date, text: chosen.description });
    expect(await page.locator('.news-details').textContent()).not.toContain(category);

    await pressBack(page);
    await page.locator('.news-details').waitFor({ state: 'detached' });
    // Going back must keep both the chosen category and its shortened list. They are read without
    // polling, as soon as the details have left the page.
    expect(await chooser.inputValue()).toBe(category);
    expect(await cardTitles(page)).toEqual(ofCategory.map((record) => record.title));

    await chooser.selectOption({ label: 'Uncategorized' });
    await expect
      .poll(() => cardTitles(page))
      .toEqual(all.filter((record) => record.category === null).map((record) => record.title));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a carousel slide opens its news item', async () => {
    const { page, context, sent, pageErrors } = await openApp(stack, { language });
    const latest = await served('announcement', language);
    const slide = page.locator('.swiper-slide-active .news-slide');
    await slide.waitFor();
    const box = (await slide.boundingBox())!;
    // Taps a point on the screen rather than an element, so the touch lands on whichever slide is
    // there at that moment.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await details(page);
    // The carousel may move between finding the slide and the tap: the request tells which one was hit.
    const asked = sent
      .map((line) => /^GET .*\/announcement\/(\d+)$/.exec(line)?.[1])
      .filter((id) => id !== undefined);
    // The pattern ends after the number, so the request for the whole `announcement` list isn't
    // counted. Exactly one item request means that one tap opened one item.
    expect(asked).toHaveLength(1);
    const record = latest.find((item) => item.id === Number(asked[0]));
    expect(record).toBeDefined();
    expect(shown.title).toBe(record!.title);
    expect(shown.text).toBe(record!.description);
    await pressBack(page);
    await page.locator('.news-details').waitFor({ state: 'detached' });
    await slide.waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('an item without a picture shows the empty box a third of the screen high', async () => {
    const app = await openApp(stack, { language });
    const { page, context } = app;
    const all = await served('all-announcement', language);
    // The test data must hold an item without a picture; the next check fails clearly if it
    // doesn't.
    const bare = all.find((record) => record.image === null);
    expect(bare).toBeDefined();
    await openNewsFromDrawer(app, language);
    const card = page.locator('.latest-news .news-card', { hasText: bare!.title });
    // In the list, the card falls back to the local picture.
    expect(await card.locator('img').getAttribute('src')).toMatch(/images\/news\.jpg$/);
    await card.click();
    const shown = await details(page);
    expect(shown.title).toBe(bare!.title);
    // Unlike the list card, the details page puts no substitute image in the box.
    expect(await shown.picture.locator('img').count()).toBe(0);
    const height = (await shown.picture.boundingBox())!.height;
    // 820 / 3 is about 273.3, so a height between roughly 271.3 and 275.3 passes, which leaves
    // room for rounding.
    expect(Math.abs(height - 820 / 3)).toBeLessThan(2);
    // The missing picture must not turn up as the word "null" or "undefined" in the page's text.
    expect(await page.locator('.news-details').textContent()).not.toMatch(/null|undefined/);
    await context.close();
  });
});
