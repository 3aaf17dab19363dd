import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { stackForFile } from './file_stack';
import { drawer, homeShown, openApp, openDrawer, top, type Lang } from './harness';

/** Set to a folder to keep the pictures at the 48 px inset. */
const SHOTS = process.env.SYSTEM_BARS_SHOTS;
const stack = stackForFile();

/** The system's bars over the page, as an edge-to-edge phone has them: a status bar and a navigation bar. */
async function insets(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: px, bottom: px, left: 0, right: 0 },
  });
  // The page has the new insets once its CSS reads them.
  await page.waitForFunction((want) => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;padding-bottom:env(safe-area-inset-bottom)';
    document.body.append(probe);
    const got = getComputedStyle(probe).paddingBottom;
    probe.remove();
    return got === `${want}px`;
  }, px);
}

interface Measures {
  viewport: number;
  nav: { top: number; bottom: number };
  pills: number[];
  labels: { bottom: number; clipped: boolean }[];
  /** The title bar (the page's banner): its height, and the top and middle of its menu button and title. */
  bar: { height: number; shown: { top: number; middle: number }[] };
}

const measure = (page: Page): Promise<Measures> =>
  top(page).evaluate((screen) => {
    const box = (el: Element) => el.getBoundingClientRect();
    const nav = screen.querySelector('.bottom-nav')!;
    const bar = screen.querySelector('header')!;
    const shown = [bar.querySelector('button')!, bar.querySelector('.main-title')!];
    return {
      viewport: window.innerHeight,
      nav: { top: box(nav).top, bottom: box(nav).bottom },
      pills: [...screen.querySelectorAll('.bottom-nav-indicator')].map((el) => box(el).height),
      labels: [...screen.querySelectorAll('.bottom-nav-label')].map((el) => ({
        bottom: box(el).bottom,
        clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      })),
      bar: {
        height: box(bar).height,
        shown: shown.map((el) => ({ top: box(el).top, middle: (box(el).top + box(el).bottom) / 2 })),
      },
    };
  });

describe.each(['ar', 'en'] as const)('system bars over the page (%s)', (lang: Lang) => {
  it.each([0, 24, 34, 48])(
    'at an inset of %i px the tabs keep their size and the headers start below the status bar',
    async (inset) => {
      const { page, context, pageErrors } = await openApp(stack, { language: lang });
      await homeShown(page);
      await insets(page, inset);

      const m = await measure(page);
      expect(m.nav.bottom).toBeCloseTo(m.viewport, 0);
      expect(m.nav.bottom - m.nav.top).toBeCloseTo(80 + inset, 0);
      expect(m.pills).toEqual([32, 32, 32]);
      for (const label of m.labels) {
        expect(label.clipped).toBe(false);
        expect(label.bottom).toBeLessThanOrEqual(m.viewport - inset);
      }
      // The bar grows by the inset; its button and title stay in its 56 px row below the status bar.
      expect(m.bar.height).toBeCloseTo(56 + inset, 0);
      for (const shown of m.bar.shown) {
        expect(shown.top).toBeGreaterThanOrEqual(inset);
        expect(shown.middle).toBeCloseTo(inset + 28, 0);
      }
      if (SHOTS && inset === 48) await page.screenshot({ path: join(SHOTS, `${lang}-tabs-48.png`) });

      await openDrawer(page, lang);
      const icon = await drawer(page).locator('.drawer-icon').boundingBox();
      expect(icon!.y).toBeGreaterThanOrEqual(inset + 8);
      const links = await drawer(page).locator('.drawer-links').boundingBox();
      const viewport = page.viewportSize()!.height;
      expect(links!.y + links!.height).toBeLessThanOrEqual(viewport - inset);
      if (SHOTS && inset === 48) await page.screenshot({ path: join(SHOTS, `${lang}-drawer-48.png`) });
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});
