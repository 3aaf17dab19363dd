// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startLocalServer, type LocalServer } from '../test/local_server';
import { relayTargetAllowed, startWebHost } from './web_host';

let server: LocalServer;
let host: Awaited<ReturnType<typeof startWebHost>>;
let dist: string;
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A GET with exactly the given Accept-Encoding (fetch would add and undo its own). */
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (done, fail) => {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      get(new URL(path, host.url), { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(parts) }));
      }).on('error', fail);
    },
  );
}

beforeAll(async () => {
  server = await startLocalServer({
    'GET ping': (_req, res) =>
      json(
        res,
        200,
        { status: 200 },
        { 'set-cookie': ['session_id=abc; Path=/; HttpOnly', 'other=1; Path=/'] },
      ),
    'POST echo': (req, res) => json(res, 201, { got: req.body.toString() }),
  });
  dist = await mkdtemp(join(tmpdir(), 'tarvolin-dist-'));
  await writeFile(join(dist, 'index.html'), '<html><head><!--tarvolin-config--></head><body></body></html>');
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'assets', 'app.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'picture.png'), PICTURE);
  host = await startWebHost({
    distDir: dist,
    serverOrigin: server.origin,
    websiteUrl: 'https://site.example/',
    port: 0,
  });
});

afterAll(async () => {
  await host.close();
  await server.close();
  await rm(dist, { recursive: true, force: true });
});

describe('web host', () => {
  it('hands its settings to the page it serves', async () => {
    const page = await (await fetch(host.url)).text();
    expect(page).toContain(`"serverOrigin":"${server.origin}"`);
    expect(page).toContain('"websiteUrl":"https://site.example/"');
  });

  it('relays the app headers exactly, the cookie included, and hands Set-Cookie back', async () => {
    const before = server.requests.length;
    const answer = await fetch(new URL('/__relay?r=7', host.url), {
      headers: {
        'x-relay-target': `${server.origin}/tar-volin/api/ping`,
        'x-relay-cookie': 'session_id=null; session_id=abc',
        accept: 'application/json',
        'accept-language': 'ar_sy',
        cookie: 'browser-cookie=must-not-pass',
        'user-agent': 'browser',
      },
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.headers.get('x-relay-set-cookie') ?? '[]')).toEqual([
      'session_id=abc; Path=/; HttpOnly',
      'other=1; Path=/',
    ]);
    expect(answer.headers.get('set-cookie')).toBeNull();
    // Addresses are numbered anew at each page load: no answer may come from the browser's cache.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const sent = server.requests[before];
    expect(sent.headers.cookie).toBe('session_id=null; session_id=abc');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['accept-language']).toBe('ar_sy');
    expect(sent.headers['user-agent']).toBeUndefined();
  });

  it('relays a body with its content type', async () => {
    const answer = await fetch(new URL('/__relay', host.url), {
      method: 'POST',
      headers: {
        'x-relay-target': `${server.origin}/tar-volin/api/echo`,
        'content-type': 'application/json',
      },
      body: '{"a":1}',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ got: '{"a":1}' });
  });

  it.each([
    'http://127.0.0.1:1/tar-volin/api/ping',
    'https://elsewhere.example/tar-volin/api/ping',
    'not an address',
    `${'http://user:pw@'}127.0.0.1/`,
  ])('refuses the target %s and forwards nothing', async (target) => {
    const before = server.requests.length;
    const answer = await fetch(new URL('/__relay', host.url), { headers: { 'x-relay-target': target } });
    expect(answer.status).toBe(403);
    expect(answer.headers.get('x-relay-error')).toBe('target outside the server origin');
    expect(server.requests.length).toBe(before);
  });

  it('matches targets by exact origin', () => {
    expect(relayTargetAllowed('http://127.0.0.1:8080/x', 'http://127.0.0.1:8080')).toBe(true);
    expect(relayTargetAllowed('http://127.0.0.1:8081/x', 'http://127.0.0.1:8080')).toBe(false);
    expect(relayTargetAllowed('http://127.0.0.1:8080.evil.example/x', 'http://127.0.0.1:8080')).toBe(false);
  });

  it.each([
    ['/assets/app.js', 'gzip, deflate, br', true],
    ['/assets/app.js', 'br;q=1, GZIP;q=0.5', true],
    ['/assets/app.js', 'gzip;q=0', false],
    ['/assets/app.js', undefined, false],
    ['/assets/picture.png', 'gzip', false],
  ])('serves %s compressed for "Accept-Encoding: %s": %s', async (path, accept, compressed) => {
    const answer = await rawGet(path, accept);
    const original = path.endsWith('.js') ? Buffer.from(SCRIPT) : PICTURE;
    expect(answer.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(compressed ? gunzipSync(answer.body) : answer.body).toEqual(original);
    if (compressed) expect(answer.body.length).toBeLessThan(original.length / 5);
  });

  it('serves the page compressed too, with its settings', async () => {
    const answer = await rawGet('/', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(gunzipSync(answer.body).toString()).toContain(`"serverOrigin":"${server.origin}"`);
  });

  it('serves no file from outside its folder', async () => {
    const answer = await fetch(new URL('/..%2f..%2fetc%2fpasswd', host.url));
    expect(await answer.text()).not.toContain('root:');
  });
});
