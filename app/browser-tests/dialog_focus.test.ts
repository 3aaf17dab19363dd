import type { Locator, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { drawer, menuName, openApp, pressBack, tables, top, type Lang } from './harness';
import { stackForFile } from './file_stack';
import { openDrawerEntry, openLane } from './lanes';

/** Short, so the stalled sign-out ends soon. */
const TIMEOUT_S = 2;

const stack = stackForFile({ requestTimeoutS: TIMEOUT_S });

interface Focus {
  /** Inside the open modal dialog (the dialog itself counts). */
  inDialog: boolean;
  /** What has it: its label, or its text, or its tag. */
  name: string;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const modal = [...document.querySelectorAll('dialog')].find((d) => d.matches(':modal'));
    const name =
      active?.getAttribute('aria-label') ??
      (active instanceof HTMLInputElement ? `radio ${active.value}` : active?.textContent?.trim()) ??
      '';
    return { inDialog: !!modal && !!active && modal.contains(active), name: name || active?.tagName || '' };
  });
}

/** Where focus goes on each of `count` presses of the key, in order. */
async function presses(page: Page, key: string, count: number): Promise<Focus[]> {
  const seen: Focus[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    seen.push(await focus(page));
  }
  return seen;
}

const hasFocus = (control: Locator) => control.evaluate((element) => element === document.activeElement);

/** Whether a control of the page below takes focus even when asked to directly. */
const pageBelowFocusable = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const control = document.querySelector<HTMLElement>(wanted);
    control?.focus();
    return !!control && document.activeElement === control;
  }, selector);

describe.concurrent.each(['ar', 'en'] as Lang[])('dialogs and the focus (%s)', (lang) => {
  const t = tables[lang];

  it('the exit question takes the focus, keeps Tab inside and gives the focus back', async ({ expect }) => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    await top(page).locator('.news-slide').first().waitFor();
    const searchTab = top(page).getByRole('tab', { name: t.search, exact: true });
    await searchTab.focus();
    const question = t['Do you want to close the application'];

    await pressBack(page);
    await page.getByRole('dialog', { name: question }).waitFor();
    // On the dialog itself, which announces the question; Tab then reaches its answers, and only them.
    expect(await focus(page)).toEqual({ inDialog: true, name: question });
    expect(await presses(page, 'Tab', 5)).toEqual(
      [t.yes, t.no, t.yes, t.no, t.yes].map((name) => ({ inDialog: true, name })),
    );
    expect(await presses(page, 'Shift+Tab', 3)).toEqual(
      [t.no, t.yes, t.no].map((name) => ({ inDialog: true, name })),
    );
    expect(await pageBelowFocusable(page, '.bottom-nav-tab')).toBe(false);
    expect(await focus(page)).toMatchObject({ inDialog: true });

    // "No" by the keyboard: the dialog goes and the tab that had the focus has it again.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await hasFocus(searchTab)).toBe(true);
    expect(await pageBelowFocusable(page, '.bottom-nav-tab')).toBe(true);

    // Escape is the keyboard's back: it answers no, and the focus goes back too.
    await searchTab.focus();
    await pressBack(page);
    await page.getByRole('dialog', { name: question }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await hasFocus(searchTab)).toBe(true);
    expect(await top(page).locator('.main-screen').count()).toBe(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the language dialog opens on the language in use and gives the focus back to its entry', async ({
    expect,
  }) => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    await top(page)
      .getByRole('button', { name: menuName(lang), exact: true })
      .click();
    const entry = drawer(page).getByRole('button', { name: t.language, exact: true });
    await entry.click();
    const dialog = page.getByRole('dialog', { name: t.language });
    await dialog.waitFor();
    expect(await focus(page)).toEqual({ inDialog: true, name: `radio ${lang}` });
    // The two choices are one stop, as in any radio group.
    expect(await presses(page, 'Tab', 3)).toEqual(
      ['Ok', `radio ${lang}`, 'Ok'].map((name) => ({ inDialog: true, name })),
    );
    expect(await presses(page, 'Shift+Tab', 2)).toEqual(
      [`radio ${lang}`, 'Ok'].map((name) => ({ inDialog: true, name })),
    );
    // The drawer's own entries lie below the dialog too.
    expect(await pageBelowFocusable(page, '.drawer-entry')).toBe(false);

    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await hasFocus(entry)).toBe(true);
    expect(await drawer(page).evaluate((menu: HTMLIonMenuElement) => menu.isOpen())).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the download progress keeps the focus on its one control and gives it back to the guide', async ({
    expect,
  }) => {
    const { page, context, pageErrors } = await openApp(stack, { language: lang });
    context.on('page', (viewer) => void viewer.close());
    await top(page)
      .getByRole('button', { name: menuName(lang), exact: true })
      .click();
    await drawer(page).getByRole('button', { name: t.catalog, exact: true }).click();
    const download = top(page).locator('.catalog-download').first();
    await download.click();
    const dialog = page.getByRole('dialog', { name: 'Downloading' });
    await dialog.getByText('100 %').waitFor();
    const close = lang === 'ar' ? 'إغلاق' : 'Close';
    expect(await focus(page)).toEqual({ inDialog: true, name: 'Downloading' });
    expect(await presses(page, 'Tab', 2)).toEqual([close, close].map((name) => ({ inDialog: true, name })));
    expect(await presses(page, 'Shift+Tab', 1)).toEqual([{ inDialog: true, name: close }]);
    expect(await pageBelowFocusable(page, '.catalog-download')).toBe(false);

    // A tap outside leaves it open; back closes it.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await hasFocus(download)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('the sign-out question, waiting for the server, keeps the focus and closes on nothing', async ({
    expect,
  }) => {
    const lane = await openLane(stack, lang, expect, { signedIn: true });
    const { page } = lane;
    lane.proxy.fail('sign-out', 'stall');
    await openDrawerEntry(lane, 'logout');
    const dialog = page.getByRole('dialog', { name: t.doyouwnttologout });
    await dialog.waitFor();
    expect(await focus(page)).toEqual({ inDialog: true, name: t.doyouwnttologout });
    await page.keyboard.press('Tab');
    expect(await focus(page)).toEqual({ inDialog: true, name: t.yes });
    await page.keyboard.press('Enter');
    await dialog.locator('.spinner').waitFor();
    // The answers are gone; the focus stays in the dialog, and Tab finds nothing else to go to.
    expect(await focus(page)).toMatchObject({ inDialog: true });
    expect((await presses(page, 'Tab', 2)).every((seen) => seen.inDialog)).toBe(true);
    expect(await pageBelowFocusable(page, '.drawer-entry')).toBe(false);
    await page.keyboard.press('Escape');
    await pressBack(page);
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);

    // The time-out ends the wait: signed out, the interface starts anew without the dialog.
    await top(page)
      .getByRole('tab', { name: t.signin })
      .waitFor({ timeout: (TIMEOUT_S + 4) * 1000 });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
