import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { GET_HEADERS, seededFolder, startServerProcess, useServer } from './helpers';

// Attacks by volume, each bounded in count and time, on loopback addresses only.

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('bodies that trickle in', () => {
  // A body must bring 1024 bytes in each window of 300 ms. The clients below send one byte every
  // 100 ms, about three per window, so they fall far short.
  const server = useServer({ limits: { bodyWindowMs: 300, minBodyBytes: 1024, connectionsPerAddress: 100 } });

  it('are closed, while normal requests keep working', { timeout: 30_000 }, async () => {
    const port = Number(new URL(server.origin).port);
    const sockets: Socket[] = [];
    let closed = 0;
    // With 100 connections allowed per address, 200 of the 300 are over the cap and the other 100
    // are left for the body window to close.
    for (let i = 0; i < 300; i++) {
      // From another loopback address, so this client's cap is not the test's own.
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
      // A reset is expected here, and a socket error without a listener would be thrown and end
      // the run.
      socket.on('error', () => undefined);
      socket.on('close', () => closed++);
      // The head promises 1000 bytes and only one is sent. At ten bytes a second the rest would
      // take more than a minute and a half, so no body completes during the test.
      socket.on('connect', () =>
        socket.write(
          `POST /tar-volin/api/sign-in HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        ),
      );
      sockets.push(socket);
    }
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write(' ');
    }, 100);
    try {
      const normal: number[] = [];
      // Twenty requests with 50 ms between them last at least a second, which spans several body
      // windows.
      for (let i = 0; i < 20; i++) {
        normal.push((await server.api('agent', { headers: GET_HEADERS() })).status);
        await pause(50);
      }
      expect(normal.every((s) => s === 200)).toBe(true);
      // Over the cap at once; the rest once a window passes with too little of their bodies.
      await expect.poll(() => closed, { timeout: 5000, interval: 100 }).toBe(300);
      expect((await server.api('agent', { headers: GET_HEADERS() })).status).toBe(200);
    } finally {
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
    }
  });
});

const PASSWORD = 'flood-password';
// One hash for every account (the same salt is fine here): made once, as the server makes its own.
const PASSWORD_HASH = (() => {
  const salt = randomBytes(16);
  // These parameters need about 16 MB for a hash (128 × 16384 × 8 bytes), well within `maxmem`.
  const key = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  // The server has to read this string as one of its own hashes: the name, the three parameters,
  // the salt and the key, joined by "$". Otherwise the right password would fail and the flood
  // would not sign in.
  return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
})();

/** Accounts with a session each, written straight into the database of a running server. */
function addAccounts(dataDir: string, count: number): { login: string; token: string }[] {
  const db = new Database(path.join(dataDir, 'tarvolin.sqlite'));
  const addUser = db.prepare(
    `INSERT INTO users (login, name, governorate, city, career, password_hash, created_at)
     VALUES (?, 'Load', 'Hama', 'Hama', 'Vet', ?, ?)`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const made: { login: string; token: string }[] = [];
  try {
    // One transaction means one commit for all rows instead of two per account, and a failure part
    // way leaves no accounts behind.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Two digits from the process id and four from the counter make ten in all: process 4321
        // and `i` = 7 give 0933210007. Logins stay at that length for up to 10,000 accounts.
        const login = `0933${String(process.pid % 100).padStart(2, '0')}${String(i).padStart(4, '0')}`;
        const id = Number(addUser.run(login, PASSWORD_HASH, new Date().toISOString()).lastInsertRowid);
        const token = randomBytes(32).toString('base64url');
        // The table holds only the SHA-256 of the token, while the caller gets the token itself to
        // send as a cookie. The session lasts an hour, far longer than any case.
        addSession.run(
          createHash('sha256').update(token).digest('hex'),
          id,
          Date.now(),
          Date.now() + 3_600_000,
        );
        made.push({ login, token });
      }
    })();
  } finally {
    db.close();
  }
  return made;
}

/** A request over an agent of the test's choosing; resolves with the status once the answer is read. */
function send(url: string, agent: Agent, method = 'GET', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        // The body has to be read even though nobody needs it: without that `end` never comes and
        // a kept-alive connection is not free for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A PDF download by another client (its own loopback address); resolves with the bytes received. */
function download(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // This address differs from those of the flood, so the downloads do not compete with it for
    // connections per address.
    request(url, { localAddress: '127.0.0.2' }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      // Any status but 200 gives -1, so an error page can never pass for a downloaded file.
      res.on('end', () => resolve(res.statusCode === 200 ? bytes : -1));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Reads the resident size that Linux reports in kB: 81,920 kB gives 80. Without a match the result
 * is 0.
 */
const residentMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/**
 * A complaint whose 10 MB photo is sent at about 3 MB/s from a loopback address of its own; resolves
 * with the status, or 0 when cut.
 */
function slowUpload(port: number, token: string, localAddress: string): Promise<number> {
  const boundary = 'slowboundary';
  const photo = 10 * 1024 * 1024;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nslow photo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const length = head.length + photo + tail.length;
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearInterval(timer);
      socket.destroy();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0));
    };
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (/\r\n\r\n/.test(answer)) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.on('connect', () => {
      socket.write(
        `POST /tar-volin/api/complaint HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: session_id=${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
      );
      socket.write(Buffer.concat([head, Buffer.from([0xff, 0xd8, 0xff, 0xe0])]));
      let sent = 4;
      const chunk = Buffer.alloc(64 * 1024, 7);
      timer = setInterval(() => {
        if (socket.destroyed) return clearInterval(timer);
        const size = Math.min(chunk.length, photo - sent);
        if (size > 0) socket.write(chunk.subarray(0, size));
        sent += size;
        if (sent >= photo) {
          clearInterval(timer);
          socket.write(tail);
        }
      }, 20);
    });
  });
}

describe('a PDF download during a sign-in flood', () => {
  let dataDir = '';
  let child: ChildProcess | undefined;
  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('stays under 100 ms at p99 with 400 sign-ins in flight', { timeout: 60_000 }, async () => {
    dataDir = seededFolder('tarvolin-flood-');
    const started = await startServerProcess(dataDir);
    child = started.child;
    const api = `${started.origin}/tar-volin/api/`;
    // Right passwords, so that no limit stops them: every sign-in is a hash to compute.
    const logins = addAccounts(dataDir, 400).map((a) => a.login);
    let flooding = true;
    const answered = new Map<number, number>();
    // From two addresses, so that the cap of connections per address lets all 400 in.
    const agents = ['127.0.0.3', '127.0.0.4'].map(
      (localAddress) => new Agent({ keepAlive: true, localAddress }),
    );
    const body = (login: string) => JSON.stringify({ db: 'tarvolin', login, password: PASSWORD });
    const flooder = async (login: string, n: number) => {
      while (flooding) {
        const status = await send(`${api}sign-in`, agents[n % 2], 'POST', body(login)).catch(() => 0);
        answered.set(status, (answered.get(status) ?? 0) + 1);
        // As a client that heeds Retry-After (at most a second here); one that does not is a flood of
        // requests, not of hashes.
        if (status === 503 || status === 429) await pause(1000);
      }
    };
    const flood = logins.map((login, n) => flooder(login, n));
    const times: number[] = [];
    try {
      // Measured once every client of the flood has had an answer, not while they connect.
      const answers = () => [...answered.values()].reduce((sum, n) => sum + n, 0);
      await expect.poll(answers, { timeout: 20_000, interval: 20 }).toBeGreaterThanOrEqual(logins.length);
      for (let i = 0; i < 200; i++) {
        const begun = performance.now();
        const bytes = await download(`${api}download_guide_pdf/1`);
        times.push(performance.now() - begun);
        expect(bytes).toBeGreaterThan(1000);
        await pause(10);
      }
    } finally {
      flooding = false;
      await Promise.all(flood);
      for (const agent of agents) agent.destroy();
    }
    times.sort((a, b) => a - b);
    const p99 = times[Math.ceil(times.length * 0.99) - 1];
    const tally = [...answered].map(([status, n]) => `${n}×${status}`).join(', ');
    console.log(
      `PDF during a sign-in flood (${tally}): median ${times[100].toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`,
    );
    expect(answered.get(200) ?? 0).toBeGreaterThan(50);
    expect(p99).toBeLessThan(100);
  });
});

describe('200 slow uploads at once', () => {
  let dataDir = '';
  let child: ChildProcess | undefined;
  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keep the server within 80 MB of its resident memory before them', { timeout: 60_000 }, async () => {
    dataDir = seededFolder('tarvolin-uploads-');
    const started = await startServerProcess(dataDir);
    child = started.child;
    const pid = child.pid as number;
    const port = Number(new URL(started.origin).port);
    const tokens = addAccounts(dataDir, 200).map((a) => a.token);
    await fetch(`${started.origin}/tar-volin/api/agent`);
    const before = residentMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 50);
    let statuses: number[];
    try {
      statuses = await Promise.all(tokens.map((token, n) => slowUpload(port, token, `127.0.5.${n + 1}`)));
    } finally {
      clearInterval(sampler);
    }
    const tally = [...new Set(statuses)].map((st) => `${statuses.filter((x) => x === st).length}×${st}`);
    console.log(
      `200 slow uploads (${tally.join(', ')}): resident ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB`,
    );
    expect(statuses.filter((s) => s === 201).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(100);
    expect(peak - before).toBeLessThan(80);
  });
});
