// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startLocalServer, type LocalServer } from '../test/local_server';
import { relayTargetAllowed, startWebHost } from './web_host';

let server: LocalServer;
let host: Awaited<ReturnType<typeof startWebHost>>;
let dist: string;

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
    const answer = await fetch(new URL('/__relay', host.url), {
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

  it('serves no file from outside its folder', async () => {
    const answer = await fetch(new URL('/..%2f..%2fetc%2fpasswd', host.url));
    expect(await answer.text()).not.toContain('root:');
  });
});
