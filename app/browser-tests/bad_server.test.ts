import { describe, it, type ExpectStatic } from 'vitest';
import {
  BODY_FAULTS,
  FAULTS,
  sessionsSet,
  startFaultProxy,
  type EndpointMatch,
  type Fault,
  type FaultProxy,
} from './fault_proxy';
import {
  backToMain as popToMain,
  dialog,
  drawer,
  leaked,
  menuName,
  openApp,
  openDrawerEntry as openEntry,
  pressBack,
  resultBar,
  savedKeys,
  tables,
  top,
  type AppPage,
  type Lang,
} from './harness';
import { stackForFile } from './file_stack';
import { newAccount, tokenSaved } from './lanes';
import { PHOTO } from './walk_screens';
import { SCREENS, type ScreenEntry } from './screens';
/** How long a slow answer is held: well past the moment a screen would have shown its content. */
const HOLD_MS = 1200;
const STATE_WAIT_MS = 10_000;

const stack = stackForFile();

let phones = 0;
const newPhone = () => `0966${String(++phones).padStart(6, '0')}`;

/** One page on a lane of its own: its own proxy in front of the shared server. */
interface Session extends AppPage {
  lang: Lang;
  t: Record<string, string>;
  proxy: FaultProxy;
  appUrl: string;
  expect: ExpectStatic;
  user?: { phone: string; password: string };
  /** Every password typed on this page. */
  typed: string[];
}

const openDrawerEntry = (s: Session, key: string): Promise<void> => openEntry(s.page, s.lang, key);

/** Closes an open dialog and every pushed page; the drawer stays as it is. */
async function backToMain(s: Session): Promise<void> {
  if ((await dialog(s.page).count()) > 0) await pressBack(s.page);
  await popToMain(s.page);
}

const START_UP = [
  'SuccessNewProductsState',
  'SuccessLatestNewsState',
  'SuccessAgentsState',
  'SuccessAppIconState',
];

/** The four start-up loads of the holder made after `since` have answered, before any fault is set. */
async function startedUp(s: Session, since: number): Promise<void> {
  for (const state of START_UP) await settled(s, 'AppCubit', state, since, 'start-up');
}

async function signInUi(s: Session): Promise<void> {
  const { page, t, user } = s;
  const since = s.consoleLines.length;
  await top(page).getByRole('tab', { name: t.signin }).click();
  await top(page).getByLabel(t.phonenumber, { exact: true }).fill(user!.phone);
  await top(page).getByLabel(t.password, { exact: true }).fill(user!.password);
  s.typed.push(user!.password);
  await top(page).getByRole('button', { name: t.login.toUpperCase(), exact: true }).click();
  await top(page).getByRole('tab', { name: t.agents }).waitFor();
  await startedUp(s, since);
}

async function signOutUi(s: Session): Promise<void> {
  await openDrawerEntry(s, 'logout');
  await dialog(s.page).getByRole('button', { name: s.t.yes, exact: true }).click();
  await top(s.page).getByRole('tab', { name: s.t.signin }).waitFor();
}

/** A result message shown during this check: bars left from an earlier check are marked old first. */
const newBar = (s: Session, kind?: 'success' | 'failure', text?: string) =>
  resultBar(s.page, kind, text).and(s.page.locator(':not([data-old])'));

/** The screen's own indicator (a pushed screen's frame is `.screen`; a lazy page's placeholder is not). */
async function indicator(s: Session, scope: '.main-body' | '.screen'): Promise<void> {
  await top(s.page).locator(`${scope} .centered-progress`).waitFor();
}

/** What the user is told of a failed load: a fault that cut the answer is the connection, others the server. */
const causeKey = (fault: Fault): string => (fault === 'drop' ? 'noConnection' : 'serverCouldNotAnswer');

/** The failure view in the scope, with the cause line of the fault and its "Try again". */
async function failureView(s: Session, scope: string, fault: Fault | 'down'): Promise<void> {
  const view = top(s.page).locator(`${scope} .failure-view`);
  await view.waitFor();
  const cause = fault === 'down' ? 'noConnection' : causeKey(fault);
  s.expect(await view.locator('.failure-cause').textContent()).toBe(s.t[cause]);
  s.expect(await view.getByRole('button', { name: s.t.tryAgain }).count()).toBe(1);
  s.expect(await top(s.page).locator(`${scope} .centered-progress`).count()).toBe(0);
}

/** A saved copy in the scope, under its notice with "Try again", in place of the failed load's answer. */
async function savedCopyIn(s: Session, scope: string, content: string): Promise<void> {
  const notice = top(s.page).locator(`${scope} .saved-notice`);
  await notice.waitFor();
  s.expect(await notice.textContent()).toContain(s.t.savedCopyFrom);
  s.expect(await notice.getByRole('button', { name: s.t.tryAgain }).count()).toBe(1);
  await count(s, content);
}

async function count(s: Session, selector: string): Promise<void> {
  await s.expect.poll(() => top(s.page).locator(selector).count()).toBeGreaterThan(0);
}

interface Endpoint {
  name: string;
  match: EndpointMatch;
  /** The holder that runs the load and its states, as the observer writes them. */
  holder?: string;
  error: string;
  success: string;
  /** The answer's body is not read: a success status with any JSON in it is a success. */
  undecoded?: boolean;
  signedIn?: boolean;
  /** A PDF is no JSON answer to spoil. */
  faults?: readonly Fault[];
  /** The screen already shows an earlier load when the first check runs. */
  primedAtStart?: boolean;
  /** Before the first check: what the page must have done (keep a saved copy). */
  prepare?(s: Session): Promise<void>;
  /** Starts the load from wherever the last check left the page. */
  start(s: Session): Promise<void>;
  /** What the screen shows once the load failed; `primed` when it succeeded earlier on this page. */
  failed(s: Session, primed: boolean, fault: Fault): Promise<void>;
  /** What it shows while the answer is held. */
  waiting(s: Session, primed: boolean): Promise<void>;
  works(s: Session): Promise<void>;
  /** Brings the page back to where `start` can run again. */
  leave?(s: Session, succeeded: boolean): Promise<void>;
}

const reload = async (s: Session) => {
  await s.page.goto(s.appUrl);
  await top(s.page).locator('.main-screen').waitFor();
};

/**
 * A start-up load: the page starts again under the fault; its row of the home tab shows the copy saved
 * from the good start before, under its notice.
 */
function startUp(screen: ScreenEntry, [error, success]: [error: string, success: string]): Endpoint {
  const { endpoint, area, content } = screen;
  return {
    name: endpoint,
    match: screen.match,
    error,
    success,
    prepare: (s) =>
      s.expect.poll(() => savedKeys(s.page), { timeout: STATE_WAIT_MS }).toContain(`${s.lang} ${endpoint}`),
    start: reload,
    failed: (s) => savedCopyIn(s, area, `${area} ${content}`),
    waiting: (s) => indicator(s, '.main-body'),
    works: (s) => count(s, `${area} ${content}`),
  };
}

/** A screen of the drawer that keeps showing the list it loaded before, and says why it has none. */
function keeping(
  screen: ScreenEntry,
  [error, success]: [error: string, success: string],
  more: Partial<Endpoint> = {},
): Endpoint {
  const shown = (s: Session) => count(s, `${screen.area} ${screen.content}`);
  return {
    name: screen.endpoint,
    match: screen.match,
    error,
    success,
    signedIn: screen.signedIn,
    start: (s) => screen.open(s),
    failed: (s, primed, fault) => (primed ? shown(s) : failureView(s, '.screen', fault)),
    waiting: (s, primed) => (primed ? shown(s) : indicator(s, '.screen')),
    works: shown,
    leave: backToMain,
    ...more,
  };
}

/**
 * A screen of one chosen item: it waits with its indicator until that item's own load has ended, so an
 * item loaded earlier never stands in for the one tapped; the same item, reopened, keeps its record when
 * its reload fails.
 */
function item(screen: ScreenEntry, states: [error: string, success: string]): Endpoint {
  return keeping(screen, states, { waiting: (s) => indicator(s, '.screen') });
}

/** Valid JSON of the wrong shape: an answer whose body is not read still succeeds with it. */
const SHAPE_FAULTS: readonly Fault[] = ['array', 'status-text', 'wrong-field'];

let searches = 0;
/** The new password each change asked for, until it is known whether the server took it. */
const pendingPassword = new WeakMap<Session, string>();

const ENDPOINTS: Endpoint[] = [
  startUp(SCREENS.homeProducts, ['ErrorNewProductsState', 'SuccessNewProductsState']),
  startUp(SCREENS.homeNews, ['ErrorLatestNewsState', 'SuccessLatestNewsState']),
  {
    // The drawer's header keeps its fallback picture.
    name: 'app-icon',
    match: 'app-icon',
    error: 'ErrorAppIconState',
    success: 'SuccessAppIconState',
    start: reload,
    failed: async (s) => {
      await count(s, '.home-screen');
      s.expect(await drawer(s.page).locator('.drawer-icon img').getAttribute('src')).toMatch(
        /images\/news\.jpg$/,
      );
    },
    waiting: async (s) => {
      s.expect(await drawer(s.page).locator('.drawer-icon img').getAttribute('src')).toMatch(
        /images\/news\.jpg$/,
      );
    },
    works: async (s) => {
      await s.expect
        .poll(() => drawer(s.page).locator('.drawer-icon img').getAttribute('src'))
        .toMatch(new RegExp(`^${s.proxy.origin}/`));
    },
  },
  keeping(SCREENS.categories, ['ErrorAllCategoryState', 'SuccessAllCategoryState']),
  keeping(SCREENS.guides, ['ErrorGuidesState', 'SuccessGuidesState']),
  keeping(SCREENS.contactUs, ['ErrorContactUsState', 'SuccessContactUsState']),
  keeping(SCREENS.aboutUs, ['ErrorAboutUsState', 'SuccessAboutUsState']),
  keeping(SCREENS.agents, ['ErrorAgentsState', 'SuccessAgentsState'], { primedAtStart: true }),
  keeping(
    SCREENS.news,
    ['ErrorAllLatestNewsState', 'SuccessAllLatestNewsState'],
    // Reopening the list shows the indicator while the new load runs.
    { waiting: (s) => indicator(s, '.screen') },
  ),
  item(SCREENS.productsByCategory, ['ErrorProductsByCategoryState', 'SuccessProductsByCategoryState']),
  item(SCREENS.product, ['ErrorProductDetialsState', 'SuccessProductDetialsState']),
  item(SCREENS.newsItem, ['ErrorLastNewsDetialsState', 'SuccessLastNewsDetialsState']),
  {
    ...item(SCREENS.profile, ['ErrorProfileState', 'SuccessProfileState']),
    // A holder of its own at every opening: nothing earlier stands in.
    failed: async (s, _primed, fault) => {
      await failureView(s, '.screen', fault);
      s.expect(await top(s.page).locator('.profile-card').count()).toBe(0);
    },
  },
  {
    // A failed search says why, whether or not a search of this visit succeeded before.
    name: 'product-search',
    match: 'product-search',
    holder: 'SearchCubit',
    error: 'SearchErrorState',
    success: 'SearchSuccessState',
    start: async (s) => {
      const tab = top(s.page).getByRole('tab', { name: s.t.search });
      if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
      const words = s.lang === 'ar' ? ['تارفو', 'تار', 'تارف'] : ['Tarvo', 'Tar', 'Tarv'];
      await top(s.page)
        .getByLabel('Search', { exact: true })
        .fill(words[searches++ % words.length]);
    },
    failed: async (s, _primed, fault) => {
      const screen = top(s.page).locator('.search-screen');
      await s.expect.poll(() => screen.locator('.search-progress:visible').count()).toBe(0);
      await failureView(s, '.search-screen', fault);
      s.expect(await screen.locator('.search-placeholder').count()).toBe(0);
      s.expect(await screen.locator('.search-results .product-card:visible').count()).toBe(0);
    },
    waiting: async (s, primed) => {
      const screen = top(s.page).locator('.search-screen');
      await screen.locator('.search-progress').waitFor();
      s.expect(await screen.locator('.search-placeholder').count()).toBe(primed ? 0 : 1);
      s.expect(await screen.locator('.search-results .product-card:visible').count()).toBe(0);
    },
    works: (s) => count(s, '.search-results:not([hidden]) .product-card'),
  },
  {
    name: 'sign-in',
    match: 'sign-in',
    holder: 'LoginCubit',
    error: 'LoginErrorState',
    success: 'LoginSuccessState',
    start: async (s) => {
      await top(s.page).getByRole('tab', { name: s.t.signin }).click();
      const form = top(s.page).locator('.login-form');
      await form.getByLabel(s.t.phonenumber, { exact: true }).fill(s.user!.phone);
      await form.getByLabel(s.t.password, { exact: true }).fill(s.user!.password);
      s.typed.push(s.user!.password);
      await form.getByRole('button', { name: s.t.login.toUpperCase(), exact: true }).click();
    },
    failed: async (s) => {
      await newBar(s, 'failure', s.t['Login error']).waitFor();
      await top(s.page)
        .locator('.login-form')
        .getByRole('button', { name: s.t.login.toUpperCase() })
        .waitFor();
      s.expect(await tokenSaved(s)).toBe(false);
    },
    waiting: async (s) => {
      await top(s.page).locator('.login-form .login-progress').waitFor();
      s.expect(await newBar(s, 'failure', s.t['Login error']).count()).toBe(0);
    },
    works: async (s) => {
      await top(s.page).getByRole('tab', { name: s.t.agents }).waitFor();
      // The token is sealed and saved in the background, after the restart.
      await s.expect.poll(() => tokenSaved(s)).toBe(true);
    },
    leave: async (s, succeeded) => {
      if (succeeded) await signOutUi(s);
    },
  },
  {
    name: 'register',
    match: 'register',
    holder: 'RegisterCubit',
    error: 'RegisterErorreState',
    success: 'RegisterSuccessState',
    undecoded: true,
    start: async (s) => {
      await openDrawerEntry(s, 'signup');
      const form = top(s.page).locator('.register-form');
      for (const [key, value] of [
        ['nameprofile', 'Fault Tester'],
        ['phonenumber', newPhone()],
        ['Governorateprofile', 'Hama'],
        ['cityprofile', 'Masyaf'],
        ['careerprofile', 'Vet'],
        ['password', 'shepherd-hut-9'],
      ])
        await form.getByLabel(s.t[key], { exact: true }).fill(value);
      s.typed.push('shepherd-hut-9');
      await form.getByRole('button', { name: s.t.signup.toUpperCase(), exact: true }).click();
    },
    failed: async (s) => {
      await newBar(s, 'failure', s.t['Signup error']).waitFor();
      const form = top(s.page).locator('.register-form');
      s.expect(await form.getByLabel(s.t.nameprofile, { exact: true }).inputValue()).toBe('Fault Tester');
    },
    waiting: async (s) => {
      await top(s.page).locator('.register-form .register-progress').waitFor();
    },
    works: async (s) => {
      await newBar(s, 'success', s.t['success Signup']).waitFor();
      await top(s.page).locator('.main-screen .login-form').waitFor();
    },
    leave: async (s, succeeded) => (succeeded ? reload(s) : backToMain(s)),
  },
  {
    name: 'change-password',
    match: 'change-password',
    error: 'ErrorChangePasswordState',
    success: 'SuccessChangePasswordState',
    undecoded: true,
    signedIn: true,
    start: async (s) => {
      await openDrawerEntry(s, 'changepassword');
      const form = top(s.page).locator('.change-password-form');
      const next = `${s.user!.password.split('~')[0]}~${s.proxy.exchanges.length}`;
      await form.getByLabel(s.t.currentpassword, { exact: true }).fill(s.user!.password);
      await form.getByLabel(s.t.newpassword, { exact: true }).fill(next);
      await form.getByLabel(s.t.confirmpassword, { exact: true }).fill(next);
      s.typed.push(s.user!.password, next);
      await form.getByRole('button', { name: s.t.changepassword.toUpperCase(), exact: true }).click();
      pendingPassword.set(s, next);
    },
    failed: (s) => newBar(s, 'failure', 'Error save new password').waitFor(),
    // Progress shows in place of the button until the answer, and no message.
    waiting: async (s) => {
      await top(s.page).locator('.change-password-form .change-password-progress').waitFor();
      s.expect(await newBar(s).count()).toBe(0);
    },
    works: (s) => newBar(s, 'success', 'success save change').waitFor(),
    leave: async (s) => {
      // The server changed the password whenever the request reached it and it said yes.
      const last = s.proxy.exchanges.filter((e) => e.endpoint === 'change-password').at(-1);
      if (last?.upstreamStatus === 200) s.user!.password = pendingPassword.get(s)!;
      await backToMain(s);
    },
  },
  {
    name: 'complaint',
    match: 'complaint',
    error: 'ErrorComplaintState',
    success: 'SuccessComplaintState',
    undecoded: true,
    signedIn: true,
    start: async (s) => {
      await openDrawerEntry(s, 'complaint');
      const screen = top(s.page).locator('.complaint-screen');
      await screen.getByRole('button', { name: s.t.send }).waitFor();
      if ((await screen.locator('.complaint-preview img').count()) === 0) {
        const chooser = s.page.waitForEvent('filechooser');
        await screen.getByRole('button', { name: s.t.uploadImg }).click();
        await (await chooser).setFiles(PHOTO);
        await screen.locator('.complaint-preview img').waitFor();
      }
      await screen.getByRole('textbox').fill('The seal of the bottle was broken');
      await screen.getByRole('button', { name: s.t.send }).click();
    },
    // The text and the photo stay for another try.
    failed: async (s) => {
      await newBar(s, 'failure', 'Error upload').waitFor();
      const screen = top(s.page).locator('.complaint-screen');
      s.expect(await screen.locator('.complaint-preview img').count()).toBe(1);
      s.expect(await screen.getByRole('textbox').inputValue()).toBe('The seal of the bottle was broken');
    },
    waiting: (s) => top(s.page).locator('.complaint-screen .complaint-sending').waitFor(),
    works: async (s) => {
      await newBar(s, 'success', 'success upload').waitFor();
      await top(s.page).locator('.complaint-screen .complaint-preview-icon').waitFor();
    },
    leave: backToMain,
  },
  {
    name: 'download_guide_pdf/:id',
    match: /^download_guide_pdf\/\d+$/,
    error: 'ErrorDownloadState',
    success: 'SuccessDownloadState',
    faults: FAULTS.filter((fault) => !BODY_FAULTS.includes(fault)),
    start: async (s) => {
      await openDrawerEntry(s, 'catalog');
      await top(s.page).locator('.catalog-screen .catalog-download').first().click();
    },
    failed: async (s) => {
      await newBar(s, 'failure', 'Download error').waitFor();
      await s.expect.poll(() => dialog(s.page).count()).toBe(0);
      await count(s, '.catalog-screen .catalog-item');
    },
    waiting: async (s) => {
      const progress = dialog(s.page);
      await progress.getByText('Downloading', { exact: true }).waitFor();
      s.expect(await progress.getByText('0 %', { exact: true }).count()).toBe(1);
    },
    works: (s) => dialog(s.page).getByText('100 %', { exact: true }).waitFor(),
    leave: backToMain,
  },
  {
    // Signed out on this device whatever the server answered.
    name: 'sign-out',
    match: 'sign-out',
    error: 'ErrorLogoutState',
    success: 'SuccessLogoutState',
    undecoded: true,
    signedIn: true,
    start: async (s) => {
      await openDrawerEntry(s, 'logout');
      await dialog(s.page).getByRole('button', { name: s.t.yes, exact: true }).click();
    },
    failed: async (s) => {
      await top(s.page).getByRole('tab', { name: s.t.signin }).waitFor();
      s.expect(await tokenSaved(s)).toBe(false);
    },
    // The dialog waits with its spinner in place of the buttons; a tap outside does nothing.
    waiting: async (s) => {
      const question = dialog(s.page);
      await question.getByRole('progressbar').waitFor();
      s.expect(await question.getByRole('button').count()).toBe(0);
      await s.page.mouse.click(5, 5);
      await pressBack(s.page);
      s.expect(await dialog(s.page).count()).toBe(1);
      s.expect(await top(s.page).getByRole('tab', { name: s.t.agents, includeHidden: true }).count()).toBe(1);
    },
    works: async (s) => {
      await top(s.page).getByRole('tab', { name: s.t.signin }).waitFor();
      s.expect(await tokenSaved(s)).toBe(false);
    },
    leave: (s) => signInUi(s),
  },
];

/** The app in a fresh context behind a fault proxy of its own; `before` sets the proxy up before it starts. */
async function frontedSession(
  lang: Lang,
  expect: ExpectStatic,
  before?: (proxy: FaultProxy) => void,
): Promise<Session> {
  const { appUrl, front } = await stack.serveThrough(startFaultProxy);
  before?.(front);
  // Each failure shows as such: the saved catalogue, which would stand in for items and searches, is off.
  const app = await openApp({ ...stack, appUrl }, { language: lang, noSavedCatalogue: true });
  return { ...app, lang, t: tables[lang], proxy: front, appUrl, expect, typed: [] };
}

async function openSession(lang: Lang, expect: ExpectStatic, signedIn: boolean): Promise<Session> {
  const s = await frontedSession(lang, expect);
  // The browser's PDF viewer opens in a tab of its own; the app's tab stays in front.
  s.context.on('page', (viewer) => {
    void viewer.close().then(() => s.page.bringToFront());
  });
  s.user = await newAccount(stack);
  await startedUp(s, 0);
  if (signedIn) await signInUi(s);
  return s;
}

/** The observer's line for a change of the holder into the state, written after `since`. */
function reached(s: Session, holder: string, state: string, since: number): boolean {
  return s.consoleLines
    .slice(since)
    .some((line) => line.startsWith(`onChange -- ${holder}, `) && line.endsWith(`nextState: ${state} }`));
}

async function settled(
  s: Session,
  holder: string,
  state: string,
  since: number,
  where: string,
): Promise<void> {
  await s.expect
    .poll(() => reached(s, holder, state, since), { timeout: STATE_WAIT_MS, message: `${where}: ${state}` })
    .toBe(true);
}

/** Neither crashed nor blank: no page error, and the root still shows the main screen below the top page. */
async function alive(s: Session, where: string): Promise<void> {
  s.expect(s.pageErrors, where).toEqual([]);
  s.expect(await s.page.locator('#root .main-screen').count(), where).toBeGreaterThan(0);
  s.expect(await top(s.page).isVisible(), where).toBe(true);
}

/** The secrets of this page (sessions the server set, passwords typed) that reached the console. */
const leaks = (s: Session): string[] => leaked(s.consoleLines, [...sessionsSet(s.proxy), ...s.typed]);

async function check(
  s: Session,
  endpoint: Endpoint,
  fault: Fault | undefined,
  primed: boolean,
): Promise<void> {
  const holder = endpoint.holder ?? 'AppCubit';
  const where = `${endpoint.name} ${fault ?? 'recovered'}`;
  await resultBar(s.page).evaluateAll((bars) => bars.forEach((bar) => bar.setAttribute('data-old', '')));
  if (fault) s.proxy.fail(endpoint.match, fault);
  else s.proxy.heal();
  const since = s.consoleLines.length;
  await endpoint.start(s);
  let succeeded: boolean;
  if (fault === 'slow') {
    await s.expect.poll(() => s.proxy.held(), { message: where }).toBeGreaterThan(0);
    await s.page.waitForTimeout(HOLD_MS);
    await endpoint.waiting(s, primed);
    s.expect(reached(s, holder, endpoint.error, since), where).toBe(false);
    s.proxy.heal();
    await settled(s, holder, endpoint.success, since, where);
    await endpoint.works(s);
    succeeded = true;
  } else {
    succeeded = fault === undefined || (endpoint.undecoded === true && SHAPE_FAULTS.includes(fault));
    await settled(s, holder, succeeded ? endpoint.success : endpoint.error, since, where);
    s.proxy.heal();
    if (succeeded) await endpoint.works(s);
    else await endpoint.failed(s, primed, fault!);
  }
  await alive(s, where);
  await endpoint.leave?.(s, succeeded);
}

describe.concurrent('bad servers: every endpoint answered with every fault, then recovered', () => {
  it.for(ENDPOINTS.map((endpoint, index) => ({ endpoint, lang: (index % 2 ? 'en' : 'ar') as Lang })))(
    '$endpoint.name ($lang)',
    { timeout: 120_000 },
    async ({ endpoint, lang }, { expect }) => {
      const s = await openSession(lang, expect, endpoint.signedIn === true);
      await endpoint.prepare?.(s);
      const faults = endpoint.faults ?? FAULTS;
      let primed = endpoint.primedAtStart === true;
      for (const [index, fault] of faults.entries()) {
        await check(s, endpoint, fault, primed);
        // After the first fault the server recovers once, so the later faults meet a screen that has loaded.
        if (index === 0) {
          await check(s, endpoint, undefined, primed);
          primed = true;
        }
      }
      await check(s, endpoint, undefined, primed);
      const spoiled = s.proxy.exchanges.filter((e) => e.fault !== undefined).map((e) => e.fault);
      expect(new Set(spoiled)).toEqual(new Set(faults));
      expect(leaks(s)).toEqual([]);
      await s.context.close();
    },
  );
});

describe.concurrent('a slow answer that comes after its screen was left', () => {
  it('leaves a sign-in dropped: neither the drawer nor the tabs turn signed in', async ({ expect }) => {
    const s = await openSession('en', expect, false);
    const { page, t } = s;
    s.proxy.fail('sign-in', 'slow');
    await ENDPOINTS.find((e) => e.name === 'sign-in')!.start(s);
    await expect.poll(() => s.proxy.held()).toBe(1);
    // The user does not wait: another tab closes the sign-in screen and its holder.
    await top(page).getByRole('tab', { name: t.home }).click();
    const since = s.consoleLines.length;
    s.proxy.heal();
    await expect
      .poll(() =>
        s.consoleLines
          .slice(since)
          .includes('onError -- LoginCubit, Cannot emit new states after calling close'),
      )
      .toBe(true);
    await expect.poll(() => s.proxy.exchanges.at(-1)?.upstreamStatus).toBe(200);
    // Any rebuild shows the same signed-out interface everywhere.
    await top(page).getByRole('tab', { name: t.search }).click();
    await top(page)
      .getByRole('button', { name: menuName('en') })
      .click();
    await drawer(page).getByRole('button', { name: t.signup, exact: true }).waitFor();
    expect(await drawer(page).getByRole('button', { name: t.logout, exact: true }).count()).toBe(0);
    expect(await top(page).getByRole('tab', { name: t.signin, includeHidden: true }).count()).toBe(1);
    expect(await tokenSaved(s)).toBe(false);
    await expect.poll(() => drawer(page).evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
    await pressBack(page);
    await expect.poll(() => drawer(page).evaluate((el) => el.classList.contains('show-menu'))).toBe(false);
    await signInUi(s);
    await alive(s, 'late sign-in');
    expect(leaks(s)).toEqual([]);
    await s.context.close();
  });
});

/** Both rows of the home tab say they failed, each in its own area. */
async function homeFailed(s: Session, fault: Fault | 'down'): Promise<void> {
  await failureView(s, '.home-news-area', fault);
  await failureView(s, '.home-products-area', fault);
}

describe.concurrent('start-up against a server that is down or spoils every answer', () => {
  it('says each row failed, whatever the fault, and recovers on the next start', async ({ expect }) => {
    const s = await frontedSession('en', expect);
    const front = s.proxy;
    for (const fault of FAULTS.filter((f) => f !== 'slow')) {
      front.fail(/./, fault);
      const since = s.consoleLines.length;
      await reload(s);
      await expect
        .poll(() => s.consoleLines.slice(since).filter((l) => / nextState: Error\w+State }$/.test(l)).length)
        .toBe(4);
      await homeFailed(s, fault);
      await alive(s, `every answer ${fault}`);
    }
    front.heal();
    const since = s.consoleLines.length;
    await reload(s);
    await startedUp(s, since);
    await count(s, '.home-screen .new-products-strip .product-card');
    await s.context.close();
  });

  it('says there is no connection; the drawer, the language switch and "Try again" still work', async ({
    expect,
  }) => {
    const s = await frontedSession('ar', expect, (proxy) => proxy.down());
    const front = s.proxy;
    const { page } = s;
    await expect.poll(() => s.consoleLines.filter((l) => l.includes('nextState: Error')).length).toBe(4);
    await homeFailed(s, 'down');
    await top(page)
      .getByRole('button', { name: menuName('ar') })
      .click();
    await drawer(page).getByRole('button', { name: tables.ar.products, exact: true }).waitFor();
    expect(await drawer(page).locator('.drawer-icon img').getAttribute('src')).toMatch(/images\/news\.jpg$/);
    // A screen of the drawer says so too, and back leaves it.
    await openDrawerEntry(s, 'aboutus');
    await failureView(s, '.screen', 'down');
    await backToMain(s);

    // The language switch restarts the interface, in English, still waiting.
    await openDrawerEntry(s, 'language');
    await dialog(page).getByLabel('English').check();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables.en.tarvolin);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(s.consoleLines).toContain('onClose -- AppCubit');
    s.lang = 'en';
    s.t = tables.en;
    await homeFailed(s, 'down');
    await alive(s, 'server down');

    // The server is back: "Try again" loads a row, and the next restart everything.
    front.heal();
    await top(page).locator('.home-products-area').getByRole('button', { name: s.t.tryAgain }).click();
    await top(page).locator('.new-products-strip .product-card').first().waitFor();
    expect(await top(page).locator('.home-news-area .failure-view').count()).toBe(1);
    await openDrawerEntry(s, 'language');
    await dialog(page).getByLabel('العربية').check();
    await dialog(page).getByRole('button', { name: 'Ok', exact: true }).click();
    await expect.poll(() => page.locator('.main-title').textContent()).toBe(tables.ar.tarvolin);
    await top(page).locator('.new-products-strip .product-card').first().waitFor();
    await top(page).locator('.news-carousel .news-slide').first().waitFor();
    await alive(s, 'server back');
    await s.context.close();
  });
});
