/*
 * Takes one new account through the whole app in a browser, once in Arabic and once in English,
 * both against the same server. Most steps ask the server for its records first, then wait until
 * the screen shows the same names in the same order. The steps build on each other: the registered
 * phone and password sign in, the signed-in session sends the complaint and changes the password,
 * and the sign-out comes last. Console lines and page errors are collected from the start, and
 * storage is read while signed in and again after the sign-out. The closing checks search all of
 * that for the session and both passwords.
 */
import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { sessionsSet, startFaultProxy } from './fault_proxy';
import {
  backToMain,
  closeDrawer,
  dialog,
  leaked,
  openApp,
  otherLang,
  openDrawerEntry,
  pages,
  pressBack,
  resultBar,
  served as fromServer,
  tables,
  top,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';
import { PHOTO } from './walk_screens';

/**
 * Both language runs share this server and its database, so whatever a run writes (phone,
 * passwords, complaint text) has to differ by language.
 */
const stack = stackForFile();

/** What the server itself holds, asked in the app's language. */
const served = <T>(path: string, lang: Lang): Promise<T> => fromServer<T>(stack, path, lang);

/**
 * Resolves once a bar of that kind with that text is visible and rejects on timeout, so awaiting
 * it is itself the check.
 */
async function bar(page: Page, text: string, kind: 'success' | 'failure'): Promise<void> {
  await resultBar(page, kind, text).waitFor();
}

/** Every value of the browser's storage, and whether the sealed token entry is there. */
async function storageOf(page: Page): Promise<{ values: string[]; sealedToken: boolean }> {
  // The callback runs inside the page, so it can use nothing from this module and can return only
  // plain data. Key and value are joined, so a secret used as a key would be found too.
  return page.evaluate(() => {
    const values: string[] = [];
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i++) values.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
    return { values, sealedToken: localStorage.getItem('tarvolin.secure.token') !== null };
  });
}

/**
 * Reads the browser's own cookie jar, which also lists HttpOnly cookies that a script in the page
 * could not see.
 */
async function sessionCookiesInJar(context: BrowserContext): Promise<number> {
  return (await context.cookies()).filter((cookie) => cookie.name === 'session_id').length;
}

// The two runs overlap, so each takes `expect` from its own test context; that ties a failed
// assertion to the right run.
describe.concurrent('a new user through the whole app, console captured', () => {
  it.for(['ar', 'en'] as const)('%s', { timeout: 120_000 }, async (lang, { expect }) => {
    const t = tables[lang];
    // Each run has a proxy of its own, so the sessions counted at the end and the addresses in the
    // request log belong to this run alone.
    const { appUrl, front } = await stack.serveThrough(startFaultProxy);
    // The spread replaces only `appUrl`, which sends the page through the proxy. No language is
    // passed for Arabic, and the run still expects Arabic texts from its first step on.
    const { page, context, consoleLines, pageErrors } = await openApp(
      { ...stack, appUrl },
      { language: lang === 'en' ? 'en' : undefined },
    );
    const phone = lang === 'ar' ? '0933700100' : '0933700200';
    const password = `meadow-gate-${lang}-31`;
    const newPassword = `river-barn-${lang}-47`;
    const name = lang === 'ar' ? 'نور الحوراني' : 'Nour Hourani';

    // Start: the home tab fills in once its two start-up loads have answered.
    await top(page).locator('.news-carousel .news-slide').first().waitFor();
    // Asked of the server rather than written down here, so the expected names follow whatever
    // data the server holds. The comparison covers order as well as content.
    const newProducts = await served<{ name: string }[]>('newly-product', lang);
    await expect
      .poll(() => top(page).locator('.new-products-strip .product-card-name').allTextContents())
      .toEqual(newProducts.map((p) => p.name));

    // Browse: drawer, products, a category, a product.
    const categories = await served<{ id: number; name: string }[]>('category', lang);
    await openDrawerEntry(page, lang, 'products');
    // Index 1 needs at least two categories on the server.
    const categoryCard = top(page).locator('.category-card', { hasText: categories[1].name });
    await categoryCard.click();
    const inCategory = await served<{ id: number; name: string }[]>(`category/${categories[1].id}`, lang);
    const grid = top(page).locator('.products-by-category-screen .product-card-name');
    // The grid fills after the answer arrives, hence the poll. Once the lists agree, the first
    // card is known to be `inCategory[0]`, the product checked next.
    await expect.poll(() => grid.allTextContents()).toEqual(inCategory.map((p) => p.name));
    await grid.first().click();
    const product = await served<{ name: string; composition: string }>(`product/${inCategory[0].id}`, lang);
    await top(page).locator('.product-page-name', { hasText: product.name }).waitFor();
    await top(page).getByText(product.composition, { exact: true }).waitFor();
    await backToMain(page);

    // Search: part of a product's name finds it.
    await closeDrawer(page);
    await top(page).getByRole('tab', { name: t.search }).click();
    const wanted = newProducts[0].name;
    // Types at most the first six characters: a ten-letter name is searched by six letters, a
    // four-letter one by all four.
    await top(page)
      .getByLabel('Search', { exact: true })
      .fill(wanted.slice(0, Math.min(6, wanted.length)));
    await top(page).locator('.search-results .product-card-name', { hasText: wanted }).first().waitFor();

    // News: the list, narrowed to one category, then an item.
    const news = await served<{ id: number; title: string; category: string | null }[]>(
      'all-announcement',
      lang,
    );
    // Takes the first item that has a category, skipping those with null; the server must hold at
    // least one such item.
    const category = news.find((n) => n.category)!.category!;
    await openDrawerEntry(page, lang, 'latestnews');
    const list = top(page).locator('.latest-news');
    await list.locator('.news-card').first().waitFor();
    await list.locator('select.news-chooser-select').selectOption(category);
    // Filtering keeps the server's order, so the narrowed list must show these titles in that
    // order and no others.
    const shown = news.filter((n) => n.category === category);
    await expect
      .poll(() => list.locator('.news-card-title').allTextContents())
      .toEqual(shown.map((n) => n.title));
    await list.locator('.news-card').first().click();
    await top(page).locator('.news-details-title', { hasText: shown[0].title }).waitFor();
    await backToMain(page);

    // Register from the drawer; the new main screen opens on its sign-in tab.
    await openDrawerEntry(page, lang, 'signup');
    const register = top(page).locator('.register-form');
    for (const [label, value] of [
      [t.nameprofile, name],
      [t.phonenumber, phone],
      [t.Governorateprofile, lang === 'ar' ? 'حمص' : 'Homs'],
      [t.cityprofile, lang === 'ar' ? 'تلكلخ' : 'Talkalakh'],
      [t.careerprofile, lang === 'ar' ? 'مربية أغنام' : 'Sheep farmer'],
      [t.password, password],
    ])
      await register.getByLabel(label, { exact: true }).fill(value);
    await register.getByRole('button', { name: t.signup.toUpperCase(), exact: true }).click();
    // The success bar shows that the account exists, which the sign-in below depends on.
    await bar(page, t['success Signup'], 'success');

    // Sign in on that tab: the interface restarts signed in.
    const signIn = top(page).locator('.login-form');
    await signIn.getByLabel(t.phonenumber, { exact: true }).fill(phone);
    await signIn.getByLabel(t.password, { exact: true }).fill(password);
    await signIn.getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
    await bar(page, t['success Login'], 'success');
    await top(page).getByRole('tab', { name: t.agents }).click();
    // One page means that nothing is left stacked over the main screen after the restart.
    expect(await pages(page).count()).toBe(1);
    const agents = await served<{ name: string }[]>('agent', lang);
    await expect
      .poll(() => top(page).locator('.main-screen .agent-card .agent-value').first().textContent())
      .toBe(agents[0].name);
    // The browser must hold no session cookie even though the user is signed in; the sealed entry
    // in storage is what the app keeps.
    expect(await sessionCookiesInJar(context)).toBe(0);
    // The token is sealed and saved in the background.
    await expect.poll(async () => (await storageOf(page)).sealedToken).toBe(true);
    // Taken while signed in, because signing out removes the sealed entry. The check at the end
    // needs to see what storage held before that.
    const afterSignIn = await storageOf(page);

    // A guide: the file's name and bytes are the server's.
    const guides = await served<{ id: number; name: string }[]>('guides', lang);
    await openDrawerEntry(page, lang, 'catalog');
    const catalog = top(page).locator('.catalog-screen');
    await catalog.getByText(guides[0].name, { exact: true }).waitFor();
    // Both waits are set up before the click; an event that fired before its wait began would be
    // missed.
    const download = page.waitForEvent('download');
    const viewer = context.waitForEvent('page');
    await catalog.getByRole('button', { name: new RegExp(guides[0].name) }).click();
    const file = await download;
    // The browser's viewer opens in a tab of its own; the app's tab must stay in front.
    expect((await viewer).url()).toMatch(/^blob:/);
    await (await viewer).close();
    await page.bringToFront();
    // A slash cannot be part of a file name, so a guide called "A/B" is expected as "A_B.pdf".
    expect(file.suggestedFilename()).toBe(`${guides[0].name.replaceAll('/', '_')}.pdf`);
    // Fetched straight from the server, past the proxy, to have an independent copy to compare
    // byte for byte.
    const pdf = Buffer.from(
      await (
        await fetch(`${stack.serverOrigin}/tar-volin/api/download_guide_pdf/${guides[0].id}`)
      ).arrayBuffer(),
    );
    expect((await readFile(await file.path())).equals(pdf)).toBe(true);
    // The progress dialog stays open at the end of the download, so it takes a back press of its
    // own before the pages can be popped.
    await dialog(page).getByText('100 %').waitFor();
    await pressBack(page); // the progress dialog
    await dialog(page).waitFor({ state: 'detached' });
    await backToMain(page);

    // A complaint with a photo through the file chooser.
    await openDrawerEntry(page, lang, 'complaint');
    const complaint = top(page).locator('.complaint-screen');
    const chooser = page.waitForEvent('filechooser');
    await complaint.getByRole('button', { name: t.uploadImg }).click();
    await (await chooser).setFiles(PHOTO);
    // The preview shows that the app has taken the chosen photo; sending waits for it.
    await complaint.locator('.complaint-preview img').waitFor();
    const text = lang === 'ar' ? 'الدواء وصل بعد انتهاء صلاحيته' : 'The medicine arrived past its date';
    await complaint.getByRole('textbox').fill(text);
    await complaint.getByRole('button', { name: t.send }).click();
    await bar(page, 'success upload', 'success');
    // Opened after the success bar, when the row must already be stored. With these options a
    // wrong path throws instead of creating an empty database, and the test cannot change the
    // server's data.
    const db = new Database(join(stack.dataDir, 'tarvolin.sqlite'), { readonly: true, fileMustExist: true });
    const row = db.prepare('SELECT image_file FROM complaints WHERE description = ?').get(text) as
      { image_file: string } | undefined;
    db.close();
    // A missing row fails here, before the non-null assertion below is reached.
    expect(row?.image_file).toEqual(expect.any(String));
    expect(
      (await readFile(join(stack.dataDir, 'complaints', row!.image_file))).equals(await readFile(PHOTO)),
    ).toBe(true);
    await backToMain(page);

    // The profile shows what was registered.
    await openDrawerEntry(page, lang, 'profile');
    const card = top(page).locator('.profile-card');
    await card.locator('.profile-name', { hasText: name }).waitFor();
    expect(await card.locator('.profile-row-value').last().textContent()).toBe(phone);
    await backToMain(page);

    // A new password.
    await openDrawerEntry(page, lang, 'changepassword');
    const change = top(page).locator('.change-password-form');
    await change.getByLabel(t.currentpassword, { exact: true }).fill(password);
    await change.getByLabel(t.newpassword, { exact: true }).fill(newPassword);
    await change.getByLabel(t.confirmpassword, { exact: true }).fill(newPassword);
    await change.getByRole('button', { name: t.changepassword.toUpperCase(), exact: true }).click();
    await bar(page, 'success save change', 'success');
    await backToMain(page);

    // The other language: the interface restarts in it, still signed in.
    const next = otherLang(lang);
    // The drawer is still in the old language here; after the restart every lookup uses `next`.
    await openDrawerEntry(page, lang, 'language');
    await dialog(page)
      .getByLabel(next === 'ar' ? 'العربية' : 'English')
      .check();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    // The title changes only with the restart, so the direction is read after this wait and not
    // before.
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables[next].tarvolin);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(next === 'ar' ? 'rtl' : 'ltr');
    // A signed-out main screen has a sign-in tab in this place, so the agents tab proves that the
    // session outlived the restart.
    await top(page).getByRole('tab', { name: tables[next].agents }).waitFor();

    // Sign out: the sign-in tab is back and the sealed token is gone.
    await openDrawerEntry(page, next, 'logout');
    await dialog(page).getByRole('button', { name: tables[next].yes, exact: true }).click();
    await top(page).getByRole('tab', { name: tables[next].signin }).waitFor();
    // Read once without polling: the token must already be gone when the sign-in tab appears.
    expect((await storageOf(page)).sealedToken).toBe(false);
    expect(await sessionCookiesInJar(context)).toBe(0);

    // The secrets: every session the server set, and every password typed.
    const sessions = sessionsSet(front);
    // One sign-in, one session. A second one set by registering, changing the password or
    // restarting would fail here.
    expect(sessions.length).toBe(1);
    const secrets = [...sessions, password, newPassword];
    expect(leaked([...consoleLines, ...pageErrors], secrets)).toEqual([]);
    const stored = [...afterSignIn.values, ...(await storageOf(page)).values].join('\n');
    // Each secret is looked for as typed and in base64, so one session and two passwords give six
    // forms. Only the number of hits is kept, so a failure prints a count and not the secret.
    const storedInClear = secrets
      .flatMap((secret) => [secret, Buffer.from(secret).toString('base64')])
      .filter((form) => stored.includes(form)).length;
    expect(storedInClear).toBe(0);

    // What the console must show: the observer's lines and the request log.
    for (const holder of ['AppCubit', 'LoginCubit', 'RegisterCubit', 'SearchCubit']) {
      // Each holder must be created, change state at least once and be closed during the run.
      expect(consoleLines).toContain(`onCreate -- ${holder}`);
      expect(consoleLines).toContain(`onClose -- ${holder}`);
      expect(consoleLines.some((l) => l.startsWith(`onChange -- ${holder}, Change { currentState: `))).toBe(
        true,
      );
    }
    // The page's requests went to the proxy, so the log names the proxy's origin and not the
    // server's.
    const api = `${front.origin}/tar-volin/api/`;
    for (const line of [
      `--> GET ${api}category/${categories[1].id}`,
      `<-- 200 GET ${api}product/${inCategory[0].id}`,
      `--> POST ${api}register`,
      `<-- 200 POST ${api}sign-in`,
      `<-- 201 POST ${api}complaint`,
      `<-- 200 POST ${api}change-password`,
      `<-- 200 GET ${api}sign-out`,
    ])
      expect(consoleLines, line).toContain(line);
    // Checks each logged header line, so a single request with an unmasked cookie is enough to
    // fail.
    expect(
      consoleLines.filter((l) => l.startsWith('Headers: ')).every((l) => l.includes('"Cookie":"*****"')),
    ).toBe(true);
    expect(consoleLines.some((l) => l.startsWith('Body: ') && l.includes('"password":"*****"'))).toBe(true);
    expect(consoleLines).toContain(`lang:${next}`);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
