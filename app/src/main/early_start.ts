import { RELAY_PATH, relayHeaders } from '../platform/web_host_contract';
import { API_PATH, getHeaders } from '../shared/api_conventions';
import { storedLocaleCode } from '../shared/components/constans';
import { WEB_PREFERENCES_PREFIX, WEB_SECURE_PREFIX } from '../platform/storage';
import { FIRST_SCREEN_LOADS, LOAD_PATHS, START_LOADS } from '../shared/load_paths';
import {
  CACHE_DATABASE,
  openCacheDatabase,
  readCacheEntries,
  type CacheEntryParts,
} from '../platform/cache_store_indexeddb';
import type { SavedCopy } from '../remote/saved_copy';
import { savedCopyKey, soundCopy } from '../remote/saved_copy_format';

// Runs inline in the page, before the app's code has arrived (the build puts it into index.html): on a
// slow network the code takes the longest, so the start-up answers and the interface texts are asked
// for at once, in parallel with it. It imports only modules free of imports and side effects, whose
// constants and headers the build puts into the page with it: its requests are the app's own.

/** What the page asked for early, by target address; the web transport takes each answer once. */
export interface EarlyAnswer {
  headers: Record<string, string>;
  answer: Promise<Response>;
}

/** The first screen's saved copies, read while the code was on its way, for a start that fails. */
export interface EarlySavedCopies {
  /**
   * The copy of the path in the language, checked as the saved copies' store checks it (undefined when
   * there is none, it is torn, or the storage failed), once; undefined when none was read for them.
   */
  take(path: string, lang: string): Promise<SavedCopy | undefined> | undefined;
}

declare global {
  interface Window {
    __TARVOLIN_EARLY__?: Record<string, EarlyAnswer>;
    /**
     * Hands the first screen's saved copies over to the first render (main/first_render.ts), once: they
     * are the store's as the page was loaded, so no later reader may take them.
     */
    __TARVOLIN_SAVED_AHEAD__?: () => EarlySavedCopies;
  }
}

type EntryRead = Promise<CacheEntryParts>;

/**
 * Reads the first screen's saved copies in the interface's language, by path. Reading two entries is
 * cheap, and without a network the app would otherwise fetch the store's code before it could begin.
 */
function readFirstScreenCopies(factory: IDBFactory, lang: string): Map<string, EntryRead> {
  const paths = FIRST_SCREEN_LOADS.map((load) => LOAD_PATHS[load].path);
  // One transaction, each entry taken as soon as its reads succeed: waiting for each transaction's end
  // kept the first render waiting some 15 to 25 ms at 4x after its loads had failed.
  const entries = openCacheDatabase(CACHE_DATABASE, factory).then((db) =>
    readCacheEntries(
      db,
      paths.map((path) => savedCopyKey(lang, path)),
    ),
  );
  const reads = new Map<string, EntryRead>();
  paths.forEach((path, i) => {
    const read = entries.then((all) => all[i]);
    // A start whose loads succeed never takes it.
    read.catch(() => undefined);
    reads.set(path, read);
  });
  return reads;
}

function handOver(reads: Map<string, EntryRead>, lang: string): EarlySavedCopies {
  return {
    take(path, language) {
      const read = language === lang ? reads.get(path) : undefined;
      reads.delete(path);
      return read?.then(
        ({ meta, data }) => {
          const sound = soundCopy(meta, data);
          return sound && { body: sound.body, savedAt: sound.meta.savedAt };
        },
        // As the store answers when the storage fails.
        () => undefined,
      );
    },
  };
}

export function earlyStart(win: Window & typeof globalThis): void {
  const config = win.__TARVOLIN_CONFIG__;
  const native = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  // Only a page from the web host talks through its relay; a phone shell has no relay.
  if (!config?.serverOrigin || native.androidBridge || native.webkit?.messageHandlers?.bridge) return;
  const storage = win.localStorage;
  const saved = (key: string) => storage.getItem(`${WEB_PREFERENCES_PREFIX}${key}`) ?? undefined;

  const locale = storedLocaleCode(saved('locale')) ?? 'ar';
  const link = win.document.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = `translations/${locale}.json`;
  win.document.head.appendChild(link);

  try {
    const lang = storedLocaleCode(saved('language')) ?? 'ar';
    const copies = handOver(readFirstScreenCopies(win.indexedDB, lang), lang);
    // Once: they are the store's as the page was loaded, so only the first render may take them.
    win.__TARVOLIN_SAVED_AHEAD__ = () => {
      win.__TARVOLIN_SAVED_AHEAD__ = undefined;
      return copies;
    };
  } catch {
    // No IndexedDB here (some private modes): the app finds no store either.
  }
  // A signed-in start sends its sealed token, which only the app can open.
  if (storage.getItem(`${WEB_SECURE_PREFIX}token`) !== null) return;
  askForStartAnswers(win, config.serverOrigin, storedLocaleCode(saved('language')));
}

/** The start-up load whose answer names the first slide's picture, which the start waits for last. */
const FIRST_PICTURE_LOAD = LOAD_PATHS.latestNews.path;

/**
 * How long the other start-up requests wait behind the announcements'. On a slow link the answers in
 * flight share its rate: alone, the announcements' answer (about 2 KB) is in some 15 ms sooner on the
 * bench's phone network, and the first picture with it. The others are needed only by the first render,
 * which waits for the app's code as well, and that picture comes a round trip after them.
 */
export const OTHER_LOADS_AFTER_MS = 20;

function askForStartAnswers(
  win: Window & typeof globalThis,
  serverOrigin: string,
  language: string | undefined,
): void {
  const origin = serverOrigin.replace(/\/+$/, '');
  // The pictures come from the server itself: its connection is ready when the first one is asked for.
  const preconnect = win.document.createElement('link');
  preconnect.rel = 'preconnect';
  preconnect.href = origin;
  win.document.head.appendChild(preconnect);
  const base = `${origin}/${API_PATH}`;
  // The first slide's picture is what the start waits for last: it is asked for as soon as its path is
  // known, before the app is handed the answer that names it (the app's work on the answers would hold up
  // the request by a tenth of a second or more).
  const askForFirstPicture = async (response: Response): Promise<Response> => {
    if (!response.ok) return response;
    const text = await response.text();
    try {
      const body = JSON.parse(text) as { data?: { image?: unknown }[] } | null;
      const image = body?.data?.[0]?.image;
      if (typeof image === 'string' && image) {
        const picture = new win.Image();
        picture.fetchPriority = 'high';
        picture.src = `${origin}/${image}`;
      }
    } catch {
      // Not JSON: the app tells why.
    }
    const { status, statusText, headers } = response;
    return new Response(text, { status, statusText, headers });
  };
  const request = (path: string) => {
    const headers = relayHeaders(base + path, getHeaders(language, undefined));
    // An address of its own, as the app's transport gives each request: one address would make them wait
    // for each other.
    const address = `${RELAY_PATH}?early=${encodeURIComponent(path)}`;
    return { headers, send: () => win.fetch(address, { headers, credentials: 'omit' }) };
  };
  const first = request(FIRST_PICTURE_LOAD);
  const firstSent = first.send();
  // Behind it, or at once when its answer is in sooner (a fast link; a failure: no link to share).
  const others = Promise.race([
    new Promise<void>((go) => win.setTimeout(go, OTHER_LOADS_AFTER_MS)),
    firstSent.then(
      () => undefined,
      () => undefined,
    ),
  ]);
  const early: Record<string, EarlyAnswer> = {};
  for (const path of START_LOADS) {
    const { headers, send } = path === FIRST_PICTURE_LOAD ? first : request(path);
    const answer = path === FIRST_PICTURE_LOAD ? firstSent.then(askForFirstPicture) : others.then(send);
    // The app may never take it (a signed-in start, another first request): a failure is then no one's.
    answer.catch(() => undefined);
    early[base + path] = { headers, answer };
  }
  win.__TARVOLIN_EARLY__ = early;
}
