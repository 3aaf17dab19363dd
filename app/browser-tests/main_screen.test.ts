/*
 * Drives the built app in a phone-sized browser and checks the main screen: its menu drawer, tabs,
 * back action and language switch. The suite runs once in Arabic and once in English, with the
 * expected screen sides mirrored between them. The tests share one server, web host and browser,
 * but each opens a browser context of its own and closes it at its end, so storage and history do
 * not carry over. Touch, drawer events and late code chunks are handled by the helpers above the
 * suite; a chunk must be held before the reload that asks for it, and the drawer watched before
 * the swipe being judged.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialog,
  drawer,
  drawerIsOpen as drawerOpen,
  homeShown as ready,
  menuName,
  openApp,
  otherLang,
  openDrawerEntry,
  pages,
  pressBack,
  resultBar,
  tables,
  top,
} from './harness';
import { stackForFile } from './file_stack';

/**
 * Called at module level because it registers the hooks that start and close the stack. Until the
 * first of them has run this is an empty object, so its fields may be read only inside a test:
 * taking `appUrl` out of it here would give undefined.
 */
const stack = stackForFile();

/**
 * From now on, every start of the drawer's opening or closing: a swipe that moves it starts one at once,
 * while the finger is still down.
 */
async function watchDrawer(page: Page): Promise<() => Promise<string[]>> {
  // The listeners are added once per document, and later calls only empty the list. Adding them
  // again would record one movement twice. Emptying it also clears what an earlier reader of the
  // same page would return.
  await page.evaluate(() => {
    const watched = window as unknown as { __drawerMoves?: string[] };
    if (!watched.__drawerMoves) {
      const seen: string[] = (watched.__drawerMoves = []);
      for (const name of ['ionWillOpen', 'ionWillClose'])
        document.addEventListener(name, () => seen.push(name));
    }
    // Emptied in place, not replaced: the listeners hold on to this very array through `seen`, and
    // would go on filling the old one if a new one were assigned.
    watched.__drawerMoves.length = 0;
  });
  // Reads the list at the moment of the call, as a copy sent out of the page. A reload discards
  // the list along with the window, so the page must be watched again after one.
  return () => page.evaluate(() => (window as unknown as { __drawerMoves: string[] }).__drawerMoves);
}

/** Where the drawer's panel lies on the screen. */
async function drawerBox(page: Page) {
  // The box is null while the panel is not there or not visible, which becomes undefined here, so
  // a polling comparison simply tries again. Whole pixels keep a fraction left by the sliding or
  // the layout from failing an exact comparison.
  const box = await page.locator('.tarvolin-drawer').boundingBox();
  return box ? { left: Math.round(box.x), right: Math.round(box.x + box.width) } : undefined;
}

/**
 * Sends raw touch events through the DevTools protocol, since the drawer follows a finger and not
 * a mouse. The default height of 700 lies on the usual 820 high screen, but would be below the 560
 * high one used further down.
 */
async function swipe(context: BrowserContext, page: Page, fromX: number, toX: number, y = 700) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // Ten equal steps, the last exactly on `toX`: from 357 to 150 the finger moves 20.7 at a time,
  // first to 336.3 and finally to 150.
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // About one frame at 60 Hz, so the page sees a movement spread over at least 160 ms and not a
    // single jump.
    await page.waitForTimeout(16);
  }
  // A touch end must carry no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds the page's requests for a chunk until `release`; `asked` lists them. */
async function holdChunk(page: Page, chunk: RegExp): Promise<{ asked: string[]; release: () => void }> {
  let release!: () => void;
  // The executor runs at once, inside the constructor, so `release` is set before it is returned;
  // the `!` at its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // All matching requests wait on the same promise. Once it is resolved, later ones are still
  // listed but pass without a wait.
  await page.route(chunk, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  return { asked, release };
}

describe.each(['ar', 'en'] as const)('the main screen in a phone browser (%s)', (lang) => {
  const t = tables[lang];
  // The start edge: the right in Arabic, the left in English.
  const start = lang === 'ar' ? { edge: 357, inward: 150, far: 3 } : { edge: 3, inward: 210, far: 357 };
  // The panel is 250 wide on a 360 wide screen, so at the right edge it spans 360 - 250 = 110 to
  // 360.
  const drawerAtStart = lang === 'ar' ? { left: 110, right: 360 } : { left: 0, right: 250 };

  it('opens the drawer from the start edge by its button and by a swipe', async () => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    await ready(page);
    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await expect.poll(() => drawerBox(page)).toEqual(drawerAtStart);
    // A tap beside the drawer closes it.
    await page.mouse.click(start.far, 400);
    // The tap landed at x 3 in Arabic, left of the panel's 110, and at x 357 in English, right of
    // its 250.
    await expect.poll(() => drawerOpen(page)).toBe(false);

    // From the far edge a swipe does not move it.
    const moves = await watchDrawer(page);
    // The same length and direction as the opening swipe, begun at the other edge: 3 to 210 in
    // Arabic, 357 to 150 in English. Each is the path that opens the drawer in the other language.
    await swipe(context, page, start.far, start.far + (start.edge - start.inward));
    expect(await moves()).toEqual([]);
    expect(await drawerOpen(page)).toBe(false);
    await swipe(context, page, start.edge, start.inward);
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await expect.poll(() => drawerBox(page)).toEqual(drawerAtStart);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the drawer tapped before its code has come, once it comes', async () => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    // The pattern leaves open what the build puts after the hyphen. The app has already loaded
    // once by now, so the reload is what makes the page start again with its requests held.
    const { asked, release } = await holdChunk(page, /\/assets\/main_drawer-[^/]*\.js$/);
    await page.reload();
    await ready(page);
    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    // Shows that the request is really being held, without which the missing drawer on the next
    // line would prove little.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(await drawer(page).count()).toBe(0);
    // No second tap follows: the opening below has to come from the tap made while the code was
    // still missing.
    release();
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await expect.poll(() => drawerBox(page)).toEqual(drawerAtStart);
    // The first screen's icons are drawn, and the drawer's too.
    expect(await page.locator('.app-icon svg').count()).toBeGreaterThan(4);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("scrolls the first content before Ionic's elements are defined, and keeps its place when they are", async () => {
    // A short screen, where the home tab is taller than its area.
    const size = { width: 360, height: 560 };
    const { page, context, pageErrors } = await openApp(stack, { language: lang, size });
    const { asked, release } = await holdChunk(page, /\/assets\/ionic_elements-[^/]*\.js$/);
    await page.reload();
    await ready(page);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const defined = () => page.evaluate(() => customElements.get('ion-content') !== undefined);
    // Until the definition comes, `ion-content` is a plain element that scrolls by itself, which
    // is why its own `scrollTop` is read below. Afterwards the scrolling belongs to an inner
    // element, reached through `getScrollElement`.
    expect(await defined()).toBe(false);
    const content = top(page).locator('ion-content').first();
    const card = top(page).locator('.product-card').first();
    const before = await card.boundingBox();
    // With the wheel over the tab's first heading, as a user scrolls.
    await page.mouse.move(180, 100);
    // Each try turns the wheel again by 120, so a turn that came too early to scroll anything does
    // no harm. How far the content ends up is therefore not fixed, only that it moved.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 120);
        return content.evaluate((element) => element.scrollTop);
      })
      .toBeGreaterThan(0);
    await expect.poll(async () => (await card.boundingBox())?.y).toBeLessThan(before!.y);
    // Taken before the release, as the place the card must still have after the elements take
    // over.
    const scrolled = await card.boundingBox();
    release();
    await expect.poll(defined).toBe(true);
    // The scrolling moved into the element's own area, at the same place.
    await expect
      .poll(() =>
        content.evaluate(
          async (element) => (await (element as HTMLIonContentElement).getScrollElement()).scrollTop,
        ),
      )
      .toBeGreaterThan(0);
    // Compares position and size exactly, so even a one pixel shift during the takeover fails.
    expect(await card.boundingBox()).toEqual(scrolled);
    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    await expect.poll(() => drawerOpen(page)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("says so when the drawer's code cannot come, and opens it at the next tap once it can", async () => {
    const { page, context } = await openApp(stack, { language: lang });
    const code = /\/assets\/main_drawer-[^/]*\.js$/;
    // Fails the request as a lost connection would, while the rest of the app still loads.
    await page.route(code, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await ready(page);
    const button = top(page).getByRole('button', { name: menuName(lang) });
    await button.click();
    await resultBar(page, 'failure', t.couldNotLoad).waitFor();
    expect(await drawer(page).count()).toBe(0);
    // Must come before the second tap, or that tap's request would be refused like the first.
    await page.unroute(code);
    await button.click();
    await expect.poll(() => drawerOpen(page)).toBe(true);
    await context.close();
  });

  it('shows the chosen tab selected and its body', async () => {
    const { page, context } = await openApp(stack, { language: lang });
    await ready(page);
    const tab = (key: string) => top(page).getByRole('tab', { name: t[key] });
    // The position of the first selected tab, or -1 when none is. The order checked below gives
    // the numbers their meaning: 0 home, 1 search, 2 sign in.
    const selected = async () => {
      const flags = await top(page)
        .getByRole('tab')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-selected')));
      return flags.indexOf('true');
    };
    expect(await top(page).getByRole('tab').allTextContents()).toEqual([t.home, t.search, t.signin]);
    expect(await selected()).toBe(0);
    await tab('search').click();
    await top(page).locator('.search-placeholder').waitFor();
    expect(await selected()).toBe(1);
    // The computed colour, so the check holds whichever style rule paints it. With search
    // selected, its indicator must differ from that of home.
    const pill = (index: number) =>
      top(page)
        .locator('.bottom-nav-indicator')
        .nth(index)
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await pill(1)).not.toBe(await pill(0));
    await tab('signin').click();
    await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).waitFor();
    expect(await selected()).toBe(2);
    await context.close();
  });

  it('asks before the back action closes the app; no, a tap outside and back again keep it', async () => {
    const { page, context } = await openApp(stack, { language: lang });
    await ready(page);
    // A choice other than the starting tab, so that the last check can tell an app that stayed
    // from one that started over on home.
    await top(page).getByRole('tab', { name: t.search }).click();
    const question = page.getByText(t['Do you want to close the application'], { exact: true });

    await pressBack(page);
    await question.waitFor();
    await dialog(page).getByRole('button', { name: t.no, exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await pressBack(page);
    await question.waitFor();
    await page.mouse.click(5, 5);
    await expect.poll(() => dialog(page).count()).toBe(0);

    await pressBack(page);
    await question.waitFor();
    // With the question already open, back dismisses it and does not count as a yes.
    await pressBack(page);
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The browser's own back button asks the same question, and the app stays where it was.
    await page.goBack();
    await question.waitFor();
    await dialog(page).getByRole('button', { name: t.no, exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);

    expect(await top(page).getByRole('tab', { name: t.search }).getAttribute('aria-selected')).toBe('true');
    expect(page.url()).toBe(stack.appUrl);
    await context.close();
  });

  it('closes on "yes": the browser goes back past the app to the page before it', async () => {
    const { page, context } = await openApp(stack, { language: lang });
    // An address on the server's own origin, put into the history ahead of the app, so that
    // leaving has a recognisable page to arrive at.
    const before = `${stack.serverOrigin}/tar-volin/api/about-us`;
    await page.goto(before);
    await page.goto(stack.appUrl);
    await ready(page);
    // A pushed page first: leaving goes past its history entry too.
    await top(page).locator('.home-view-all').nth(1).click();
    await top(page).locator('.new-products-screen').waitFor();
    await pressBack(page);
    // One page left means only the main screen remains, so the next back asks the question instead
    // of popping.
    await expect.poll(() => pages(page).count()).toBe(1);
    await pressBack(page);
    await dialog(page).getByRole('button', { name: t.yes, exact: true }).click();
    await expect.poll(() => page.url()).toBe(before);
    await context.close();
  });

  it('pops a pushed page on back without asking; then back closes the drawer', async () => {
    const { page, context } = await openApp(stack, { language: lang });
    await ready(page);
    await openDrawerEntry(page, lang, 'products');
    await top(page).locator('.categories-screen').waitFor();
    // While the categories cover the main screen, a swipe does not move the drawer under them, which a
    // swipe anywhere could close now that it is open. Leftwards in both languages: a rightward swipe
    // that the page does not take is the browser's own back.
    expect(await drawerOpen(page)).toBe(true);
    // Watching starts after the drawer has opened, so its own opening is not in the list.
    const moves = await watchDrawer(page);
    await swipe(context, page, 300, 60);
    expect(await moves()).toEqual([]);
    await pressBack(page);
    await expect.poll(() => pages(page).count()).toBe(1);
    expect(await dialog(page).count()).toBe(0);
    // Nothing began to close the drawer either (it reads open until a closing ends).
    expect(await moves()).toEqual([]);
    expect(await drawerOpen(page)).toBe(true);
    // Back works from the top down: first the pushed page, then the drawer, and only with both
    // gone the question about closing.
    await pressBack(page);
    await expect.poll(() => drawerOpen(page)).toBe(false);
    expect(await dialog(page).count()).toBe(0);
    await pressBack(page);
    await page.getByText(t['Do you want to close the application'], { exact: true }).waitFor();
    await context.close();
  });

  it('switches the language: the interface restarts in the other language and direction', async () => {
    const { page, context, consoleLines } = await openApp(stack, { language: lang });
    await ready(page);
    const next = otherLang(lang);
    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    await drawer(page).getByRole('button', { name: t.language, exact: true }).click();
    // Confirming without a choice only closes the dialog.
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await drawerOpen(page)).toBe(true);
    // The app writes such a line when the language changes, as the end of this test shows, so its
    // absence means the empty confirmation switched nothing.
    expect(consoleLines.some((line) => line.startsWith('lang:'))).toBe(false);

    await drawer(page).getByRole('button', { name: t.language, exact: true }).click();
    expect(await dialog(page).getByRole('radio', { checked: true }).getAttribute('value')).toBe(lang);
    await dialog(page)
      .getByLabel(next === 'ar' ? 'العربية' : 'English')
      .check();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    // The new title is the sign that the restart has happened. It has to be awaited first, because
    // the checks after it read the page just once.
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables[next].tarvolin);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(next === 'ar' ? 'rtl' : 'ltr');
    expect(consoleLines).toContain(`lang:${next}`);
    // These are the two keys `openApp` seeds for English. Its mark in the session storage keeps
    // the seeding from writing "en" over the new choice should the page load again.
    expect(await page.evaluate(() => localStorage.getItem('tarvolin.prefs.language'))).toBe(next);
    expect(await page.evaluate(() => localStorage.getItem('tarvolin.prefs.locale'))).toBe(next);
    // A fresh interface: the home tab, the drawer closed and now on the other side.
    expect(await top(page).getByRole('tab', { name: tables[next].home }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await drawerOpen(page)).toBe(false);
    await top(page)
      .getByRole('button', { name: menuName(next) })
      .click();
    // The side follows the new language, not the one the test began with: a run started in Arabic
    // expects 0 to 250 here.
    await expect
      .poll(() => drawerBox(page))
      .toEqual(next === 'ar' ? { left: 110, right: 360 } : { left: 0, right: 250 });
    await top(page).locator('.news-slide').first().waitFor();
    expect(await top(page).locator('.home-section-heading').first().textContent()).toBe(
      `${tables[next].latestnews} :`,
    );
    await context.close();
  });
});
