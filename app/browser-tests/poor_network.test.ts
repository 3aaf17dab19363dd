/*
 * Browser tests of what the page shows when the network or the server misbehaves, and of how it
 * recovers. Faults come from two sides: lane.proxy spoils chosen endpoints, while setOffline cuts
 * off the browser itself. The usual path is to set a fault, open a screen, read its failure view
 * through failureIn, heal the proxy and press "Try again". The other tests cover saved copies in
 * both languages, a screen whose code is missing, a sign-out without an answer and an item opened
 * a second time. Where a stored answer would hide the failure, the lane is opened with
 * noSavedCopies.
 */
import { describe, it } from 'vitest';
import type { Fault } from './fault_proxy';
import { dialog, drawer, savedKeys, tables, top, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { backToMain, failureIn, openDrawerEntry, openLane, reload } from './lanes';
import { ONE_LOAD_PLACES as PLACES, SCREENS } from './screens';

/** Short, so a stalled server is given up on quickly; the relay and the app share it. */
const TIMEOUT_S = 2;

const stack = stackForFile({ requestTimeoutS: TIMEOUT_S });

/** What the user is told for each bad network or server. */
const CASES: readonly { fault: Fault; cause: string }[] = [
  { fault: 'refuse', cause: 'noConnection' },
  { fault: 'stall', cause: 'serverDidNotAnswerInTime' },
  { fault: '500', cause: 'serverCouldNotAnswer' },
  { fault: 'not-json', cause: 'serverCouldNotAnswer' },
];

describe.concurrent(
  'every place says why its load failed, and "Try again" loads it once the fault is gone',
  () => {
    // Languages alternate by position: the first place runs in Arabic, the second in English, the
    // third in Arabic again. Each place is therefore tried in one language only.
    it.for(PLACES.map((place, index) => ({ place, lang: (index % 2 ? 'en' : 'ar') as Lang })))(
      '$place.name ($lang)',
      { timeout: 90_000 },
      async ({ place, lang }, { expect }) => {
        const lane = await openLane(stack, lang, expect, { noSavedCopies: true, signedIn: place.signedIn });
        // One lane serves all four rounds, so every round has to end healed and back on the main
        // screen.
        for (const [round, { fault, cause }] of CASES.entries()) {
          const where = `${place.name}, ${fault}`;
          lane.proxy.fail(place.match, fault);
          // Starts the interface afresh with the fault already set, so an answer held in memory
          // since the round before cannot stand in for the failed load.
          await reload(lane);
          await place.open(lane, round);
          const view = await failureIn(lane, place.area, cause);
          lane.proxy.heal();
          await view.getByRole('button', { name: lane.t.tryAgain }).click();
          await top(lane.page).locator(`${place.area} ${place.content}`).first().waitFor();
          // The label, such as "product, stall", names the round that failed, since one test runs
          // through all the faults.
          expect(await top(lane.page).locator(`${place.area} .failure-view`).count(), where).toBe(0);
          await backToMain(lane);
        }
        expect(lane.pageErrors).toEqual([]);
        await lane.context.close();
      },
    );
  },
);

describe.concurrent('a busy server', () => {
  it.for(['ar', 'en'] as const)(
    'is told as busy, not as a lost network, and "Try again" loads once it is not (%s)',
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect, { noSavedCopies: true });
      // Set after the lane has opened but before the screen has, so the screen's first load
      // already meets the fault.
      lane.proxy.fail('about-us', 'busy');
      await openDrawerEntry(lane, 'aboutus');
      const view = await failureIn(lane, '.about-screen', 'serverBusy');
      lane.proxy.heal();
      await view.getByRole('button', { name: lane.t.tryAgain }).click();
      await top(lane.page).locator('.about-screen .about-title').waitFor();
      expect(await top(lane.page).locator('.about-screen .failure-view').count()).toBe(0);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});

describe.concurrent('when the network goes away', () => {
  it('a restart offline shows the saved copies with their notice in both languages; online, "Try again" brings fresh answers', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'ar', expect);
    const { page } = lane;
    // Visiting a screen while online fetches its code as well as its answer. Both are needed
    // later, because a screen whose code never came can only show a failure offline.
    const visit = async (entry: string, content: string) => {
      await openDrawerEntry(lane, entry);
      await top(page).locator(content).first().waitFor();
      await backToMain(lane);
    };
    const switchTo = async (lang: Lang) => {
      await openDrawerEntry(lane, 'language');
      // The language names and the "Ok" below are matched as fixed texts, so this works whichever
      // language the interface is in.
      await dialog(page)
        .getByLabel(lang === 'ar' ? 'العربية' : 'English')
        .check();
      await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
      // The lane's language and texts are changed only once the page has turned round; until then
      // they would not match what it shows.
      await page.waitForFunction(
        (dir) => document.documentElement.dir === dir,
        lang === 'ar' ? 'rtl' : 'ltr',
      );
      lane.lang = lang;
      lane.t = tables[lang];
    };
    for (const lang of ['ar', 'en'] as const) {
      if (lang === 'en') await switchTo('en');
      await top(page).locator('.news-slide').first().waitFor();
      await visit('aboutus', '.about-card');
      await visit('products', '.category-card');
      // All four answers must be stored in this language before the loop moves on, since after the
      // cut nothing more can be fetched.
      await expect
        .poll(() => savedKeys(page), { timeout: 15_000 })
        .toEqual(
          expect.arrayContaining([
            `${lang} newly-product`,
            `${lang} announcement`,
            `${lang} about-us`,
            `${lang} category`,
          ]),
        );
    }

    await lane.context.setOffline(true);
    for (const lang of ['ar', 'en'] as const) {
      // The loop above ended in English, so starting with Arabic makes both passes a real switch
      // made offline.
      await switchTo(lang);
      const home = top(page);
      for (const area of ['.home-news-area', '.home-products-area']) {
        const notice = home.locator(`${area} .saved-notice`);
        await notice.waitFor();
        expect(await notice.textContent()).toMatch(new RegExp(`^${lane.t.savedCopyFrom} .*\\d`));
      }
      await home.locator('.home-products-area .product-card').first().waitFor();
      await openDrawerEntry(lane, 'aboutus');
      await top(page).locator('.about-screen .saved-notice').waitFor();
      await top(page).locator('.about-screen .about-card').waitFor();
      await backToMain(lane);
    }

    await lane.context.setOffline(false);
    const home = top(page);
    for (const area of ['.home-news-area', '.home-products-area']) {
      // The lane is in English since the last pass, and so is the button's name. Each row has its
      // own button and is reloaded on its own.
      await home.locator(`${area} .saved-notice`).getByRole('button', { name: lane.t.tryAgain }).click();
      await expect.poll(() => home.locator(`${area} .saved-notice`).count()).toBe(0);
    }
    await home.locator('.home-news-area .news-slide').first().waitFor();
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it('a screen whose code never came shows the failure view under its back arrow, and loads once online', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'en', expect, { noSavedCopies: true });
    const { page } = lane;
    await top(page).locator('.news-slide').first().waitFor();
    // The drawer must be in the page before the cut, or there would be no way to ask for the
    // screen. A closed drawer need not be visible, so being attached is enough.
    await drawer(page).locator('.tarvolin-drawer').waitFor({ state: 'attached' });
    await lane.context.setOffline(true);
    await openDrawerEntry(lane, 'aboutus');
    // The area is the general screen frame: the about screen's own markup comes with the code that
    // could not be fetched.
    await failureIn(lane, '.screen', 'noConnection');
    // The back arrow leaves it, and the app is still there.
    await top(page).locator('.screen .back-button').click();
    await top(page).locator('.main-screen').waitFor();
    // Opened a second time while still offline, the screen must fail in the same way rather than
    // stay blank or hang.
    await openDrawerEntry(lane, 'aboutus');
    const view = await failureIn(lane, '.screen', 'noConnection');
    await lane.context.setOffline(false);
    await view.getByRole('button', { name: lane.t.tryAgain }).click();
    await top(page).locator('.about-screen .about-card').waitFor();
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});

describe.concurrent('a server that accepts but never answers', () => {
  it('lets a sign-out end within the time-out, signed out', async ({ expect }) => {
    const lane = await openLane(stack, 'en', expect, { signedIn: true });
    const { page } = lane;
    lane.proxy.fail('sign-out', 'stall');
    await openDrawerEntry(lane, 'logout');
    const question = dialog(page);
    await question.getByRole('button', { name: lane.t.yes, exact: true }).click();
    const started = Date.now();
    await question.locator('.spinner').waitFor();
    // While the sign-out is running the dialog offers no button, so it cannot be answered twice.
    expect(await question.getByRole('button').count()).toBe(0);
    // With a time-out of 2 seconds this waits up to 6, while the check below allows less than 5. A
    // sign-out that ends slightly late thus fails on the measured time.
    await top(page)
      .getByRole('tab', { name: lane.t.signin })
      .waitFor({ timeout: (TIMEOUT_S + 4) * 1000 });
    expect(Date.now() - started).toBeLessThan((TIMEOUT_S + 3) * 1000);
    // The token is gone although the server never confirmed: signing out on the device does not
    // depend on its answer.
    expect(await page.evaluate(() => localStorage.getItem('tarvolin.secure.token'))).toBeNull();
    // The request must be given up as well, not left hanging at the proxy after the interface has
    // moved on.
    await expect.poll(() => lane.proxy.stalled()).toBe(0);
    await lane.context.close();
  });
});

describe.concurrent('reopening an item whose reload fails', () => {
  it('shows the record it holds for the same product or category, never another one', async ({ expect }) => {
    const lane = await openLane(stack, 'ar', expect, { noSavedCopies: true });
    const { page } = lane;
    for (const item of [SCREENS.product, SCREENS.productsByCategory]) {
      await item.open(lane, 0);
      // Remembered from the successful load, this text is what the failed reload of the same item
      // must still show.
      const shown = await top(page).locator(`${item.area} ${item.content}`).first().textContent();
      await backToMain(lane);
      lane.proxy.fail(item.match, '500');
      await item.open(lane, 0);
      await expect
        .poll(() => top(page).locator(`${item.area} ${item.content}`).first().textContent())
        .toBe(shown);
      expect(await top(page).locator(`${item.area} .failure-view`).count()).toBe(0);
      await backToMain(lane);
      // Round 1 is a different item, which has not been loaded yet. It must show the failure and
      // no content, so the record of round 0 cannot appear under the wrong item.
      await item.open(lane, 1);
      await failureIn(lane, item.area, 'serverCouldNotAnswer');
      expect(await top(page).locator(`${item.area} ${item.content}`).count()).toBe(0);
      // Healed before the loop goes on, because the next kind of item begins with a load that has
      // to succeed.
      lane.proxy.heal();
      await backToMain(lane);
    }
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
