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
  // The start-up requests before anything else: every statement ahead of them (a preload, opening
  // IndexedDB, a preconnect) holds up the first picture by as much, at a slow phone's speed some ms each.
  // A signed-in start sends its sealed token, which only the app can open.
  if (storage.getItem(`${WEB_SECURE_PREFIX}token`) === null)
    askForStartAnswers(win, config.serverOrigin, storedLocaleCode(saved('language')));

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
}

/**
 * The text of the first record of an answer's "data" list, from as much of the answer as has come:
 * undefined until that record is complete, null when the answer has no such record (an empty list, a
 * list of something else, no list before the answer's end).
 */
export function firstRecordText(text: string): string | null | undefined {
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = 0;
  // The last string closed in the answer's own object: a key, when a colon follows it.
  let lastString = '';
  let inList = false;
  let recordStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') {
        inString = false;
        if (depth === 1) lastString = text.slice(stringStart, i + 1);
      }
      continue;
    }
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') continue;
    if (inList && recordStart < 0 && c !== '{') return null;
    if (c === '"') {
      inString = true;
      stringStart = i;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 2 && c === '[' && lastString === '"data"') inList = true;
      else if (inList && depth === 3) recordStart = i;
    } else if (c === '}' || c === ']') {
      depth--;
      if (recordStart >= 0 && depth === 2) return text.slice(recordStart, i + 1);
      if (depth === 0) return null;
    } else if (c === ',' && depth === 1) lastString = '';
    else if (c !== ':' && depth === 1) lastString = '';
  }
  return undefined;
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
  const base = `${origin}/${API_PATH}`;
  // The first slide's picture is what the start waits for last: it is asked for as soon as its path is
  // known, before the app is handed the answer that names it (the app's work on the answers would hold up
  // the request by a tenth of a second or more), and before the rest of the answer has come: the first
  // record is in its first bytes, the rest takes a few ms more of a slow link.
  const askForFirstPicture = async (response: Response): Promise<Response> => {
    if (!response.ok || !response.body) return response;
    /** `json` is the first record's text, or with `whole` the whole answer's. */
    const ask = (json: string, whole = false) => {
      try {
        const parsed = JSON.parse(json) as { data?: { image?: unknown }[]; image?: unknown } | null;
        const image = whole ? parsed?.data?.[0]?.image : parsed?.image;
        if (typeof image !== 'string' || !image) return;
        const picture = new win.Image();
        picture.fetchPriority = 'high';
        picture.src = `${origin}/${image}`;
      } catch {
        // Not JSON: the app tells why.
      }
    };
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let looked = false;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      const record = looked ? undefined : firstRecordText(text);
      if (record === undefined) continue;
      looked = true;
      if (record !== null) ask(record);
    }
    text += decoder.decode();
    // A shape the scan does not follow (the list first, an escaped key): the whole answer, as it came.
    if (!looked) ask(text, true);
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
  // The pictures come from the server itself: its connection is ready when the first one is asked for.
  const preconnect = win.document.createElement('link');
  preconnect.rel = 'preconnect';
  preconnect.href = origin;
  win.document.head.appendChild(preconnect);
}
