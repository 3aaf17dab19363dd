// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startLocalServer, type LocalServer } from '../test/local_server';
import { precompress } from './precompress';
import {
  pageConfig,
  RELAY_BODY_LIMIT,
  relayTargetAllowed,
  requestTimeoutFrom,
  SettingsError,
  startWebHost,
  type HostSettings,
  type WebHost,
} from './web_host';

let server: LocalServer;
let host: WebHost;
let dist: string;
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
const INLINE = 'console.log("early")';
/** Answers held open by the test, to be let go at the end. */
const held: (() => void)[] = [];
const upstreamClosed: string[] = [];

type RawHeaders = Record<string, string | string[] | undefined>;

/** A request with exactly the given headers (fetch would add and undo its own). */
function rawGet(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: RawHeaders; body: Buffer }>((done, fail) => {
    const req = httpRequest(new URL(path, host.url), { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** Raw bytes to a port over a fresh connection; everything that comes back until it closes. */
function rawExchange(port: number, bytes: string | Buffer, waitMs = 3000): Promise<string> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    const parts: Buffer[] = [];
    const finish = () => {
      clearTimeout(timer);
      socket.destroy();
      done(Buffer.concat(parts).toString('latin1'));
    };
    const timer = setTimeout(finish, waitMs);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (part: Buffer) => parts.push(part));
    socket.on('close', finish);
    socket.on('error', finish);
  });
}

/** A server that answers every request with the bytes given, as a server outside Node's checks might. */
async function rawAnswerServer(answer: Buffer): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const raw: Server = createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => socket.end(answer));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((done) => raw.listen(0, '127.0.0.1', () => done()));
  const address = raw.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        raw.close(() => done());
      }),
  };
}

const relay = (target: string, init: RequestInit = {}) =>
  fetch(new URL(`/__relay?r=${Math.random()}`, host.url), {
    ...init,
    headers: { 'x-relay-target': `${server.origin}/tar-volin/api/${target}`, ...init.headers },
  });

const hostsToClose: WebHost[] = [];
async function extraHost(settings: Partial<HostSettings>): Promise<WebHost> {
  const started = await startWebHost({ distDir: dist, serverOrigin: server.origin, port: 0, ...settings });
  hostsToClose.push(started);
  return started;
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
    'GET whoami': (req, res) => json(res, 200, { cookie: req.headers.cookie ?? '' }),
    'POST echo': (req, res) =>
      json(res, 201, { got: req.body.toString(), type: req.headers['content-type'] }),
    'POST complaint': (_req, res) =>
      json(res, 413, { status: 413, message: 'The photo may be at most 10 MB' }),
    'GET hold': (req, res) =>
      new Promise<void>((done) => {
        res.on('close', () => {
          upstreamClosed.push(req.path);
          done();
        });
        held.push(() => json(res, 200, { late: true }));
      }),
    'GET stall-body': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '1000' });
      res.write(Buffer.alloc(100));
      held.push(() => res.end(Buffer.alloc(900)));
    },
    'GET trickle': (req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': '100000' });
      const timer = setInterval(() => res.write(Buffer.alloc(1)), 50);
      res.on('close', () => {
        clearInterval(timer);
        upstreamClosed.push(req.path);
      });
    },
    'GET steady': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(12 * 1024) });
      let sent = 0;
      const timer = setInterval(() => {
        res.write(Buffer.alloc(1024));
        if (++sent === 12) {
          clearInterval(timer);
          res.end();
        }
      }, 200);
      res.on('close', () => clearInterval(timer));
    },
    'GET moved': (_req, res) => {
      res.writeHead(302, { location: '/tar-volin/api/whoami' });
      res.end();
    },
    'POST moved': (_req, res) => {
      res.writeHead(303, { location: '/tar-volin/api/whoami' });
      res.end();
    },
  });
  server.routes['GET away'] = (_req, res) => {
    res.writeHead(302, { location: `${elsewhere.origin}/tar-volin/api/ping` });
    res.end();
  };
  elsewhere = await startLocalServer({ 'GET ping': (_req, res) => json(res, 200, { leaked: true }) });
  dist = await mkdtemp(join(tmpdir(), 'tarvolin-dist-'));
  await writeFile(
    join(dist, 'index.html'),
    `<html><head><!--tarvolin-config--><script>${INLINE}</script></head><body></body></html>`,
  );
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'assets', 'app.js'), SCRIPT);
  await writeFile(join(dist, 'assets', 'picture.png'), PICTURE);
  await writeFile(join(dist, 'robots.txt'), 'User-agent: *\n'.repeat(100));
  await precompress(dist);
  host = await startWebHost({
    distDir: dist,
    serverOrigin: server.origin,
    websiteUrl: "https://site.example/?q=$'$`$&",
    requestTimeoutS: 0.4,
    port: 0,
  });
});
let elsewhere: LocalServer;

afterAll(async () => {
  for (const go of held) go();
  for (const extra of hostsToClose) await extra.close();
  await host.close();
  await server.close();
  await elsewhere.close();
  await rm(dist, { recursive: true, force: true });
});

describe('the page', () => {
  it('carries its settings as text, whatever they hold, with the time-out and the link defaults', async () => {
    const page = await (await fetch(host.url)).text();
    const config = JSON.parse(/__TARVOLIN_CONFIG__=(.*?);<\/script>/.exec(page)?.[1] ?? '{}');
    expect(config).toEqual({
      serverOrigin: server.origin,
      facebookUrl: `${server.origin}/facebook`,
      instagramUrl: `${server.origin}/instagram`,
      websiteUrl: "https://site.example/?q=$'$`$&",
      privacyUrl: `${server.origin}/privacy`,
      requestTimeoutS: 0.4,
    });
    // Nothing of the template was spliced in where the setting stands.
    expect(page.match(/<html>/g)).toHaveLength(1);
    expect(page).toContain(`<script>${INLINE}</script></head><body></body></html>`);
  });

  it('is sent with a policy that allows exactly its own inline scripts, and may not be framed', async () => {
    const answer = await fetch(host.url);
    const page = await answer.text();
    const policy = answer.headers.get('content-security-policy') ?? '';
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(2);
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src')) ?? '';
    expect(scriptSrc.split(' ').sort()).toEqual(
      [
        'script-src',
        "'self'",
        ...scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`),
      ].sort(),
    );
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain(`img-src 'self' data: blob: ${server.origin}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['WEBSITE_URL', { websiteUrl: 'javascript:alert(document.cookie)' }],
    ['FACEBOOK_URL', { facebookUrl: "$'" }],
    ['INSTAGRAM_URL', { instagramUrl: 'data:text/html,<script>alert(1)</script>' }],
    ['WEBSITE_URL', { websiteUrl: 'https://user:secret@site.example/' }],
    ['PRIVACY_URL', { privacyUrl: 'ftp://site.example/privacy' }],
    ['SERVER_ORIGIN', { serverOrigin: 'file:///etc/passwd' }],
    ['REQUEST_TIMEOUT_S', { requestTimeoutS: 0 }],
    ['REQUEST_TIMEOUT_S', { requestTimeoutS: Number.NaN }],
  ])('refuses a bad %s before it listens', async (name, change) => {
    const settings = { distDir: dist, serverOrigin: server.origin, port: 0, ...change };
    expect(() => pageConfig(settings)).toThrow(SettingsError);
    expect(() => pageConfig(settings)).toThrow(name);
    await expect(startWebHost(settings)).rejects.toThrow(name);
  });

  it('reads REQUEST_TIMEOUT_S as a positive number of seconds', () => {
    expect(requestTimeoutFrom(undefined)).toBeUndefined();
    expect(requestTimeoutFrom('')).toBeUndefined();
    expect(requestTimeoutFrom('12.5')).toBe(12.5);
    for (const bad of ['0', '-3', 'soon', '1e999', '30s'])
      expect(() => requestTimeoutFrom(bad)).toThrow(/REQUEST_TIMEOUT_S must be a positive number/);
  });
});

describe('the built files', () => {
  it.each([
    ['/assets/app.js', 'gzip, deflate, br', 'br'],
    ['/assets/app.js', 'br;q=0.5, GZIP;q=1', 'gzip'],
    ['/assets/app.js', 'gzip;q=0', undefined],
    ['/assets/app.js', '', undefined],
    ['/robots.txt', 'br', 'br'],
    ['/assets/picture.png', 'gzip, br', undefined],
  ])('serves %s for "Accept-Encoding: %s" as %s', async (path, accept, coding) => {
    const answer = await rawGet(path, accept ? { 'accept-encoding': accept } : {});
    const original = path.endsWith('.js') ? Buffer.from(SCRIPT) : path.endsWith('.txt') ? null : PICTURE;
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    if (original) expect(decoded).toEqual(original);
    if (coding) expect(answer.body.length).toBeLessThan(decoded.length / 5);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('caches hashed assets for a year and asks again for everything else', async () => {
    expect((await rawGet('/assets/app.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await rawGet('/robots.txt')).headers['cache-control']).toBe('no-cache');
  });

  it('serves the page compressed, and never the template as it lies on disk', async () => {
    const answer = await rawGet('/', { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(brotliDecompressSync(answer.body).toString()).toContain(`"serverOrigin":"${server.origin}"`);
    for (const path of ['/index.html', '/some/screen'])
      expect((await rawGet(path)).body.toString()).toContain('__TARVOLIN_CONFIG__');
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  it('serves no file from outside its folder', async () => {
    for (const path of [
      '/..%2f..%2fetc%2fpasswd',
      '/assets/../../../etc/passwd',
      '/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const answer = await rawGet(path);
      expect(answer.body.toString()).not.toContain('root:');
    }
  });

  it('writes compressed copies only where they save something', async () => {
    const files = await readdir(join(dist, 'assets'));
    expect(files.sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz', 'picture.png']);
  });
});

describe('the relay', () => {
  it('relays the app headers exactly, the cookie included, and hands Set-Cookie back', async () => {
    const before = server.requests.length;
    const answer = await relay('ping', {
      headers: {
        'x-relay-cookie': 'session_id=null; session_id=abc',
        accept: 'application/json',
        'accept-language': 'ar_sy',
        cookie: 'browser-cookie=must-not-pass',
        'user-agent': 'browser',
        'x-forwarded-for': '10.1.2.3',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-relay-error')).toBeNull();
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
    // The browser's own address, never what the browser claims.
    expect(sent.headers['x-forwarded-for']).toBe('127.0.0.1');
    for (const name of ['user-agent', 'x-relay-target', 'x-relay-cookie'])
      expect(sent.headers[name], name).toBeUndefined();
  });

  it('relays a body with its content type', async () => {
    const answer = await relay('echo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    expect(answer.status).toBe(201);
    expect(await answer.json()).toEqual({ got: '{"a":1}', type: 'application/json' });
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

  it("passes the server's own statuses and bodies through, a 413 included", async () => {
    const answer = await relay('complaint', {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(413);
    expect(answer.headers.get('x-relay-error')).toBeNull();
    expect(await answer.json()).toEqual({ status: 413, message: 'The photo may be at most 10 MB' });
    const missing = await relay('no-such-thing');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-relay-error')).toBeNull();
  });

  it('refuses a body larger than a complaint before sending anything', async () => {
    const before = server.requests.length;
    const answer = await rawGet(
      '/__relay',
      {
        'x-relay-target': `${server.origin}/tar-volin/api/echo`,
        'content-length': String(RELAY_BODY_LIMIT + 1),
        // It never sends the body it declares: its connection is no use to the next request.
        connection: 'close',
      },
      'POST',
    ).catch(() => undefined);
    if (answer) {
      expect(answer.status).toBe(413);
      expect(answer.headers['x-relay-error']).toBe('request too large');
    }
    expect(server.requests.length).toBe(before);
  });

  it('takes only GET and POST, and no body on a GET', async () => {
    for (const method of ['PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      const answer = await rawGet(
        '/__relay',
        { 'x-relay-target': `${server.origin}/tar-volin/api/ping` },
        method,
      );
      expect(answer.status, method).toBe(405);
    }
    const port = Number(new URL(host.url).port);
    const withBody = await rawExchange(
      port,
      `GET /__relay HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-relay-target: ${server.origin}/tar-volin/api/ping\r\n` +
        'Content-Length: 5\r\nConnection: close\r\n\r\nhello',
    );
    expect(withBody).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('answers 502 when the server cannot be reached', async () => {
    const closed = await startLocalServer();
    await closed.close();
    const lonely = await extraHost({ serverOrigin: closed.origin });
    const answer = await fetch(new URL('/__relay', lonely.url), {
      headers: { 'x-relay-target': `${closed.origin}/tar-volin/api/ping` },
    });
    expect(answer.status).toBe(502);
    expect(answer.headers.get('x-relay-error')).toBe('server unreachable');
  });

  it('gives up on a server that sends nothing for the time-out: 504 before the head, a cut after it', async () => {
    const started = Date.now();
    const answer = await relay('hold');
    expect(answer.status).toBe(504);
    expect(answer.headers.get('x-relay-error')).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
    const stalled = await relay('stall-body');
    expect(stalled.status).toBe(200);
    await expect(stalled.arrayBuffer()).rejects.toThrow();
  });

  it('lets a slow but steady answer through, and cuts a trickling one and its request upstream', async () => {
    const steady = await relay('steady');
    expect((await steady.arrayBuffer()).byteLength).toBe(12 * 1024);
    const closedBefore = upstreamClosed.filter((path) => path.endsWith('trickle')).length;
    const started = Date.now();
    const trickle = await relay('trickle');
    expect(trickle.status).toBe(200);
    await expect(trickle.arrayBuffer()).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
    await expect
      .poll(() => upstreamClosed.filter((path) => path.endsWith('trickle')).length, { timeout: 5000 })
      .toBe(closedBefore + 1);
  });

  it("answers a time-out when the page's body trickles up", async () => {
    const started = Date.now();
    const answer = await new Promise<{ status: number; reason: unknown }>((done, fail) => {
      const req = httpRequest(
        new URL(`/__relay?r=${Math.random()}`, host.url),
        {
          method: 'POST',
          headers: {
            'x-relay-target': `${server.origin}/tar-volin/api/echo`,
            'content-type': 'text/plain',
            'content-length': '1000',
          },
        },
        (res) => {
          res.resume();
          done({ status: res.statusCode ?? 0, reason: res.headers['x-relay-error'] });
        },
      );
      const timer = setInterval(() => req.write('x'), 50);
      req.on('close', () => clearInterval(timer));
      req.on('error', fail);
    });
    expect(answer).toEqual({ status: 504, reason: 'timeout' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('ends the request upstream when the browser goes away', async () => {
    const patient = await extraHost({ requestTimeoutS: 60 });
    const closedBefore = upstreamClosed.length;
    const aborters = Array.from({ length: 20 }, () => new AbortController());
    const asked = aborters.map((aborter) =>
      fetch(new URL(`/__relay?r=${Math.random()}`, patient.url), {
        headers: { 'x-relay-target': `${server.origin}/tar-volin/api/hold` },
        signal: aborter.signal,
      }).catch(() => undefined),
    );
    await expect.poll(() => held.length, { timeout: 5000 }).toBeGreaterThanOrEqual(20);
    for (const aborter of aborters) aborter.abort();
    await Promise.all(asked);
    await expect.poll(() => upstreamClosed.length - closedBefore, { timeout: 5000 }).toBe(20);
  });

  it('follows a redirect on the server, and refuses one that leaves it without asking there', async () => {
    const followed = await relay('moved', { headers: { 'x-relay-cookie': 'session_id=me' } });
    expect(followed.status).toBe(200);
    expect(await followed.json()).toEqual({ cookie: 'session_id=me' });
    const afterPost = await relay('moved', {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(afterPost.status).toBe(200);
    const before = elsewhere.requests.length;
    const away = await relay('away');
    expect(away.status).toBe(502);
    expect(away.headers.get('x-relay-error')).toBe('redirect outside the server origin');
    expect(elsewhere.requests.length).toBe(before);
  });

  it('survives an answer whose headers are not ASCII, and drops Content-Disposition', async () => {
    const pdf = Buffer.from('%PDF-1.4 guide');
    const arabic = await rawAnswerServer(
      Buffer.concat([
        Buffer.from(
          'HTTP/1.1 200 OK\r\nContent-Type: application/pdf\r\n' +
            'Content-Disposition: attachment; filename="دليل الدواجن.pdf"\r\n' +
            `Content-Length: ${pdf.length}\r\nConnection: close\r\n\r\n`,
        ),
        pdf,
      ]),
    );
    const odd = await rawAnswerServer(
      Buffer.from('HTTP/1.1 200 OK\r\nContent-Type: نص\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok'),
    );
    try {
      const viaArabic = await extraHost({ serverOrigin: arabic.origin });
      const answer = await fetch(new URL('/__relay', viaArabic.url), {
        headers: { 'x-relay-target': `${arabic.origin}/tar-volin/api/download_guide_pdf/1` },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-disposition')).toBeNull();
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(pdf);

      const viaOdd = await extraHost({ serverOrigin: odd.origin });
      const refused = await fetch(new URL('/__relay', viaOdd.url), {
        headers: { 'x-relay-target': `${odd.origin}/tar-volin/api/agent` },
      });
      expect(refused.status).toBe(502);
      // Both hosts still answer.
      expect((await fetch(viaArabic.url)).status).toBe(200);
      expect((await fetch(viaOdd.url)).status).toBe(200);
    } finally {
      await arabic.close();
      await odd.close();
    }
  });
});

describe('requests from elsewhere', () => {
  it('answers only the names it is known by', async () => {
    const port = new URL(host.url).port;
    for (const name of [`127.0.0.1:${port}`, `localhost:${port}`])
      expect((await rawGet('/', { host: name })).status, name).toBe(200);
    for (const name of [`evil.example:${port}`, 'evil.example', `127.0.0.1:${Number(port) + 1}`]) {
      const page = await rawGet('/', { host: name });
      expect(page.status, name).toBe(421);
      const relayed = await rawGet('/__relay', {
        host: name,
        'x-relay-target': `${server.origin}/tar-volin/api/ping`,
      });
      expect(relayed.status, name).toBe(421);
    }
  });

  it('relays only for its own pages', async () => {
    const target = { 'x-relay-target': `${server.origin}/tar-volin/api/ping` };
    expect((await rawGet('/__relay', { ...target, origin: new URL(host.url).origin })).status).toBe(200);
    for (const origin of ['http://evil.example', 'null', `http://localhost:1`]) {
      const answer = await rawGet('/__relay', { ...target, origin });
      expect(answer.status, origin).toBe(403);
      expect(answer.headers['x-relay-error']).toBe('request from another site');
    }
  });
});

describe('request smuggling', () => {
  it('refuses a body on a GET, and no client ever gets an answer meant for another', async () => {
    const port = Number(new URL(host.url).port);
    const target = `${server.origin}/tar-volin/api/whoami`;
    const smuggled =
      `GET /tar-volin/api/whoami HTTP/1.1\r\nHost: ${new URL(server.origin).host}\r\n` +
      'Cookie: session_id=attacker\r\n\r\n';
    const attack = (method: string) =>
      rawExchange(
        port,
        `${method} /__relay?a HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nx-relay-target: ${target}\r\n` +
          'x-relay-cookie: session_id=attacker\r\nTransfer-Encoding: chunked\r\n\r\n' +
          `${smuggled.length.toString(16)}\r\n${smuggled}\r\n0\r\n\r\n`,
      );
    for (const method of ['GET', 'HEAD', 'DELETE', 'OPTIONS'])
      expect(await attack(method), method).toMatch(/^HTTP\/1\.1 (400|405) /);

    const foreign: string[] = [];
    for (let round = 0; round < 10; round++) {
      const victims = Array.from({ length: 8 }, async (_, i) => {
        const me = `session_id=victim-${round}-${i}`;
        const answer = await relay('whoami', { headers: { 'x-relay-cookie': me } });
        const body = (await answer.json()) as { cookie: string };
        if (body.cookie !== me) foreign.push(`${me} got ${body.cookie}`);
      });
      await Promise.all([...victims, attack('GET'), attack('DELETE')]);
    }
    expect(foreign).toEqual([]);
    expect(server.requests.filter((r) => r.headers.cookie === 'session_id=attacker')).toEqual([]);
  });
});
