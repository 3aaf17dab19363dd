import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { dialog, drawer, openDrawer, top } from './harness';
import { stackForFile } from './file_stack';
import { openLane } from './lanes';

const stack = stackForFile();

const entryTexts = (page: Page) => drawer(page).locator('.drawer-entry-text').allTextContents();
const entry = (page: Page, name: string) => drawer(page).getByRole('button', { name, exact: true });

// A language a test, side by side: each phone signs in, loses its server and signs out on its own lane.
describe.concurrent('sign-out from the drawer', () => {
  it.for(['ar', 'en'] as const)('signs out even with the server gone (%s)', async (lang, { expect }) => {
    const lane = await openLane(stack, lang, expect, { signedIn: true });
    const { page, context, sent, t } = lane;
    await openDrawer(page, lang);
    await entry(page, t.logout).waitFor();
    expect(await entryTexts(page)).not.toContain(t.signup);

    lane.proxy.down();
    await entry(page, t.logout).click();
    const ask = dialog(page);
    await ask.getByText(t.doyouwnttologout, { exact: true }).waitFor();
    await ask.getByRole('button', { name: t.yes, exact: true }).click();
    // Restarted signed out: the sign-in tab is back and the drawer offers registration.
    await top(page).getByRole('tab', { name: t.signin }).waitFor();
    expect(await top(page).getByRole('tab', { name: t.home }).getAttribute('aria-selected')).toBe('true');
    expect(await dialog(page).count()).toBe(0);
    expect(sent.some((line) => line.startsWith('GET ') && line.endsWith('/sign-out'))).toBe(true);
    await openDrawer(page, lang);
    await entry(page, t.signup).waitFor();
    expect(await entryTexts(page)).not.toContain(t.logout);
    // The token is gone from the stored settings too: a new start is signed out.
    await page.reload();
    await top(page).getByRole('tab', { name: t.signin }).waitFor();
    expect(lane.pageErrors).toEqual([]);
    await context.close();
  });
});
