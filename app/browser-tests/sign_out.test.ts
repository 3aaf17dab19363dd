import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dialog, drawer, menuName, openApp, tables, top, type AppPage, type Lang } from './harness';
import { stackForFile } from './file_stack';
const PASSWORD = 'drawer-pass-1';

const stack = stackForFile();

const entryTexts = (page: Page) => drawer(page).locator('.drawer-entry-text').allTextContents();

async function register(phone: string): Promise<void> {
  const answer = await fetch(`${stack.serverOrigin}/tar-volin/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Drawer Tester',
      governorate: 'Hama',
      city: 'Salamiyah',
      career: 'Veterinarian',
      login: phone,
      password: PASSWORD,
    }),
  });
  expect(answer.status).toBe(201);
}

/** Signs in through the sign-in tab; the interface restarts signed in. */
async function signIn(lang: Lang, phone: string): Promise<AppPage> {
  const t = tables[lang];
  const app = await openApp(stack, { language: lang });
  const { page } = app;
  await top(page).getByRole('tab', { name: t.signin }).click();
  await top(page).getByLabel(t.phonenumber, { exact: true }).fill(phone);
  await top(page).getByLabel(t.password, { exact: true }).fill(PASSWORD);
  await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
  await top(page).getByRole('tab', { name: t.agents }).waitFor();
  return app;
}

describe('sign-out from the drawer', () => {
  it('signs out in both languages even with the server gone', async () => {
    await register('0944000101');
    await register('0944000102');
    const sessions = { ar: await signIn('ar', '0944000101'), en: await signIn('en', '0944000102') };
    for (const lang of ['ar', 'en'] as const) {
      const t = tables[lang];
      const { page } = sessions[lang];
      await top(page)
        .getByRole('button', { name: menuName(lang) })
        .click();
      await expect.poll(() => entryTexts(page)).toContain(t.logout);
      expect(await entryTexts(page)).not.toContain(t.signup);
    }

    await stack.stopServer();
    for (const lang of ['ar', 'en'] as const) {
      const t = tables[lang];
      const { page, context, sent } = sessions[lang];
      await drawer(page).getByRole('button', { name: t.logout, exact: true }).click();
      const ask = dialog(page);
      await ask.getByText(t.doyouwnttologout, { exact: true }).waitFor();
      await ask.getByRole('button', { name: t.yes, exact: true }).click();
      // Restarted signed out: the sign-in tab is back and the drawer offers registration.
      await top(page).getByRole('tab', { name: t.signin }).waitFor();
      expect(await top(page).getByRole('tab', { name: t.home }).getAttribute('aria-selected')).toBe('true');
      expect(await dialog(page).count()).toBe(0);
      expect(sent.some((line) => line.startsWith('GET ') && line.endsWith('/sign-out'))).toBe(true);
      await top(page)
        .getByRole('button', { name: menuName(lang) })
        .click();
      await expect.poll(() => entryTexts(page)).toContain(t.signup);
      expect(await entryTexts(page)).not.toContain(t.logout);
      // The token is gone from the stored settings too: a new start is signed out.
      await page.reload();
      await top(page).getByRole('tab', { name: t.signin }).waitFor();
      await context.close();
    }
  });
});
