/*
 * Checks NativeTransport at its border with the Capacitor HTTP plugin, whose request function is
 * replaced by a mock. The first group reads the options handed to the plugin for GET, JSON and
 * form requests; the second feeds in plugin answers and reads the status, headers, cookies and
 * text that come out. The last group puts the transport under DioHelper and the cookie store, to
 * see a session pass from one answer into the next request and failures turn into HttpError.
 * Before each test the mock is reset to a plain 200 answer, and the shared language and token are
 * unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const native = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: native.request } }));

/**
 * Loaded dynamically, after the plugin mock is in place, together with the client modules that the
 * last group joins to the transport.
 */
const { NativeTransport } = await import('./http_native');
const { DioHelper } = await import('../remote/dio_helper');
const { HttpError } = await import('../remote/http_exchange');
const { MultipartForm } = await import('../remote/multipart_form');
const { attachCookieStore } = await import('../remote/cookie_store');
const { api } = await import('../shared/api');
const { language, token } = await import('../shared/components/constans');

const URL_AGENT = 'http://10.0.2.2:8080/tar-volin/api/agent';
const HEADERS = { Accept: 'application/json', 'Accept-Language': 'ar_sy', Cookie: 'session_id=null' };

/**
 * Overrides replace whole keys: a test that passes `headers` loses the default Content-Type and
 * has to state its own.
 */
function answer(partial: Partial<HttpResponse> = {}): HttpResponse {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    data: '{}',
    url: URL_AGENT,
    ...partial,
  };
}

/** What the app handed to the native plugin, request by request. */
const sent = (): HttpOptions[] => native.request.mock.calls.map(([options]) => options as HttpOptions);

/**
 * atob gives one character per byte, with codes 0 to 255, so the character codes are the original
 * bytes.
 */
function bytesOfBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

beforeEach(() => {
  // The reset also forgets earlier calls, so sent()[0] is the first request of the current test.
  native.request.mockReset().mockResolvedValue(answer());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both are shared values outside the transport. The requests through DioHelper below expect
  // "ar_sy" and "session_id=null" with the two unset, so a value left by another test would change
  // those headers.
  language.value = undefined;
  token.value = undefined;
});

// Puts back console.log and the fetch and XMLHttpRequest spies, which would otherwise stay on the
// shared globals.
afterEach(() => vi.restoreAllMocks());

describe('NativeTransport: requests', () => {
  it('sends a GET with exactly the given headers, no body and the answer as text', async () => {
    // A copy, so that the check at the end can show that the transport did not alter the caller's
    // object.
    const headers = { ...HEADERS };
    await new NativeTransport().request({ method: 'GET', url: URL_AGENT, headers });
    const [options] = sent();
    expect(options).toMatchObject({ url: URL_AGENT, method: 'GET', responseType: 'text' });
    expect(options.headers).toEqual(HEADERS);
    expect(options.data).toBeUndefined();
    expect(options.dataType).toBeUndefined();
    expect(headers).toEqual(HEADERS);
  });

  it('sends a JSON body as the very text given, with its content type', async () => {
    // Holds spaces and Arabic letters, and is compared as a string: a body that was parsed and
    // handed over as an object would fail, even with equal content.
    const text = '{"login":"0933 000 000","password":"كلمة سر"}';
    await new NativeTransport().request({
      method: 'POST',
      url: `${api.base}sign-in`,
      headers: HEADERS,
      body: { kind: 'text', contentType: 'application/json', text },
    });
    const [options] = sent();
    expect(options.headers).toEqual({ ...HEADERS, 'Content-Type': 'application/json' });
    expect(options.data).toBe(text);
    expect(options.dataType).toBeUndefined();
  });

  it('sends a form as the plugin form entries, the file in base64, the boundary left to the plugin', async () => {
    // Every byte value, and more than one chunk of the conversion.
    const photo = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // Since 7 and 256 share no factor, i * 7 % 256 passes through all 256 values in every 256
    // bytes. The Blob is given no type, and the entry is expected to say application/octet-stream.
    const form = new MultipartForm()
      .field('description', 'الدواء وصل تالفاً')
      .file('image', 'IMG_0042.jpg', new Blob([photo]));
    await new NativeTransport().request({
      method: 'POST',
      url: `${api.base}complaint`,
      headers: HEADERS,
      body: { kind: 'form', parts: form.parts },
    });
    const [options] = sent();
    expect(options.dataType).toBe('formData');
    // The content type carries no boundary, because the plugin builds the multipart body and only
    // it knows the separator it uses.
    expect(options.headers).toEqual({ ...HEADERS, 'Content-Type': 'multipart/form-data' });
    const [description, image] = options.data as Record<string, string>[];
    expect(description).toEqual({ key: 'description', value: 'الدواء وصل تالفاً', type: 'string' });
    expect(image).toMatchObject({
      key: 'image',
      type: 'base64File',
      fileName: 'IMG_0042.jpg',
      contentType: 'application/octet-stream',
    });
    // Compared after decoding, which also covers the seams between chunks. 70,000 bytes are 23,333
    // groups of three and one byte over, so padding belongs at the very end only; padding in the
    // middle, from a chunk whose length is not a multiple of three, would make atob throw.
    expect(bytesOfBase64(image.value)).toEqual(photo);
  });

  it('sends a complaint without a photo as two text entries', async () => {
    // With no photo, `image` is the word "false" as plain text. The whole array is compared, so an
    // extra entry or a file entry would fail the test.
    const form = new MultipartForm().field('description', 'x').field('image', 'false');
    await new NativeTransport().request({
      method: 'POST',
      url: `${api.base}complaint`,
      headers: HEADERS,
      body: { kind: 'form', parts: form.parts },
    });
    expect(sent()[0].data).toEqual([
      { key: 'description', value: 'x', type: 'string' },
      { key: 'image', value: 'false', type: 'string' },
    ]);
  });
});

describe('NativeTransport: answers', () => {
  // In the first row the comma before "lang=" separates two cookies, because a name and "=" follow
  // it. The comma after "Wed" is followed by "21" and a space, so the date stays in one piece.
  it.each<{ what: string; headers: Record<string, string>; setCookies: string[] }>([
    {
      what: "Android's cookies joined with a comma, an Expires date among them",
      headers: {
        'Set-Cookie':
          'session_id=abc123; Path=/; HttpOnly, lang=ar; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
        'Content-Type': 'application/json',
      },
      setCookies: [
        'session_id=abc123; Path=/; HttpOnly',
        'lang=ar; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
      ],
    },
    {
      what: "iOS's lower-case names",
      headers: { 'set-cookie': 'session_id=abc123; path=/', 'content-type': 'application/json' },
      setCookies: ['session_id=abc123; path=/'],
    },
    { what: 'no cookie', headers: { 'Content-Type': 'application/json' }, setCookies: [] },
  ])('Set-Cookie: $what', async ({ headers, setCookies }) => {
    native.request.mockResolvedValue(answer({ headers }));
    const result = await new NativeTransport().request({ method: 'POST', url: URL_AGENT, headers: HEADERS });
    expect(result.setCookies).toEqual(setCookies);
    // An exact comparison: header names come out in lower case, and Set-Cookie is absent because
    // its lines are delivered in setCookies alone.
    expect(result.headers).toEqual({ 'content-type': 'application/json' });
  });

  it.each([
    { what: 'text as it came', data: 'plain words', bodyText: 'plain words' },
    { what: 'an empty text', data: '', bodyText: '' },
    // Both plugins hand JSON answers over already decoded.
    {
      what: 'decoded JSON back as JSON text',
      data: { status: 200, data: [{ id: 1 }] },
      bodyText: '{"status":200,"data":[{"id":1}]}',
    },
  ])('body: $what', async ({ data, bodyText }) => {
    // Status 201 differs from the default 200, so the check shows that the plugin's status is
    // passed through.
    native.request.mockResolvedValue(answer({ data, status: 201 }));
    const result = await new NativeTransport().request({ method: 'GET', url: URL_AGENT, headers: HEADERS });
    expect(result).toMatchObject({ status: 201, bodyText });
  });
});

describe('NativeTransport under the shared client', () => {
  it('puts the cookies of the sign-in answer into the app cookie store, which the next request carries', async () => {
    // These two spies only watch; they would show a request that left through the web view instead
    // of the plugin.
    const fetchSpy = vi.spyOn(window, 'fetch');
    const xhrSpy = vi.spyOn(XMLHttpRequest.prototype, 'send');
    DioHelper.init(new NativeTransport());
    const store = attachCookieStore();
    // Only the first request gets this answer. The second falls back to the default from
    // beforeEach, which sets no cookies.
    native.request.mockResolvedValueOnce(
      answer({
        headers: {
          'Content-Type': 'application/json',
          'Set-Cookie':
            'session_id=abc123; Path=/; HttpOnly, lang=ar; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/',
        },
        data: { status: 200, message: 'ok', data: {} },
      }),
    );
    await DioHelper.postData({ db: 'tarvolin', login: '0933', password: 'secret' }, 'sign-in');
    // Names and values are compared without their attributes, in the order in which the answer
    // listed them.
    expect(store.cookiesFor(api.signInAddress).map((cookie) => `${cookie.name}=${cookie.value}`)).toEqual([
      'session_id=abc123',
      'lang=ar',
    ]);
    await DioHelper.getData('agent');
    // Index 1 is the request after the sign-in. Its Cookie header starts with the client's own
    // "session_id=null", and the stored cookies follow it, so the name session_id appears twice.
    expect(sent()[1].headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'ar_sy',
      Cookie: 'session_id=null; session_id=abc123; lang=ar',
    });
    // Nothing went through the web view's own HTTP, so its cookie jar never saw the session.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrSpy).not.toHaveBeenCalled();
    expect(document.cookie).toBe('');
    store.removeSessionCookie();
  });

  it.each([
    {
      what: 'a failure of the plugin is a transport error',
      // A function rather than a ready mock: the table is built before beforeEach runs, whose
      // reset would wipe an outcome set at that point.
      native: () =>
        native.request.mockRejectedValue(new Error('The Internet connection appears to be offline.')),
      kind: 'transport',
      status: undefined,
      data: undefined,
    },
    {
      what: 'an error status keeps its decoded body',
      native: () =>
        native.request.mockResolvedValue(answer({ status: 500, data: { status: 500, message: 'boom' } })),
      kind: 'status',
      status: 500,
      data: { status: 500, message: 'boom' },
    },
  ])('$what', async ({ native: arrange, kind, status, data }) => {
    arrange();
    DioHelper.init(new NativeTransport());
    // The rejection is turned into a value to inspect. Had the call succeeded, its result would
    // land here instead and fail the HttpError check.
    const failure = await DioHelper.getData('agent').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ kind, status, data });
  });
});
