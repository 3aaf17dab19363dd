import { AppCubit } from '../cubit_app/cubit';
import type { ReadAhead } from '../cubit_app/load_view';
import { tabScreens } from '../main_screen/tab_screens';
import { savedCopies } from '../remote/saved_copies';
import type { SavedCopy } from '../remote/saved_copy';
import { language } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { FIRST_SCREEN_LOADS, START_KEYS } from '../shared/load_paths';
import { typefaceBeforeFirstRender } from '../theme/fonts';

// The first render of the app, in one place: the root's first holder is made and its start-up loads
// begun before React draws anything; the render waits a moment for their answers (which the page's early
// start-up script has usually fetched while the code was on its way), and for a first-screen load that
// failed, for its saved copy, so that the shell and its content come in one render and one layout.

/**
 * How long the first render waits for the start-up loads: answers that are in by then are drawn with the
 * shell in one render; later ones come after the progress indicator, as always.
 */
export const FIRST_RENDER_WAIT_MS = 600;

const started = new WeakSet<AppCubit>();

/** Starts the start-up loads on a newly created root holder, once; resolves when all have ended. */
function runStartLoads(cubit: AppCubit): Promise<unknown> {
  if (started.has(cubit)) return Promise.resolve();
  started.add(cubit);
  return Promise.all(START_KEYS.map((key) => cubit.load(key)));
}

/** Starts the start-up loads on a newly created root holder, without waiting for them. */
export function startLoads(cubit: AppCubit): void {
  void runStartLoads(cubit);
}

let firstRoot: AppCubit | undefined;

/** Saved copies read before the first render, by language and path, until a screen takes them. */
const readAhead = new Map<string, SavedCopy | undefined>();

/**
 * The copy read ahead for the first render (its `copy` undefined when none was found), once; undefined
 * when none was read ahead.
 */
export const takeReadAhead: ReadAhead = (path, lang) => {
  const key = `${lang} ${path}`;
  if (!readAhead.has(key)) return undefined;
  const copy = readAhead.get(key);
  readAhead.delete(key);
  return { copy };
};

/**
 * Makes the root's first holder before the first render and starts its loads, then waits for them and,
 * for the first screen's loads that failed, for their saved copies, at most `waitMs`.
 */
export async function prepareFirstRoot(waitMs = FIRST_RENDER_WAIT_MS): Promise<void> {
  if (translation().loadError) return;
  const earlyCopies = window.__TARVOLIN_SAVED_AHEAD__?.();
  const cubit = new AppCubit(tabScreens);
  firstRoot = cubit;
  const settled = runStartLoads(cubit).then(async () => {
    const copies = savedCopies();
    const lang = language.value ?? 'ar';
    const failed = FIRST_SCREEN_LOADS.map((key) => cubit.loads.outcome(key)).filter((o) => o.failure);
    if (failed.length === 0) return;
    const reads = failed.map(async ({ path }) => {
      if (!copies) return;
      // The copy the page's early start-up script read, checked as the store checks it.
      const copy = await (earlyCopies?.take(path, lang) ?? copies.get(path, lang));
      readAhead.set(`${lang} ${path}`, copy);
    });
    await Promise.all([...reads, typefaceBeforeFirstRender()]);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([settled, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
  clearTimeout(timer);
}

/** The holder prepareFirstRoot made, once; later builds of the root make their own. */
export function takeFirstRoot(): AppCubit | undefined {
  const cubit = firstRoot;
  firstRoot = undefined;
  return cubit;
}
