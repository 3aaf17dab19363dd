/*
 * Checks that a plain start, without opening another screen, saves the start-up answers in one
 * language.
 */
import { describe, expect, it } from 'vitest';
import { openApp, savedKeys } from './harness';
import { stackForFile } from './file_stack';

const stack = stackForFile();

describe('saved copies in the browser', () => {
  it("keeps the start-up answers in IndexedDB once the first screen shows, in the interface's language", async () => {
    const app = await openApp(stack, { language: 'en' });
    await app.page.locator('.news-carousel .news-slide').first().waitFor();
    // Saving may finish after the first slide shows, hence the poll. The list is exact, so an
    // extra key or an Arabic one fails.
    await expect
      .poll(() => savedKeys(app.page), { timeout: 15_000 })
      .toEqual(['en agent', 'en announcement', 'en app-icon', 'en newly-product']);
    expect(app.consoleLines.filter((line) => line.startsWith('Saved copies:'))).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.context.close();
  });
});
