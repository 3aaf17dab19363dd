import { AllCategorymodel } from '../models/all_category_model';
import { SearchModel } from '../models/search_model';
import { HttpError } from '../remote/http_exchange';
import { requestPath } from '../shared/load_paths';
import type { CatalogueStore, Manifest, Round } from './catalogue_store';

/** The request of the category list, the catalogue's index. */
export const CATEGORIES = requestPath('allCategory');

/** A catalogue saved this long ago is fetched again at the next start. */
export const REFRESH_AFTER_MS = 12 * 60 * 60 * 1000;
/** Categories fetched at the same time. */
export const SYNC_LANES = 2;

export type SyncOutcome = 'fresh' | 'complete' | 'stopped';

export interface SyncDeps {
  store: CatalogueStore;
  lang: string;
  /** The answer's text through the shared client, not decoded: the sync decodes and keeps it in steps. */
  get: (path: string) => Promise<string>;
  /** Resolves when the sync may send its next request: the page idle, no screen's load waiting. */
  turn: () => Promise<void>;
  /** Awaited between the steps of decoding and keeping an answer, so that none makes a long task. */
  pause: () => Promise<void>;
  /** False once the sync should end (the switch turned off, another language, a newer sync). */
  live: () => boolean;
  now?: () => number;
  onProgress?: (done: number, total: number) => void;
  log?: (line: string) => void;
}

/** A category that the server no longer has, or that it cannot answer: skipped, not retried at once. */
const isRefusal = (error: unknown) => error instanceof HttpError && error.kind === 'status';

/**
 * Saves the categories and every category's products in the language, two at a time. A sync cut short
 * (no connection, the page closed) leaves its round in the manifest and resumes there at the next call;
 * a catalogue younger than `REFRESH_AFTER_MS` is left as it is unless `force`.
 */
export async function syncCatalogue(deps: SyncDeps, force = false): Promise<SyncOutcome> {
  const { store, lang } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? (() => undefined);
  const manifest = await store.manifest(lang);
  const fresh = manifest.updatedAt !== undefined && now() - manifest.updatedAt < REFRESH_AFTER_MS;
  if (!manifest.round && fresh && !force) return 'fresh';
  try {
    const round = manifest.round && !force ? manifest.round : await newRound(deps, manifest, now());
    if (!round) return 'stopped';
    return await saveCategories(deps, manifest, round, now, log);
  } catch (error) {
    log(`Offline catalogue: sync stopped (${error instanceof Error ? error.message : String(error)})`);
    return 'stopped';
  }
}

async function newRound(deps: SyncDeps, manifest: Manifest, startedAt: number): Promise<Round | undefined> {
  await deps.turn();
  if (!deps.live()) return undefined;
  const text = await deps.get(CATEGORIES);
  const ids = (AllCategorymodel.fromJson(JSON.parse(text)).data ?? [])
    .map((record) => record.id)
    .filter((id): id is number => id !== undefined);
  if (!deps.live() || !(await deps.store.put(deps.lang, CATEGORIES, text))) return undefined;
  const round: Round = { startedAt, ids: [...new Set(ids)], done: [] };
  await deps.store.setManifest(deps.lang, { ...manifest, round });
  return round;
}

/** The ids of a category's products, decoded as the products' screens and the search will read them. */
async function productIds(body: unknown, pause: () => Promise<void>): Promise<number[]> {
  const model = await SearchModel.fromJsonInSteps(body, pause);
  return (model.data ?? []).map((record) => record.id).filter((id): id is number => id !== undefined);
}

async function saveCategories(
  deps: SyncDeps,
  manifest: Manifest,
  round: Round,
  now: () => number,
  log: (line: string) => void,
): Promise<SyncOutcome> {
  const { store, lang, pause } = deps;
  const done = new Set(round.done);
  const waiting = round.ids.filter((id) => !done.has(id));
  /** The products of each category saved by this call; those of an earlier one are read back at the end. */
  const products = new Map<number, number[]>();
  let stopped = false;
  deps.onProgress?.(done.size, round.ids.length);
  const lane = async () => {
    try {
      await saveEach();
    } catch (error) {
      // The other lane ends after its request under way.
      stopped = true;
      throw error;
    }
  };
  const saveEach = async () => {
    for (let id = waiting.shift(); id !== undefined && !stopped; id = waiting.shift()) {
      await deps.turn();
      if (!deps.live()) {
        stopped = true;
        return;
      }
      const path = requestPath('productsByCategory', id);
      try {
        const text = await deps.get(path);
        // A megabyte's answer: decoded, checked record by record and kept in steps, the page between them.
        await pause();
        const body: unknown = JSON.parse(text);
        const ids = await productIds(body, pause);
        await pause();
        if (!deps.live() || !(await store.put(lang, path, text))) {
          stopped = true;
          return;
        }
        products.set(id, ids);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        log(`Offline catalogue: ${path} skipped (${String(error)})`);
        await store.removeParts(lang, [path]);
        products.set(id, []);
      }
      done.add(id);
      round.done = [...done];
      await store.setManifest(lang, { ...manifest, round });
      deps.onProgress?.(done.size, round.ids.length);
    }
  };
  // Both lanes end before the outcome: the one still saving when the other failed writes no later.
  const ended = await Promise.allSettled(Array.from({ length: SYNC_LANES }, lane));
  for (const result of ended) if (result.status === 'rejected') throw result.reason;
  if (stopped || done.size < round.ids.length) return 'stopped';
  // Categories that the server no longer lists go with the round that no longer found them.
  const kept = new Set([CATEGORIES, ...round.ids.map((id) => requestPath('productsByCategory', id))]);
  await store.removeParts(
    lang,
    (await store.paths(lang)).filter((path) => !kept.has(path)),
  );
  const counted = new Set<number>();
  for (const id of round.ids) {
    let ids = products.get(id);
    if (!ids) {
      await pause();
      const part = await store.part(lang, requestPath('productsByCategory', id));
      ids = part ? await productIds(part.body, pause) : [];
    }
    for (const product of ids) counted.add(product);
  }
  await store.setManifest(lang, { updatedAt: now(), products: counted.size });
  return 'complete';
}
