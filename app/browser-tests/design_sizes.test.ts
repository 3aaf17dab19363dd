/*
 * Checks in a browser that the layout scales from its design size of 360x820. One test takes its
 * measurements through a script string evaluated in the page, first at the design size and then
 * after the viewport changes under the running app. The other compares the spacing inside an agent
 * card in two places, the tab and the screen opened from the drawer. Both use the one stack made
 * for the file, while each opens its own page and closes the context at its end.
 */
import { describe, it } from 'vitest';
import { openApp, top } from './harness';
import { stackForFile } from './file_stack';
import { openDrawerEntry, openLane } from './lanes';

const stack = stackForFile();

/** Sizes the stylesheets give in design units, as the page draws them. */
const MEASURES = `(() => {
  const box = (selector) => document.querySelector('.nav-page[aria-hidden="false"] ' + selector).getBoundingClientRect();
  const style = (selector) => getComputedStyle(document.querySelector('.nav-page[aria-hidden="false"] ' + selector));
  return {
    slideHeight: box('.news-slide').height,
    stripHeight: box('.new-products-strip').height,
    cardWidth: box('.new-products-strip .product-card').width,
    screenPadding: parseFloat(style('.home-screen').paddingTop),
    titleSize: parseFloat(style('.main-title').fontSize),
  };
})()`;

describe('sizes in design units', () => {
  it('draws design units at the screen size, and follows a change of it without a new start', async ({
    expect,
  }) => {
    const { page, context, pageErrors } = await openApp(stack, { language: 'en' });
    await top(page).locator('.new-products-strip .product-card').first().waitFor();
    await top(page).locator('.news-slide').first().waitFor();
    // At 360x820 one design unit is one pixel.
    const design = { slideHeight: 170, stripHeight: 260, cardWidth: 170, screenPadding: 10, titleSize: 26 };
    expect(await page.evaluate(MEASURES)).toEqual(design);

    // Widths and text follow the width, heights the height, insets the smaller of the two.
    const width = 412 / 360;
    // For 412x915 the factors are about 1.144 across and 1.116 down, far enough apart to show
    // which one a size follows: the 170 unit slide height becomes about 189.7, the 170 unit card
    // width about 194.6, and the 10 unit padding takes the smaller factor, giving about 11.2.
    const height = 915 / 820;
    await page.setViewportSize({ width: 412, height: 915 });
    await expect
      .poll(() => page.evaluate(MEASURES))
      .toEqual({
        slideHeight: expect.closeTo(170 * height, 1),
        stripHeight: expect.closeTo(260 * height, 1),
        cardWidth: expect.closeTo(170 * width, 1),
        screenPadding: expect.closeTo(10 * Math.min(width, height), 1),
        titleSize: expect.closeTo(26 * width, 1),
      });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it("puts an agent's number 5 units below its label on the drawer's screen, right below it on the tab", async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'ar', expect, { signedIn: true });
    const { page } = lane;
    const gap = () =>
      top(page)
        .locator('.agent-card')
        .first()
        .evaluate((card) => {
          // The gap runs from the bottom edge of the card's fourth label row to the top edge of
          // the number, so 0 means the two touch.
          const label = card.querySelectorAll('.agent-label-row')[3].getBoundingClientRect();
          return card.querySelector('.agent-number')!.getBoundingClientRect().top - label.bottom;
        });
    await top(page).getByRole('tab', { name: lane.t.agents }).click();
    await top(page).locator('.agent-card').first().waitFor();
    expect(await gap()).toBeCloseTo(0, 1);
    await openDrawerEntry(lane, 'agents');
    await top(page).locator('.agents-screen .agent-card').first().waitFor();
    expect(await gap()).toBeCloseTo(5, 1);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
