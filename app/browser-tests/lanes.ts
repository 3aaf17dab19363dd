import type { Locator } from 'playwright-core';
import type { ExpectStatic } from 'vitest';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import {
  backToMain as popToMain,
  closeDrawer,
  openApp,
  openDrawerEntry as openEntry,
  tables,
  top,
  type AppPage,
  type Lang,
  type Stack,
} from './harness';

/** One phone on a lane of its own: the app behind a fault proxy that no other test shares. */
export interface Lane extends AppPage {
  lang: Lang;
  t: Record<string, string>;
  proxy: FaultProxy;
  appUrl: string;
  expect: ExpectStatic;
}

export interface LaneOptions {
  size?: { width: number; height: number };
  /** The storage refuses the app's saved copies, so every failure shows as such. */
  noSavedCopies?: boolean;
  /** Signed in with a fresh account before the lane is handed over. */
  signedIn?: boolean;
  /** The page's clock is the test's to stop and move, as `openApp` has it. */
  clock?: boolean;
  /** The time-out setting of this lane's web host and page, instead of the file's. */
  requestTimeoutS?: number;
}

let accounts = 0;

/** An account made through the server's API. */
export async function newAccount(stack: Stack): Promise<{ phone: string; password: string }> {
  const phone = `0955${String(process.pid % 100).padStart(2, '0')}${String(++accounts).padStart(4, '0')}`;
  const password = `hayfield-${phone}`;
  const answer = await fetch(`${stack.serverOrigin}/tar-volin/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Lane User',
      login: phone,
      governorate: 'Homs',
      city: 'Homs',
      career: 'Vet',
      password,
    }),
  });
  if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
  return { phone, password };
}

export const openDrawerEntry = (lane: Lane, key: string): Promise<void> =>
  openEntry(lane.page, lane.lang, key);

/** Closes every pushed page and the drawer, back to the main screen. */
export async function backToMain(lane: Lane): Promise<void> {
  await popToMain(lane.page);
  await closeDrawer(lane.page);
}

/**
 * Signs in through the sign-in tab, and waits for the token to be saved (which follows the restart), so
 * that a reload finds the lane signed in.
 */
export async function signIn(lane: Lane, user: { phone: string; password: string }): Promise<void> {
  const main = top(lane.page);
  await main.getByRole('tab', { name: lane.t.signin }).click();
  await main.getByLabel(lane.t.phonenumber, { exact: true }).fill(user.phone);
  await main.getByLabel(lane.t.password, { exact: true }).fill(user.password);
  await main.getByRole('button', { name: lane.t.login.toUpperCase(), exact: true }).click();
  await main.getByRole('tab', { name: lane.t.agents }).waitFor();
  await lane.expect.poll(() => tokenSaved(lane)).toBe(true);
}

/** Whether the page's storage holds the sealed sign-in token. */
export const tokenSaved = (lane: Pick<Lane, 'page'>): Promise<boolean> =>
  lane.page.evaluate(() => localStorage.getItem('tarvolin.secure.token') !== null);

/** Starts the page again: a new run of the interface, every holder and its start-up loads anew. */
export async function reload(lane: Lane): Promise<void> {
  await lane.page.goto(lane.appUrl);
  await top(lane.page).locator('.main-screen').waitFor();
}

export async function openLane(
  stack: Stack,
  lang: Lang,
  expect: ExpectStatic,
  options: LaneOptions = {},
): Promise<Lane> {
  const { appUrl, front } = await stack.serveThrough(startFaultProxy, {
    requestTimeoutS: options.requestTimeoutS,
  });
  const app = await openApp(
    { ...stack, appUrl },
    { language: lang, size: options.size, noSavedCopies: options.noSavedCopies, clock: options.clock },
  );
  const lane: Lane = { ...app, lang, t: tables[lang], proxy: front, appUrl, expect };
  await top(app.page).locator('.main-screen').waitFor();
  if (options.signedIn) await signIn(lane, await newAccount(stack));
  return lane;
}

/** The failure view in the scope, with the cause line of the given key and its "Try again". */
export async function failureIn(lane: Lane, scope: string, causeKey: string): Promise<Locator> {
  const view = top(lane.page).locator(`${scope} .failure-view`);
  await view.waitFor();
  lane.expect(await view.getByRole('alert').textContent()).toBe(`${lane.t.couldNotLoad}${lane.t[causeKey]}`);
  lane.expect(await top(lane.page).locator(`${scope} .centered-progress`).count()).toBe(0);
  return view;
}

/** A finger pulls the top page's content down from near its top and lets go. */
export async function pullDown(lane: Lane, from = 140, to = 440): Promise<void> {
  const refresher = top(lane.page).locator('ion-refresher').first();
  // Hydrated is not ready: the refresher sets up its gesture afterwards, once its content can scroll and
  // the gesture's code has come, and refuses a pull while its last one is still closing.
  await refresher.evaluate(
    (el) =>
      new Promise<void>((ready) => {
        const check = () => {
          const idle =
            el.classList.contains('refresher-native') && !el.classList.contains('refresher-active');
          if (idle && (el as unknown as { gesture?: unknown }).gesture) ready();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await refresher.evaluate((el) => {
    const pulled = new Promise<void>((done) =>
      el.addEventListener('ionRefresh', () => done(), { once: true }),
    );
    (el as unknown as { pulled: Promise<void> }).pulled = pulled;
  });
  const cdp = await lane.context.newCDPSession(lane.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  const nextFrame = () => lane.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await touch('touchStart', from);
  for (let y = from; y <= to; y += 15) {
    await touch('touchMove', y);
    await nextFrame();
  }
  await touch('touchEnd');
  await cdp.detach();
  // The pull took: the refresher asked the screen to load again.
  await refresher.evaluate((el) => (el as unknown as { pulled: Promise<void> }).pulled);
}

/** Whether the top page's refresher is still open. */
export const refreshing = (lane: Lane): Promise<boolean> =>
  top(lane.page)
    .locator('ion-refresher')
    .first()
    .evaluate((el) => el.classList.contains('refresher-refreshing'));
