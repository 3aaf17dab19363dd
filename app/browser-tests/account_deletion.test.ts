/*
 * Drives account deletion through the app's own screens, once per language, and checks the outcome
 * on the server as well as on screen. Accounts are registered and probed by direct HTTP calls to
 * the server, while the page runs behind a proxy that records its requests and can hold an answer
 * back. That split keeps the test's own calls out of the proxy's record, so the count of deletion
 * requests covers just what the page sent. A second test opens the privacy policy from two places
 * and compares the recorded links.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import { stackForFile } from './file_stack';
import {
  drawer,
  launched,
  leaked,
  openApp,
  openDrawerEntry,
  recordLinks,
  resultBar,
  tables,
  top,
  type Lang,
} from './harness';

/** Set to a folder to keep pictures of the screens. */
const SHOTS = process.env.DELETION_SHOTS;
const stack = stackForFile();
const api = (path: string) => `${stack.serverOrigin}/tar-volin/api/${path}`;

async function shot(page: Page, name: string) {
  // Does nothing unless the folder is set, so the calls can stay in the tests at no cost.
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function register(phone: string, password: string): Promise<void> {
  const answer = await fetch(api('register'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Deletion Tester',
      governorate: 'Homs',
      city: 'Tadmur',
      career: 'Farmer',
      login: phone,
      password,
    }),
  });
  // Stops here if the account was not created; otherwise a later 401 could be mistaken for a
  // successful deletion.
  expect(answer.status).toBe(201);
}

/**
 * Only the status matters: 200 shows that the account still exists with this password, 401 that it
 * no longer lets the user in.
 */
const signInStatus = async (phone: string, password: string) =>
  (
    await fetch(api('sign-in'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ db: 'tarvolin', login: phone, password }),
    })
  ).status;

const deletions = (front: FaultProxy) =>
  front.exchanges.filter((e) => e.method === 'POST' && e.endpoint === 'delete-account');

describe.each(['ar', 'en'] as const)('deleting the account (%s)', (lang: Lang) => {
  const t = tables[lang];

  it('from the profile: a wrong password under the field, then one request however often tapped', async () => {
    // Both language runs register on the same stack, so each needs a number of its own.
    const phone = lang === 'ar' ? '0944000301' : '0944000302';
    const password = `erase-${lang}-77`;
    await register(phone, password);
    const { appUrl, front } = await stack.serveThrough(startFaultProxy);
    const { page, context, consoleLines, pageErrors } = await openApp(
      { ...stack, appUrl },
      { language: lang },
    );
    await top(page).getByRole('tab', { name: t.signin }).click();
    await top(page).getByLabel(t.phonenumber, { exact: true }).fill(phone);
    await top(page).getByLabel(t.password, { exact: true }).fill(password);
    await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    await top(page).getByRole('tab', { name: t.agents }).waitFor();

    await openDrawerEntry(page, lang, 'profile');
    await top(page).getByText('Deletion Tester').waitFor();
    await shot(page, `${lang}-profile`);
    await top(page).getByRole('button', { name: t.deleteaccount, exact: true }).click();
    const screen = top(page).locator('.delete-account-form');
    await screen.getByText(t.deleteaccountcomplaints).waitFor();
    const field = screen.getByLabel(t.password, { exact: true });
    const button = screen.getByRole('button', { name: t.deleteaccount.toUpperCase(), exact: true });

    // Empty: the form's own message, nothing sent.
    await button.click();
    await screen.getByRole('alert').getByText(t.valpassword).waitFor();
    await field.fill('not-the-password');
    await button.click();
    await screen.getByRole('alert').getByText(t.wrongpassword).waitFor();
    await shot(page, `${lang}-delete-wrong`);
    // The refused attempt must leave the account intact, so the right password still signs in.
    expect(await signInStatus(phone, password)).toBe(200);

    // The answer is held as long as the test likes (a slow network): the button shows progress, and
    // further taps send nothing.
    front.fail('delete-account', 'slow');
    await field.fill(password);
    await button.click();
    const busy = screen.locator('.delete-account-button[aria-busy="true"] .spinner');
    await busy.waitFor();
    await screen.locator('.delete-account-button').click();
    await screen.locator('.delete-account-button').click();
    // Three taps, one held request. The poll passes as soon as the first request is held, so a
    // duplicate arriving later is caught by the total below instead.
    await expect.poll(() => front.held()).toBe(1);
    await shot(page, `${lang}-delete-progress`);
    front.release();

    await resultBar(page, 'success', t.accountdeleted).waitFor();
    await top(page).getByRole('tab', { name: t.signin }).waitFor();
    await shot(page, `${lang}-deleted`);
    // One request for the wrong password and one for the right one. The empty form and the two
    // extra taps must have added none.
    expect(deletions(front)).toHaveLength(2);
    expect(await signInStatus(phone, password)).toBe(401);
    // Signed out on this device: the drawer offers registration again, and a new start stays signed out.
    await openDrawerEntry(page, lang, 'signup');
    await page.reload();
    await top(page).getByRole('tab', { name: t.signin }).waitFor();
    expect(leaked(consoleLines, [password, 'not-the-password'])).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the configured privacy policy from the drawer and from the registration form', async () => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    await top(page).getByRole('tab', { name: t.signin }).waitFor();
    // Must run before the first tap on a link, since `launched` reads back what was recorded.
    await recordLinks(page);
    await openDrawerEntry(page, lang, 'privacypolicy');
    await shot(page, `${lang}-drawer`);
    // The drawer is still open after the policy entry was tapped, so the registration entry is
    // tapped without opening it again.
    await drawer(page).getByRole('button', { name: t.signup, exact: true }).click();
    const line = top(page).locator('.register-privacy');
    await line.getByText(t.registerprivacy).waitFor();
    await line.getByRole('button', { name: t.registerprivacylink, exact: true }).click();
    // One entry comes from the drawer and one from the form; a tap that opened nothing, or opened
    // twice, changes the length of the list.
    await expect
      .poll(() => launched(page))
      .toEqual(['https://tarvolin.example/privacy', 'https://tarvolin.example/privacy']);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
