/*
 * Checks the company service screens (guides, contact, about, agents, complaint) in a browser,
 * once in Arabic and once in English. Each test opens its own app page through `openServices`,
 * asks the server's API for the expected values in the same language, then compares them with what
 * the screen shows or launches. All tests share one server stack, so whatever a test writes there
 * has to differ between the languages. The signed-in test registers an account first and ends by
 * reading its complaint back from the server's database and upload folder.
 */
import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dialog as dialogOf,
  leaked,
  menuName,
  openApp,
  openDrawerEntry,
  launched,
  pressBack,
  recordLinks,
  resultBar,
  served,
  tables,
  top,
  type AppPage,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';
import { PHOTO } from './walk_screens';

/** Set to a folder to keep a picture of every screen. */
const SHOTS = process.env.SERVICES_SHOTS;

const stack = stackForFile();

/**
 * Addresses the server's own origin. The fetches that use it run in the test process, not in the
 * page, so they neither pass through the app nor show up in its console lines.
 */
const api = (path: string) => `${stack.serverOrigin}/tar-volin/api/${path}`;

/**
 * Does nothing unless the folder is set, so an ordinary run also skips the 400 ms pause. Steps
 * after a call must do their own waiting and not lean on that delay.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The language goes along with the request, so that titles and names come back as the screen in
 * that language shows them.
 */
const get = <T>(path: string, lang: Lang): Promise<T> => served<T>(stack, path, lang);

async function openServices(lang: Lang): Promise<AppPage> {
  const opened = await openApp(stack, { language: lang });
  // The menu button stands for a main screen that is ready. Link recording starts only after it,
  // and before a test taps anything that `launched` is later asked about.
  await top(opened.page)
    .getByRole('button', { name: menuName(lang) })
    .waitFor();
  await recordLinks(opened.page);
  return opened;
}

/** A fresh account through the server's API, then signed in through the sign-in tab. */
async function signIn(page: Page, lang: Lang, phone: string) {
  const t = tables[lang];
  // Returned to the caller, which searches the page's console lines for it at the end of its test.
  const password = `clover-${lang}-7`;
  const registered = await fetch(api('register'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Test Farmer',
      login: phone,
      governorate: 'Hama',
      city: 'Hama',
      career: 'Farmer',
      password,
    }),
  });
  // `fetch` does not reject on an error status, so a refused registration has to be caught here.
  // Otherwise it would surface later, as a timeout in the sign-in form.
  expect(registered.status).toBe(201);
  await page.getByRole('tab', { name: t.signin }).click();
  const form = top(page);
  await form.getByLabel(t.phonenumber, { exact: true }).fill(phone);
  await form.getByLabel(t.password, { exact: true }).fill(password);
  // `exact` makes the match case-sensitive, hence the upper-casing of the table's text. Arabic has
  // no letter case, so there the call changes nothing.
  await form.getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
  // The agents tab is there for signed-in users only, so its arrival shows that the sign-in went
  // through.
  await top(page).getByRole('tab', { name: t.agents }).waitFor();
  return password;
}

describe.each(['ar', 'en'] as const)('company services (%s)', (lang) => {
  const t = tables[lang];

  it('downloads a guide with the progress dialog, saves it under its name and opens it', async () => {
    const { page, context, pageErrors, consoleLines } = await openServices(lang);
    const guides = await get<{ id: number; name: string }[]>('guides', lang);
    await openDrawerEntry(page, lang, 'catalog');
    const screen = top(page).locator('.catalog-screen');
    await screen.getByText(guides[1].name, { exact: true }).waitFor();
    await shot(page, `${lang}-catalog`);

    // Both waits are set up before the tap and awaited after it: an event fired before its
    // listener exists would be missed, and the test would hang until its timeout.
    const downloaded = page.waitForEvent('download');
    const viewer = context.waitForEvent('page');
    await screen.getByRole('button', { name: new RegExp(guides[1].name) }).click();
    const dialog = dialogOf(page);
    await dialog.getByText('Downloading', { exact: true }).waitFor();
    const file = await downloaded;
    // A slash cannot be part of a file name, so each one becomes an underscore: a guide called
    // "A/B" is saved as "A_B.pdf".
    expect(file.suggestedFilename()).toBe(`${guides[1].name.replaceAll('/', '_')}.pdf`);
    const original = Buffer.from(
      await (await fetch(api(`download_guide_pdf/${guides[1].id}`))).arrayBuffer(),
    );
    // Compared byte for byte with a copy fetched straight from the server, so a cut-off or altered
    // download fails even when its name is right.
    expect((await readFile(await file.path())).equals(original)).toBe(true);
    // A blob address means the viewer shows bytes the page already holds, not a second request to
    // the server.
    expect((await viewer).url()).toMatch(/^blob:/);
    await dialog.getByText('100 %').waitFor();
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await shot(page, `${lang}-catalog-downloaded`);
    expect(consoleLines).toContain(`PDF downloaded and saved at Downloads/${file.suggestedFilename()}`);

    // A tap outside leaves the dialog; back closes it, and the catalogue stays.
    await page.mouse.click(5, 5);
    expect(await dialog.count()).toBe(1);
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await screen.isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('contact us: numbers and the address as stored, and the three pages', async () => {
    const { page, context, pageErrors } = await openServices(lang);
    const contact = await get<{ title: string; land_line: string; phone_number: string; email: string }>(
      'contact-us',
      lang,
    );
    await openDrawerEntry(page, lang, 'contactus');
    const card = top(page).locator('.contact-card');
    await card.getByText(contact.title).waitFor();
    await shot(page, `${lang}-contact`);
    // The order of these taps, three values and then three pages, is the order of the list
    // expected below.
    for (const value of [contact.land_line, contact.phone_number, contact.email])
      await card.getByRole('button', { name: value, exact: true }).click();
    for (const name of ['Facebook', 'Instagram', lang === 'ar' ? 'الموقع الإلكتروني' : 'Website'])
      await card.getByRole('button', { name, exact: true }).click();
    // Polled because a launch may be recorded a moment after its tap. The whole list is compared,
    // so a missing, doubled or reordered launch fails.
    await expect
      .poll(() => launched(page))
      .toEqual([
        `tel://${contact.land_line}`,
        `tel://${contact.phone_number}`,
        `mailto:${contact.email}`,
        'https://facebook.example/tarvolin',
        'https://instagram.example/tarvolin',
        'https://tarvolin.example/',
      ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('about us: the picture within its area, the heading and the text', async () => {
    const { page, context, pageErrors } = await openServices(lang);
    const about = await get<{ title: string; description: string }>('about-us', lang);
    await openDrawerEntry(page, lang, 'aboutus');
    const card = top(page).locator('.about-card');
    await card.getByText(about.title).waitFor();
    await card.getByText(about.description).waitFor();
    const picture = card.locator('.about-picture img');
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that a picture was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const area = (await card.locator('.about-picture').boundingBox())!;
    // Zero digits of precision allow a difference of less than half a pixel, so 180.3 passes and
    // 181 does not.
    expect(area.height).toBeCloseTo(180, 0);
    // `scale-down` shrinks a large picture to fit the area but never enlarges a small one.
    expect(await picture.evaluate((img) => getComputedStyle(img).objectFit)).toBe('scale-down');
    await shot(page, `${lang}-about`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('signed in: agents in the tab and from the drawer, a number tap calls, a complaint with a photo arrives', async () => {
    const { page, context, pageErrors, consoleLines } = await openServices(lang);
    // Each language registers its own number, because both runs create their account on the same
    // server.
    const password = await signIn(page, lang, lang === 'ar' ? '0955300100' : '0955300200');
    const agents = await get<{ name: string; contact_number: string }[]>('agent', lang);

    await page.getByRole('tab', { name: t.agents }).click();
    const tab = top(page).locator('.main-screen');
    await tab.getByText(agents[0].name, { exact: true }).waitFor();
    const tabCard = tab.locator('.agent-card').first();
    // The same card has 13 px corners in the tab and 15 px on the screen opened from the drawer,
    // so the radius also tells which of the two is being looked at.
    expect(await tabCard.evaluate((card) => getComputedStyle(card).borderRadius)).toBe('13px');
    await shot(page, `${lang}-agents-tab`);
    await tabCard.getByRole('button', { name: agents[0].contact_number }).click();
    await expect.poll(() => launched(page)).toEqual([`tel://${agents[0].contact_number}`]);

    await openDrawerEntry(page, lang, 'agents');
    const pushed = top(page).locator('.agents-screen');
    await pushed.getByText(agents[1].name, { exact: true }).waitFor();
    // Counts on the cards standing in the server's order: the second card must belong to
    // `agents[1]`, whose number is tapped below.
    const card = pushed.locator('.agent-card').nth(1);
    expect(await card.evaluate((c) => getComputedStyle(c).borderRadius)).toBe('15px');
    await shot(page, `${lang}-agents-screen`);
    await card.getByRole('button', { name: agents[1].contact_number }).click();
    // Only the last launch is compared, as the list still holds the number called from the tab.
    await expect.poll(async () => (await launched(page)).at(-1)).toBe(`tel://${agents[1].contact_number}`);
    await pressBack(page);
    await pushed.waitFor({ state: 'detached' });

    await openDrawerEntry(page, lang, 'complaint');
    const form = top(page).locator('.complaint-screen');
    await form.getByRole('button', { name: t.send }).waitFor();
    await shot(page, `${lang}-complaint-empty`);
    // Sent while still empty, to see the form refuse it with a message before the real complaint
    // is filled in.
    await form.getByRole('button', { name: t.send }).click();
    await form.getByText(t.invalidcomplaint).waitFor();
    // The listener must exist before the button is tapped, or the chooser's event would go by
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: t.uploadImg }).click();
    await (await chooser).setFiles(PHOTO);
    await form.locator('.complaint-preview img').waitFor();
    // The text differs by language and doubles as the key by which the stored row is found below.
    const text = lang === 'ar' ? 'وصلت العبوة مكسورة' : 'The bottle arrived broken';
    await form.getByRole('textbox').fill(text);
    await shot(page, `${lang}-complaint-filled`);
    await form.getByRole('button', { name: t.send }).click();
    await resultBar(page, 'success', 'success upload').waitFor();
    await form.locator('.complaint-preview-icon').waitFor();
    await shot(page, `${lang}-complaint-sent`);

    // Opened read-only beside the running server, so the test cannot alter its data. A missing
    // file throws instead of passing for an empty database.
    const db = new Database(join(stack.dataDir, 'tarvolin.sqlite'), { readonly: true, fileMustExist: true });
    // The newest row with this text wins. With no such row `get` gives undefined, and the check on
    // `image_file` fails before the file is read.
    const row = db
      .prepare('SELECT image_file FROM complaints WHERE description = ? ORDER BY id DESC')
      .get(text) as { image_file: string } | undefined;
    db.close();
    expect(row?.image_file).toEqual(expect.any(String));
    const received = await readFile(join(stack.dataDir, 'complaints', row!.image_file));
    // The stored file must equal the chosen photo byte for byte, so a photo resized or re-encoded
    // on the way would fail.
    expect(received.equals(await readFile(PHOTO))).toBe(true);

    expect(leaked(consoleLines, [password])).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
