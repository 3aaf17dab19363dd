/*
 * Drives the app in a browser through awkward situations: a tab with no history before the app,
 * failed translation tables, spoiled server answers, a message bar over the drawer and half an
 * emoji in the search field. The tests share one server stack, but each opens its own context and
 * closes it at the end. Faults come from Playwright routes that sit between the page and the
 * server, so a route has to be in place before the reload or click that is to meet it. Results are
 * read from the screen, the tab's history, local storage, the requests sent and the console lines,
 * with polling where the page settles in its own time.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeDrawer,
  dialog,
  drawer,
  drawerIsOpen,
  endpointOf,
  homeShown as ready,
  menuName,
  openApp,
  openDrawer,
  openDrawerEntry,
  pages,
  pauseClock,
  resultBar,
  tables,
  top,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';

const stack = stackForFile();

/** Rewrites the JSON answers of the endpoints that `edit` takes, as another server could send them. */
async function rewriteAnswers(
  page: Page,
  edit: (endpoint: string, data: Record<string, unknown>) => boolean,
) {
  // The endpoint has to be worked out from the request, since the route pattern matches the
  // relay's address and not a particular endpoint.
  await page.route('**/__relay*', async (route) => {
    const endpoint = endpointOf(route.request());
    const response = await route.fetch();
    const json = (await response.json().catch(() => undefined)) as { data?: unknown } | undefined;
    const data = json?.data;
    // An answer that is not JSON, or whose data is empty, plain text or a list, goes through with
    // its own body. `edit` can therefore count on a plain record.
    if (!data || typeof data !== 'object' || Array.isArray(data))
      return route.fulfill({ response, body: await response.body() });
    // `edit` changes `data` in place and returns whether it did. `data` is still part of `json`,
    // so writing out `json` carries the change, and passing `response` along keeps the server's
    // status and headers.
    const changed = edit(endpoint, data as Record<string, unknown>);
    return route.fulfill({ response, body: changed ? JSON.stringify(json) : await response.body() });
  });
}

/** A tab opened on the app itself, so that nothing comes before the app in the tab's history. */
async function openAsFirstPage(lang: Lang) {
  // This first page serves to set up the context and to look up its id; the tests never use it,
  // and it is closed once the new tab exists.
  const opened = await openApp(stack, { language: lang });
  const cdp = await opened.context.newCDPSession(opened.page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Listening has to start before the tab is created, or its event could pass unseen and the wait
  // would hang.
  const created = opened.context.waitForEvent('page');
  // `newPage()` would begin at about:blank, whereas this call opens the tab directly on the app.
  // The context id puts the tab in the same context, with the same storage. It needs a CDP
  // session, which Playwright offers for Chromium.
  await cdp.send('Target.createTarget', { url: stack.appUrl, browserContextId: targetInfo.browserContextId });
  const page = await created;
  await opened.page.close();
  // The list from `openApp` belongs to the page just closed, so the new tab needs its own.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return { page, context: opened.context, pageErrors };
}

describe.each(['ar', 'en'] as const)('browser back when the app is the tab first page (%s)', (lang) => {
  const t = tables[lang];

  it('after "yes" the app stays, and later backs still close a page and ask again', async () => {
    const { page, context, pageErrors } = await openAsFirstPage(lang);
    await ready(page);
    // The app's own two entries, with nothing before them.
    expect(await page.evaluate(() => history.length)).toBe(2);
    const question = dialog(page).getByText(t['Do you want to close the application'], { exact: true });
    await page.goBack();
    await question.waitFor();
    await dialog(page).getByRole('button', { name: t.yes, exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // With no entry before the app's two, "yes" has nowhere to leave to: the question goes and the
    // address stays.
    expect(page.url()).toBe(stack.appUrl);

    await top(page).locator('.home-view-all').nth(1).click();
    await top(page).locator('.new-products-screen').waitFor();
    await page.goBack();
    await expect.poll(() => pages(page).count()).toBe(1);
    // Back with a second page open just closes that page. The question comes on the next back,
    // from the home page, which shows that the earlier "yes" did not use up the app's handling of
    // back.
    expect(await dialog(page).count()).toBe(0);
    await page.goBack();
    await question.waitFor();
    await dialog(page).getByRole('button', { name: t.no, exact: true }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // A reload keeps those two entries.
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => history.length)).toBe(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('browser back after a reload', () => {
  it('"yes" still goes back past the app to the page before it', async () => {
    const { page, context } = await openApp(stack, { language: 'en' });
    // An address outside the app gives the tab an entry to return to. The history is then this
    // address followed by the app's own entries, and "yes" has to step over all of those, even
    // after a reload.
    const before = `${stack.serverOrigin}/tar-volin/api/about-us`;
    await page.goto(before);
    await page.goto(stack.appUrl);
    await ready(page);
    await page.reload();
    await ready(page);
    await page.goBack();
    await dialog(page).getByRole('button', { name: tables.en.yes, exact: true }).click();
    await expect.poll(() => page.url()).toBe(before);
    await context.close();
  });
});

describe('the language dialog', () => {
  it('saves the language again and restarts when the row already chosen is confirmed', async () => {
    const { page, context, consoleLines } = await openApp(stack, { language: 'en' });
    // Saving "en" over "en" leaves storage looking the same, so the write itself is recorded. The
    // hook lives in this document: a full page load would drop it and the list, so the later check
    // also shows that the restart happened without one.
    await page.evaluate(() => {
      const writes: string[] = [];
      (window as unknown as { __writes: string[] }).__writes = writes;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        writes.push(`${key}=${value}`);
        setItem.call(this, key, value);
      };
    });
    await ready(page);
    // Each start of the app's root logs this line once, so a second one is the sign of a restart.
    const roots = () => consoleLines.filter((line) => line === 'onCreate -- AppCubit').length;
    // The start's lines are written once its first content shows, the root's among them.
    await expect.poll(roots).toBe(1);
    const before = roots();
    await openDrawer(page, 'en');
    await drawer(page).getByRole('button', { name: tables.en.language, exact: true }).click();
    await dialog(page).getByText('English', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => consoleLines).toContain('lang:en');
    await expect.poll(roots).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { __writes: string[] }).__writes)).toContain(
      'tarvolin.prefs.language=en',
    );
    expect(await drawerIsOpen(page)).toBe(false);
    expect(await page.locator('.main-title').textContent()).toBe(tables.en.tarvolin);
    await context.close();
  });
});

describe('a translation table that cannot be loaded', () => {
  const errorPage = (page: Page) => page.locator('.error-page');

  async function expectErrorPage(page: Page) {
    await errorPage(page).waitFor();
    await errorPage(page).getByText('تعذّر تحميل نصوص الواجهة', { exact: false }).waitFor();
    await errorPage(page).getByText('The interface texts could not be loaded', { exact: false }).waitFor();
    // The computed family just names the font that was asked for. The check below it tells whether
    // the bold face for the Arabic letters has loaded, which can come later and is therefore
    // polled.
    const font = await errorPage(page).evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Almarai');
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 16px Almarai', 'إعادة المحاولة')))
      .toBe(true);
  }

  it('at start: a page in both languages in the app font, and "Try again" starts the app', async () => {
    const { page, context, pageErrors } = await openApp(stack, { language: 'en' });
    await ready(page);
    // Set after a good first start, so it is the reload that meets the 503.
    await page.route('**/translations/en.json', (route) => route.fulfill({ status: 503, body: '' }));
    await page.reload();
    await expectErrorPage(page);
    const tryAgain = errorPage(page).getByRole('button', { name: /Try again/ });
    await tryAgain.click();
    // The first retry meets the 503 again: the button has to be usable for another try, and the
    // app must still not be there.
    await expect.poll(() => tryAgain.isEnabled()).toBe(true);
    expect(await page.locator('.main-title').count()).toBe(0);

    await page.unroute('**/translations/en.json');
    await tryAgain.click();
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables.en.tarvolin);
    await ready(page);
    expect(await page.evaluate(() => localStorage.getItem('tarvolin.prefs.locale'))).toBe('en');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('on a switch: nothing is saved, so the next start shows the app in the language it had', async () => {
    const { page, context } = await openApp(stack, { language: 'ar' });
    await ready(page);
    // Fails the request as a lost connection would, with no answer at all, unlike the 503 in the
    // test above.
    await page.route('**/translations/en.json', (route) => route.abort('internetdisconnected'));
    await openDrawer(page, 'ar');
    await drawer(page).getByRole('button', { name: tables.ar.language, exact: true }).click();
    await dialog(page).getByText('English', { exact: true }).click();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expectErrorPage(page);
    const saved = () =>
      page.evaluate(() => [
        localStorage.getItem('tarvolin.prefs.language'),
        localStorage.getItem('tarvolin.prefs.locale'),
      ]);
    // Neither key may hold "en". A key that was never written reads as null and passes too.
    expect(await saved()).not.toContain('en');

    // The route still blocks the English table during this reload, so a start that asked for
    // English would end on the error page again.
    await page.reload();
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables.ar.tarvolin);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await context.close();
  });
});

describe('the result message bar over the open drawer, at 360x560', () => {
  it('takes taps only on itself: the entries beside it work, and a tap on it puts it away', async () => {
    const { page, context } = await openApp(stack, {
      language: 'en',
      size: { width: 360, height: 560 },
      clock: true,
    });
    const t = tables.en;
    await page.getByRole('tab', { name: t.signin }).click();
    // An account the server does not know makes the sign-in fail, which brings up the failure bar.
    await top(page).getByLabel(t.phonenumber, { exact: true }).fill('0999000111');
    await top(page).getByLabel(t.password, { exact: true }).fill('not-an-account');
    await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    const bar = resultBar(page, 'failure');
    await bar.waitFor();
    // From here the page's time moves only a frame at a time, until each step has happened: the bar's
    // 4 s are spent on what the page does, never on how busy the machine is.
    await pauseClock(page);
    let spent = 0;
    // Checks first, then moves the page's time on by 16 ms, until the step is done. `spent` is
    // shared by all the calls, so the steps together must fit in about 3 s: at 2992 one more frame
    // is allowed, at 3008 the test fails. That leaves the bar's 4 s unfinished.
    const frames = async (done: () => Promise<boolean>) => {
      while (!(await done())) {
        expect(spent, 'page time spent before the bar goes').toBeLessThan(3000);
        await page.clock.runFor(16);
        spent += 16;
      }
    };
    await top(page)
      .getByRole('button', { name: menuName('en'), exact: true })
      .click();
    await frames(() => drawerIsOpen(page));
    const barBox = (await bar.boundingBox())!;
    // The entry in the bar's row, tapped at its icon, beside the bar.
    const entries = drawer(page).locator('.drawer-entry');
    // Two rows overlap when each starts above the other's end. The loop has no break, so the
    // lowest match wins: with a bar from 480 to 530 and entries at 440–488 and 488–536, both match
    // and the second is kept.
    let under: Locator | undefined;
    for (let i = 0; i < (await entries.count()); i++) {
      const box = (await entries.nth(i).boundingBox())!;
      if (box.y < barBox.y + barBox.height && box.y + box.height > barBox.y) under = entries.nth(i);
    }
    expect(await under?.textContent()).toBe(t.signup);
    const entryBox = (await under!.boundingBox())!;
    // The tap lands 24 px into the entry, so a bar that starts more than 40 px in cannot be under
    // it.
    expect(barBox.x).toBeGreaterThan(entryBox.x + 40);
    // Within both the entry's and the bar's rows: the bar may span the entry above too.
    const rowTop = Math.max(entryBox.y, barBox.y);
    const rowBottom = Math.min(entryBox.y + entryBox.height, barBox.y + barBox.height);
    // The middle of the shared rows: for an entry at 488–536 and a bar at 480–530 they run from
    // 488 to 530, and the tap is at 509.
    await page.touchscreen.tap(entryBox.x + 24, (rowTop + rowBottom) / 2);
    await frames(async () => (await top(page).locator('.register-form').count()) === 1);
    await page.goBack();
    await frames(async () => (await pages(page).count()) === 1);
    // The bar has outlived both the tap beside it and the back, so its removal below is due to the
    // tap on it.
    expect(await bar.count()).toBe(1);

    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The page's time is not moved on here, so the bar cannot go by running out its 4 s. The 1000
    // ms is the test's own waiting time.
    await bar.waitFor({ state: 'detached', timeout: 1000 });
    await context.close();
  });
});

describe('the drawer header without the app icon', () => {
  it('shows the whole fallback picture, cropped to fill the icon box', async () => {
    const { page, context } = await openApp(stack, { language: 'en', size: { width: 360, height: 560 } });
    await ready(page);
    // `fallback` hands the other endpoints on to any earlier route or the network, so the icon
    // alone fails. The reload makes the app ask for it again.
    await page.route('**/__relay*', (route) =>
      endpointOf(route.request()) === 'app-icon'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' })
        : route.fallback(),
    );
    await page.reload();
    await ready(page);
    await openDrawer(page, 'en');
    const icon = drawer(page).locator('.drawer-icon');
    const picture = icon.locator('img');
    await expect.poll(() => picture.getAttribute('src')).toContain('images/news.jpg');
    // Measured together: the drawer may still be sliding in.
    const fit = await icon.evaluate((box) => {
      const img = box.querySelector('img')!;
      const [outer, inner] = [box.getBoundingClientRect(), img.getBoundingClientRect()];
      return {
        offset: [inner.left - outer.left, inner.top - outer.top],
        size: [inner.width - outer.width, inner.height - outer.height],
        objectFit: getComputedStyle(img).objectFit,
      };
    });
    // Zero differences mean the picture covers the box exactly, and `cover` keeps its proportions
    // by cutting off what sticks out.
    expect(fit).toEqual({ offset: [0, 0], size: [0, 0], objectFit: 'cover' });
    await context.close();
  });
});

describe('texts from the server', () => {
  it('keep their line breaks on the about us, contact, news and product pages', async () => {
    const { page, context } = await openApp(stack, { language: 'en' });
    await ready(page);
    // The patterns want a number after the slash, so "announcement/7" is edited while a plain
    // "announcement" goes through unchanged. Returning false tells `rewriteAnswers` to send the
    // original body.
    await rewriteAnswers(page, (endpoint, data) => {
      if (endpoint === 'about-us')
        Object.assign(data, { title: 'About\nus', description: 'First.\nSecond.' });
      else if (endpoint === 'contact-us')
        Object.assign(data, { title: 'Head\noffice', address: 'Block 7\nDamascus' });
      else if (/^announcement\/\d+$/.test(endpoint))
        Object.assign(data, { title: 'Fair\nopens', description: 'Day one.\nDay two.' });
      else if (/^product\/\d+$/.test(endpoint))
        Object.assign(data, { name: 'Vita\nPlus', composition: 'Part A.\nPart B.' });
      else return false;
      return true;
    });
    // `innerText` gives the text as laid out: a line break that the styles collapse comes back as
    // a space. `textContent` would return the "\n" either way and prove nothing.
    const lines = (selector: string) => top(page).locator(selector).first().innerText();
    const open = async (key: string, selector: string) => {
      await openDrawerEntry(page, 'en', key);
      await top(page).locator(selector).waitFor();
    };
    // Waits until a single page is left, so that the next step does not act on the page that is
    // closing.
    const back = async () => {
      await page.goBack();
      await expect.poll(() => pages(page).count()).toBe(1);
    };

    await open('aboutus', '.about-card');
    expect([await lines('.about-title'), await lines('.about-text')]).toEqual([
      'About\nus',
      'First.\nSecond.',
    ]);
    await back();
    await open('contactus', '.contact-card');
    expect([await lines('.contact-title'), await lines('.contact-address')]).toEqual([
      'Head\noffice',
      'Block 7\nDamascus',
    ]);
    await back();
    await closeDrawer(page);

    await top(page).locator('.news-slide').first().click();
    await top(page).locator('.news-details-text').waitFor();
    expect([await lines('.news-details-title'), await lines('.news-details-text')]).toEqual([
      'Fair\nopens',
      'Day one.\nDay two.',
    ]);
    await back();
    await top(page).locator('.home-screen .product-card').first().click();
    await top(page).locator('.product-section-text').first().waitFor();
    expect([await lines('.product-page-name'), await lines('.product-section-text')]).toEqual([
      'Vita\nPlus',
      'Part A.\nPart B.',
    ]);
    await context.close();
  });
});

describe('the search tab', () => {
  it('searches a clipped paste with half an emoji to an end, and its Search key hides the keyboard', async () => {
    const { page, context, consoleLines, pageErrors } = await openApp(stack, { language: 'en' });
    const sent: string[] = [];
    page.on('request', (request) => {
      // The real address travels in this header, not in the request's URL. Keeping the part after
      // "?" records what was searched for.
      const target = request.headers()['x-relay-target'];
      if (target?.includes('product-search')) sent.push(target.split('?')[1]);
    });
    await page.getByRole('tab', { name: tables.en.search }).click();
    const field = top(page).getByLabel('Search', { exact: true });
    await field.waitFor();
    // A paste cut after the first half of an emoji, as React sees it arrive.
    await field.evaluate((input: HTMLInputElement) => {
      input.focus();
      // React keeps its own setter on the input to track the value, and ignores an input event if
      // it sees no change. The prototype's setter goes around that, and the event has to bubble to
      // reach React's listener at the root.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, 'Vita\uD83D');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // `encodeURIComponent` throws "URI malformed" on half a surrogate pair. The half must
    // therefore be sent as the replacement character U+FFFD, which is EF BF BD in UTF-8. Comparing
    // the whole list also shows that one request was sent.
    await expect.poll(() => sent).toEqual(['name=Vita%EF%BF%BD']);
    await expect.poll(() => top(page).locator('.search-progress:visible').count()).toBe(0);
    // Its lines are written once its results are on the screen.
    await expect.poll(() => consoleLines.some((line) => line.includes('name=Vita%EF%BF%BD'))).toBe(true);
    expect(consoleLines.join('\n')).not.toContain('URI malformed');

    await field.fill('a');
    await expect.poll(() => sent.at(-1)).toBe('name=a');
    await expect.poll(() => top(page).locator('.search-progress:visible').count()).toBe(0);
    expect(await field.getAttribute('enterkeyhint')).toBe('search');
    await field.press('Enter');
    // Losing the focus is what puts the on-screen keyboard away.
    expect(await field.evaluate((input) => document.activeElement === input)).toBe(false);
    // One search for the paste and one for "a": Enter sent no third.
    expect(sent).toHaveLength(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the request log', () => {
  it('names the model in a decode error of the production build', async () => {
    const { page, context, consoleLines } = await openApp(stack, { language: 'en' });
    await ready(page);
    await page.route('**/__relay*', async (route) => {
      if (endpointOf(route.request()) !== 'newly-product') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as Record<string, unknown>;
      // The status becomes the text "200" in place of a number, while the rest of the answer stays
      // as it was. The decode error can then be about that field alone, and its line has to name
      // both the model and the field.
      return route.fulfill({ response, body: JSON.stringify({ ...json, status: '200' }) });
    });
    await page.reload();
    await expect
      .poll(() =>
        consoleLines.some((line) => line.includes('NewProductsModel."status": expected an integer')),
      )
      .toBe(true);
    await context.close();
  });
});
