import type { CacheStore } from '../platform/cache_store';
import { language } from '../shared/components/constans';
import { loadAfterStart } from '../shared/after_start';
import { api } from '../shared/api';
import type { HttpResponse, Interceptor } from './http_exchange';
import { reportFailure, type SavedCopiesOptions, type SavedCopy } from './saved_copy';
import { isSavedPath } from '../shared/load_paths';
import type { SavedCopyStore } from './saved_copies_store';

/**
 * The app's saved copies of content answers, by interface language and path. The work behind it (the
 * bound, the checks against torn copies) is fetched on first use: the first screen does not wait for it.
 */
export class SavedCopies {
  private loading: Promise<SavedCopyStore> | undefined;

  constructor(
    private readonly store: CacheStore,
    private readonly options: SavedCopiesOptions = {},
  ) {}

  private loaded(): Promise<SavedCopyStore> {
    // The storage's own code is fetched at the same time, not once this code has run.
    if (!this.loading) this.store.prepare?.();
    this.loading ??= import('./saved_copies_store').then(
      (module) => new module.SavedCopyStore(this.store, this.options),
      (error: unknown) => {
        // Offline before the code was ever fetched: try again next time.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Keeps a successful answer's text; one that is no JSON answer envelope, or too large, is not kept. */
  async save(path: string, lang: string, bodyText: string): Promise<void> {
    if (isSavedPath(path)) await (await this.loaded()).save(path, lang, bodyText);
  }

  /** The saved copy, or undefined when there is none, it is torn, or the storage fails. */
  async get(path: string, lang: string): Promise<SavedCopy | undefined> {
    if (!isSavedPath(path)) return undefined;
    try {
      return await (await this.loaded()).get(path, lang);
    } catch (error) {
      reportFailure('reading', error);
      return undefined;
    }
  }
}

let current: SavedCopies | undefined;

/** The app's saved copies; undefined before start-up or where the platform has no cache store. */
export function savedCopies(): SavedCopies | undefined {
  return current;
}

export function attachSavedCopies(copies: SavedCopies | undefined): void {
  current = copies;
}

/** Runs saving work later, away from the answer's way to its screen. */
export type Later = (run: () => Promise<void>) => void;

/** Once the first screen shows its content, when the page is idle. */
const afterFirstScreen: Later = (run) => loadAfterStart(run);

const languageOf = (header: string | undefined) =>
  /^([a-z]+)_/.exec(header ?? '')?.[1] ?? language.value ?? 'ar';

/** Answers held back until their model has accepted them: a copy that cannot be decoded is no copy. */
const awaitingModel = new WeakMap<HttpResponse, () => void>();

/** Saves an answer the interceptor held back, once the operation's model has decoded it. */
export function keepSavedCopy(response: HttpResponse): void {
  const save = awaitingModel.get(response);
  awaitingModel.delete(response);
  save?.();
}

/**
 * Saves the successful, JSON-decoded answers of the allow-listed GET requests once their model has
 * accepted them (`keepSavedCopy`). It never delays or fails a request: the saving runs after the first
 * screen, when the page is idle, and a storage failure is one console line.
 */
export class SavedCopyInterceptor implements Interceptor {
  constructor(
    private readonly copies: () => SavedCopies | undefined = savedCopies,
    private readonly later: Later = afterFirstScreen,
  ) {}

  onResponse(res: HttpResponse): void {
    try {
      const { request, data, status } = res;
      const base = api.base;
      if (request.method !== 'GET' || status < 200 || status > 299 || !request.url.startsWith(base)) return;
      // Text is what an answer not marked as JSON decodes to.
      if (typeof data !== 'object' || data === null) return;
      const path = request.url.slice(base.length);
      if (!isSavedPath(path)) return;
      // The language the answer was asked in, even if the interface switched since.
      const lang = languageOf(request.headers['Accept-Language']);
      awaitingModel.set(res, () => {
        try {
          this.later(async () => {
            try {
              await this.copies()?.save(path, lang, JSON.stringify(data));
            } catch (error) {
              reportFailure('saving', error);
            }
          });
        } catch (error) {
          reportFailure('saving', error);
        }
      });
    } catch (error) {
      reportFailure('saving', error);
    }
  }
}
