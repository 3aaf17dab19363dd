/*
 * Checks the registration, password change and complaint forms in a browser, in both languages.
 * The first suite follows one account from registration through sign-in and profile to a password
 * change, holding the answers to the two submitting requests so that extra taps land while each is
 * pending. Along the way it measures whether a "+" number is drawn left to right even in the
 * Arabic interface. The second suite uploads a very tall picture on a small screen and checks the
 * layout by its measured boxes.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Canvas, encodePng } from '../../server/src/seed/png';
import {
  endpointOf,
  leaked,
  openApp,
  openDrawerEntry,
  pages as navPages,
  pressBack,
  resultBar,
  tables,
  top,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';

/**
 * The accessible name of the eye button, written out here instead of being read from `tables`.
 */
const showPassword = (lang: Lang) => (lang === 'ar' ? 'إظهار كلمة المرور' : 'Show password');

const stack = stackForFile();

/** Holds the app's requests to one endpoint, as a slow network would, until `release`; counts them. */
async function holdRequests(page: Page, endpoint: string) {
  const held: Route[] = [];
  let holding = true;
  let count = 0;
  // The pattern catches every relayed call, so requests for other endpoints are handed on with
  // `fallback`. The count goes up before the hold is considered, so it includes held and passed
  // requests alike. Install this before the tap that sends the request.
  await page.route('**/__relay*', async (route) => {
    if (endpointOf(route.request()) !== endpoint) return route.fallback();
    count++;
    if (holding) held.push(route);
    else await route.continue();
  });
  return {
    count: () => count,
    release: async () => {
      // Cleared before the loop awaits anything, so a request arriving during the release goes
      // straight through. `splice(0)` empties the list as it is read, so a second call finds
      // nothing to continue twice.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/**
 * Whether the text of a field or of an element reads from left to right on screen; mirrored, "+963…"
 * shows as "963…+". In an element each character must stand right of the one before it; in a field,
 * whose characters cannot be measured, the caret positions met from its left edge to its right one must
 * follow the text's order (the two ends of the text may report either end).
 */
async function readsLeftToRight(locator: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use only the element and browser globals, not
  // helpers from this file.
  return locator.evaluate((element) => {
    if (!(element instanceof HTMLInputElement)) {
      const lefts: number[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          // A range around a single character gives that character's own box. If "+96" has left
          // edges 10, 18, 26 it passes; mirrored to "96+", the edges in text order are 26, 10, 18,
          // and 10 > 26 fails.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          lefts.push(range.getBoundingClientRect().left);
        }
      }
      // One character or none proves no direction, so it counts as a failure.
      return lefts.length > 1 && lefts.every((left, i) => i === 0 || left > lefts[i - 1]);
    }
    const length = element.value.length;
    const box = element.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const offsets: number[] = [];
    // Walks along the middle of the field one pixel at a time and notes the caret offset the
    // browser would give there. Points that do not resolve to the field itself are skipped.
    for (let x = box.left + 1; x < box.right - 1; x += 1) {
      const caret = document.caretPositionFromPoint(x, y);
      if (caret?.offsetNode === element) offsets.push(caret.offset);
    }
    // Drops the ambiguous reports at both ends. For a text of length 3, offsets 3, 0, 1, 2, 3, 0
    // become 0, 1, 2, 3 and pass, while 1, 2, 3, 1 stays as it is and fails because 1 follows 3.
    while (offsets.length && offsets[0] === length) offsets.shift();
    while (offsets.length && offsets.at(-1) === 0) offsets.pop();
    const ordered = offsets.every((offset, i) => i === 0 || offset >= offsets[i - 1]);
    // Allows one character of slack at each end: a 12-character number must start at offset 0 or 1
    // and reach at least 11. If no offset is left, the comparison with `undefined` is false, so
    // the result is false too.
    return length > 0 && ordered && offsets[0] <= 1 && offsets.at(-1)! >= length - 1;
  });
}

async function expectBar(page: Page, text: string, kind: 'success' | 'failure') {
  await resultBar(page, kind, text).waitFor();
}

/** Taps where an element was, as a second finger tap lands while the screen changes under it. */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Taps bare coordinates because a locator click would wait for its element, and the button may
  // already be gone.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe.each(['ar', 'en'] as const)('account forms (%s)', (lang) => {
  const t = tables[lang];

  it('shows a "+" number left to right, registers once and changes the password once', async () => {
    const { page, context, pageErrors, consoleLines, sent } = await openApp(stack, { language: lang });
    // A number from outside Syria keeps its international form, so the profile shows its "+" too.
    const phone = lang === 'ar' ? '+96171123456' : '+96171123457';
    const password = `stable-${lang}-1`;
    const pages = navPages(page);

    await page.getByRole('tab', { name: t.signin }).click();
    const signInPhone = top(page).getByLabel(t.phonenumber, { exact: true });
    await signInPhone.fill(phone);
    expect(await readsLeftToRight(signInPhone)).toBe(true);

    await top(page).getByRole('button', { name: t.signup, exact: true }).click();
    const register = top(page);
    await register.locator('.register-form').waitFor();
    const fields: [string, string][] = [
      ['nameprofile', 'Nour'],
      ['phonenumber', phone],
      ['Governorateprofile', 'Hama'],
      ['cityprofile', 'Hama'],
      ['careerprofile', 'Vet'],
      ['password', password],
    ];
    for (const [key, value] of fields) await register.getByLabel(t[key], { exact: true }).fill(value);
    expect(await readsLeftToRight(register.getByLabel(t.phonenumber, { exact: true }))).toBe(true);

    // While the answer is on its way, the eye and a second tap on the button change nothing.
    const registering = await holdRequests(page, 'register');
    const signUp = register.getByRole('button', { name: t.signup.toUpperCase(), exact: true });
    // Measured before the click, because the button is replaced by the spinner and then has no
    // box.
    const signUpBox = (await signUp.boundingBox())!;
    await signUp.click();
    await register.locator('.register-progress .spinner').waitFor();
    await register.getByRole('button', { name: showPassword(lang) }).click();
    await tapAt(page, signUpBox);
    // Toggling the password's visibility must not bring the button back while the request is held.
    expect(await signUp.count()).toBe(0);
    await registering.release();
    await expectBar(page, t['success Signup'], 'success');
    // The registration page was opened over the main one, and success puts a third on top, whose
    // fields are filled next. Signing in brings the count back to 1.
    await expect.poll(() => pages.count()).toBe(3);
    expect(registering.count()).toBe(1);

    await top(page).getByLabel(t.phonenumber, { exact: true }).fill(phone);
    await top(page).getByLabel(t.password, { exact: true }).fill(password);
    await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    await top(page).getByRole('tab', { name: t.agents }).waitFor();
    await expect.poll(() => pages.count()).toBe(1);

    await openDrawerEntry(page, lang, 'profile');
    // The phone number is the last row of the profile. This is plain text, not a field, so the
    // direction check measures its characters.
    const number = top(page).locator('.profile-row-value').last();
    await expect.poll(() => number.textContent()).toBe(phone);
    expect(await readsLeftToRight(number)).toBe(true);
    await pressBack(page);
    await expect.poll(() => pages.count()).toBe(1);

    await openDrawerEntry(page, lang, 'changepassword');
    const change = top(page);
    await change.locator('.change-password-form').waitFor();
    await change.getByLabel(t.currentpassword, { exact: true }).fill(password);
    await change.getByLabel(t.newpassword, { exact: true }).fill(`${password}-new`);
    await change.getByLabel(t.confirmpassword, { exact: true }).fill(`${password}-new`);
    const changing = await holdRequests(page, 'change-password');
    const button = change.getByRole('button', { name: t.changepassword.toUpperCase(), exact: true });
    const buttonBox = (await button.boundingBox())!;
    await button.click();
    // A short pause instead of waiting for the spinner, so the second tap lands around the moment
    // the button gives way to it.
    await page.waitForTimeout(150);
    await tapAt(page, buttonBox);
    await change.locator('.change-password-progress .spinner').waitFor();
    await changing.release();
    await expectBar(page, 'success save change', 'success');
    // The button's return shows that the form has finished with the answer, so the counts below
    // are taken after the change has ended.
    await change.getByRole('button', { name: t.changepassword.toUpperCase(), exact: true }).waitFor();
    // No second request, so no refusal can replace the green bar: the tap would have sent it at once,
    // and its request log line would have come before the answer's.
    expect(sent.filter((line) => line.startsWith('POST ') && line.endsWith('/change-password'))).toHaveLength(
      1,
    );
    expect(changing.count()).toBe(1);
    expect(await resultBar(page, 'failure').count()).toBe(0);

    expect(leaked(consoleLines, [password, `${password}-new`])).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

/** A picture three hundred wide and twelve hundred high, as a phone's long screenshot. */
function tallPicture(): Buffer {
  // One to four: scaled to 150 wide without a cap, it would be 600 high, more than the whole 560
  // of the screen.
  const canvas = new Canvas(300, 1200);
  canvas.verticalGradient([35, 116, 181], [129, 199, 132]);
  return encodePng(canvas.width, canvas.height, canvas.pixels);
}

describe.each(['ar', 'en'] as const)('a tall complaint photo at 360x560 (%s)', (lang) => {
  const t = tables[lang];

  it('keeps the preview 150 wide at a capped height, with both buttons in view', async () => {
    const phone = lang === 'ar' ? '0944000101' : '0944000102';
    const password = `tall-photo-${lang}`;
    const created = await fetch(`${stack.serverOrigin}/tar-volin/api/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Nour',
        login: phone,
        governorate: 'Hama',
        city: 'Hama',
        career: 'Vet',
        password,
      }),
    });
    expect(created.status).toBe(201);
    const { page, context, pageErrors } = await openApp(stack, {
      language: lang,
      size: { width: 360, height: 560 },
    });
    await page.getByRole('tab', { name: t.signin }).click();
    await top(page).getByLabel(t.phonenumber, { exact: true }).fill(phone);
    await top(page).getByLabel(t.password, { exact: true }).fill(password);
    await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    await top(page).getByRole('tab', { name: t.agents }).waitFor();

    await openDrawerEntry(page, lang, 'complaint');
    const form = top(page).locator('.complaint-screen');
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: t.uploadImg }).click();
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: tallPicture() });
    const preview = form.locator('.complaint-preview img');
    await preview.waitFor();
    // The height is known only once the picture has loaded, so measuring earlier could give a box
    // that is too small.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const box = (await preview.boundingBox())!;
    expect(Math.round(box.width)).toBe(150);
    expect(box.height).toBeLessThanOrEqual(200);
    for (const name of [t.uploadImg, t.send]) {
      const button = (await form.getByRole('button', { name }).boundingBox())!;
      // Each button must begin below the preview and end within the 560 pixels of the window, so
      // neither is covered nor needs scrolling.
      expect(button.y).toBeGreaterThan(box.y + box.height);
      expect(button.y + button.height).toBeLessThanOrEqual(560);
    }
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
