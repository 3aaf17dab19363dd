import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyStartScript } from '../../vite.config';
import { IndexedDbCacheStore } from '../platform/cache_store_indexeddb';
import { SavedCopies } from '../remote/saved_copies';
import { RELAY_PATH, relayHeaders } from '../platform/web_host_contract';
import { api } from '../shared/api';
import { getHeaders } from '../shared/api_conventions';
import { START_LOADS } from '../shared/load_paths';
import { firstRecordText } from './early_start';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  window.__TARVOLIN_CONFIG__ = undefined;
  window.__TARVOLIN_EARLY__ = undefined;
  window.__TARVOLIN_SAVED_AHEAD__ = undefined;
});

it('is one script that runs without modules and asks exactly as the app asks', async () => {
  const script = await earlyStartScript();
  expect(script).not.toMatch(/\bimport\b|\brequire\(/);
  const fetched: { url: string; headers: Record<string, string> }[] = [];
  vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
    fetched.push({ url: String(url), headers: init?.headers as Record<string, string> });
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  });
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  localStorage.setItem('tarvolin.prefs.language', 'en');
  window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };

  new Function(script)();
  expect(Object.keys(window.__TARVOLIN_EARLY__ ?? {})).toEqual(START_LOADS.map((path) => api.base + path));
  await Promise.all(Object.values(window.__TARVOLIN_EARLY__ ?? {}).map((entry) => entry.answer));

  // The announcements' first, the others behind it.
  const order = ['announcement', ...START_LOADS.filter((path) => path !== 'announcement')];
  expect(fetched.map((f) => f.url)).toEqual(
    order.map((path) => `${RELAY_PATH}?early=${encodeURIComponent(path)}`),
  );
  expect(fetched.map((f) => f.headers)).toEqual(
    order.map((path) => relayHeaders(api.base + path, getHeaders('en', undefined))),
  );
});

it('asks for the first slide picture before the app is handed the answer that names it', async () => {
  const script = await earlyStartScript();
  const announcement = JSON.stringify({ status: 200, message: 'ok', data: [{ image: 'media/news/1.png' }] });
  vi.spyOn(window, 'fetch').mockImplementation(async (url) => {
    const body = String(url).includes('announcement') ? announcement : '{}';
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json', etag: '"a"' } });
  });
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  const asked: { src: string; priority: string }[] = [];
  const ImageBefore = window.Image;
  window.Image = class {
    fetchPriority = 'auto';
    set src(value: string) {
      asked.push({ src: value, priority: this.fetchPriority });
    }
  } as unknown as typeof Image;
  try {
    window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };
    new Function(script)();
    const answer = await window.__TARVOLIN_EARLY__![`${api.base}announcement`].answer;
    expect(asked).toEqual([{ src: `${api.origin}/media/news/1.png`, priority: 'high' }]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('etag')).toBe('"a"');
    expect(await answer.text()).toBe(announcement);
  } finally {
    window.Image = ImageBefore;
  }
});

it('asks for the first slide picture as soon as the first record has come, before the rest', async () => {
  const script = await earlyStartScript();
  const head =
    '{"status":200,"message":"ok","data":[{"id":2,"title":"a \\"}\\" b","image":"media/news/2.png"}';
  const rest = ',{"id":1,"title":"خبر","image":"media/news/1.png"}]}';
  let sendRest: () => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const encoder = new TextEncoder();
      const bytes = encoder.encode(head + rest);
      // The cut falls inside a two-byte character: the text is decoded across it.
      const cut = encoder.encode(head + rest.slice(0, rest.indexOf('خ'))).length + 1;
      controller.enqueue(bytes.subarray(0, cut));
      sendRest = () => {
        controller.enqueue(bytes.subarray(cut));
        controller.close();
      };
    },
  });
  vi.spyOn(window, 'fetch').mockImplementation(async (url) =>
    String(url).includes('announcement') ? new Response(body, { status: 200 }) : new Response('{}'),
  );
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  let asked: (src: string) => void = () => undefined;
  const firstAsked = new Promise<string>((resolve) => (asked = resolve));
  const ImageBefore = window.Image;
  window.Image = class {
    set src(value: string) {
      asked(value);
    }
  } as unknown as typeof Image;
  try {
    window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };
    new Function(script)();
    const answer = window.__TARVOLIN_EARLY__![`${api.base}announcement`].answer;
    expect(await firstAsked).toBe(`${api.origin}/media/news/2.png`);
    sendRest();
    expect(await (await answer).text()).toBe(head + rest);
  } finally {
    window.Image = ImageBefore;
  }
});

describe('the first record of an answer, from as much of it as has come', () => {
  const record = '{"id":1,"title":"x \\"}]\\" {[","tags":[{"a":1}],"image":"media/news/1.png"}';
  it.each([
    ['', undefined],
    ['{"status":200,"data":', undefined],
    [`{"status":200,"data":[${record.slice(0, -1)}`, undefined],
    [`{"status":200,"data":[${record}`, record],
    [`{ "data" : [ ${record} , {"id":2}]}`, record],
    // A string "data" that is a value, not the key, does not start the list.
    [`{"message":"data","other":[${record}],"data":[${record}]}`, record],
    ['{"status":200,"data":[]}', null],
    ['{"status":200,"data":["a",{"id":1}]}', null],
    ['{"status":200,"data":{"id":1}}', null],
    ['{"status":200}', null],
    ['[{"id":1}]', null],
  ])('%s', (text, expected) => {
    expect(firstRecordText(text)).toBe(expected);
  });
});

describe("the first screen's saved copies", () => {
  const envelope = (data: unknown) => JSON.stringify({ status: 200, message: 'ok', data });

  /** A page of a profile whose saved copies were written by the app's own store; the server unreachable. */
  async function startOffline(options: { language?: string; tear?: string } = {}) {
    const factory = new IDBFactory();
    const copies = new SavedCopies(new IndexedDbCacheStore(undefined, factory));
    for (const lang of ['ar', 'en']) {
      await copies.save('announcement', lang, envelope([{ id: 1, title: `news ${lang}` }]));
      await copies.save('newly-product', lang, envelope([{ id: 2, name: `product ${lang}` }]));
    }
    if (options.tear) await tearData(factory, options.tear);
    vi.stubGlobal('indexedDB', factory);
    vi.spyOn(window, 'fetch').mockImplementation(
      async () => new Response('server unreachable', { status: 502 }),
    );
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    if (options.language) localStorage.setItem('tarvolin.prefs.language', options.language);
    window.__TARVOLIN_CONFIG__ = { serverOrigin: api.origin };
    new Function(await earlyStartScript())();
    const early = window.__TARVOLIN_SAVED_AHEAD__!();
    // Handed over once.
    expect(window.__TARVOLIN_SAVED_AHEAD__).toBeUndefined();
    return { copies, early };
  }

  async function tearData(factory: IDBFactory, key: string): Promise<void> {
    const open = factory.open('tarvolin-cache');
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const store = db.transaction('data', 'readwrite').objectStore('data');
    const read = store.get(key);
    read.onsuccess = () => store.put(String(read.result).slice(0, -3), key);
    await new Promise((resolve) => (store.transaction.oncomplete = resolve));
    db.close();
  }

  it.each([
    { case: 'Arabic', language: undefined, lang: 'ar' },
    { case: 'English', language: 'en', lang: 'en' },
  ])('are read as the store reads them, each once ($case)', async ({ language, lang }) => {
    const { copies, early } = await startOffline({ language });
    for (const path of ['announcement', 'newly-product']) {
      const taken = await early.take(path, lang);
      expect(taken).toEqual(await copies.get(path, lang));
      expect(taken?.body).toMatchObject({ data: [{ id: expect.any(Number) }] });
      expect(early.take(path, lang)).toBeUndefined();
    }
    // Only the first screen's, in the page's language.
    expect(early.take('about-us', lang)).toBeUndefined();
  });

  it('gives nothing in another language than the one they were read in', async () => {
    const { early } = await startOffline({ language: 'en' });
    expect(early.take('announcement', 'ar')).toBeUndefined();
  });

  it('refuses a torn copy, as the store does', async () => {
    const { copies, early } = await startOffline({ tear: 'ar announcement' });
    expect(await early.take('announcement', 'ar')).toBeUndefined();
    expect((await early.take('newly-product', 'ar'))?.savedAt).toEqual(expect.any(Number));
    expect(await copies.get('announcement', 'ar')).toBeUndefined();
  });
});
