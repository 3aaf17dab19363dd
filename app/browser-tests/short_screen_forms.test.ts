/*
 * Checks that forms stay usable when the keyboard leaves only 400 px of height. Each test opens
 * its own lane, scrolls or focuses as a user would, and asks `inView` whether an element lies
 * wholly in the visible part. The tests run concurrently, so each takes `expect` from its own
 * context.
 */
import type { Locator } from 'playwright-core';
import { describe, it } from 'vitest';
import { top } from './harness';
import { stackForFile } from './file_stack';
import { openDrawerEntry, openLane } from './lanes';

/** A phone of 360 by 820 with its keyboard up. */
const SIZE = { width: 360, height: 400 };

const stack = stackForFile();

/** Whether the whole element lies inside the window, not under the tab bar or the app bar. */
async function inView(element: Locator, below?: Locator): Promise<boolean> {
  // Measured from the top of the window, so an element scrolled off above has a negative `y`. An
  // element that is not visible has no box and counts as out of view.
  const box = await element.boundingBox();
  if (!box) return false;
  const floor = below ? ((await below.boundingBox())?.y ?? SIZE.height) : SIZE.height;
  // The top 56 px belong to the app bar. With the floor at 400, a 48 px button at y 340 ends at
  // 388 and is in view; at y 360 it ends at 408 and is not.
  return box.y >= 56 && box.y + box.height <= floor;
}

describe.concurrent('forms at 360x400', () => {
  it.for(['ar', 'en'] as const)(
    'the sign-up form sent empty from its button shows its first field, focused, and its message (%s)',
    { timeout: 60_000 },
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect, { size: SIZE });
      await openDrawerEntry(lane, 'signup');
      const form = top(lane.page).locator('.register-screen, form').first();
      const send = top(lane.page).getByRole('button', { name: lane.t.signup.toUpperCase() });
      // Brings the button up and so moves the first field out of view. The next check confirms
      // that, since otherwise the field being in view after the tap would prove nothing.
      await send.scrollIntoViewIfNeeded();
      const first = top(lane.page).getByLabel(lane.t.nameprofile);
      expect(await inView(first)).toBe(false);
      await send.click();
      const message = form.getByText(lane.t.validusername, { exact: true });
      await message.waitFor();
      // Focus is polled first; the two position checks after it read only once and rely on the
      // scrolling being done by then.
      await expect.poll(() => first.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await inView(first)).toBe(true);
      expect(await inView(message)).toBe(true);
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );

  it.for(['ar', 'en'] as const)(
    'the sign-in tab keeps its "Sign up" line in view while a field has the keyboard (%s)',
    { timeout: 60_000 },
    async (lang, { expect }) => {
      const lane = await openLane(stack, lang, expect, { size: SIZE });
      await lane.page.getByRole('tab', { name: lane.t.signin }).click();
      const phone = top(lane.page).getByLabel(lane.t.phonenumber);
      // Focus alone stands for the raised keyboard here: the window is already short, and the tab
      // bar is expected to hide while the field has focus.
      await phone.focus();
      const signUp = top(lane.page).getByRole('button', { name: lane.t.signup, exact: true });
      await signUp.scrollIntoViewIfNeeded();
      await expect.poll(() => inView(signUp)).toBe(true);
      expect(await lane.page.locator('.bottom-nav').isVisible()).toBe(false);
      // Once the keyboard is put away, the tab bar is back.
      await phone.blur();
      await lane.page.locator('.bottom-nav').waitFor();
      expect(lane.pageErrors).toEqual([]);
      await lane.context.close();
    },
  );
});
