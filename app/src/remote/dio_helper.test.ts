import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { config } from '../platform/config';
import { language, token } from '../shared/components/constans';
import { DioHelper } from './dio_helper';
import { HttpError } from './http_exchange';
import { MultipartForm } from './multipart_form';

let server: LocalServer;
let app: TestApp;

beforeAll(async () => {
  server = await startLocalServer({
    'GET ping': (_req, res) => json(res, 200, { status: 200, message: 'ok', data: [] }),
    'POST echo': (_req, res) => json(res, 200, { status: 200, message: 'ok' }),
    'GET broken': (_req, res) => json(res, 500, { status: 500, message: 'boom', data: 'server trouble' }),
    'GET not-json': (_req, res) => json(res, 200, '{"status": 200,'),
    'GET text': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('plain words');
    },
  });
  app = await setupTestApp({ serverOrigin: server.origin });
});

afterAll(() => server.close());

afterEach(() => {
  language.value = undefined;
  token.value = undefined;
});

describe('request headers', () => {
  it.each([
    {
      method: 'GET',
      lang: undefined,
      signedIn: undefined,
      acceptLanguage: 'ar_sy',
      cookie: 'session_id=null',
    },
    { method: 'GET', lang: 'ar', signedIn: 'tok-ar', acceptLanguage: 'ar_sy', cookie: 'session_id=tok-ar' },
    { method: 'GET', lang: 'en', signedIn: undefined, acceptLanguage: 'en_sy', cookie: 'session_id=null' },
    { method: 'GET', lang: 'en', signedIn: 'tok-en', acceptLanguage: 'en_sy', cookie: 'session_id=tok-en' },
    { method: 'POST', lang: 'ar', signedIn: undefined, acceptLanguage: 'eng_us', cookie: 'session_id=null' },
    {
      method: 'POST',
      lang: 'en',
      signedIn: 'tok-post',
      acceptLanguage: 'eng_us',
      cookie: 'session_id=tok-post',
    },
  ] as const)(
    '$method, language $lang, token $signedIn',
    async ({ method, lang, signedIn, acceptLanguage, cookie }) => {
      language.value = lang;
      token.value = signedIn;
      const before = server.requests.length;
      if (method === 'GET') await DioHelper.getData('ping');
      else await DioHelper.postData({ a: 1 }, 'echo');
      const sent = server.requests[before];
      expect(sent.headers['accept']).toBe('application/json');
      expect(sent.headers['accept-language']).toBe(acceptLanguage);
      expect(sent.headers['cookie']).toBe(cookie);
      if (method === 'POST') {
        expect(sent.headers['content-type']).toBe('application/json');
        expect(JSON.parse(sent.body.toString())).toEqual({ a: 1 });
      }
    },
  );

  it('gives each request its own copy of the headers', async () => {
    language.value = 'en';
    token.value = undefined;
    const before = server.requests.length;
    const get = DioHelper.getData('ping');
    const post = DioHelper.postData({ b: 2 }, 'echo');
    await Promise.all([get, post]);
    const [first, second] = server.requests.slice(before);
    expect(first.headers['accept-language']).toBe('en_sy');
    expect(second.headers['accept-language']).toBe('eng_us');
  });
});

describe('answers and failures', () => {
  it('decodes a JSON answer and keeps text answers as text', async () => {
    expect((await DioHelper.getData('ping')).data).toEqual({ status: 200, message: 'ok', data: [] });
    expect((await DioHelper.getData('text')).data).toBe('plain words');
  });

  it('fails on an error status and logs the status and the body', async () => {
    app.consoleLines.length = 0;
    const error = await DioHelper.getData('broken').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(500);
    expect((error as HttpError).data).toEqual({ status: 500, message: 'boom', data: 'server trouble' });
    const failed = app.consoleLines.indexOf(`<-- ERROR status 500 GET ${server.origin}/tar-volin/api/broken`);
    expect(failed).toBeGreaterThan(-1);
    expect(app.consoleLines.slice(failed)).toContain(
      '{"status":500,"message":"boom","data":"server trouble"}',
    );
  });

  it('fails on a body marked JSON that does not parse', async () => {
    await expect(DioHelper.getData('not-json')).rejects.toMatchObject({ kind: 'decode' });
  });

  it('fails on a connection that cannot be made', async () => {
    const dead = await startLocalServer();
    const origin = dead.origin;
    await dead.close();
    const saved = config.serverOrigin;
    config.serverOrigin = origin;
    try {
      DioHelper.init(app.platform.http);
      await expect(DioHelper.getData('ping')).rejects.toMatchObject({ kind: 'transport' });
    } finally {
      config.serverOrigin = saved;
      DioHelper.init(app.platform.http);
    }
  });

  it('fails when used before init', async () => {
    const saved = DioHelper.client;
    DioHelper.client = undefined;
    try {
      await expect(DioHelper.getData('ping')).rejects.toMatchObject({ kind: 'init' });
    } finally {
      DioHelper.client = saved;
    }
  });
});

describe('request log', () => {
  it('never shows the cookie value or a password, in lines of at most 90 characters', async () => {
    app.consoleLines.length = 0;
    token.value = 'secret-token-value-1234567890';
    await DioHelper.postData({ login: '0999', password: 'pw-one-secret' }, 'echo');
    await DioHelper.postData({ new_password: 'pw-two-secret', old_password: 'pw-three-secret' }, 'echo');
    await DioHelper.postData(
      new MultipartForm().field('description', 'x'.repeat(200)).field('image', 'false'),
      'echo',
    );
    await DioHelper.getData('ping');
    const log = app.consoleLines.join('\n');
    for (const secret of ['secret-token-value', 'pw-one-secret', 'pw-two-secret', 'pw-three-secret'])
      expect(wroteToConsole(app, secret), secret).toBe(false);
    expect(log).toContain('--> POST');
    expect(log).toContain('"login":"0999"');
    // A console call may hold many lines.
    expect(app.consoleLines.every((call) => call.split('\n').every((line) => line.length <= 90))).toBe(true);
  });
});
