import { request } from 'node:http';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/http/clientAddress';
import {
  freshPhone,
  GET_HEADERS,
  postFrom,
  postJson,
  registration,
  sessionFromSetCookie,
  signUpAndIn,
  useServer,
} from './helpers';

const wrongGuess = (i: number) => ({
  db: 'tarvolin',
  login: `09442${String(i).padStart(5, '0')}`,
  password: 'a-wrong-guess',
});

describe('the client a request is counted as', () => {
  const server = useServer({ limits: { attempts: { perClient: { max: 5, windowMs: 60_000 } } } });
  const signIn = (from: string, body: unknown, headers?: Record<string, string>) =>
    postFrom(from, `${server.origin}/tar-volin/api/sign-in`, body, headers);

  it('is the socket address when X-Forwarded-For comes from anyone but a trusted proxy', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push(
        (await signIn('127.0.0.2', wrongGuess(i), { 'x-forwarded-for': `198.51.100.${i}` })).status,
      );
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
  });

  it('is the forwarded address when the relay on the loopback sends it, an IPv6 client by its /64', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push(
        (await signIn('127.0.0.1', wrongGuess(100 + i), { 'x-forwarded-for': `203.0.113.${i}` })).status,
      );
    expect(statuses.every((s) => s === 401)).toBe(true);
    const from = (address: string, i: number) =>
      signIn('127.0.0.1', wrongGuess(200 + i), { 'x-forwarded-for': address });
    for (let i = 0; i < 5; i++) expect((await from(`2001:db8:0:1::${i + 1}`, i)).status).toBe(401);
    expect((await from('2001:db8:0:1:ffff::9', 5)).status).toBe(429);
    expect((await from('2001:db8:0:2::1', 6)).status).toBe(401);
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('groups %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('guesses from many clients', () => {
  // The ceiling and the per-client limit a tenth of their defaults, the wait at most one second.
  const server = useServer({
    limits: {
      attempts: {
        perClient: { max: 5, windowMs: 15 * 60_000 },
        global: { max: 100, windowMs: 15 * 60_000 },
        maxDelayMs: 1000,
      },
    },
  });
  const signIn = (from: string, body: unknown) =>
    postFrom(from, `${server.origin}/tar-volin/api/sign-in`, body);

  it("past the ceiling and at the owner's phone, leave the owner signing in from another address", async () => {
    const victim = freshPhone();
    expect((await server.api('register', postJson(registration(victim, 'victims-secret')))).status).toBe(201);
    // 21 addresses, each up to its limit: 105 wrong guesses, past the ceiling of 100.
    const flood = await Promise.all(
      Array.from({ length: 21 }, async (_, a) => {
        const statuses: number[] = [];
        for (let i = 0; i < 6; i++)
          statuses.push((await signIn(`127.0.1.${a + 1}`, wrongGuess(a * 10 + i))).status);
        return statuses;
      }),
    );
    expect(flood.flat().filter((s) => s === 401)).toHaveLength(105);
    expect(flood.every((statuses) => statuses[5] === 429)).toBe(true);
    // Ten more at the victim's phone from another address, which then is refused there.
    const guess = { db: 'tarvolin', login: victim, password: 'not-it' };
    for (let i = 0; i < 5; i++) expect((await signIn('127.0.2.1', guess)).status).toBe(401);
    for (let i = 0; i < 5; i++) expect((await signIn('127.0.2.2', guess)).status).toBe(401);
    const stopped = await signIn('127.0.2.1', { ...guess, password: 'victims-secret' });
    expect(stopped.status).toBe(429);
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);

    const began = performance.now();
    const owner = await signIn('127.0.2.9', { ...guess, password: 'victims-secret' });
    expect(owner.status).toBe(200);
    // It waited (the longest wait is a second), and no more than a few seconds in all.
    expect(performance.now() - began).toBeLessThan(8000);
  });
});

describe('a fair share of hashing', () => {
  const server = useServer({
    limits: {
      hashing: { threads: 1, queue: 8, perClient: 2 },
      registrations: {
        perClient: { max: 3, windowMs: 60 * 60_000 },
        total: { max: 6, windowMs: 60 * 60_000 },
      },
    },
  });
  const api = (path: string) => `${server.origin}/tar-volin/api/${path}`;

  it("leaves another client's sign-in answered 200 while one client floods with right passwords", async () => {
    const flooder = freshPhone();
    const victim = freshPhone();
    for (const [from, login] of [
      ['127.0.0.2', flooder],
      ['127.0.0.3', victim],
    ])
      expect((await postFrom(from, api('register'), registration(login, 'right-one'))).status).toBe(201);
    const right = (login: string) => ({ db: 'tarvolin', login, password: 'right-one' });
    const flood = Promise.all(
      Array.from({ length: 40 }, () => postFrom('127.0.0.2', api('sign-in'), right(flooder))),
    );
    const answer = await postFrom('127.0.0.3', api('sign-in'), right(victim));
    expect(answer.status).toBe(200);
    const statuses = (await flood).map((a) => a.status);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(30);
  });

  it('limits new accounts per client and in all, with Retry-After', async () => {
    // Two accounts made above, one of them from 127.0.0.2; two more reach its three.
    for (let i = 0; i < 2; i++)
      expect((await postFrom('127.0.0.2', api('register'), registration(freshPhone()))).status).toBe(201);
    const refused = await postFrom('127.0.0.2', api('register'), registration(freshPhone()));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3000);
    // Four made; two more from others reach the six in all.
    for (const from of ['127.0.0.4', '127.0.0.5'])
      expect((await postFrom(from, api('register'), registration(freshPhone()))).status).toBe(201);
    expect((await postFrom('127.0.0.6', api('register'), registration(freshPhone()))).status).toBe(429);
  });
});

describe('sessions of one account', () => {
  const server = useServer({ limits: { sessionsPerAccount: 3 } });

  it('are at most the cap: a new sign-in ends the oldest, and the profile is never kept by a cache', async () => {
    const login = freshPhone();
    await server.api('register', postJson(registration(login, 'many-devices')));
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await server.api('sign-in', postJson({ db: 'tarvolin', login, password: 'many-devices' }));
      tokens.push(sessionFromSetCookie(res) ?? '');
    }
    const answers = await Promise.all(
      tokens.map((token) => server.api('get-user-info', { headers: GET_HEADERS('en', token) })),
    );
    expect(answers.map((a) => a.status)).toEqual([401, 200, 200, 200]);
    expect(answers[1].headers.get('cache-control')).toBe('no-store');
  });
});

describe('complaint slots', () => {
  // A window of 300 ms instead of 10 s: the floor is the same 2 KB/s.
  const server = useServer({ limits: { uploads: { rateWindowMs: 300, minBytes: 600 } } });
  const port = () => Number(new URL(server.origin).port);

  /** A complaint whose photo comes at 200 B/s from `localAddress`; resolves when the server closes it. */
  function trickle(token: string, localAddress: string): { closed: Promise<void>; stop(): void } {
    const boundary = 'trickle';
    const socket = connect({ host: '127.0.0.1', port: port(), localAddress });
    socket.on('error', () => undefined);
    socket.resume();
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST /tar-volin/api/complaint HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\nCookie: session_id=${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nslow\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n\r\n`,
      );
      timer = setInterval(() => socket.write(Buffer.alloc(20, 1)), 100);
    });
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    void closed.then(() => clearInterval(timer));
    return { closed, stop: () => socket.destroy() };
  }

  it('are two per client whatever the account, and a trickle below 2 KB/s gives its slot back', async () => {
    const accounts = await Promise.all([0, 1, 2].map(() => signUpAndIn(server)));
    // A form the server refuses as malformed once it reads it: 400 with a slot free, 429 without one.
    const probe = async () => {
      const form = new FormData();
      form.append('image', 'false');
      return postFrom127('127.0.0.7', accounts[2].token, form);
    };
    const slow = [trickle(accounts[0].token, '127.0.0.7'), trickle(accounts[1].token, '127.0.0.7')];
    try {
      await expect.poll(probe, { timeout: 10_000, interval: 20 }).toBe(429);
      expect(await postFrom127('127.0.0.8', accounts[2].token, new FormData())).toBe(400);
      await Promise.all(slow.map((s) => s.closed));
      expect(await probe()).toBe(400);
    } finally {
      for (const s of slow) s.stop();
    }
  });

  /** A complaint form from a loopback address of the test's choosing; its status. */
  async function postFrom127(localAddress: string, token: string, form: FormData): Promise<number> {
    const body = new Response(form);
    const type = body.headers.get('content-type') ?? '';
    const bytes = Buffer.from(await body.arrayBuffer());
    return new Promise((done, fail) => {
      const req = request(
        `${server.origin}/tar-volin/api/complaint`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: { 'content-type': type, 'content-length': bytes.length, cookie: `session_id=${token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      req.on('error', fail);
      req.end(bytes);
    });
  }
});
