import { describe, it } from 'vitest';
import { dialog, pauseClock, resultBar, top } from './harness';
import { stackForFile } from './file_stack';
import { backToMain, failureIn, openDrawerEntry, openLane, reload } from './lanes';
import { ONE_LOAD_PLACES as PLACES } from './screens';

/** Short, so that a trickle is given up on quickly; the relay and the app share it. */
const TIMEOUT_S = 2;
/** A content GET's deadline, the longest any place may spin under a trickle. */
const DEADLINE_MS = 4 * TIMEOUT_S * 1000 + 1000;
/** What a busy machine adds between the request reaching the server and the test seeing the view. */
const SLACK_MS = 15_000;

const stack = stackForFile({ requestTimeoutS: TIMEOUT_S });

describe.concurrent('a server that sends one byte a second', () => {
  it.for(PLACES.map((place, index) => ({ place, lang: index % 2 ? ('en' as const) : ('ar' as const) })))(
    'ends $place.name in the failure view within the deadline, and "Try again" loads it once healed ($lang)',
    { timeout: 90_000 },
    async ({ place, lang }, { expect }) => {
      const lane = await openLane(stack, lang, expect, { noSavedCopies: true, signedIn: place.signedIn });
      lane.proxy.fail(place.match, 'trickle');
      await reload(lane);
      await place.open(lane, 0);
      const view = await failureIn(lane, place.area, 'serverDidNotAnswerInTime');
      // Timed from the trickling request, not from the start: how long a busy machine takes to start the
      // app and reach the place is no part of the deadline.
      const trickled = lane.proxy.exchanges.find((e) => e.fault === 'trickle');
      expect(trickled).toBeDefined();
      expect(Date.now() - trickled!.at).toBeLessThan(DEADLINE_MS + SLACK_MS);
      // Nobody holds on to the trickling answer: the page gave up and the relay let go upstream.
      await expect.poll(() => lane.proxy.stalled(), { timeout: DEADLINE_MS }).toBe(0);
      lane.proxy.heal();
      await view.getByRole('button', { name: lane.t.tryAgain }).click();
      await top(lane.page).locator(`${place.area} ${place.content}`).first().waitFor();
      expect(await top(lane.page).locator(`${place.area} .failure-view`).count()).toBe(0);
      await backToMain(lane);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});

/**
 * The guide's lanes wait this long for a stalled answer. The web host's window runs on the machine's
 * clock and is longer than a test lives; the page's runs on its own clock, stopped before the download
 * starts, and only the test moves it: the download is still running at the second tap however busy the
 * machine is, and it ends at the page's window, not at the host's.
 */
const GUIDE_TIMEOUT_S = 60;

describe.concurrent('a guide that trickles', () => {
  it.for(['ar', 'en'] as const)(
    'ends in "Download error", and a guide tapped meanwhile says a download is running (%s)',
    { timeout: 90_000 },
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect, {
        noSavedCopies: true,
        clock: true,
        requestTimeoutS: GUIDE_TIMEOUT_S,
      });
      lane.proxy.fail(/^download_guide_pdf\/\d+$/, 'trickle');
      await openDrawerEntry(lane, 'catalog');
      const buttons = top(lane.page).locator('.catalog-screen .catalog-download');
      await buttons.nth(1).waitFor();
      await pauseClock(lane.page);
      await buttons.first().click();
      const progress = dialog(lane.page);
      await progress.getByText('Downloading', { exact: true }).waitFor();
      await progress.locator('.download-dialog-close').click();
      await dialog(lane.page).waitFor({ state: 'detached' });
      await buttons.nth(1).click();
      await lane.page.locator('.result-message-notice', { hasText: lane.t.downloadRunning }).waitFor();
      expect(await dialog(lane.page).count()).toBe(0);
      // The server's head has come and its body trickles; then the page's stall window passes (and the
      // bar stays, as the page's time does not run on).
      await expect.poll(() => lane.proxy.stalled(), { timeout: 30_000 }).toBe(1);
      await lane.page.clock.runFor((GUIDE_TIMEOUT_S + 1) * 1000);
      await resultBar(lane.page, 'failure', 'Download error').waitFor();
      // The page gave up, and the relay let go upstream.
      await expect.poll(() => lane.proxy.stalled(), { timeout: 30_000 }).toBe(0);
      // Once it has ended, a tap downloads again.
      lane.proxy.heal();
      await buttons.nth(1).click();
      await dialog(lane.page).getByText('Downloading', { exact: true }).waitFor();
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});
