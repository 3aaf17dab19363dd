/*
 * Checks on small screens that a user can reach the end of every list visited and the button of
 * every form, using wheel scrolling and touch taps. The scrolling helper turns the wheel until a
 * probe returns a point, then taps that point. One probe wants the target uncovered, the other
 * also wants the list to hold as many items as the server's answer. A tap is then confirmed by
 * what it opens, so a list that stops short or a button hidden under something fails. Each test
 * has a lane of its own on the shared server and returns to the main screen between lists.
 */
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import { dialog, resultBar, served, top, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { backToMain, newAccount, openDrawerEntry, openLane, type Lane } from './lanes';
import { PHOTO } from './walk_screens';

const stack = stackForFile();

const api = <T>(path: string, lang: Lang): Promise<T> => served<T>(stack, path, lang);

/** Where the element's middle is, when a finger there would touch it (nothing covers it). */
const reachable = (target: Locator) =>
  target.evaluate((el) => {
    // The middle is in viewport coordinates: a box at left 20 with width 100 gives x = 70. Outside
    // the viewport `elementFromPoint` returns null, so the result is undefined and the scrolling
    // goes on. A hit on a child counts, since `contains` covers the element and its descendants.
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return hit && el.contains(hit) ? { x, y } : undefined;
  });

/**
 * Scrolls as a user does, with the wheel over the scrolling area (never a programmatic scroll, which
 * moves even an area that cannot scroll), until `done` says so; then touches where it pointed.
 */
async function scrollUntil(
  lane: Lane,
  area: Locator,
  done: () => Promise<{ x: number; y: number } | undefined>,
  sideways = false,
): Promise<void> {
  const { page } = lane;
  const box = await area.boundingBox();
  if (!box) throw new Error('the scrolling area is not on screen');
  // The wheel acts on whatever lies under the pointer, so the pointer goes over the area first, at
  // most 60 pixels below its top: an area 400 high gives 60, one 80 high gives 40.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 60));
  // A right-to-left strip starts at its right end and continues to the left, so Arabic needs a
  // negative step.
  const step = sideways ? (lane.lang === 'ar' ? -250 : 250) : 250;
  // The probe comes before the wheel, so a target already in reach is tapped without scrolling.
  // The limit is 150 steps of 250, or 37,500 pixels, with a pause after each step for the content
  // to move and new cells to appear.
  for (let i = 0; i < 150; i++) {
    const point = await done();
    if (point) {
      // Taps the bare point because a locator's own tap would first scroll the element into view,
      // hiding the very failure these tests look for.
      await page.touchscreen.tap(point.x, point.y);
      return;
    }
    await page.mouse.wheel(sideways ? step : 0, sideways ? 0 : step);
    await page.waitForTimeout(50);
  }
  throw new Error('scrolling never brought the target within reach');
}

const scrollToAndTap = (lane: Lane, area: Locator, target: Locator, sideways = false) =>
  scrollUntil(lane, area, () => reachable(target), sideways);

/**
 * Scrolls a list to its last item, which must be the last record of the answer (long grids add their
 * cells as the user nears their end), and taps it.
 */
async function lastItem(lane: Lane, area: Locator, items: Locator, total: number, sideways = false) {
  await items.first().waitFor();
  // While the count differs from `total` the last item is only the last so far, so it is not
  // tapped. A list that never gets to exactly `total` ends in the scrolling error.
  await scrollUntil(
    lane,
    area,
    async () => ((await items.count()) === total ? reachable(items.last()) : undefined),
    sideways,
  );
}

const SIZES = [
  { width: 360, height: 820 },
  { width: 360, height: 560 },
];

describe.concurrent('every tab and list scrolls to its last item, which a finger can tap', () => {
  // Two sizes times two languages gives four tests, which run side by side.
  it.for(SIZES.flatMap((size) => (['ar', 'en'] as const).map((lang) => ({ size, lang }))))(
    'signed out, $size.width x $size.height ($lang)',
    { timeout: 120_000 },
    async ({ size, lang }, { expect }) => {
      const lane = await openLane(stack, lang, expect, { size });
      const { page, t } = lane;
      // Stands for the topmost page, so it means the main screen only while nothing is pushed over
      // it; hence the `back()` before each new use.
      const main = top(page);
      const body = () => top(page).locator('ion-content').first();
      const back = () => backToMain(lane);
      const products = await api<{ name: string }[]>('newly-product', lang);
      const news = await api<{ title: string }[]>('all-announcement', lang);
      const categories = await api<{ id: number; name: string }[]>('category', lang);
      // Tapping the last category opens its products, so this is the list expected in the second
      // half of the drawer's walk.
      const lastCategory = await api<{ name: string }[]>(`category/${categories.at(-1)!.id}`, lang);
      const guides = await api<unknown[]>('guides', lang);

      // Home: down to the strip, then along it to the last new product.
      const strip = main.locator('.new-products-strip');
      await strip.locator('.product-card').first().waitFor();
      // Opening a product from the first card proves the strip can be reached downwards before it
      // is scrolled sideways.
      await scrollToAndTap(lane, main.locator('.main-body'), strip.locator('.product-card').first());
      await top(page).locator('.product-page-name').waitFor();
      await back();
      await lastItem(lane, strip, strip.locator('.product-card'), products.length, true);
      // The name on the opened page shows that the last card was also the last record; a matching
      // count alone would not.
      await expect
        .poll(() => top(page).locator('.product-page-name').textContent())
        .toBe(products.at(-1)!.name);
      await back();

      // Search: a word most products share.
      await main.getByRole('tab', { name: t.search }).click();
      await main.getByLabel('Search', { exact: true }).fill('tar');
      // The same search put to the server gives the number of cards the results must grow to.
      const found = await api<unknown[]>('product-search?name=tar', lang);
      const results = main.locator('.search-results');
      await results.locator('.product-card').first().waitFor();
      await lastItem(lane, results, results.locator('.product-card'), found.length);
      await top(page).locator('.product-page-name').waitFor();
      await back();

      // Sign-in: its last line, the sign-up link.
      await main.getByRole('tab', { name: t.signin }).click();
      await scrollToAndTap(lane, main.locator('.main-body'), main.locator('.login-signup'));
      await top(page).locator('.register-form').waitFor();
      await back();

      // The drawer's lists.
      await openDrawerEntry(lane, 'products');
      // The tap that ends this call opens the last category, and the next call carries on in that
      // page's grid. `body()` looks up the top page again, so it follows along.
      await lastItem(lane, body(), top(page).locator('.category-card'), categories.length);
      await lastItem(lane, body(), top(page).locator('.product-card'), lastCategory.length);
      await expect
        .poll(() => top(page).locator('.product-page-name').textContent())
        .toBe(lastCategory.at(-1)!.name);
      await back();

      await openDrawerEntry(lane, 'latestnews');
      await lastItem(lane, body(), top(page).locator('.news-card'), news.length);
      await expect
        .poll(() => top(page).locator('.news-details-title').textContent())
        .toBe(news.at(-1)!.title);
      await back();

      await main.getByRole('tab', { name: t.home }).click();
      // The second "view all" of the home tab is the one that leads to the new products.
      await main.locator('.home-view-all').nth(1).click();
      await lastItem(lane, body(), top(page).locator('.new-products-screen .product-card'), products.length);
      await top(page).locator('.product-page-name').waitFor();
      await back();

      await openDrawerEntry(lane, 'catalog');
      // Registered before the tap: a finished download opens a viewer in a new tab, which is
      // closed at once so that the app's tab stays in use.
      lane.context.on('page', (viewer) => void viewer.close());
      await lastItem(lane, body(), top(page).locator('.catalog-download'), guides.length);
      await dialog(page).getByText('Downloading').waitFor();
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  // Index 0 pairs the tall screen with English and index 1 the short one with Arabic, so two tests
  // cover both sizes and both languages.
  it.for(SIZES.map((size, index) => ({ size, lang: (index ? 'ar' : 'en') as Lang })))(
    'signed in, $size.width x $size.height ($lang): the agents tab and screen',
    { timeout: 60_000 },
    async ({ size, lang }, { expect }) => {
      const lane = await openLane(stack, lang, expect, { size, signedIn: true });
      const { page, t } = lane;
      // Listens in the capture phase, ahead of the app's own handlers, records the number and
      // cancels the link, so no dialler is launched. `closest` finds the link when the tap lands
      // on something inside it. The list hangs on `window` because a later `evaluate` shares only
      // the page's globals.
      await page.evaluate(() => {
        const calls: string[] = [];
        Object.assign(window, { __calls: calls });
        document.addEventListener(
          'click',
          (event) => {
            const href = (event.target as Element).closest?.('a')?.getAttribute('href') ?? '';
            if (href.startsWith('tel:')) {
              event.preventDefault();
              calls.push(href);
            }
          },
          true,
        );
      });
      const calls = () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls);
      const agents = await api<{ contact_number: string }[]>('agent', lang);
      const main = top(page);
      await main.getByRole('tab', { name: t.agents }).click();
      await lastItem(lane, main.locator('.agents-tab'), main.locator('.agent-number'), agents.length);
      // Exactly one entry, with the last agent's number: the scrolling itself must not have set
      // off a call.
      await expect.poll(calls).toEqual([`tel://${agents.at(-1)!.contact_number}`]);
      await openDrawerEntry(lane, 'agents');
      await lastItem(
        lane,
        top(page).locator('ion-content'),
        top(page).locator('.agent-number'),
        agents.length,
      );
      // The recorder still holds the tab's call, so two entries mean that the agents screen's last
      // number was tapped as well.
      await expect.poll(calls).toHaveLength(2);
      await lane.context.close();
    },
  );
});

/** 360 by 400: a phone with its keyboard up, or a split screen. */
const KEYBOARD_UP = { width: 360, height: 400 };

/** Fills the form's fields by their labels, then reaches its button as a finger would and taps it. */
async function fillAndSend(lane: Lane, fields: [label: string, value: string][], button: Locator) {
  const screen = top(lane.page);
  // Filling scrolls a field into view by itself, so the proof of reach lies in the button, which
  // is scrolled to with the wheel.
  for (const [label, value] of fields) await screen.getByLabel(label, { exact: true }).fill(value);
  await scrollToAndTap(lane, screen.locator('ion-content').first(), button);
}

describe.concurrent('every form is usable with the keyboard up (360 x 400)', () => {
  it.for(['ar', 'en'] as const)('%s', { timeout: 90_000 }, async (lang, { expect }) => {
    const lane = await openLane(stack, lang, expect, { size: KEYBOARD_UP });
    const { page, t } = lane;
    const main = top(page);
    const bar = (text: string) => resultBar(page, 'success', text);

    // The sign-in column: its title below the app bar at the top, the sign-up link reachable at the end.
    await main.getByRole('tab', { name: t.signin }).click();
    const title = main.locator('.login-title');
    const header = await main.locator('.app-bar').boundingBox();
    // The title's top may not lie above the bar's bottom edge: with a bar from 0 to 56, the title
    // must start at 56 or lower.
    expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(header!.y + header!.height);
    const user = await newAccount(stack);
    await fillAndSend(
      lane,
      [
        [t.phonenumber, user.phone],
        [t.password, user.password],
      ],
      main.getByRole('button', { name: t.login.toUpperCase(), exact: true }),
    );
    // The drawer's password entry is used next, so the signed-in interface has to be up first.
    await main.getByRole('tab', { name: t.agents }).waitFor();

    // The password change.
    await openDrawerEntry(lane, 'changepassword');
    const next = `${user.password}-2`;
    await fillAndSend(
      lane,
      [
        [t.currentpassword, user.password],
        [t.newpassword, next],
        [t.confirmpassword, next],
      ],
      top(page).getByRole('button', { name: t.changepassword.toUpperCase(), exact: true }),
    );
    await bar('success save change').waitFor();
    await backToMain(lane);

    // A complaint with its photo.
    await openDrawerEntry(lane, 'complaint');
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: t.uploadImg, exact: true }).click();
    await (await chooser).setFiles(PHOTO);
    await top(page).locator('.complaint-preview img').waitFor();
    await fillAndSend(
      lane,
      [[t.complaintText, 'The cap was loose']],
      top(page).getByRole('button', { name: t.send, exact: true }),
    );
    await bar('success upload').waitFor();
    await backToMain(lane);

    // Signed out again: the registration.
    await openDrawerEntry(lane, 'logout');
    await dialog(page).getByRole('button', { name: t.yes, exact: true }).click();
    await main.getByRole('tab', { name: t.signin }).waitFor();
    await openDrawerEntry(lane, 'signup');
    // The last six digits of the API account's phone are its process and counter part, so
    // 0955120003 becomes 0966120003: a new number, still distinct from those of the other lanes in
    // this run.
    await fillAndSend(
      lane,
      [
        [t.nameprofile, 'Keyboard User'],
        [t.phonenumber, `0966${user.phone.slice(-6)}`],
        [t.Governorateprofile, 'Idlib'],
        [t.cityprofile, 'Ariha'],
        [t.careerprofile, 'Farmer'],
        [t.password, 'olive-grove-7'],
      ],
      top(page).getByRole('button', { name: t.signup.toUpperCase(), exact: true }),
    );
    await bar(t['success Signup']).waitFor();
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
