// @vitest-environment node
// The web host in front of the real stand-in server, under the floods a browser or a script can send.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/src/app';
import { startWebHost, type WebHost } from './web_host';

/**
 * Shared by the tests below: one server and one relay host, so quotas used up in one test stay
 * used up. The tests keep apart by sending from different loopback addresses and with different
 * accounts.
 */
let dataDir = '';
let dist = '';
let server: RunningServer;
let host: WebHost;
let hostPort = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarvolin-relay-limits-'));
  dist = await mkdtemp(join(tmpdir(), 'tarvolin-relay-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>t</title><!--tarvolin-config-->');
  // Port 0 lets the system choose a free port. The server comes first because the host needs its
  // origin, and one upload a day makes a second complaint the refused one.
  server = await startServer({ port: 0, dataDir, limits: { uploads: { perDay: 1 } } });
  host = await startWebHost({ distDir: dist, serverOrigin: server.origin, port: 0 });
  hostPort = Number(new URL(host.url).port);
}, 60_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before both were running. The host closes before
  // the server it forwards to.
  await host?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(dist, { recursive: true, force: true });
});

/**
 * A status of 0 means that no response arrived; `error` then holds the socket's error code or
 * message.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  error?: string;
}

/** A request to the relay from a browser at `localAddress`, for the server's `path`. */
function relayFrom(
  localAddress: string,
  path: string,
  options: { method?: string; body?: unknown; cookie?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'x-relay-target': `${server.origin}/tar-volin/api/${path}`,
    accept: 'application/json',
    ...options.headers,
  };
  if (options.cookie) headers['x-relay-cookie'] = options.cookie;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((done) => {
    // `localAddress` makes the host see a different client for each loopback address, and `agent:
    // false` gives each request a connection of its own, so no pooled one is reused.
    const req = request(
      `${host.url}__relay?r=${Math.random()}`,
      { method: options.method ?? 'GET', localAddress, headers, agent: false },
      (res) => {
        let text = '';
        res.on('data', (part: Buffer) => (text += part.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // Resolves instead of rejecting, so that a test can assert on a broken connection as on any
    // other answer.
    req.on('error', (error: NodeJS.ErrnoException) =>
      done({ status: 0, headers: {}, text: '', error: error.code ?? error.message }),
    );
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

const registration = (login: string, password: string) => ({
  name: 'Relay Farmer',
  governorate: 'Hama',
  career: 'Veterinarian',
  city: 'Hama',
  password,
  login,
});

async function register(login: string, password: string): Promise<void> {
  const answer = await relayFrom('127.0.0.1', 'register', {
    method: 'POST',
    body: registration(login, password),
  });
  expect(answer.status).toBe(201);
}

describe('the relay in front of the server', () => {
  it("lets a flood of wrong sign-ins from one browser leave another user's right password signing in", async () => {
    await register('0944600001', 'the-victims-one');
    const statuses: number[] = [];
    let retryAfter: string | string[] | undefined;
    // Each attempt uses another login, 0944610000 to 0944610059, so what runs out after 50 is the
    // allowance of the address and not that of an account.
    for (let i = 0; i < 60; i++) {
      const answer = await relayFrom('127.0.0.2', 'sign-in', {
        method: 'POST',
        body: { db: 'tarvolin', login: `09446${String(10_000 + i)}`, password: 'guess' },
      });
      statuses.push(answer.status);
      // Keeps the header of the first refusal only.
      if (answer.status === 429) retryAfter ??= answer.headers['retry-after'];
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(50);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
    // The server's Retry-After reaches the page.
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // Comes from another address than the flood, whose used-up allowance must not count against
    // it.
    const victim = await relayFrom('127.0.0.3', 'sign-in', {
      method: 'POST',
      body: { db: 'tarvolin', login: '0944600001', password: 'the-victims-one' },
    });
    expect(victim.status).toBe(200);
  });

  it('lets a 10 MB photo refused with 429 read its 429, not a broken pipe', async () => {
    await register('0944600002', 'complainer');
    const signIn = await relayFrom('127.0.0.4', 'sign-in', {
      method: 'POST',
      body: { db: 'tarvolin', login: '0944600002', password: 'complainer' },
    });
    // The relay passes the server's cookies in its own header as a JSON list. Only the part before
    // the first semicolon is sent back: "sid=abc; Path=/" becomes "sid=abc".
    const cookies = JSON.parse(String(signIn.headers['x-relay-set-cookie'])) as string[];
    const cookie = cookies[0].split(';')[0];
    const form = (photoBytes: number) => {
      const boundary = 'relay-photo';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nbig\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      );
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The photo part is the short `png` prefix followed by `photoBytes` zeros, so the argument
      // alone sets the size of the upload.
      const body = Buffer.concat([
        head,
        png,
        Buffer.alloc(photoBytes),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return { body, type: `multipart/form-data; boundary=${boundary}` };
    };
    // The day's one complaint, then one with a 10 MB photo past the quota.
    const first = form(10);
    expect((await sendUpload(cookie, first.body, first.type)).status).toBe(201);
    // 10,485,760 less 4,096 bytes leaves room for the part headers and boundaries, so the whole
    // body stays under 10 MiB and the daily quota is what refuses it.
    const big = form(10 * 1024 * 1024 - 4096);
    const refused = await sendUpload(cookie, big.body, big.type);
    // Checked before the status: a connection reset during the upload would show here, even with a
    // response already read.
    expect(refused.error).toBeUndefined();
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.text).toContain('Too many complaints today');
  });

  it("leaves another user's GET answering within a second while 70 slow uploads are relayed", async () => {
    const sockets: Socket[] = [];
    let refusals = 0;
    try {
      const accepted = Array.from({ length: 70 }, (_, i) => {
        const socket = connect({ host: '127.0.0.1', port: hostPort, localAddress: `127.0.4.${i + 1}` });
        sockets.push(socket);
        socket.on('error', () => undefined);
        socket.on('data', (part: Buffer) => {
          // Latin-1 turns each byte into one character, so the status line can be matched whatever
          // follows it.
          if (/^HTTP\/1\.1 503 /.test(part.toString('latin1'))) refusals++;
        });
        // A sign-in whose body never ends: the server waits for it on an upstream connection.
        socket.write(
          `POST /__relay HTTP/1.1\r\nHost: 127.0.0.1:${hostPort}\r\n` +
            `x-relay-target: ${server.origin}/tar-volin/api/sign-in\r\n` +
            'Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"db":',
        );
        return new Promise<void>((resolve) => socket.once('connect', resolve));
      });
      await Promise.all(accepted);
      // 48 of them hold an upstream connection; the rest are refused for now, 16 being kept for others.
      await expect.poll(() => refusals, { timeout: 10_000, interval: 20 }).toBe(22);
      const began = performance.now();
      const other = await relayFrom('127.0.0.5', 'agent');
      expect(other.status).toBe(200);
      expect(performance.now() - began).toBeLessThan(1000);
    } finally {
      // Runs after a failure too, so the held connections do not outlive the test.
      for (const socket of sockets) socket.destroy();
    }
  });
});

/** A complaint sent to the relay in pieces, as a phone's browser sends a photo; what came back. */
function sendUpload(cookie: string, body: Buffer, type: string): Promise<Answer> {
  // Resolves on `close`, not on the response, because the refusal may arrive while the photo is
  // still being sent. Both the answer and a later socket error are then recorded.
  return new Promise((done) => {
    const answer: Answer = { status: 0, headers: {}, text: '' };
    const req = request(`${host.url}__relay?r=${Math.random()}`, {
      method: 'POST',
      agent: false,
      headers: {
        'x-relay-target': `${server.origin}/tar-volin/api/complaint`,
        'x-relay-cookie': cookie,
        'content-type': type,
        'content-length': String(body.length),
      },
    });
    req.on('response', (res) => {
      answer.status = res.statusCode ?? 0;
      answer.headers = res.headers;
      res.on('data', (part: Buffer) => (answer.text += part.toString()));
    });
    req.on('error', (error: NodeJS.ErrnoException) => (answer.error = error.code ?? error.message));
    req.on('close', () => done(answer));
    let at = 0;
    const next = () => {
      // Sends pieces of up to 64 KiB and pauses when the buffer is full: 150,000 bytes go as
      // 65,536, 65,536 and 18,928. `at` moves on before the write, so resuming after `drain` does
      // not repeat a piece.
      while (at < body.length) {
        const piece = body.subarray(at, at + 65536);
        at += piece.length;
        if (!req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    next();
  });
}

describe('the web host as a listener', () => {
  it('closes unfinished headers within its time-out, and caps the connections of one address', async () => {
    // A host of its own, so the tight limits do not touch the tests that share the other one.
    const strict = await startWebHost({
      distDir: dist,
      serverOrigin: server.origin,
      port: 0,
      limits: { headersTimeoutMs: 300, connectionsPerAddress: 3 },
    });
    const port = Number(new URL(strict.url).port);
    // Each connection with the promise of its close, made before anything can close it.
    const open = (localAddress: string) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      socket.on('error', () => undefined);
      // Read, so that the host's close is seen.
      socket.resume();
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const ready = new Promise<void>((resolve) => {
        socket.once('connect', () => resolve());
        // A connection closed before it is established also counts as ready, so waiting for it
        // cannot hang.
        void closed.then(resolve);
      });
      return { socket, closed, ready };
    };
    try {
      const slow = open('127.0.0.8');
      await slow.ready;
      // The blank line that ends the headers is left out, so the request stays incomplete and the
      // 300 ms limit applies.
      slow.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      const held = [open('127.0.0.9'), open('127.0.0.9'), open('127.0.0.9')];
      // The three must be connected before the fourth is opened; otherwise it would be uncertain
      // which of them exceeds the cap.
      await Promise.all(held.map((c) => c.ready));
      const fourth = open('127.0.0.9');
      // The fourth of one address is closed at once; the slow one within its time-out.
      await fourth.closed;
      await slow.closed;
      for (const c of held) c.socket.destroy();
      // A new address still gets the page, so the closed connections have not stopped the host
      // from serving others.
      const page = await new Promise<number>((resolve) =>
        request(strict.url, { localAddress: '127.0.0.10', agent: false }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).end(),
      );
      expect(page).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('puts its safety headers on the framework 400, and knows the relay however its path is spelled', async () => {
    const bad = await new Promise<Answer>((resolve) =>
      request(`${host.url}%ff`, { agent: false }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: '' });
      }).end(),
    );
    expect(bad.status).toBe(400);
    expect(bad.headers['x-content-type-options']).toBe('nosniff');
    expect(bad.headers['x-frame-options']).toBe('DENY');
    const foreign = await new Promise<Answer>((resolve) =>
      request(
        `${host.url}%5F_relay`,
        {
          agent: false,
          headers: {
            origin: 'http://evil.example',
            'x-relay-target': `${server.origin}/tar-volin/api/agent`,
          },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: '' });
        },
      ).end(),
    );
    expect(foreign.status).toBe(403);
    expect(foreign.headers['x-relay-error']).toBe('request from another site');
  });
});
