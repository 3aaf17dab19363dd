/*
 * Checks what surrounds the screens: start-up language and typeface, the relay that carries
 * requests to the server, and the security headers of the page. Each test opens the app afresh on
 * the file's shared stack and closes its context at the end. Most checks poll, since the title,
 * the console lines and the refusal reports may come after the page has opened.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { stackForFile } from './file_stack';

const stack = stackForFile();

describe('the app shell in a phone browser', () => {
  it('starts in Arabic, right to left, with the title bar in Almarai', async () => {
    // No language is passed, so this is the app's own default; the tests that need English ask for
    // it.
    const { page, pageErrors, context } = await openApp(stack);
    const title = page.locator('.main-title');
    await expect.poll(() => title.textContent()).toContain('تارفولين');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const font = await title.evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Almarai');
    // The Arabic sample matters: a typeface may be split into files by script, and the check
    // covers those needed for the given text. It can also be true when no such face is declared,
    // which is why the font requests are counted below.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('700 26px Almarai', 'تارفولين')))
      .toBe(true);
    // The typeface swaps in: its files are asked for only once the first content is on the screen.
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      fonts: performance
        .getEntriesByType('resource')
        .filter((entry) => /almarai/i.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    // Also fails when no paint entry was recorded, so the value can be relied on in the loop.
    expect(timing.paint).toBeGreaterThan(0);
    // Without this, an empty list would let the loop below pass having compared nothing.
    expect(timing.fonts.length).toBeGreaterThan(0);
    for (const start of timing.fonts) expect(start).toBeGreaterThanOrEqual(timing.paint!);
    expect(page.viewportSize()).toEqual({ width: 360, height: 820 });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('sends its requests through the relay with the app headers, never a browser cookie', async () => {
    const { page, consoleLines, context } = await openApp(stack, { language: 'en' });
    await expect.poll(() => page.locator('.main-title').textContent()).toContain('Tarvolin');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    // Counts the answers the app logs. The wait also makes sure that request lines are there
    // before their headers are searched.
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('<-- 200 GET')).length)
      .toBeGreaterThanOrEqual(4);
    expect(consoleLines.join('\n')).toContain('"Accept-Language":"en_sy"');
    expect(await context.cookies()).toEqual([]);
    await context.close();
  });

  it('refuses to relay to an address outside the server', async () => {
    const { page, context } = await openApp(stack);
    const status = await page.evaluate(async () => {
      // Fetched from inside the page, so the request reaches the relay just as the app's own do.
      // The 403 must be the relay's answer: the target is a loopback address other than the
      // server's.
      const answer = await fetch('/__relay', { headers: { 'x-relay-target': 'http://127.0.0.1:9/secret' } });
      return answer.status;
    });
    expect(status).toBe(403);
    await context.close();
  });
});

describe('the page under its content security policy', () => {
  it('runs the app with nothing refused, and refuses a script that is not its own', async () => {
    const { page, pageErrors, context } = await openApp(stack, { language: 'en' });
    const answer = await page.request.get(stack.appUrl);
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers()['x-frame-options']).toBe('DENY');
    await expect.poll(() => page.locator('.main-title').textContent()).toContain('Tarvolin');
    // A visible product picture shows that images load under the policy too, not only the app's
    // script.
    await page.locator('.home-screen .product-card img').first().waitFor();
    // Every screen runs under the policy in the accessibility walk, whose page errors include refusals.
    expect(pageErrors).toEqual([]);
    // An inline script runs as soon as it is inserted, so a single read afterwards is enough to
    // tell whether it ran. This step must follow the check for no page errors, because the refusal
    // itself adds one.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.appendChild(script);
    });
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
    // The refusal is reported asynchronously, hence the poll.
    await expect.poll(() => pageErrors.length).toBeGreaterThan(0);
    await context.close();
  });
});
