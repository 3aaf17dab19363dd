import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppCubit } from './cubit';
import type { LoadOutcome } from './load_tracker';
import type { ItemArgs, LoadKey } from '../shared/load_paths';
import { savedCopies } from '../remote/saved_copies';
import { savedCatalogue } from '../saved_catalogue/saved_catalogue';
import type { SavedCopy } from '../remote/saved_copy';
import { useLatest } from '../shared/latest';
import { language } from '../shared/components/constans';
import { FailureView, SavedCopyNotice } from '../shared/components/failure_view';
import { CenteredProgress } from '../shared/components/screen';
import { log } from '../shared/logger';

/** A screen's own load: how it stands, and running it again. */
export interface ScreenLoad extends LoadOutcome {
  /** Runs the load again as it last ran; resolves once it has ended, either way. */
  retry: () => Promise<void>;
  /** The load failed and nothing new is under way but its own retry: the screen shows why. */
  failed: boolean;
  /** The load runs again while the screen keeps what it shows. */
  busy: boolean;
  /** The load has ended, or runs again under what the screen shows. */
  settled: boolean;
}

/** The outcome of one load of the holder (of the screen's item, for an item load), on every rebuild. */
export function useScreenLoad<K extends LoadKey>(cubit: AppCubit, key: K, ...item: ItemArgs<K>): ScreenLoad {
  const outcome = cubit.loads.outcome(key, ...item);
  const settled = !outcome.pending || outcome.again;
  return {
    ...outcome,
    retry: () => cubit.loadAgain(key, ...item),
    failed: outcome.failure !== undefined && settled,
    busy: outcome.pending && outcome.again,
    settled,
  };
}

/**
 * What an item screen shows of the holder's field: nothing while its item's load runs, then the field
 * while it holds that item's answer. When a late answer for another item replaced it, the screen keeps
 * the record it showed.
 */
export function useItemModel<M>(load: ScreenLoad, model: M | undefined): M | undefined {
  const [kept, setKept] = useState<{ path: string; model: M } | undefined>(undefined);
  if (!load.settled) return undefined;
  if (!load.held) return kept?.path === load.path ? kept.model : undefined;
  if (model !== undefined && (kept?.path !== load.path || kept.model !== model))
    setKept({ path: load.path, model });
  return model;
}

/** A saved copy shown in place of a failed load's answer. */
export interface SavedShown<M> {
  model: M;
  savedAt: number;
}

type Lookup<M> = { key: string; copy: SavedShown<M> | undefined };

/** The copy as the screen shows it; undefined when there is none or it no longer decodes. */
function shownOf<M>(
  saved: SavedCopy | undefined,
  path: string,
  decode: (json: unknown) => M,
): SavedShown<M> | undefined {
  try {
    if (saved) return { model: decode(saved.body), savedAt: saved.savedAt };
  } catch (error) {
    log.error(`Saved copy of ${path} does not decode: ${String(error)}`);
  }
  return undefined;
}

/**
 * A saved copy read ahead for the first render (`copy` undefined when none was found), handed over once;
 * undefined when none was read ahead for the path.
 */
export type ReadAhead = (path: string, lang: string) => { copy: SavedCopy | undefined } | undefined;

/** Where a screen finds the copies read ahead for the first render (main/first_render.ts). */
export const ReadAheadContext = createContext<ReadAhead>(() => undefined);

/**
 * The saved copy of the answer to `path` in the interface's language, decoded as the model it is; while
 * it is being read `undefined`, then `null` when there is none (or it no longer decodes).
 */
function useSavedCopy<M>(
  path: string | undefined,
  decode: ((json: unknown) => M) | undefined,
): SavedShown<M> | null | undefined {
  const lang = language.value ?? 'ar';
  const key = path !== undefined && decode ? `${lang} ${path}` : undefined;
  const takeAhead = useContext(ReadAheadContext);
  // A copy read ahead at start-up is shown in the first render, without a failure view before it.
  const [lookup, setLookup] = useState<Lookup<M> | undefined>(() => {
    if (key === undefined || path === undefined || !decode) return undefined;
    const ahead = takeAhead(path, lang);
    return ahead && { key, copy: shownOf(ahead.copy, path, decode) };
  });
  const lookupRef = useLatest(lookup);
  useEffect(() => {
    const copies = savedCopies();
    if (key === undefined || path === undefined || !decode) return;
    if (lookupRef.current?.key === key) return;
    let live = true;
    // Without a copy of its own: a product's whole record as My products keeps it, then what the saved
    // catalogue holds (a product from its category's list), then a kept record in the other language.
    void (copies ? copies.get(path, lang) : Promise.resolve(undefined))
      .then(async (found) => found ?? (await keptCopy(path, lang, false)))
      .then(async (found) => found ?? (await savedCatalogue()?.copyFor(path, lang)))
      .then(async (found) => found ?? (await keptCopy(path, lang, true)))
      .then((saved) => {
        const copy = shownOf(saved, path, decode);
        if (live) setLookup({ key, copy });
      });
    return () => {
      live = false;
    };
  }, [key, path, lang, decode, lookupRef]);
  if (key === undefined) return null;
  if (lookup?.key !== key) return undefined;
  return lookup.copy ?? null;
}

/** The record My products keeps for a product's request; its code comes with the product page. */
async function keptCopy(path: string, lang: string, anyLanguage: boolean): Promise<SavedCopy | undefined> {
  if (!path.startsWith('product/')) return undefined;
  try {
    const { myProducts } = await import('../remote/my_products');
    const store = myProducts();
    await store.load();
    return store.copyFor(path, lang, anyLanguage);
  } catch (error) {
    log.warn(`My products: reading failed (${error instanceof Error ? error.name : typeof error})`);
    return undefined;
  }
}

/**
 * The content when the screen has something of its own to show (`shown`). Once its load failed: the
 * saved copy of that load's answer under a slim notice, when the device keeps one, or else the failure
 * view. The progress indicator while it runs. A saved copy is only shown, never put into the holder.
 */
export function LoadView<M>(props: {
  load: ScreenLoad;
  shown: M | undefined;
  /** How the saved copy of the load's answer becomes what the content shows; without it none is shown. */
  decode?: (json: unknown) => M;
  /** In a section of a screen rather than filling it. */
  compact?: boolean;
  children: (model: M, saved?: SavedShown<M>) => ReactNode;
}): ReactNode {
  const { load, shown, compact } = props;
  const saved = useSavedCopy(shown === undefined && load.failed ? load.path : undefined, props.decode);
  if (shown !== undefined) return props.children(shown);
  if (load.failed && saved) {
    return (
      <div className="saved-copy">
        <SavedCopyNotice
          savedAt={saved.savedAt}
          busy={load.busy}
          onRetry={() => void load.retry()}
          compact={compact}
        />
        {props.children(saved.model, saved)}
      </div>
    );
  }
  if (load.failed && saved === null)
    return (
      <FailureView
        cause={load.failure}
        busy={load.busy}
        onRetry={() => void load.retry()}
        compact={compact}
      />
    );
  return <CenteredProgress />;
}
