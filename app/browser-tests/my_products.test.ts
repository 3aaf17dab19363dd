/*
 * Drives the app in a browser to check that starred products stay listed and open without the
 * server, that removals can be undone, and that sharing sends the right text. Each test opens its
 * own lane on the one stack, acts through the page, and closes the lane's context at the end.
 * Expected values come either from what the page showed earlier or from records fetched straight
 * from the server with `served`. The two message builders work out the shared text independently,
 * so the app's output is compared with a second calculation rather than with itself.
 */
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { drawer, endpointOf, openDrawer, resultBar, served, tables, top, type Lang } from './harness';
import { backToMain, openDrawerEntry, openLane, reload, type Lane } from './lanes';
import { stackForFile } from './file_stack';

/**
 * One stack serves the whole file, concurrent tests included, so tests change state in their own
 * lane (its proxy, storage and routes) and not in the stack.
 */
const stack = stackForFile();

/**
 * The four nullable fields are the ones a message may lack: null, empty or blank text yields no
 * line at all.
 */
interface Product {
  id: number;
  name: string;
  composition: string | null;
  indication: string | null;
  dosage: string | null;
  withdrawal_period: string | null;
}

interface News {
  id: number;
  title: string;
  date: string;
  description: string;
}

const WEBSITE = 'https://tarvolin.example/';
/**
 * The right-to-left mark, an invisible character that gives a line its direction when its first
 * visible character would give the wrong one.
 */
const RLM = '\u200f';
/**
 * Folds every run of whitespace, line breaks included, into one space, and turns null into an
 * empty string. For example, "5 ml\n per  litre " becomes "5 ml per litre".
 */
const line = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The message as a reader of the share sheet should get it, worked out from the server's own record. */
function productMessage(p: Product, lang: Lang): string {
  const t = tables[lang];
  const lines = (
    [
      ['product_name', p.name],
      ['product_composition', p.composition],
      ['product_indication', p.indication],
      ['product_dosage', p.dosage],
      ['product_withdrawal_period', p.withdrawal_period],
    ] as const
  )
    .filter(([, value]) => line(value) !== '')
    .map(([key, value]) => `${t[key]}: ${line(value)}`);
  // The address closes the message even when fields are left out: a product with a name alone
  // gives two lines, the labelled name and the address.
  return [...lines, WEBSITE].join('\n');
}

function newsMessage(n: News, lang: Lang): string {
  // Spreading splits by code point, not by UTF-16 unit, so the cut below can't leave half of a
  // surrogate pair.
  const chars = [...n.description.trim()];
  // Exactly 300 characters pass unchanged. With 301 the first 300 are kept, trailing space is
  // trimmed and an ellipsis is added, so the result is at most 301 characters long.
  const text = chars.length > 300 ? `${chars.slice(0, 300).join('').trimEnd()}…` : chars.join('');
  // The cut comes before this split, so line breaks in the description count towards the 300.
  // Title and date are folded to one line each, while the description keeps its own lines without
  // the blank ones.
  const lines = [line(n.title), line(n.date), ...text.split(/\n+/).map((l) => l.trim())].filter(Boolean);
  // In Arabic a line that a number or a Latin name would start left to right is led by a mark.
  const marked = lines.map((l) => (lang === 'ar' && /^[\p{N}\p{Script=Latin}]/u.test(l) ? RLM + l : l));
  // The address is added after the marking step, so it carries no mark in Arabic although it
  // starts with a Latin letter.
  return [...marked, WEBSITE].join('\n');
}

const productPage = (page: Page) => top(page).locator('.product-screen');
const pageName = (page: Page) => productPage(page).locator('.product-page-name');
/**
 * Names come in page order, so comparing the array checks the sorting too. The read doesn't wait
 * for cards to appear, which is why callers mostly poll it.
 */
const keptNames = (page: Page) =>
  top(page).locator('.my-products-screen .product-card-name').allTextContents();
/**
 * Reads the kept ids from the storage keys, not from the screen: a key ending in ".myProducts.12"
 * gives 12. They are sorted by number because localStorage promises no key order, so the result
 * says nothing about which product was starred first.
 */
const storedIds = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('tarvolin.prefs.myProducts.'))
      .map((key) => Number(key.split('.').pop()))
      .sort((a, b) => a - b),
  );

/** Opens the home strip's product at `index` and waits for its record. */
async function openHomeProduct(lane: Lane, index: number): Promise<string> {
  // The index counts from 0, and callers rely on the strip having the same order as the server's
  // `newly-product` answer.
  await top(lane.page).locator('.new-products-strip .product-card').nth(index).click();
  await pageName(lane.page).waitFor();
  // Returns the name as displayed, in the language the page has at that moment; tests keep it as
  // the expected value for the list.
  return (await pageName(lane.page).textContent())!;
}

/**
 * Needs a product page already open on a product that isn't kept yet, since it looks for the add
 * button by its exact name. It returns only after both the message and the switched button are
 * there, so the caller can leave the page at once.
 */
async function star(lane: Lane): Promise<void> {
  const { page, t } = lane;
  await productPage(page).getByRole('button', { name: t.addToMyProducts, exact: true }).click();
  await resultBar(page, 'success', t.addedToMyProducts).waitFor();
  await productPage(page).getByRole('button', { name: t.removeFromMyProducts, exact: true }).waitFor();
}

describe.concurrent('my products', () => {
  // `expect` is taken from the test's context because the tests of this block run concurrently,
  // and the context's own one ties each assertion to the right test.
  it.for(['ar', 'en'] as const)(
    '%s: a starred product is listed, opens offline from the list, and comes back after its removal is undone',
    async (lang, { expect }) => {
      // Without saved copies of answers: what opens offline is what My products kept.
      const lane = await openLane(stack, lang, expect, { noSavedCopies: true });
      const { page, t } = lane;
      await openDrawerEntry(lane, 'myproducts');
      await top(page).locator('.my-products-empty').getByText(t.myProductsEmpty).waitFor();
      await backToMain(lane);

      const first = await openHomeProduct(lane, 0);
      await star(lane);
      await backToMain(lane);
      const second = await openHomeProduct(lane, 1);
      await star(lane);
      await backToMain(lane);
      await openDrawerEntry(lane, 'myproducts');
      // The product starred last comes first.
      await expect.poll(() => keptNames(page)).toEqual([second, first]);
      await backToMain(lane);

      // The reload sits between the two cuts: once the context is offline, a reload would have to
      // manage without any network at all. What follows is a fresh run of the page, so nothing
      // held in its memory can fill the list.
      lane.proxy.down();
      await reload(lane);
      await lane.context.setOffline(true);
      await openDrawerEntry(lane, 'myproducts');
      await expect.poll(() => keptNames(page)).toEqual([second, first]);
      // The pictures seen online come from the browser's cache.
      await expect
        .poll(() =>
          top(page)
            .locator('.my-products-screen .product-card img')
            .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toEqual([true, true]);
      // With the newest first, the last card is the product starred first, hence the comparison
      // with `first` below.
      await top(page).locator('.my-products-screen .product-card').last().click();
      await productPage(page).locator('.saved-notice').waitFor();
      expect(await pageName(page).textContent()).toBe(first);
      await productPage(page).getByRole('button', { name: t.removeFromMyProducts, exact: true }).waitFor();
      await backToMain(lane);

      await openDrawerEntry(lane, 'myproducts');
      const screen = top(page).locator('.my-products-screen');
      // Buttons in the list carry the product's name after the label, so the exact match picks one
      // card out of the two.
      await screen.getByRole('button', { name: `${t.removeFromMyProducts}: ${second}`, exact: true }).click();
      await expect.poll(() => keptNames(page)).toEqual([first]);
      const bar = resultBar(page, 'success', t.removedFromMyProducts);
      await bar.getByRole('button', { name: t.undo, exact: true }).click();
      await expect.poll(() => keptNames(page)).toEqual([second, first]);
      // Storage is checked besides the screen: after the undo both products must be kept there as
      // well, not merely drawn.
      const ids = await storedIds(page);
      expect(ids).toHaveLength(2);

      // Removed for good: gone after a restart too.
      await screen.getByRole('button', { name: `${t.removeFromMyProducts}: ${first}`, exact: true }).click();
      await expect.poll(() => keptNames(page)).toEqual([second]);
      // Polled on its own, because the card's disappearance doesn't prove that the stored entry
      // has gone, and the reload below depends on storage.
      await expect.poll(() => storedIds(page)).toHaveLength(1);
      await lane.context.setOffline(false);
      await reload(lane);
      await openDrawerEntry(lane, 'myproducts');
      await expect.poll(() => keptNames(page)).toEqual([second]);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it('shows a product starred in Arabic in English once it loads in English, and keeps the English record', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'ar', expect);
    const { page } = lane;
    const arabic = await openHomeProduct(lane, 2);
    await star(lane);
    await backToMain(lane);
    // The language is switched directly in storage, so the running page is untouched and the
    // change counts from the next reload.
    await page.evaluate(() => {
      localStorage.setItem('tarvolin.prefs.language', 'en');
      localStorage.setItem('tarvolin.prefs.locale', 'en');
    });
    // The copy swaps just the language and its texts. Page, context and error list are the same
    // objects as in `lane`, so the final check on `lane.pageErrors` covers both halves of the
    // test.
    const en: Lane = { ...lane, lang: 'en', t: tables.en };
    await reload(en);
    await openDrawerEntry(en, 'myproducts');
    // Never seen in English yet: the record it has.
    await expect.poll(() => keptNames(page)).toEqual([arabic]);
    await top(page).locator('.my-products-screen .product-card').first().click();
    await pageName(page).waitFor();
    const ids = await storedIds(page);
    const english = await served<Product>(stack, `product/${ids[0]}`, 'en');
    // Polled because the name that appears first may still be the Arabic one from the kept record,
    // until the English answer arrives.
    await expect.poll(() => pageName(page).textContent()).toBe(english.name);
    // Guards the test itself: if both languages had the same name, the other comparisons would
    // pass without any change of language.
    expect(english.name).not.toBe(arabic);
    await productPage(page).getByRole('button', { name: en.t.removeFromMyProducts, exact: true }).waitFor();
    await backToMain(en);
    await openDrawerEntry(en, 'myproducts');
    // The list opens no product here, so an English name means the kept record was replaced when
    // the product's page loaded.
    await expect.poll(() => keptNames(page)).toEqual([english.name]);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it.for(['ar', 'en'] as const)(
    '%s: a sideways swipe takes a product out, a short one or a scroll does not, and Undo puts it back',
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect);
      const { page, t } = lane;
      const name = await openHomeProduct(lane, 0);
      await star(lane);
      await backToMain(lane);
      await openDrawerEntry(lane, 'myproducts');
      const card = top(page).locator('.my-products-screen .kept-product').first();
      await card.waitFor();
      // Measured once and reused by each drag, so the card has to be back in this place after a
      // drag that doesn't remove it.
      const box = (await card.boundingBox())!;
      // Touches go through the DevTools protocol, which ties this test to a Chromium browser.
      const cdp = await lane.context.newCDPSession(page);
      // Drags from the card's centre in six equal moves, so the page sees a path and not a jump: a
      // `dx` of 60 gives offsets 10, 20 and so on up to 60. A touch end must carry an empty list
      // of points.
      const drag = async (dx: number, dy: number) => {
        const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        for (let step = 1; step <= 6; step++) {
          const at = { x: from.x + (dx * step) / 6, y: from.y + (dy * step) / 6 };
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await drag(box.width * 0.2, 0);
      // Mostly vertical, with 8 pixels of sideways drift as a finger has when scrolling.
      await drag(8, box.height * 0.3);
      expect(await keptNames(page)).toEqual([name]);
      // Neither opened the product.
      expect(await productPage(page).count()).toBe(0);
      // The removing swipe goes right in Arabic and left in English. On a card 300 pixels wide it
      // covers 180, against 60 for the short one above, with 4 pixels of vertical drift.
      await drag((lang === 'ar' ? 1 : -1) * box.width * 0.6, 4);
      await expect.poll(() => keptNames(page)).toEqual([]);
      await resultBar(page, 'success', t.removedFromMyProducts)
        .getByRole('button', { name: t.undo, exact: true })
        .click();
      await expect.poll(() => keptNames(page)).toEqual([name]);
      expect(await productPage(page).count()).toBe(0);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it('keeps a product the server no longer has, and opens it with its record under the saved-copy notice', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'en', expect, { noSavedCopies: true });
    const { page, t } = lane;
    const name = await openHomeProduct(lane, 0);
    await star(lane);
    await backToMain(lane);
    const [id] = await storedIds(page);
    // Only this product's endpoint is answered with 404. Other relay requests go on through
    // `fallback`, so the rest of the app works normally and the server is reachable, unlike in the
    // offline tests.
    await page.route('**/__relay**', async (route) =>
      endpointOf(route.request()) === `product/${id}`
        ? route.fulfill({
            status: 404,
            contentType: 'application/json',
            body: JSON.stringify({ status: 404, message: 'Not found', data: null }),
          })
        : route.fallback(),
    );
    // A new run, which holds no answer of its own for the product.
    await reload(lane);
    await openDrawerEntry(lane, 'myproducts');
    await top(page).locator('.my-products-screen .product-card').first().click();
    await productPage(page).locator('.saved-notice').waitFor();
    expect(await pageName(page).textContent()).toBe(name);
    // Checks that the label is followed by text with a digit in it, without fixing the date or its
    // format.
    expect(await productPage(page).locator('.saved-notice-text').textContent()).toMatch(
      new RegExp(`^${t.savedCopyFrom} .*\\d`),
    );
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});

describe('my products beside the saved catalogue', () => {
  it("opens a kept product offline with its whole record, before the catalogue's list record", async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'en', expect);
    const { page, t } = lane;
    const newest = await served<Product[]>(stack, 'newly-product', 'en');
    // Picks a product whose withdrawal period is filled in, as that field is what the end of the
    // test looks for. With none in the answer the index is -1 and the next check stops the test.
    const index = newest.findIndex((p) => p.withdrawal_period);
    expect(index).toBeGreaterThanOrEqual(0);
    await openHomeProduct(lane, index);
    await star(lane);
    await backToMain(lane);
    // The list's code, fetched while online as a phone has it on board.
    await openDrawerEntry(lane, 'myproducts');
    await top(page).locator('.my-products-screen .product-card').first().waitFor();
    await backToMain(lane);
    const [id] = await storedIds(page);
    const record = await served<Product>(stack, `product/${id}`, 'en');
    // The catalogue saved whole: the drawer's line ends with the time it was updated.
    await openDrawer(page, 'en');
    // Saving the catalogue may take long, so the poll gets 90 seconds. Going offline sooner would
    // leave the test without the list record it is meant to compete with.
    await expect
      .poll(() => drawer(page).locator('.drawer-catalogue-line').textContent(), { timeout: 90_000 })
      .toMatch(/\d\d:\d\d$/);
    await backToMain(lane);
    // As if the saved copy of the product's answer had gone (the copies are bounded).
    await page.evaluate(
      (key) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('tarvolin-cache');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // One transaction covers both stores, so an entry's metadata and data go together. The
            // key is language, space and path, such as "en product/7".
            const tx = open.result.transaction(['meta', 'data'], 'readwrite');
            tx.objectStore('meta').delete(key);
            tx.objectStore('data').delete(key);
            // Resolves on the transaction's completion, not on the delete requests, so the entry
            // is gone for certain before the page reloads.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      `en product/${id}`,
    );
    lane.proxy.down();
    await reload(lane);
    await lane.context.setOffline(true);
    await openDrawerEntry(lane, 'myproducts');
    await top(page).locator('.my-products-screen .product-card').first().click();
    await productPage(page).locator('.saved-notice').waitFor();
    // Heading and text are both checked: the heading shows that the section exists, the text that
    // it holds the server's value for this product.
    expect(await productPage(page).locator('.product-section-heading').allTextContents()).toContain(
      t.product_withdrawal_period,
    );
    expect(await productPage(page).locator('.product-section-text').allTextContents()).toContain(
      record.withdrawal_period,
    );
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});

describe.concurrent('sharing', () => {
  it.for(['ar', 'en'] as const)(
    "%s: hands the browser's share sheet a product's and a news item's message",
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect);
      const { page, t } = lane;
      await page.evaluate(() => {
        const shared: ShareData[] = [];
        (window as unknown as { __shared: ShareData[] }).__shared = shared;
        // Defined on `navigator` itself, this hides whatever the browser offers under that name.
        // It lasts until the page is loaded anew, so the test must not reload after this point.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // The promise resolves with undefined, as after a completed share, and the data is
          // recorded for the assertions.
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      // Each call brings back a serialised snapshot of the list, so it has to be called again to
      // see later shares.
      const sharedSoFar = () =>
        page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);

      await openHomeProduct(lane, 1);
      await productPage(page).getByRole('button', { name: t.share, exact: true }).click();
      const products = await served<Product[]>(stack, 'newly-product', lang);
      const product = await served<Product>(stack, `product/${products[1]!.id}`, lang);
      // Comparing the whole list also proves that one press shared once.
      await expect.poll(sharedSoFar).toEqual([{ title: product.name, text: productMessage(product, lang) }]);
      await backToMain(lane);

      await top(page).locator('.news-carousel .news-slide').first().click();
      const details = top(page).locator('.news-details');
      await details.locator('.news-details-title').waitFor();
      await details.getByRole('button', { name: t.share, exact: true }).click();
      const latest = await served<{ id: number }[]>(stack, 'announcement', lang);
      const item = await served<News>(stack, `announcement/${latest[0]!.id}`, lang);
      // Entry 0 is the product's share from before, so the news item's is entry 1.
      await expect
        .poll(async () => (await sharedSoFar())[1])
        .toEqual({
          title: line(item.title),
          text: newsMessage(item, lang),
        });
      // Handing over to the share sheet shows no result bar, in contrast to the copying case
      // below.
      expect(await resultBar(page).count()).toBe(0);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it.for(['ar', 'en'] as const)(
    '%s: without a share sheet, copies the message and says so',
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect);
      const { page, t } = lane;
      // The page's own clipboard: the tests running beside this one share the browser's.
      await page.evaluate(() => {
        const copied: string[] = [];
        (window as unknown as { __copied: string[] }).__copied = copied;
        // The property stays but holds undefined, so the page finds no share function to call.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        navigator.clipboard.writeText = async (text: string) => void copied.push(text);
      });
      await openHomeProduct(lane, 0);
      await productPage(page).getByRole('button', { name: t.share, exact: true }).click();
      // Waiting for the message first lets the copied list be read once, without polling.
      await resultBar(page, 'success', t.copied).waitFor();
      const products = await served<Product[]>(stack, 'newly-product', lang);
      const product = await served<Product>(stack, `product/${products[0]!.id}`, lang);
      expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
        productMessage(product, lang),
      ]);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});
