/*
 * Drives the app through its screens in one fixed sequence and hands each settled screen to the
 * caller's visitor. `walkApp` first fetches the demo data it needs, then moves with the harness
 * helpers, while its inner `shoot` waits for rest, counts and calls the visitor. The order carries
 * state: products starred early fill a later list, the registered account is the one signed in,
 * and the catalogue saved while online is what the offline screens at the end show. Steps that
 * would end the session or the account are cancelled or left invalid, so the walk can go on.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  closeDrawer,
  DIST_DIR,
  drawer,
  openApp,
  openDrawer,
  openDrawerEntry,
  pages,
  popPage,
  pressBack,
  resultBar,
  SELECTORS,
  served,
  tables,
  top,
  type AppPage,
  type Lang,
  type Stack,
} from './harness';

/**
 * One walk through every screen and dialog of the app as a user meets them: signed out first, then
 * registered and signed in. At each screen the visitor is called with the page settled (pictures in view
 * loaded, transitions ended), so it can take a picture or inspect the page.
 */

export const PHOTO = join(DIST_DIR, 'images', 'news.jpg');

export interface ScreenVisit {
  /** Position in the walk, from 1. */
  index: number;
  /** A short file-friendly name, such as "sign-in-validation". */
  name: string;
  /**
   * False up to and including the bar that confirms the registration, and true from the first
   * screen after sign-in.
   */
  signedIn: boolean;
  lang: Lang;
  page: Page;
}

export interface WalkOptions {
  lang: Lang;
  size?: { width: number; height: number };
  /** The phone number of the account the walk registers; unique per walk. */
  phone: string;
  /** Also visit a long screen scrolled to its end ("…-end"). */
  scrolledEnds?: boolean;
  /**
   * Awaited before the walk moves on, so the page stays on this screen until the promise settles;
   * a rejection ends the walk.
   */
  visit: (visit: ScreenVisit) => Promise<void>;
}

/**
 * The walk needs at least one record whose `image` is empty, to show a news item without a
 * picture.
 */
interface NewsRecord {
  id: number;
  title: string;
  category: string | null;
  image: string | null;
}

/**
 * Waits until what a user would see has come to rest: fonts, the pictures in view, and every finite
 * animation or transition (page slides, dialog scale-in). The carousel is held still so the picture does
 * not catch a slide halfway.
 */
export async function settle(page: Page): Promise<void> {
  // A string, so the runner's name helpers for inner functions are not needed in the page.
  await page.evaluate(SETTLE);
}

/**
 * Polls every 50 ms until nothing in view is loading or moving, for at most 8 s, and then returns
 * without an error even if something still is. Endless animations are ignored, since a spinner
 * would otherwise hold it to the deadline. Shadow roots are asked separately because the
 * document's own list leaves out animations inside them.
 */
const SETTLE = `(async () => {
  for (const element of document.querySelectorAll('.swiper')) element.swiper?.autoplay?.stop();
  await document.fonts.ready;
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth;
  };
  const busy = () =>
    [...document.images].some(
      (img) => !img.complete && img.checkVisibility({ visibilityProperty: true }) && inView(img),
    ) ||
    [document, ...[...document.querySelectorAll('*')].map((e) => e.shadowRoot).filter(Boolean)]
      .flatMap((root) => root.getAnimations())
      .some(
        (animation) => animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      ) ||
    document.fonts.status === 'loading';
  const deadline = Date.now() + 8000;
  while (busy() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
})()`;

/** The result message bar lasts a few seconds; screens other than the bar's own are shown without it. */
async function barGone(page: Page): Promise<void> {
  // With no bar on the page this resolves at once; a bar still there after 10 s fails the walk.
  await resultBar(page).waitFor({ state: 'detached', timeout: 10_000 });
}

/** Scrolls every scrolling area of the page on top to its end (or back to its start). */
async function scrollAll(page: Page, toEnd: boolean): Promise<void> {
  // The string evaluates to a function, which Playwright calls with the page element. An
  // `ion-content` scrolls an element inside its shadow root, which `querySelectorAll` cannot
  // reach, so it is asked for that element. Setting `scrollTop` to the full `scrollHeight`
  // overshoots, and the browser clamps it to the end.
  await top(page).evaluate(
    `(async (root) => {
      const areas = [];
      // The content element's definition comes after the first content.
      await customElements.whenDefined('ion-content');
      for (const content of root.querySelectorAll('ion-content')) areas.push(await content.getScrollElement());
      for (const element of root.querySelectorAll('*')) {
        const overflow = getComputedStyle(element).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight + 1)
          areas.push(element);
      }
      for (const area of areas) area.scrollTop = ${toEnd ? 'area.scrollHeight' : '0'};
    })`,
  );
}

/** Walks every screen and dialog; returns the opened app (its console and page errors) still open. */
export async function walkApp(stack: Stack, options: WalkOptions): Promise<AppPage> {
  const { lang, phone } = options;
  const t = tables[lang];
  // A phone ending in 4567 gives "meadow-en-4567" in English. Registration, sign-in and the
  // change-password screen use this same value.
  const password = `meadow-${lang}-${phone.slice(-4)}`;
  const products = await served<{ name: string }[]>(stack, 'newly-product', lang);
  const news = await served<NewsRecord[]>(stack, 'all-announcement', lang);
  // Checked before the app is opened, so unsuitable demo data fails here and not halfway through
  // the walk.
  const withoutPicture = news.find((record) => !record.image);
  if (!withoutPicture) throw new Error('The demo news hold no item without a picture');

  const opened = await openApp(stack, { language: lang, size: options.size });
  const { page, context } = opened;
  // The guide viewer opens in a tab of its own; the walk stays in the app.
  context.on('page', (viewer) => void viewer.close());

  // Counts visits, the "-end" ones included, so positions shift with `scrolledEnds`:
  // "exit-confirmation" is 3 with it and 2 without.
  let index = 0;
  let signedIn = false;
  // The bar goes first and the page settles after it, so the bar's own leaving is over before the
  // visit. `keepBar` is for the screens whose subject is the bar, which would be gone after the
  // wait.
  const shoot = async (name: string, keepBar = false) => {
    if (!keepBar) await barGone(page);
    await settle(page);
    index += 1;
    await options.visit({ index, name, signedIn, lang, page });
  };
  // Scrolls back to the start afterwards, so the steps that follow find the screen as they would
  // without this visit.
  const shootEnd = async (name: string) => {
    if (!options.scrolledEnds) return;
    await scrollAll(page, true);
    await shoot(`${name}-end`);
    await scrollAll(page, false);
  };
  const openEntry = (key: string) => openDrawerEntry(page, lang, key);
  const back = () => popPage(page);
  const tab = (key: string) => top(page).getByRole('tab', { name: t[key], exact: true });

  // Signed out, on the main screen.
  const main = top(page);
  // Playwright looks a locator up again at each use, which lets `main` serve once more for the
  // offline search at the end.
  await main.locator('.home-screen .product-card').first().waitFor();
  await main.locator('.news-slide').first().waitFor();
  await shoot('home');
  await shootEnd('home');

  // Going back on the main screen asks whether to leave. The answer is No, and the dialog must be
  // detached before the tabs under it are used.
  await pressBack(page);
  const exitDialog = page.getByRole('dialog', { name: t['Do you want to close the application'] });
  await exitDialog.waitFor();
  await shoot('exit-confirmation');
  await exitDialog.getByRole('button', { name: t.no, exact: true }).click();
  await exitDialog.waitFor({ state: 'detached' });

  await tab('search').click();
  await main.locator('.search-placeholder').waitFor();
  await shoot('search-empty');
  // Spreading splits by code point, so no character is cut in half: "Meadow Mix" gives "Mead". The
  // term is used again offline, where the saved catalogue has to find it.
  const term = [...products[0].name].slice(0, 4).join('');
  await main.getByLabel('Search', { exact: true }).fill(term);
  await main.locator('.search-results .product-card').first().waitFor();
  await shoot('search-results');
  // A term expected to match no product. The `:not([hidden])` keeps the wait to a results area
  // that is showing.
  await main.getByLabel('Search', { exact: true }).fill('qqzzxx');
  await main.locator('.search-results:not([hidden]) .search-empty').waitFor();
  await shoot('search-no-products');

  await tab('signin').click();
  const loginButton = main.getByRole('button', { name: t.login.toUpperCase(), exact: true });
  await loginButton.waitFor();
  await shoot('sign-in');
  // Pressed with both fields empty, to bring up the validation message.
  await loginButton.click();
  await main.getByText(t.validphone, { exact: true }).waitFor();
  await shoot('sign-in-validation');
  // Builds a well-formed number from the walk's own: 0944123456 becomes 0944123459. The walk's
  // account is registered later, so this sign-in fails even when the two numbers are equal.
  await main.getByLabel(t.phonenumber, { exact: true }).fill(`09${phone.slice(-8, -1)}9`);
  await main.getByLabel(t.password, { exact: true }).fill('not-this-one');
  await loginButton.click();
  await resultBar(page, 'failure').waitFor();
  await shoot('result-failure', true);

  // The wait below compares the line with the translated text before its first placeholder, as
  // count and time vary. It also makes sure the catalogue is saved before the offline part relies
  // on it.
  await openDrawer(page, lang);
  // The line once the catalogue is saved, with its count and time.
  await page.waitForFunction(
    (prefix) => document.querySelector('.drawer-catalogue-line')?.textContent?.startsWith(prefix) ?? false,
    t.offlineCatalogueLine.split('{')[0]!,
    { timeout: 90_000 },
  );
  await shoot('drawer-signed-out');
  await drawer(page).getByRole('button', { name: t.language, exact: true }).click();
  const languageDialog = page.getByRole('dialog', { name: t.language });
  await languageDialog.waitFor();
  await shoot('language-dialog');
  // Leaves the dialog without choosing, so the walk stays in `lang`, whose texts the later lookups
  // use.
  await pressBack(page);
  await languageDialog.waitFor({ state: 'detached' });

  // My products, empty until a product is starred.
  await openEntry('myproducts');
  await top(page).locator('.my-products-empty').waitFor();
  await shoot('my-products-empty');
  await back();

  // The catalogue: categories, the products of one, a product.
  await openEntry('products');
  await top(page).locator('.category-card').first().waitFor();
  await shoot('categories');
  await top(page).locator('.category-card').first().click();
  await top(page).locator('.products-by-category-screen .product-card').first().waitFor();
  await shoot('products-of-category');
  await top(page).locator('.product-card').first().click();
  await top(page).locator('.product-panel').waitFor();
  await shoot('product-page');
  await shootEnd('product-page');
  await top(page).getByRole('button', { name: t.addToMyProducts, exact: true }).click();
  await resultBar(page, 'success', t.addedToMyProducts).waitFor();
  await shoot('product-page-starred', true);
  // A browser without a share sheet: the message is copied (here into the page alone), and a bar says so.
  await page.evaluate(() => {
    // Without `share` the app falls back to copying. The stub for `writeText` keeps the message
    // off the machine's clipboard and needs no permission; `configurable` is what lets the
    // property be redefined again.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    navigator.clipboard.writeText = async () => undefined;
  });
  await top(page).getByRole('button', { name: t.share, exact: true }).click();
  await resultBar(page, 'success', t.copied).waitFor();
  await shoot('share-copied', true);
  await back();
  // A second product is starred so that one remains in the list after the first is removed.
  await top(page).locator('.product-card').nth(1).click();
  await top(page).locator('.product-panel').waitFor();
  await top(page).getByRole('button', { name: t.addToMyProducts, exact: true }).click();
  // Three steps back: from the product to its category, to the categories, and out of them.
  await back();
  await back();
  await back();
  await openEntry('myproducts');
  // Waiting for the second card proves that both stars were kept.
  await top(page).locator('.my-products-screen .product-card').nth(1).waitFor();
  await shoot('my-products');
  await top(page).locator('.kept-product-star').first().click();
  await resultBar(page, 'success', t.removedFromMyProducts).waitFor();
  await shoot('my-products-removed', true);
  await back();

  await closeDrawer(page);
  await tab('home').click();
  // Several sections may carry this button; the last one leads to the new products.
  await top(page).getByRole('button', { name: t.viewAll }).last().click();
  await top(page).locator('.new-products-screen .product-card').first().waitFor();
  await shoot('new-products');
  await back();

  // The news.
  await openEntry('latestnews');
  const chooser = top(page).locator('select.news-chooser-select');
  await top(page).locator('.news-card').first().waitFor();
  await shoot('news-list');
  const categories = await chooser.locator('option').allTextContents();
  // Takes the third option, or the last when there are fewer: with two options the index is 1.
  await chooser.selectOption({ label: categories[Math.min(2, categories.length - 1)] });
  await shoot('news-list-filtered');
  // Back to the first option, so that the picture-less item looked for below is not filtered out.
  await chooser.selectOption({ index: 0 });
  await top(page).locator('.news-card').first().click();
  await top(page).locator('.news-details-panel').waitFor();
  await shoot('news-item');
  await shootEnd('news-item');
  await back();
  // `hasText` matches part of a card's text, so the title is found whatever else the card shows.
  const plain = top(page).locator('.news-card', { hasText: withoutPicture.title });
  await plain.scrollIntoViewIfNeeded();
  await plain.click();
  await top(page).locator('.news-details-panel').waitFor();
  await shoot('news-item-without-picture');
  await back();
  await back();

  // Company services open to everyone.
  await openEntry('catalog');
  await top(page).locator('.catalog-item').first().waitFor();
  await shoot('catalogue');
  await top(page).locator('.catalog-download').first().click();
  const progress = page.getByRole('dialog', { name: 'Downloading' });
  // The dialog stays open at 100 % until its button is pressed, so the finished state can be
  // visited without a race.
  await progress.getByText('100 %').waitFor();
  await shoot('download-progress');
  await progress.getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Close', exact: true }).click();
  await progress.waitFor({ state: 'detached' });
  await back();

  await openEntry('contactus');
  await top(page).locator('.contact-card .contact-title').waitFor();
  await shoot('contact-us');
  await back();

  await openEntry('aboutus');
  await top(page).locator('.about-card').waitFor();
  await shoot('about-us');
  await back();

  // Registration, then sign-in with the new account.
  await openEntry('signup');
  const signUp = top(page).getByRole('button', { name: t.signup.toUpperCase(), exact: true });
  await signUp.waitFor();
  await shoot('registration');
  // Sent empty on purpose: the messages appear and no account is made.
  await signUp.click();
  await top(page).getByText(t.validusername, { exact: true }).waitFor();
  await shoot('registration-validation');
  await shootEnd('registration-validation');
  const form = top(page);
  // Each key is looked up in the translations to find the field by its exact label, so a label
  // changed in the app but not in the table fails here.
  const fields: [string, string][] = [
    ['nameprofile', lang === 'ar' ? 'ريم الحسن' : 'Reem Hassan'],
    ['phonenumber', phone],
    ['Governorateprofile', lang === 'ar' ? 'حماة' : 'Hama'],
    ['cityprofile', lang === 'ar' ? 'مصياف' : 'Masyaf'],
    ['careerprofile', lang === 'ar' ? 'طبيبة بيطرية' : 'Veterinarian'],
    ['password', password],
  ];
  for (const [key, value] of fields) await form.getByLabel(t[key], { exact: true }).fill(value);
  await signUp.click();
  await resultBar(page, 'success').waitFor();
  // A successful registration leads back to the main screen, where the sign-in form is filled
  // next.
  await top(page).locator('.main-screen').waitFor();
  await shoot('result-success', true);

  const signIn = top(page);
  await signIn.getByLabel(t.phonenumber, { exact: true }).fill(phone);
  await signIn.getByLabel(t.password, { exact: true }).fill(password);
  await signIn.getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
  // Waits for the signed-in tab bar and then for a single page to be left. Until then a page on
  // its way out could still be the one that `top` finds.
  await pages(page).first().getByRole('tab', { name: t.agents, exact: true }).waitFor();
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, SELECTORS.page);
  // Set only now, so the visits before this point report a signed-out user.
  signedIn = true;

  // Signed in.
  await top(page).locator('.home-screen .product-card').first().waitFor();
  await tab('agents').click();
  await top(page).locator('.agent-card').first().waitFor();
  await shoot('agents-tab');

  await openDrawer(page, lang);
  await shoot('drawer-signed-in');
  await drawer(page).getByRole('button', { name: t.logout, exact: true }).click();
  const signOut = page.getByRole('dialog', { name: t.doyouwnttologout });
  await signOut.waitFor();
  await shoot('sign-out-confirmation');
  // Answered No: the screens that follow need the session.
  await signOut.getByRole('button', { name: t.no, exact: true }).click();
  await signOut.waitFor({ state: 'detached' });

  await openEntry('agents');
  await top(page).locator('.agent-card').first().waitFor();
  await shoot('agents');
  await back();

  await openEntry('complaint');
  const send = top(page).getByRole('button', { name: t.send, exact: true });
  await send.waitFor();
  await shoot('complaint');
  // The first press has no text and only brings up the message; the complaint is sent by the
  // second press, once text and photo are in.
  await send.click();
  await top(page).getByText(t.invalidcomplaint, { exact: true }).waitFor();
  await shoot('complaint-validation');
  await top(page)
    .getByLabel(t.complaintText, { exact: true })
    .fill(
      lang === 'ar'
        ? 'وصلت العبوة مكسورة الختم، أرجو التواصل معي.'
        : 'The bottle arrived with a broken seal, please contact me.',
    );
  // Listening starts before the click that opens the chooser, so the event cannot be missed.
  const chooserOpened = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: t.uploadImg, exact: true }).click();
  await (await chooserOpened).setFiles(PHOTO);
  await top(page).locator('.complaint-preview img').waitFor();
  await shoot('complaint-with-photo');
  await send.click();
  await resultBar(page, 'success').waitFor();
  await shoot('complaint-sent', true);
  await back();

  await openEntry('profile');
  await top(page).locator('.profile-card').waitFor();
  await shoot('profile');
  await top(page).getByRole('button', { name: t.deleteaccount, exact: true }).click();
  // The button that confirms carries the same words in capitals, and `exact` makes the match
  // case-sensitive, so it is not confused with the one that led here.
  const remove = top(page).getByRole('button', { name: t.deleteaccount.toUpperCase(), exact: true });
  await remove.waitFor();
  await shoot('delete-account');
  // Pressed without a password, which stops at validation and leaves the account in place for the
  // next screens.
  await remove.click();
  await top(page).getByText(t.valpassword, { exact: true }).waitFor();
  await shoot('delete-account-empty');
  await back();
  await back();

  await openEntry('changepassword');
  const change = top(page).getByRole('button', { name: t.changepassword.toUpperCase(), exact: true });
  await change.waitFor();
  await shoot('change-password');
  await top(page).getByLabel(t.currentpassword, { exact: true }).fill(password);
  await top(page).getByLabel(t.newpassword, { exact: true }).fill(`${password}-new`);
  // Differs from the new password only in the case of one letter, so the mismatch also shows that
  // case counts. The password stays unchanged.
  await top(page).getByLabel(t.confirmpassword, { exact: true }).fill(`${password}-New`);
  await change.click();
  await top(page).getByText('password not match', { exact: true }).waitFor();
  await shoot('change-password-mismatch');
  await back();

  // Offline: what the saved catalogue shows for a search and for a category never opened.
  await context.setOffline(true);
  // The connection is cut before the search, so the same term as earlier now has to be answered
  // from the saved catalogue.
  await closeDrawer(page);
  await tab('search').click();
  await main.getByLabel('Search', { exact: true }).fill(term);
  await main.locator('.search-failure .saved-notice').waitFor();
  await main.locator('.search-failure .product-card').first().waitFor();
  await shoot('search-saved-catalogue');
  await openEntry('products');
  // The last category, because the first was opened while online and the point here is one whose
  // products were not loaded by a visit.
  await top(page).locator('.category-card').last().click();
  await top(page).locator('.products-by-category-screen .saved-notice').waitFor();
  await shoot('products-of-category-saved-catalogue');
  await back();
  await back();
  await closeDrawer(page);
  // Restored so that the caller receives an app that is online again. Closing it is the caller's
  // task.
  await context.setOffline(false);

  return opened;
}
