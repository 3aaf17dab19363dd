/*
 * Sends a complaint with a photo from a real browser over a throttled link, once to a delivered
 * upload and once with the server behind the relay down. The two tests run concurrently on one
 * shared stack, but each opens and closes its own lane. The form is filled at full speed first;
 * the link is slowed just before Send, so the throttling weighs on the upload and not on the
 * setup.
 */
import { readFile } from 'node:fs/promises';
import { describe, it } from 'vitest';
import { resultBar, top } from './harness';
import { stackForFile } from './file_stack';
import { openDrawerEntry, openLane, type Lane } from './lanes';
import { PHOTO } from './walk_screens';

const stack = stackForFile();

/** A photo of about this size: the demo picture, with bytes after its end as a camera might leave. */
async function photoOf(bytes: number) {
  // When `bytes` is below the picture's own size the padding is zero, so the picture goes out
  // whole and larger than asked.
  const picture = await readFile(PHOTO);
  return {
    name: 'broken-bottle.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([picture, Buffer.alloc(Math.max(0, bytes - picture.length))]),
  };
}

async function complaintWithPhoto(lane: Lane, bytes: number) {
  await openDrawerEntry(lane, 'complaint');
  const form = top(lane.page).locator('.complaint-screen');
  // The wait is registered before the click, or the chooser could open with nobody listening.
  const chooser = lane.page.waitForEvent('filechooser');
  await form.getByRole('button', { name: lane.t.uploadImg }).click();
  await (await chooser).setFiles(await photoOf(bytes));
  await form.locator('.complaint-preview img').waitFor();
  await form.getByRole('textbox').fill('The seal was broken');
  return form;
}

/** The browser's own emulation of a slow link: 400 kbit/s each way, with `latency` ms. */
async function slowLink(lane: Lane, latency: number) {
  const cdp = await lane.context.newCDPSession(lane.page);
  await cdp.send('Network.enable');
  // 50,000 bytes a second is 400 kbit/s, so the 300 KiB photo needs about 6 s and the 2 MiB one
  // about 42 s.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });
}

describe.concurrent('a complaint with a photo', () => {
  it('shows its upload rising over slow 3G, and arrives', { timeout: 120_000 }, async ({ expect }) => {
    const lane = await openLane(stack, 'en', expect, { signedIn: true });
    const form = await complaintWithPhoto(lane, 300 * 1024);
    // Every percentage the screen shows, as it shows it.
    await lane.page.evaluate(() => {
      // Kept on `window` for a later evaluate to read. A text is added only when it differs from
      // the last one, so a percentage that fell back would be recorded too.
      const seen: string[] = [];
      (window as { seenPercents?: string[] }).seenPercents = seen;
      new MutationObserver(() => {
        const shown = document.querySelector('.complaint-sending-percent')?.textContent;
        if (shown && seen.at(-1) !== shown) seen.push(shown);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Slow 3G.
    await slowLink(lane, 400);
    await form.getByRole('button', { name: lane.t.send }).click();
    await resultBar(lane.page, 'success', 'success upload').waitFor({ timeout: 60_000 });
    const seen = await lane.page.evaluate(() => (window as { seenPercents?: string[] }).seenPercents ?? []);
    const values = seen.map((text) => Number.parseInt(text, 10));
    expect(values.length).toBeGreaterThanOrEqual(3);
    // The copy matters: `sort` works in place and would otherwise reorder both sides of the
    // comparison.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.some((value) => value > 0 && value < 100)).toBe(true);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });

  it('fails at once, not after a time-out, when the server behind the relay cannot be reached', async ({
    expect,
  }) => {
    const lane = await openLane(stack, 'ar', expect, { signedIn: true });
    const form = await complaintWithPhoto(lane, 2 * 1024 * 1024);
    // A slow uplink: the photo would take a minute to leave.
    await slowLink(lane, 100);
    lane.proxy.down();
    // Both readings come from the page's own clock, so their difference is valid.
    const started = await lane.page.evaluate(() => performance.now());
    await form.getByRole('button', { name: lane.t.send }).click();
    await resultBar(lane.page, 'failure', 'Error upload').waitFor({ timeout: 60_000 });
    const tookMs = (await lane.page.evaluate(() => performance.now())) - started;
    // Far less than the photo's minute on the wire, and than the 30 s time-out.
    expect(tookMs).toBeLessThan(15_000);
    // The photo is still in the form after the failure.
    expect(await form.locator('.complaint-preview img').count()).toBe(1);
    expect(lane.pageErrors).toEqual([]);
    await lane.context.close();
  });
});
