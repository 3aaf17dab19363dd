import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../browser-tests/browser';
import { watchFirstContent } from './page_scripts';
import { phoneContext, type BenchStack } from './stack';
import { median, type Row } from './stats';

const CYCLES = 20;
const WARM_UP_CYCLES = 3;
const STEP_TIMEOUT_MS = 30_000;
const SETTLE_TIMEOUT_MS = 30_000;
const MENU = 'القائمة';
const PRODUCTS = 'المنتجات';
const NEWS = 'آخر الأخبار';

interface Sample {
  nodes: number;
  listeners: number;
  heap: number;
}

const top = (page: Page) => page.locator('.nav-page[aria-hidden="false"]');

/**
 * Waits until the page has written nothing to its console for a second (the request log writes long
 * answers when the page is idle), so that both samples see the app at rest.
 */
export async function settle(page: Page): Promise<void> {
  const until = Date.now() + SETTLE_TIMEOUT_MS;
  const began = Date.now();
  const quietFor = () => page.evaluate(() => performance.now() - (window.__benchConsole?.lastAt ?? 0));
  while ((await quietFor()) < 1000 && Date.now() < until) await page.waitForTimeout(200);
  if (process.env.BENCH_DEBUG) {
    const lines = await page.evaluate(() => window.__benchConsole?.lines ?? 0);
    console.error(`settled in ${Date.now() - began} ms, ${lines} console lines in the page so far`);
  }
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // The browser's own list of request timings is not the app's memory.
  await page.evaluate(() => performance.clearResourceTimings());
  // Twice: the first pass can leave objects that only a second one frees (finalisers, weak maps).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

async function back(page: Page, pagesLeft: number) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForFunction((left) => document.querySelectorAll('.nav-page').length === left, pagesLeft, {
    timeout: STEP_TIMEOUT_MS,
  });
}

type Menu = HTMLElement & { isOpen(): Promise<boolean> };

/** What the drawer is doing, for a step that waited in vain. */
const drawerState = (page: Page) =>
  page.evaluate(async () => {
    const menu = document.querySelector<Menu>('ion-menu');
    const open = await menu?.isOpen?.();
    return `drawer ${menu ? `"${menu.className}", open ${String(open)}` : 'absent'}, ${document.querySelectorAll('.nav-page').length} pages, dialog ${document.querySelector('dialog[open]')?.textContent?.trim() ?? 'none'}`;
  });

async function closeDrawer(page: Page) {
  // Back while the drawer is still opening is not taken by Ionic's menu: as a thumb would, the bench
  // presses it once the drawer is open.
  try {
    await page.waitForFunction(
      () =>
        document.querySelector<Menu>('ion-menu')?.isOpen?.() ?? !document.querySelector('ion-menu.show-menu'),
      null,
      { timeout: STEP_TIMEOUT_MS },
    );
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForFunction(
      () => !document.querySelector('ion-menu')?.classList.contains('show-menu'),
      null,
      { timeout: STEP_TIMEOUT_MS },
    );
  } catch (error) {
    throw new Error(`closing the drawer: ${String(error)}; ${await drawerState(page)}`, { cause: error });
  }
}

async function openDrawerEntry(page: Page, name: string) {
  await top(page).getByRole('button', { name: MENU }).click();
  await page.locator('ion-menu').getByRole('button', { name, exact: true }).click();
}

/** Drawer → categories → the first category's products → its first product → back to the main screen. */
async function productsCycle(page: Page) {
  await openDrawerEntry(page, PRODUCTS);
  await top(page).locator('.category-card').first().click();
  await top(page).locator('.products-by-category-screen .product-card').first().click();
  await top(page).locator('.product-panel').waitFor({ timeout: STEP_TIMEOUT_MS });
  await back(page, 3);
  await back(page, 2);
  await back(page, 1);
  await closeDrawer(page);
}

/** Drawer → news list → its first item → back to the main screen. */
async function newsCycle(page: Page) {
  await openDrawerEntry(page, NEWS);
  await top(page).locator('.latest-news .news-card').first().click();
  await top(page).locator('.news-details-title').waitFor({ timeout: STEP_TIMEOUT_MS });
  await back(page, 2);
  await back(page, 1);
  await closeDrawer(page);
}

interface RunResult {
  base: Sample;
  last: Sample;
}

/** One run in a browser of its own, so that its counters count its page alone. */
async function memoryRun(stack: BenchStack): Promise<RunResult> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(watchFirstContent);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await page.goto(stack.appUrl);
    await page.evaluate(() => window.__benchContent!);
    // The first visits load each screen's code and fill the holder's fields for good; a few more let the
    // engine compile what runs often, which would otherwise count as growth.
    for (let cycle = 0; cycle < WARM_UP_CYCLES; cycle++) {
      await productsCycle(page);
      await newsCycle(page);
    }
    await settle(page);
    const base = await sample(page, cdp);
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await productsCycle(page);
      await newsCycle(page);
    }
    await settle(page);
    return { base, last: await sample(page, cdp) };
  } finally {
    await browser.close();
  }
}

/** Runs at once, each in its own browser: the counters do not depend on timing. */
export async function measureMemory(
  stack: BenchStack,
  runs: number,
  progress: (line: string) => void,
): Promise<{ rows: Row[] }> {
  const results = await Promise.all(
    Array.from({ length: runs }, async (_, i) => {
      const result = await memoryRun(stack);
      progress(
        `memory run ${i + 1}: nodes ${result.base.nodes} → ${result.last.nodes}, listeners ` +
          `${result.base.listeners} → ${result.last.listeners}, heap ` +
          `${(result.base.heap / 1048576).toFixed(2)} → ${(result.last.heap / 1048576).toFixed(2)} MB`,
      );
      return result;
    }),
  );
  const growth = (pick: (s: Sample) => number) => median(results.map((r) => pick(r.last) - pick(r.base)));
  const heap = growth((s) => s.heap);
  const base = (pick: (s: Sample) => number) => median(results.map((r) => pick(r.base)));
  /** A count that must come back to its baseline. */
  const countRow = (measure: string, pick: (s: Sample) => number): Row => {
    const grown = growth(pick);
    return {
      row: '6',
      measure,
      value: String(base(pick) + grown),
      reference: `baseline ${base(pick)}`,
      ratio: grown > 0 ? `+${grown}` : String(grown),
      budget: '≤ baseline',
      met: grown <= 0,
    };
  };
  return {
    rows: [
      countRow(`DOM nodes after ${CYCLES} cycles of both flows (GC before each sample)`, (s) => s.nodes),
      countRow(`event listeners after ${CYCLES} cycles`, (s) => s.listeners),
      {
        row: '6',
        measure: `JS heap growth over ${CYCLES} cycles`,
        value: `${(heap / 1048576).toFixed(2)} MB`,
        reference: `baseline ${(base((s) => s.heap) / 1048576).toFixed(1)} MB`,
        ratio: '',
        budget: '< 1 MB',
        met: heap < 1048576,
      },
    ],
  };
}
