/*
 * Takes one account per language through registration, sign-in, profile, password change and
 * sign-out in the browser, against the stack shared by the file. The steps build on each other:
 * later ones need the account, the page stack and the password that earlier ones left. Along the
 * way a listener collects the session values the server sets, and the end checks that neither
 * these nor the passwords reached the console. A separate test reads the built app from disk and
 * checks what its entry script leaves out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialog,
  DIST_DIR,
  drawer,
  leaked,
  menuName,
  openApp,
  openDrawerEntry,
  pages as navPages,
  pressBack,
  resultBar,
  tables,
  top,
} from './harness';
import { stackForFile } from './file_stack';

/** Set to a folder to keep a picture of every step. */
const SHOTS = process.env.ACCOUNT_SHOTS;

const stack = stackForFile();

async function shot(page: Page, name: string) {
  // Leaving here also skips the wait below, so a run without pictures is not slowed by it.
  if (!SHOTS) return;
  // Let the page transition and the bar's fade end first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Finds the bar by its text alone and then looks at its class, so a bar of the wrong kind fails
 * with the class shown instead of as a timeout.
 */
async function expectBar(page: Page, text: string, kind: 'success' | 'failure') {
  const bar = resultBar(page, undefined, text);
  await bar.waitFor();
  expect(await bar.getAttribute('class')).toContain(`result-message-${kind}`);
}

async function fillField(scope: Locator, label: string, value: string) {
  // Without `exact` a label also matches as part of a longer one, and the fill would fail on two
  // candidates.
  await scope.getByLabel(label, { exact: true }).fill(value);
}

describe.each(['ar', 'en'] as const)('an account from registration to a new password (%s)', (lang) => {
  it('registers, signs in, shows the profile, changes the password, signs out and in again', async () => {
    const t = tables[lang];
    const { page, context, consoleLines, pageErrors } = await openApp(stack, { language: lang });
    // The session cookies the server set, as the relay hands them to the app.
    const tokens: string[] = [];
    // Registered before the first sign-in, so no session cookie is missed.
    page.on('response', async (answer) => {
      const set = await answer.headerValue('x-relay-set-cookie');
      if (!set) return;
      // The header carries a JSON list of cookie lines, as one answer can set several.
      for (const line of JSON.parse(set) as string[]) {
        // From `session_id=abc; Path=/` this takes `abc`. A cookie being cleared has an empty
        // value and is dropped by the next line.
        const value = /^session_id=([^;]*)/.exec(line)?.[1];
        if (value) tokens.push(value);
      }
    });
    // Both languages register on the same server, so each needs a number of its own.
    const phone = lang === 'ar' ? '0944100200' : '0944100300';
    const name = lang === 'ar' ? 'سلمى العودة' : 'Salma Odeh';
    // Long enough to be cut off on the profile card.
    const career =
      lang === 'ar'
        ? 'طبيبة بيطرية'
        : 'Veterinarian for poultry, sheep and cattle farms of the eastern plains';
    const password = `barn-door-${lang}-1`;
    const newPassword = `hay-loft-${lang}-2`;

    await page.getByRole('tab', { name: t.signin }).click();
    await shot(page, `${lang}-1-signin`);
    await top(page).getByRole('button', { name: t.signup, exact: true }).click();
    const register = top(page);
    await register.locator('.register-form').waitFor();
    // Sent empty first, to see the form's own message. The upper-case name tells this button from
    // the sign-up link, since an exact match respects case; Arabic has no case and stays as it is.
    await register.getByRole('button', { name: t.signup.toUpperCase(), exact: true }).click();
    await register.getByText(t.validcareer).waitFor();
    await shot(page, `${lang}-2-register-empty`);
    await fillField(register, t.nameprofile, name);
    await fillField(register, t.phonenumber, phone);
    await fillField(register, t.Governorateprofile, lang === 'ar' ? 'حماة' : 'Hama');
    await fillField(register, t.cityprofile, lang === 'ar' ? 'السلمية' : 'Salamiyah');
    await fillField(register, t.careerprofile, career);
    await fillField(register, t.password, password);
    await shot(page, `${lang}-3-register-filled`);
    await register.getByRole('button', { name: t.signup.toUpperCase(), exact: true }).click();

    // A new main screen on its sign-in tab, with the filled registration form below it.
    await expectBar(page, t['success Signup'], 'success');
    await top(page).locator('.main-screen .login-form').waitFor();
    await shot(page, `${lang}-4-registered`);
    const pages = navPages(page);
    // Three pages: the first main screen, the registration form and the new main screen. The count
    // is polled because the page change takes time.
    await expect.poll(() => pages.count()).toBe(3);
    // Index 1 is the form between the two main screens; its input must have survived.
    expect(await pages.nth(1).getByLabel(t.nameprofile, { exact: true }).inputValue()).toBe(name);
    expect(await top(page).getByRole('tab', { name: t.signin }).getAttribute('aria-selected')).toBe('true');

    // Looks up the top page at each call, as the sign-in form is a different one after the
    // sign-out. `fill` replaces what an earlier try left.
    const signIn = async (secret: string) => {
      const form = top(page);
      await fillField(form, t.phonenumber, phone);
      await fillField(form, t.password, secret);
      await form.getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    };
    await signIn(password);
    await expectBar(page, t['success Login'], 'success');
    // The restart leaves one main screen on its home tab, the agents tab third.
    await expect.poll(() => pages.count()).toBe(1);
    expect(await top(page).getByRole('tab', { name: t.home }).getAttribute('aria-selected')).toBe('true');
    await top(page).getByRole('tab', { name: t.agents }).waitFor();
    await shot(page, `${lang}-5-signed-in`);

    await top(page)
      .getByRole('button', { name: menuName(lang) })
      .click();
    const menu = drawer(page);
    await shot(page, `${lang}-5b-drawer`);
    for (const key of ['profile', 'changepassword', 'logout'])
      await menu.getByRole('button', { name: t[key], exact: true }).waitFor();
    // `count` does not wait, so this is asked after the signed-in entries have appeared; earlier
    // it could be 0 just because the drawer was still empty.
    expect(await menu.getByRole('button', { name: t.signup, exact: true }).count()).toBe(0);

    await openDrawerEntry(page, lang, 'profile');
    const card = top(page).locator('.profile-card');
    await card.waitFor();
    expect(await card.locator('.profile-name').textContent()).toBe(name);
    // The rows come in the card's order, career first and phone last, not in the order of the
    // form. The career is compared in full, since cutting it off on screen leaves the text in the
    // page.
    expect(await card.locator('.profile-row-value').allTextContents()).toEqual([
      career,
      lang === 'ar' ? 'السلمية' : 'Salamiyah',
      lang === 'ar' ? 'حماة' : 'Hama',
      phone,
    ]);
    // Text wider than its box is cut off. The long English career must be, the short Arabic one
    // must not, and neither may wrap to a second line.
    const cut = await card
      .locator('.profile-row-value')
      .first()
      .evaluate((el) => ({ over: el.scrollWidth > el.clientWidth, lines: el.getClientRects().length }));
    expect(cut).toEqual({ over: lang === 'en', lines: 1 });
    await shot(page, `${lang}-6-profile`);
    await pressBack(page);
    await expect.poll(() => pages.count()).toBe(1);

    await openDrawerEntry(page, lang, 'changepassword');
    const change = top(page);
    await change.locator('.change-password-form').waitFor();
    const submitChange = async (current: string, next: string, again: string) => {
      await fillField(change, t.currentpassword, current);
      await fillField(change, t.newpassword, next);
      await fillField(change, t.confirmpassword, again);
      await change.getByRole('button', { name: t.changepassword.toUpperCase(), exact: true }).click();
    };
    // The repeated password has an extra `x`, so the form itself answers, in its own text and not
    // in a result bar.
    await submitChange(password, newPassword, `${newPassword}x`);
    await change.getByText('password not match').waitFor();
    await shot(page, `${lang}-7-password-mismatch`);
    // A refused change leaves the old password in force, which is why the next call still gives it
    // as the current one.
    await submitChange('not-my-password', newPassword, newPassword);
    await expectBar(page, 'Error save new password', 'failure');
    await shot(page, `${lang}-8-password-refused`);
    await submitChange(password, newPassword, newPassword);
    await expectBar(page, 'success save change', 'success');
    await shot(page, `${lang}-9-password-changed`);
    await pressBack(page);
    await expect.poll(() => pages.count()).toBe(1);

    await openDrawerEntry(page, lang, 'logout');
    await dialog(page).getByRole('button', { name: t.yes, exact: true }).click();
    await page.getByRole('tab', { name: t.signin }).click();
    // The old password must fail now; the refusal sets no session, so it adds nothing to the
    // collected tokens.
    await signIn(password);
    await expectBar(page, t['Login error'], 'failure');
    await shot(page, `${lang}-10-old-password-refused`);
    await signIn(newPassword);
    await expectBar(page, t['success Login'], 'success');
    await top(page).getByRole('tab', { name: t.agents }).waitFor();

    // Two sign-ins set a session; the sign-out only cleared it.
    expect(tokens.length).toBe(2);
    // Shows that request lines were captured at all, without which an empty list of leaks would
    // mean nothing.
    expect(consoleLines.some((line) => line.startsWith('--> POST '))).toBe(true);
    expect(leaked(consoleLines, [...tokens, password, newPassword, 'not-my-password'])).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('the first chunk', () => {
  it('leaves the cookie library and its suffix list to the sign-in', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    // Takes the path after `./` of the first script with such a source, relative to the build
    // folder.
    const entry = /<script[^>]+src="\.\/([^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const first = readFileSync(join(DIST_DIR, entry!), 'utf8');
    // An error text of the cookie library serves as its mark, since strings survive minifying
    // while names do not. Only the entry script is searched, so the text may stand in a chunk
    // loaded later.
    expect(first).not.toContain('Cookie has domain set to a public suffix');
  });
});
