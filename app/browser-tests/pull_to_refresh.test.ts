import { describe, it } from 'vitest';
import { stackForFile } from './file_stack';
import { top } from './harness';
import { backToMain, failureIn, openDrawerEntry, openLane, pullDown, refreshing, reload } from './lanes';

// The server's own time-out: a held answer stays held until the test lets it go, however busy the machine.
const stack = stackForFile();

describe.concurrent('pull to refresh', () => {
  it('works after a start whose loads all failed', async ({ expect }) => {
    const lane = await openLane(stack, 'en', expect, { noSavedCopies: true });
    lane.proxy.down();
    await reload(lane);
    await failureIn(lane, '.home-news-area', 'noConnection');
    await failureIn(lane, '.home-products-area', 'noConnection');
    lane.proxy.heal();
    await pullDown(lane);
    await top(lane.page).locator('.news-slide').first().waitFor();
    await top(lane.page).locator('.new-products-strip .product-card').first().waitFor();
    await expect.poll(() => refreshing(lane)).toBe(false);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it("runs the screen's loads again and closes when they have ended, either way", async ({ expect }) => {
    const lane = await openLane(stack, 'ar', expect, { noSavedCopies: true });
    const { page, proxy } = lane;
    const asked = (endpoint: string) => proxy.exchanges.filter((e) => e.endpoint === endpoint).length;
    await top(page).locator('.news-slide').first().waitFor();
    // The home tab: both of its rows.
    const before = [asked('announcement'), asked('newly-product')];
    await pullDown(lane);
    await expect
      .poll(() => [asked('announcement'), asked('newly-product')])
      .toEqual(before.map((n) => n + 1));
    await expect.poll(() => refreshing(lane)).toBe(false);

    // A screen with its list: the refresher stays while the answer is held, and the list with it.
    await openDrawerEntry(lane, 'products');
    await top(page).locator('.category-card').first().waitFor();
    proxy.fail('category', 'slow');
    await pullDown(lane);
    await expect.poll(() => proxy.held()).toBe(1);
    await expect.poll(() => refreshing(lane)).toBe(true);
    expect(await top(page).locator('.category-card').count()).toBeGreaterThan(0);
    proxy.heal();
    await expect.poll(() => refreshing(lane)).toBe(false);

    // A failed refresh closes too and keeps the list; on the failure view, a pull loads the screen.
    proxy.fail('category', '500');
    await pullDown(lane);
    await expect.poll(() => refreshing(lane)).toBe(false);
    expect(await top(page).locator('.category-card').count()).toBeGreaterThan(0);
    await backToMain(lane);
    proxy.fail('about-us', '500');
    await reload(lane);
    await openDrawerEntry(lane, 'aboutus');
    await failureIn(lane, '.about-screen', 'serverCouldNotAnswer');
    proxy.heal();
    await pullDown(lane);
    await top(page).locator('.about-screen .about-card').waitFor();
    await expect.poll(() => refreshing(lane)).toBe(false);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
