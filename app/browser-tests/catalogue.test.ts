import type { CDPSession, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  drawer,
  drawerIsOpen,
  menuName,
  openApp,
  pages,
  pauseClock,
  pressBack,
  served as fromServer,
  tables,
  top,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';

const stack = stackForFile();

interface ProductRecord {
  id: number;
  name: string;
}

const served = <T>(path: string, lang: Lang): Promise<T> => fromServer<T>(stack, path, lang);

/** Holds the page's relay requests whose target `holds` picks, until the test lets them go on. */
async function holdRelay(page: Page, holds: (target: string) => boolean) {
  const held: { target: string; route: Route }[] = [];
  await page.route('**/__relay**', async (route) => {
    const target = route.request().headers()['x-relay-target'] ?? '';
    if (holds(target)) held.push({ target, route });
    else await route.continue();
  });
  return {
    held: () => held.map((request) => request.target),
    /** Lets the held requests that `which` picks go on. */
    release: async (which: (target: string) => boolean = () => true) => {
      for (const request of held.filter(({ target }) => which(target))) {
        held.splice(held.indexOf(request), 1);
        await request.route.continue();
      }
    },
  };
}

/** The request log's line for the answer to the address, once it has reached the app. */
const answerArrived = (answered: string[], address: string) => answered.includes(`200 GET ${address}`);

const activeSlide = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('.swiper-slide-active')?.getAttribute('data-swiper-slide-index'),
  );
/** Whether the carousel is between two slides. */
const sliding = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('.swiper') as (Element & { swiper?: { animating: boolean } }) | null)?.swiper
        ?.animating,
  );
/**
 * Stops the page's clock (of `openApp`'s `clock`) once the first slide shows, then moves it a frame at a
 * time until the carousel has started, so that it starts within a frame of the clock's time.
 */
async function carouselStarted(page: Page): Promise<void> {
  await top(page).locator('.news-slide').first().waitFor();
  await pauseClock(page, 100);
  const started = top(page).locator('.swiper-initialized .swiper-slide-active');
  for (let i = 0; i < 2000 && (await started.count()) === 0; i++) await page.clock.runFor(16);
}
/** The page as the browser reports it when another app is in front (or back in sight). */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
/** The addresses of the requests the app sent, from its request log. */
/** The addresses the page asked the server for with a GET. */
const gets = (sent: string[]) => sent.filter((l) => l.startsWith('GET ')).map((l) => l.slice(4));

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [{ x, y }] : [] });
}

describe.each(['ar', 'en'] as const)('the catalogue in a phone browser (%s)', (lang) => {
  const t = tables[lang];

  it('starts with the progress indicator, then shows the carousel and the new products strip', async () => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    // The answers are held until the start-up indicator has been seen.
    let holding = true;
    const answers = await holdRelay(page, () => holding);
    await page.reload();
    await top(page).locator('.main-body .centered-progress').waitFor();
    expect(await top(page).locator('.news-carousel').count()).toBe(0);
    holding = false;
    await answers.release();
    await top(page).locator('.news-carousel .news-slide').first().waitFor();
    const products = await served<ProductRecord[]>('newly-product', lang);
    const strip = top(page).locator('.new-products-strip .product-card-name');
    await expect.poll(() => strip.allTextContents()).toEqual(products.map((p) => p.name));
    await expect
      .poll(() => top(page).locator('.home-section-heading').allTextContents())
      .toEqual([`${t.latestnews} :`, `${t.newproducts} :`]);
    expect(await top(page).getByRole('tab', { name: t.home }).getAttribute('aria-selected')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // Nothing on the tab is wider than the screen.
    const overflow = await page.evaluate(
      () =>
        [...document.querySelectorAll('.home-screen *')].filter(
          (el) =>
            el.getBoundingClientRect().right > window.innerWidth + 1 &&
            !el.closest('.new-products-strip, .swiper'),
        ).length,
    );
    expect(overflow).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('moves the carousel every 3 seconds and holds it while touched', async () => {
    // The page's timers run on the test's clock: the carousel's 3 s are moved, not waited for.
    const { page, context } = await openApp(stack, { language: lang, clock: true });
    // The first slide shows alone until the carousel's code, fetched after the first content, arrives.
    await carouselStarted(page);
    expect(await activeSlide(page)).toBe('0');
    await page.clock.runFor(2900);
    expect(await activeSlide(page)).toBe('0');
    await page.clock.runFor(200);
    expect(await activeSlide(page)).toBe('1');
    // The slide moves on the page's own animation, which the clock does not hold; a busy machine draws its
    // 300 ms in more than a second.
    await expect.poll(() => sliding(page), { timeout: 5000 }).toBe(false);

    const cdp = await context.newCDPSession(page);
    const box = (await page.locator('.news-carousel').boundingBox())!;
    await touch(cdp, 'touchStart', box.x + box.width / 2, box.y + box.height / 2);
    const held = await activeSlide(page);
    await page.clock.runFor(4000);
    expect(await activeSlide(page)).toBe(held);
    // A cancelled touch lets go without a tap; the next move comes a full interval later.
    await touch(cdp, 'touchCancel');
    await page.clock.runFor(2900);
    expect(await activeSlide(page)).toBe(held);
    await page.clock.runFor(200);
    expect(await activeSlide(page)).not.toBe(held);
    await context.close();
  });

  it('asks for no frames between two moves, and holds still while the page is out of sight', async () => {
    const { page, context } = await openApp(stack, { language: lang, clock: true });
    await carouselStarted(page);
    // The clock's frames come every 16 ms of its time: a carousel that asked for each would ask 190 times.
    await page.evaluate(() => {
      const counted = window as Window & { frameRequests?: number };
      counted.frameRequests = 0;
      const request = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        counted.frameRequests!++;
        return request(callback);
      };
    });
    await page.clock.runFor(3100);
    expect(await activeSlide(page)).toBe('1');
    // A move may ask for a frame or two of its own.
    expect(
      await page.evaluate(() => (window as Window & { frameRequests?: number }).frameRequests),
    ).toBeLessThan(5);
    await expect.poll(() => sliding(page), { timeout: 5000 }).toBe(false);

    await setHidden(page, true);
    await page.clock.runFor(6000);
    expect(await activeSlide(page)).toBe('1');
    // Back in sight: a full interval before the next move.
    await setHidden(page, false);
    await page.clock.runFor(2900);
    expect(await activeSlide(page)).toBe('1');
    await page.clock.runFor(200);
    expect(await activeSlide(page)).toBe('2');
    await context.close();
  });

  it('leads from the products "viewAll" to the grid of the same products, without a new request', async () => {
    const { page, context, sent } = await openApp(stack, { language: lang });
    const strip = top(page).locator('.new-products-strip .product-card-name');
    await strip.first().waitFor();
    const names = await strip.allTextContents();
    const loads = () => gets(sent).filter((url) => url.endsWith('/newly-product')).length;
    await expect.poll(loads).toBe(1);
    await top(page).locator('.home-view-all').nth(1).click();
    const grid = top(page).locator('.new-products-screen .product-card-name');
    await expect.poll(() => grid.allTextContents()).toEqual(names);
    expect(loads()).toBe(1);
    // Two columns of cells 1 wide to 1.4 high.
    const cells = await top(page)
      .locator('.product-grid-cell')
      .evaluateAll((els) => els.slice(0, 2).map((el) => el.getBoundingClientRect()));
    expect(cells[0].width).toBeCloseTo(180, 0);
    expect(cells[0].height / cells[0].width).toBeCloseTo(1.4, 2);
    expect(cells[0].top).toBe(cells[1].top);
    await pressBack(page);
    await expect.poll(() => pages(page).count()).toBe(1);
    await context.close();
  });

  it('goes from the drawer to the categories, a category and a product with its sections', async () => {
    const { page, context, sent } = await openApp(stack, { language: lang });
    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    await drawer(page).getByRole('button', { name: t.products, exact: true }).click();
    const categories = await served<{ id: number; name: string }[]>('category', lang);
    const names = top(page).locator('.category-card-name');
    await expect.poll(() => names.allTextContents()).toEqual(categories.map((c) => c.name));
    await names.nth(1).click();
    const products = await served<ProductRecord[]>(`category/${categories[1].id}`, lang);
    const cards = top(page).locator('.products-by-category-screen .product-card-name');
    await expect.poll(() => cards.allTextContents()).toEqual(products.map((p) => p.name));
    await cards.first().click();
    const details = await served<Record<string, string | null>>(`product/${products[0].id}`, lang);
    await top(page).locator('.product-panel').waitFor();
    expect(await top(page).locator('.product-page-name').textContent()).toBe(details.name);
    const headings = [
      ['composition', 'product_composition'],
      ['indication', 'product_indication'],
      ['usage', 'product_adminsrtation'],
      ['dosage', 'product_dosage'],
      ['precaution', 'product_precaution'],
      ['withdrawal_period', 'product_withdrawal_period'],
    ]
      .filter(([field]) => details[field] !== null && details[field] !== undefined)
      .map(([, key]) => t[key]);
    expect(headings.length).toBeGreaterThan(0);
    expect(await top(page).locator('.product-section-heading').allTextContents()).toEqual(headings);
    expect(await top(page).locator('.product-divider').count()).toBe(headings.length + 1);
    // The picture is shown whole, never cropped.
    expect(
      await top(page)
        .locator('.product-page-picture img')
        .evaluate((img) => getComputedStyle(img).objectFit),
    ).toBe('scale-down');
    expect(gets(sent).some((url) => url.endsWith(`/product/${products[0].id}`))).toBe(true);
    // Back pops each page in turn; the drawer is still open under them.
    await pressBack(page);
    await top(page).locator('.products-by-category-screen').waitFor();
    await pressBack(page);
    await top(page).locator('.categories-screen').waitFor();
    await pressBack(page);
    await expect.poll(() => pages(page).count()).toBe(1);
    await expect.poll(() => drawerIsOpen(page)).toBe(true);
    await context.close();
  });

  it('searches on every change and shows only the answer for the text in the field', async () => {
    const { page, context, consoleLines, sent, answered } = await openApp(stack, { language: lang });
    const search = (name: string) =>
      `${stack.serverOrigin}/tar-volin/api/product-search?name=${encodeURIComponent(name)}`;
    const targets: string[] = [];
    page.on('request', (request) => targets.push(request.headers()['x-relay-target'] ?? ''));
    // The answers to the older texts are held so that they arrive after the newest one.
    const older = await holdRelay(page, (target) => [search('a'), search('ab')].includes(target));
    await top(page).getByRole('tab', { name: t.search }).click();
    await top(page).locator('.search-placeholder').waitFor();
    expect(await top(page).getByRole('tab', { name: t.search }).getAttribute('aria-selected')).toBe('true');
    const field = top(page).getByLabel('Search', { exact: true });
    await field.pressSequentially('abc', { delay: 60 });
    await expect
      .poll(() => gets(sent).filter((url) => url.includes('product-search')))
      .toEqual(['a', 'ab', 'abc'].map(search));
    expect(await served<ProductRecord[]>('product-search?name=abc', lang)).toEqual([]);
    expect((await served<ProductRecord[]>('product-search?name=a', lang)).length).toBeGreaterThan(0);
    // "abc" finds nothing: an empty result, with neither cards nor the placeholder, even after the
    // older answers (which found products) have arrived.
    await expect.poll(() => top(page).locator('.search-results:visible').count()).toBe(1);
    await expect.poll(() => older.held().sort()).toEqual([search('a'), search('ab')]);
    for (const name of ['ab', 'a']) {
      await older.release((target) => target === search(name));
      await expect.poll(() => answerArrived(answered, search(name))).toBe(true);
    }
    expect(await top(page).locator('.search-results:visible .product-card').count()).toBe(0);
    expect(await top(page).locator('.search-placeholder').count()).toBe(0);
    expect(await top(page).locator('.search-progress:visible').count()).toBe(0);

    const name = lang === 'ar' ? 'فيتا & مين' : 'Vita & Min';
    await field.fill(name);
    const found = top(page).locator('.search-results .product-card-name');
    await expect
      .poll(() => found.allTextContents())
      .toEqual([lang === 'ar' ? 'تارفو فيتا & مين' : 'Tarvo Vita & Min']);
    expect(targets.filter((url) => url.includes('product-search')).at(-1)).toBe(search(name));
    await found.first().click();
    await top(page).locator('.product-panel').waitFor();
    await pressBack(page);
    // The typed text survives a visit to another tab; the result does not.
    await top(page).getByRole('tab', { name: t.home }).click();
    await top(page).locator('.news-slide').first().waitFor();
    await top(page).getByRole('tab', { name: t.search }).click();
    await top(page).locator('.search-placeholder').waitFor();
    expect(await top(page).getByLabel('Search', { exact: true }).inputValue()).toBe(name);
    expect(consoleLines).toContain('onClose -- SearchCubit');
    await context.close();
  });
});

it("asks for the code the first screen does not need once the first slide's picture shows", async () => {
  const { page, context, pageErrors } = await openApp(stack);
  const pictures: Route[] = [];
  let holding = true;
  await page.route('**/media/news/**', async (route) => {
    if (holding) pictures.push(route);
    else await route.continue();
  });
  const late: string[] = [];
  page.on('request', (request) => {
    const chunk = /\/assets\/(ionic_elements|news_carousel|main_drawer|pull_to_refresh)-/.exec(request.url());
    if (chunk) late.push(chunk[1]);
  });
  // The page's load event waits for the held picture.
  await page.reload({ waitUntil: 'commit' });
  await top(page).locator('.new-products-strip .product-card-name').first().waitFor();
  await top(page).locator('.news-slide').first().waitFor();
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  // Before, this code was asked for at the page's first idle moment after the rest of the content.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let left = 3;
        const next = () => requestIdleCallback(() => (--left > 0 ? next() : done()));
        next();
      }),
  );
  expect(late).toEqual([]);
  holding = false;
  for (const route of pictures.splice(0)) await route.continue();
  await top(page).locator('.news-carousel .swiper-initialized').waitFor();
  await expect.poll(() => page.evaluate(() => customElements.get('ion-content') !== undefined)).toBe(true);
  expect(new Set(late)).toEqual(
    new Set(['ionic_elements', 'news_carousel', 'main_drawer', 'pull_to_refresh']),
  );
  expect(pageErrors).toEqual([]);
  await context.close();
});
