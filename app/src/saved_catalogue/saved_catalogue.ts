import type { SearchModel } from '../models/search_model';
import type { CacheStore } from '../platform/cache_store';
import { CacheHelper } from '../remote/cache_helper';
import { DioHelper } from '../remote/dio_helper';
import { onRequestSettled, requestsInFlight } from '../remote/requests_in_flight';
import type { SavedCopy } from '../remote/saved_copy';
import type { ProductMatcher } from './catalogue_matcher';
import { loadAfterStart } from '../shared/after_start';
import { language } from '../shared/components/constans';
import { log } from '../shared/logger';
import { whenIdle } from '../platform/idle';
import { idleSlices, taskSlices } from '../shared/idle';
import type { SettingKey } from '../shared/settings';
import type { CatalogueStore, Manifest } from './catalogue_store';
import type { SyncDeps } from './catalogue_sync';
import { itemIdOf, requestPath } from '../shared/load_paths';

/** The request of the category list, the catalogue's index. */
const CATEGORIES = requestPath('allCategory');

type Runtime = typeof import('./catalogue_runtime');

/** What the drawer tells of the saved catalogue. */
export interface CatalogueStatus {
  enabled: boolean;
  /** Products and end of the last complete sync in the interface's language. */
  products?: number;
  updatedAt?: number;
  /** A sync under way: categories saved of all. */
  saving?: { done: number; total: number };
}

/** Products found on the device for a failed search. */
export interface CatalogueResults {
  records: SearchModel.Data[];
  /** When the oldest part searched was saved. */
  savedAt: number;
}

interface Loaded {
  lang: string;
  version: number;
  /** Each product's record as the server sent it, and when its category was saved, by id. */
  raw: Map<number, { record: unknown; savedAt: number }>;
  matcher: ProductMatcher<SearchModel.Data>;
  savedAt: number;
}

const SWITCH_KEY: SettingKey = 'offlineCatalogue';
/** The sync waits this long at most for the page at rest before each request. */
const IDLE_TIMEOUT_MS = 2000;
/**
 * The page is at rest after this many idle moments in a row of at least AT_REST_MS each: no late module
 * evaluating, no picture decoding, its frames cheap.
 */
const AT_REST_TURNS = 3;
const AT_REST_MS = 10;
/**
 * Its steps between two requests (decoding, checking, keeping an answer) run in tasks of about this
 * long, at idle moments, at the latest after PAUSE_TIMEOUT_MS: on a phone four times slower than a
 * desktop, a few tens of milliseconds, never a long task.
 */
const SLICE_MS = 4;
const PAUSE_TIMEOUT_MS = 500;
/** The steps of a read a user waits for: half a frame at a time. */
const READ_SLICE_MS = 8;

const langNow = () => language.value ?? 'ar';

const isRecordList = (body: unknown): body is { data: unknown[] } =>
  typeof body === 'object' && body !== null && Array.isArray((body as { data?: unknown }).data);

/**
 * The catalogue kept on the device: synced in the background after the first screen, read by the
 * item screens and the search when the network fails, and shown in the drawer.
 */
export class SavedCatalogue {
  private current: CatalogueStatus;
  private readonly listeners = new Set<() => void>();
  /** Ends a sync under way when it changes. */
  private generation = 0;
  private running: Promise<unknown> | undefined;
  private again = false;
  private againForced = false;
  /** Requests of the sync itself, not to be waited for. */
  private own = 0;
  /** Changes with every write, so that a catalogue read before is read again. */
  private version = 0;
  private loaded: Loaded | undefined;
  private reading: { lang: string; version: number; done: Promise<Loaded | undefined> } | undefined;
  private closed = false;
  private loading: Promise<{ runtime: Runtime; store: CatalogueStore }> | undefined;

  constructor(
    private readonly cache: CacheStore,
    private readonly options: { maxBytes?: number; now?: () => number } = {},
    private readonly get: (path: string) => Promise<string> = async (path) =>
      (await DioHelper.getBehindScreens(path)).data,
  ) {
    this.current = { enabled: true };
  }

  /** The code and the store, on first use. */
  private runtime(): Promise<{ runtime: Runtime; store: CatalogueStore }> {
    this.loading ??= import('./catalogue_runtime').then(
      (runtime) => ({ runtime, store: new runtime.CatalogueStore(this.cache, this.options) }),
      (error: unknown) => {
        // Offline before the code was ever fetched: try again next time.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  get status(): CatalogueStatus {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setStatus(status: CatalogueStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }

  private get enabled(): boolean {
    return CacheHelper.getData(SWITCH_KEY) !== 'off';
  }

  private statusOf(manifest: Manifest, saving?: CatalogueStatus['saving']): CatalogueStatus {
    return { enabled: this.enabled, products: manifest.products, updatedAt: manifest.updatedAt, saving };
  }

  /** After every build of the root: the status of its language, then the sync once the page is idle. */
  afterRootBuild(): void {
    this.generation += 1;
    this.setStatus({ enabled: this.enabled });
    loadAfterStart(async () => {
      await this.readStatus();
      await this.sync();
    });
  }

  private async readStatus(): Promise<void> {
    try {
      const { store } = await this.runtime();
      this.setStatus(this.statusOf(await store.manifest(langNow()), this.current.saving));
    } catch (error) {
      log.warn(`Offline catalogue: ${String(error)}`);
    }
  }

  /** Ends the sync under way and any later one: another catalogue took this one's place. */
  close(): void {
    this.closed = true;
    this.generation += 1;
  }

  /** Runs the sync unless one runs; `force` (a pull to refresh) fetches a fresh catalogue all the same. */
  sync(force = false): Promise<unknown> {
    if (!this.enabled || this.closed) return Promise.resolve();
    // One sync at a time; asked again meanwhile (a restart, a pull), it runs once more after this one.
    if (this.running) {
      this.again = true;
      this.againForced ||= force;
      return this.running;
    }
    // Never a rejection: a sync that could not even start (its code not fetched offline) is one line.
    const run = this.runSync(force)
      .catch((error: unknown) => log.warn(`Offline catalogue: ${String(error)}`))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          const forced = this.againForced;
          this.again = this.againForced = false;
          void this.sync(forced);
        }
      });
    this.running = run;
    return run;
  }

  private async runSync(force: boolean): Promise<void> {
    const lang = langNow();
    const generation = this.generation;
    const { runtime, store } = await this.runtime();
    let turns = 0;
    const slices = idleSlices(SLICE_MS, PAUSE_TIMEOUT_MS);
    const deps: SyncDeps = {
      store,
      lang,
      get: async (path) => {
        this.own += 1;
        try {
          return await this.get(path);
        } finally {
          this.own -= 1;
        }
      },
      // The sync starts once the page is at rest; its later requests need an idle moment only.
      turn: () => this.turn(turns++ === 0),
      // Between its steps too, a screen's request goes first: its answer must not wait behind a step.
      pause: async () => {
        await slices();
        await this.noScreenRequest();
      },
      live: () => this.generation === generation && this.enabled && langNow() === lang,
      onProgress: (done, total) => {
        this.version += 1;
        if (deps.live()) this.setStatus({ ...this.current, saving: { done, total } });
      },
      log: log.info,
    };
    try {
      const outcome = await runtime.syncCatalogue(deps, force);
      if (outcome === 'complete') this.version += 1;
    } catch (error) {
      log.warn(`Offline catalogue: ${String(error)}`);
    }
    if (deps.live()) {
      this.setStatus({ ...this.current, saving: undefined });
      await this.readStatus();
    }
  }

  /**
   * Waits for an idle moment with no request of a screen under way; `atRest`, for the page at rest (no
   * late module evaluating, no picture decoding: see AT_REST_TURNS), or at most IDLE_TIMEOUT_MS.
   */
  private async turn(atRest: boolean): Promise<void> {
    for (;;) {
      const started = performance.now();
      let quiet = 0;
      await new Promise<void>((resolve) => {
        const wait = () =>
          whenIdle(
            (deadline) => {
              quiet = deadline && deadline.timeRemaining() < AT_REST_MS ? 0 : quiet + 1;
              if (!atRest || !deadline || deadline.didTimeout || quiet >= AT_REST_TURNS) resolve();
              else wait();
            },
            Math.max(1, IDLE_TIMEOUT_MS - (performance.now() - started)),
            50,
          );
        wait();
      });
      if (requestsInFlight() - this.own <= 0) return;
      await this.noScreenRequest();
    }
  }

  /** Resolves once no request but the sync's own is under way. */
  private async noScreenRequest(): Promise<void> {
    while (requestsInFlight() - this.own > 0)
      await new Promise<void>((resolve) => {
        const off = onRequestSettled(() => {
          off();
          resolve();
        });
      });
  }

  /** The switch: off deletes the catalogue and stops the sync; on starts it. */
  async setEnabled(on: boolean): Promise<void> {
    this.generation += 1;
    if (on) await CacheHelper.removeData(SWITCH_KEY);
    else await CacheHelper.saveData(SWITCH_KEY, 'off');
    this.loaded = undefined;
    this.version += 1;
    this.setStatus({ enabled: on });
    if (!on) {
      try {
        await (await this.runtime()).store.clear();
      } catch (error) {
        log.warn(`Offline catalogue: ${String(error)}`);
      }
      return;
    }
    await this.readStatus();
    void this.sync();
  }

  /** The catalogue read for searching and looking up, once per language and write; one read at a time. */
  private load(lang: string): Promise<Loaded | undefined> {
    if (!this.enabled) return Promise.resolve(undefined);
    if (this.loaded?.lang === lang && this.loaded.version === this.version)
      return Promise.resolve(this.loaded);
    const version = this.version;
    const reading = this.reading;
    if (reading?.lang === lang && reading.version === version) return reading.done;
    const done = this.read(lang, version).finally(() => {
      if (this.reading?.done === done) this.reading = undefined;
    });
    this.reading = { lang, version, done };
    return done;
  }

  private async read(lang: string, version: number): Promise<Loaded | undefined> {
    const { runtime, store } = await this.runtime();
    // A user waits for this (a search, a product offline): in steps, so that the keys and the frames
    // of a large catalogue's first read still go.
    const pause = taskSlices(READ_SLICE_MS);
    const raw: Loaded['raw'] = new Map();
    const records: SearchModel.Data[] = [];
    let savedAt = Infinity;
    for (const part of await store.parts(lang)) {
      if (part.path === CATEGORIES || !isRecordList(part.body)) continue;
      await pause();
      let model: SearchModel;
      try {
        model = runtime.SearchModel.fromJson(part.body);
      } catch {
        continue;
      }
      savedAt = Math.min(savedAt, part.savedAt);
      const sent = part.body.data;
      (model.data ?? []).forEach((record, i) => {
        if (record.id === undefined || raw.has(record.id)) return;
        raw.set(record.id, { record: sent[i], savedAt: part.savedAt });
        records.push(record);
      });
    }
    if (records.length === 0) return undefined;
    const matcher = await runtime.ProductMatcher.prepare(records, pause);
    // Written meanwhile, the next use reads again.
    this.loaded = { lang, version, raw, matcher, savedAt };
    return this.loaded;
  }

  /**
   * What the catalogue holds for a request whose load failed with no saved copy of its own: the
   * categories, a category's products, or a product's record from its category's list.
   */
  async copyFor(path: string, lang: string): Promise<SavedCopy | undefined> {
    try {
      if (!this.enabled) return undefined;
      if (path === CATEGORIES || itemIdOf('productsByCategory', path) !== undefined) {
        const part = await (await this.runtime()).store.part(lang, path);
        return part && { body: part.body, savedAt: part.savedAt };
      }
      const id = itemIdOf('productDetails', path);
      if (id === undefined) return undefined;
      const catalogue = await this.load(lang);
      const found = catalogue?.raw.get(id);
      return found && { body: { data: found.record }, savedAt: found.savedAt };
    } catch (error) {
      log.warn(`Offline catalogue: ${String(error)}`);
      return undefined;
    }
  }

  /** The products matching the text on the device; undefined when no catalogue is saved. */
  async search(text: string, lang: string): Promise<CatalogueResults | undefined> {
    try {
      const catalogue = await this.load(lang);
      return catalogue && { records: catalogue.matcher.match(text), savedAt: catalogue.savedAt };
    } catch (error) {
      log.warn(`Offline catalogue: ${String(error)}`);
      return undefined;
    }
  }
}

let attached: SavedCatalogue | undefined;

/** The app's saved catalogue; undefined before start-up or where the platform has no store for it. */
export function savedCatalogue(): SavedCatalogue | undefined {
  return attached;
}

export function attachSavedCatalogue(catalogue: SavedCatalogue | undefined): void {
  if (attached !== catalogue) attached?.close();
  attached = catalogue;
}
