import { IonApp } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { LoadKey } from '../cubit_app/load_tracker';
import { MainScreen } from '../main_screen/main_screen';
import { tabScreens } from '../main_screen/tab_screens';
import { CacheHelper } from '../remote/cache_helper';
import { savedCopies } from '../remote/saved_copies';
import { savedCatalogue } from '../saved_catalogue/saved_catalogue';
import { savedAtFormat } from '../shared/components/failure_view';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { language, storedLocaleCode, token } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { applyScale, setScale } from '../shared/layout';
import { NavStack } from '../shared/navigation';
import { DialogHost } from '../shared/overlays';
import { RestartWidget } from '../shared/restart';
import { ScreenBoundary } from '../shared/screen_boundary';
import { TranslationErrorPage } from './translation_error_page';

const started = new WeakSet<AppCubit>();

/** Starts the four start-up loads on a newly created root holder, once; resolves when all have ended. */
function runStartLoads(cubit: AppCubit): Promise<unknown> {
  if (started.has(cubit)) return Promise.resolve();
  started.add(cubit);
  return Promise.all([cubit.getNewProducts(), cubit.getLatestNews(), cubit.getAgents(), cubit.getAppIcon()]);
}

/** Starts the four start-up loads on a newly created root holder, without waiting for them. */
export function startLoads(cubit: AppCubit): void {
  void runStartLoads(cubit);
}

/**
 * How long the first render waits for the start-up loads: answers that are in by then are drawn with the
 * shell in one render and one layout; later ones come after the progress indicator, as always.
 */
export const FIRST_RENDER_WAIT_MS = 600;

/** The loads of the first screen, whose saved copies a failed start shows. */
const FIRST_SCREEN_LOADS: readonly LoadKey[] = ['newProducts', 'latestNews'];

let firstRoot: AppCubit | undefined;

/**
 * Makes the root's first holder before the first render and starts its loads, then waits for them (the
 * page has usually fetched their answers while the code was on its way) and, for those that failed, for
 * their saved copies, at most `waitMs`.
 */
export async function prepareFirstRoot(waitMs = FIRST_RENDER_WAIT_MS): Promise<void> {
  if (translation().loadError) return;
  const cubit = new AppCubit(tabScreens);
  firstRoot = cubit;
  const settled = runStartLoads(cubit).then(async () => {
    const copies = savedCopies();
    const lang = language.value ?? 'ar';
    const failed = FIRST_SCREEN_LOADS.map((key) => cubit.loads.outcome(key)).filter((o) => o.failure);
    if (!copies || failed.length === 0) return;
    const reads = Promise.all(failed.map((outcome) => outcome.path && copies.preload(outcome.path, lang)));
    // While the storage's code is on its way: the notices' date format, which is slow to make.
    await new Promise((resolve) => setTimeout(resolve));
    savedAtFormat();
    await reads;
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([settled, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
  clearTimeout(timer);
}

/** The holder prepareFirstRoot made, once; later builds of the root make their own. */
function takeFirstRoot(): AppCubit | undefined {
  const cubit = firstRoot;
  firstRoot = undefined;
  return cubit;
}

/**
 * What every build of the root reads and sets before it is drawn, at start-up and at every restart: the
 * language (absent when none is stored) and the token from the settings store, and the page's language
 * and direction, which the drawer takes its side from once, as it mounts.
 */
export function prepareRootBuild(): void {
  // A holder made for a build that never drew it is no one's.
  takeFirstRoot()?.close();
  language.value = storedLocaleCode(CacheHelper.getData('language'));
  token.value = CacheHelper.getData('token');
  const locale = translation().locale;
  document.documentElement.lang = locale;
  document.documentElement.dir = locale === 'ar' ? 'rtl' : 'ltr';
  // The first frame is laid out once, at the phone's scale.
  setScale();
  savedCatalogue()?.afterRootBuild();
}

/** The interface root: built on the first frame and again after every restart. */
export function MyApp(): ReactNode {
  const facility = translation();
  if (facility.loadError) return <TranslationErrorPage error={facility.loadError} />;
  return (
    <BlocProvider
      of={AppCubit.key}
      create={() => takeFirstRoot() ?? new AppCubit(tabScreens)}
      onCreated={startLoads}
    >
      <AppRoot />
    </BlocProvider>
  );
}

function AppRoot(): ReactNode {
  useBlocState(AppCubit.get());
  useEffect(() => applyScale(), []);
  return (
    <IonApp>
      <NavStack root={<MainScreen />} />
      <DialogHost />
    </IonApp>
  );
}

/** The restart facility with the root below it; a screen that cannot be drawn stays inside its page. */
export function RestartableApp(): ReactNode {
  return (
    <RestartWidget onRestart={prepareRootBuild}>
      {() => (
        <ScreenBoundary place="tab">
          <MyApp />
        </ScreenBoundary>
      )}
    </RestartWidget>
  );
}
