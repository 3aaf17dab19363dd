import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyStart } from '../main/early_start';
import { START_LOADS } from '../shared/load_paths';
import { DioHelper } from '../remote/dio_helper';
import { language, token } from '../shared/components/constans';
import { config } from './config';
import { RelayTransport, takeEarlyAnswer } from './http_web';
import { isNativeShell } from './index';

const base = `${config.serverOrigin}/tar-volin/api/`;
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

let fetched: { url: string; headers: Record<string, string> }[];
let sentByXhr: number;
let preloaded: string[];

beforeEach(() => {
  fetched = [];
  sentByXhr = 0;
  preloaded = [];
  localStorage.clear();
  // Kept out of the document: the test page has nothing to preload from.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    if (node instanceof HTMLLinkElement && node.rel === 'preload') preloaded.push(node.getAttribute('href')!);
    return node;
  });
  window.__TARVOLIN_CONFIG__ = { serverOrigin: config.serverOrigin };
  vi.spyOn(window, 'fetch').mockImplementation(async (url, init) => {
    const headers = init?.headers as Record<string, string>;
    fetched.push({ url: String(url), headers });
    return json({ status: 200, data: `answer for ${headers['x-relay-target']}` });
  });
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(() => {
    sentByXhr++;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  window.__TARVOLIN_CONFIG__ = undefined;
  window.__TARVOLIN_EARLY__ = undefined;
  delete (window as { androidBridge?: unknown }).androidBridge;
  language.value = undefined;
  token.value = undefined;
});

describe('the start-up answers asked for by the page', () => {
  it.each([
    { saved: undefined, header: 'ar_sy' },
    { saved: 'en', header: 'en_sy' },
  ] as const)('are the requests the app then makes, in language $saved', async ({ saved, header }) => {
    if (saved) localStorage.setItem('tarvolin.prefs.language', saved);
    earlyStart(window);
    // The announcements' answer alone first: it names the picture the start waits for last.
    expect(fetched.map((f) => f.headers['x-relay-target'])).toEqual([`${base}announcement`]);

    // The app, as start-up sets it up, with the same saved language: it takes each answer, sends nothing.
    DioHelper.init(new RelayTransport());
    language.value = saved;
    token.value = undefined;
    for (const path of START_LOADS) {
      const answer = await DioHelper.getData<{ data: string }>(path);
      expect(answer.data.data).toBe(`answer for ${base}${path}`);
    }
    expect(fetched.map((f) => f.headers['x-relay-target'])).toEqual([
      `${base}announcement`,
      ...START_LOADS.filter((path) => path !== 'announcement').map((path) => base + path),
    ]);
    expect(
      fetched.every((f) => f.url.startsWith('/__relay?') && f.headers['Accept-Language'] === header),
    ).toBe(true);
    // Each its own address, so that the browser does not queue them one behind the other.
    expect(new Set(fetched.map((f) => f.url)).size).toBe(fetched.length);
    expect(sentByXhr).toBe(0);

    // Start-up is over: the same request again goes to the server, and to an address of its own.
    const opened = vi.spyOn(XMLHttpRequest.prototype, 'open');
    void DioHelper.getData('newly-product').catch(() => undefined);
    void DioHelper.getData('newly-product').catch(() => undefined);
    expect(sentByXhr).toBe(2);
    const addresses = opened.mock.calls.map((call) => String(call[1]));
    expect(addresses.every((address) => address.startsWith('/__relay?'))).toBe(true);
    expect(new Set([...addresses, ...fetched.map((f) => f.url)]).size).toBe(START_LOADS.length + 2);
  });

  it("sends the others a moment after the announcements' request while its answer is on its way", async () => {
    const answering = vi.mocked(window.fetch).getMockImplementation()!;
    vi.mocked(window.fetch).mockImplementation((url, init) =>
      // Noted as sent, its answer never in.
      String(url).includes('announcement')
        ? answering(url, init).then(() => new Promise<Response>(() => {}))
        : answering(url, init),
    );
    earlyStart(window);
    expect(Object.keys(window.__TARVOLIN_EARLY__ ?? {})).toEqual(START_LOADS.map((path) => base + path));
    const others = START_LOADS.filter((path) => path !== 'announcement');
    await Promise.all(others.map((path) => window.__TARVOLIN_EARLY__![base + path].answer));
    expect(fetched.map((f) => f.headers['x-relay-target'])).toEqual([
      `${base}announcement`,
      ...others.map((path) => base + path),
    ]);
  });

  it.each([
    {
      name: 'a phone shell',
      setup: () => Object.assign(window, { androidBridge: {} }),
      answers: 0,
      preload: 0,
    },
    {
      name: 'a page without the host',
      setup: () => (window.__TARVOLIN_CONFIG__ = undefined),
      answers: 0,
      preload: 0,
    },
    {
      name: 'a signed-in start',
      setup: () => localStorage.setItem('tarvolin.secure.token', 'sealed.value'),
      answers: 0,
      preload: 1,
    },
  ])('are not asked for in $name', ({ setup, answers, preload }) => {
    setup();
    earlyStart(window);
    expect(fetched).toHaveLength(answers);
    expect(preloaded).toHaveLength(preload);
  });

  it('leaves no unhandled rejection when the relay cannot be reached and nobody takes them', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    // A plain function: a spy would itself watch each promise it returns.
    vi.mocked(window.fetch).mockRestore();
    const spied = window.fetch;
    window.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    try {
      earlyStart(window);
      const early = Object.values(window.__TARVOLIN_EARLY__ ?? {});
      expect(early).toHaveLength(START_LOADS.length);
      const failed = await Promise.allSettled(early.map((entry) => entry.answer));
      expect(failed.map((settled) => settled.status)).toEqual(START_LOADS.map(() => 'rejected'));
      // Node reports an unhandled rejection after the microtasks that could have handled it.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
      window.fetch = spied;
    }
  });

  it('preloads the table of the saved locale', () => {
    localStorage.setItem('tarvolin.prefs.locale', 'en_US');
    earlyStart(window);
    expect(preloaded).toEqual(['translations/en.json']);
  });
});

describe('taking an early answer', () => {
  const headers = (target: string, lang = 'ar_sy') => ({
    'x-relay-target': target,
    Accept: 'application/json',
    'Accept-Language': lang,
    'x-relay-cookie': 'session_id=null',
  });
  const early = () => {
    window.__TARVOLIN_EARLY__ = Object.fromEntries(
      ['a', 'b'].map((path) => [
        base + path,
        { headers: headers(base + path), answer: Promise.resolve(json({})) },
      ]),
    );
  };

  it('hands each answer out once, for the same headers in any case and order', () => {
    early();
    const asked = {
      'x-relay-cookie': 'session_id=null',
      'accept-language': 'ar_sy',
      accept: 'application/json',
      'x-relay-target': base + 'a',
    };
    expect(takeEarlyAnswer('GET', asked, false)).toBeDefined();
    expect(takeEarlyAnswer('GET', headers(base + 'a'), false)).toBeUndefined();
  });

  it.each([
    {
      name: 'other headers',
      method: 'GET',
      asked: headers(base + 'a', 'en_sy'),
      body: false,
      left: [base + 'b'],
    },
    {
      name: 'a request not asked for',
      method: 'GET',
      asked: headers(base + 'c'),
      body: false,
      left: undefined,
    },
    {
      name: 'a request with a body',
      method: 'POST',
      asked: headers(base + 'a'),
      body: true,
      left: undefined,
    },
  ])('gives nothing for $name', ({ method, asked, body, left }) => {
    early();
    expect(takeEarlyAnswer(method, asked, body)).toBeUndefined();
    expect(window.__TARVOLIN_EARLY__ && Object.keys(window.__TARVOLIN_EARLY__)).toEqual(left);
  });
});

describe('the platform choice', () => {
  it.each([
    { shell: {}, native: false },
    { shell: { androidBridge: {} }, native: true },
    { shell: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { shell: { webkit: { messageHandlers: {} } }, native: false },
    { shell: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, native: false },
    { shell: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
  ])('tells a native shell as Capacitor does: $shell', ({ shell, native }) => {
    expect(isNativeShell(shell as unknown as Window)).toBe(native);
  });
});

describe('an answer no screen waits for', () => {
  it('comes by fetch as it arrives, its text whole across chunks and slices that split a character, not decoded', async () => {
    // Past one slice of decoding, whose ends fall inside characters too.
    const text = JSON.stringify({
      status: 200,
      data: [{ id: 1, name: 'مضاد حيوي', usage: 'م'.repeat(50_000) }],
    });
    const bytes = new TextEncoder().encode(text);
    // Cut inside the first Arabic letter's two bytes.
    const cut = new TextEncoder().encode(text.slice(0, text.indexOf('م'))).length + 1;
    vi.mocked(window.fetch).mockImplementation(async (url, init) => {
      fetched.push({ url: String(url), headers: init?.headers as Record<string, string> });
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes.slice(0, cut));
          controller.enqueue(bytes.slice(cut));
          controller.close();
        },
      });
      return new Response(body, { headers: { 'content-type': 'application/json' } });
    });
    DioHelper.init(new RelayTransport());
    const answer = await DioHelper.getBehindScreens('category/1');
    expect(answer.data).toBe(text);
    expect(sentByXhr).toBe(0);
    expect(fetched).toHaveLength(1);
    expect(fetched[0].url.startsWith('/__relay?')).toBe(true);
    expect(fetched[0].headers['x-relay-target']).toBe(`${base}category/1`);
  });
});
