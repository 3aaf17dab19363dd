/*
 * Sends malformed, oversized and hostile requests to a running server and checks that each gets
 * its expected status, mostly inside the JSON envelope, and that the database stays as it was.
 * Ordinary cases go through fetch; those that need exact bytes on the wire are built by
 * encodeRequest and sent by exchange. The console is captured from the top of the module, before
 * useServer is called with logging on. The last group reads what has been captured, so its search
 * for secrets also covers the output of the tests that ran before it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  freshPhone,
  GET_HEADERS,
  postJson,
  registration,
  signUpAndIn,
  useServer,
  readEnvelope,
} from './helpers';
import { encodeRequest, exchange } from './rawHttp';

// Everything the server prints during this file, to check that no secret reaches the console.
const printed: string[] = [];
/**
 * Joins the arguments with spaces as the console would, so that one call gives one entry and the
 * patterns at the end can match whole lines.
 */
const capture = (...args: unknown[]): void => {
  printed.push(args.map(String).join(' '));
};
const spies = [
  vi.spyOn(console, 'log').mockImplementation(capture),
  vi.spyOn(console, 'error').mockImplementation(capture),
];
afterAll(() => spies.forEach((s) => s.mockRestore()));

const server = useServer({ log: true });

/**
 * Reads the database file through a second, read-only connection, independent of the API. Row
 * counts reveal added or deleted rows, the full first product reveals a changed one, and the
 * integrity check reveals a damaged file.
 */
function snapshot() {
  const db = new Database(path.join(server.dataDir, 'tarvolin.sqlite'), { readonly: true });
  try {
    const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      products: count('products'),
      categories: count('categories'),
      news: count('news'),
      users: count('users'),
      complaints: count('complaints'),
      firstProduct: db.prepare('SELECT * FROM products WHERE id = 1').get(),
    };
  } finally {
    // Closed even when a query throws, so that no handle on the server's file is left open.
    db.close();
  }
}

/**
 * Sends the body exactly as given, which postJson cannot do for broken JSON or another content
 * type. Without a token the cookie carries the text null as its session id.
 */
const raw = (pathname: string, body: string | Buffer, contentType = 'application/json', token?: string) =>
  server.api(pathname, {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      'Accept-Language': 'eng_us',
      Cookie: `session_id=${token ?? 'null'}`,
    },
    body,
  });

describe('bad input leaves the data intact', () => {
  it('answers every bad request with an envelope and a 4xx, and nothing changes', async () => {
    const { login, token } = await signUpAndIn(server, 'keep-this-one');
    // Taken after the sign-up, so the new user is already counted and any later difference comes
    // from the cases below.
    const before = snapshot();

    // Each case holds a function, not a started request, so nothing is sent before the loop
    // reaches it and the cases run one after another.
    const cases: [string, () => Promise<Response>, number][] = [
      ['malformed JSON to sign-in', () => raw('sign-in', '{"db": "tarvolin", "login": '), 400],
      ['malformed JSON to register', () => raw('register', '{name: x}'), 400],
      [
        'malformed JSON to change-password',
        () => raw('change-password', '{', 'application/json', token),
        400,
      ],
      ['an empty JSON body', () => raw('sign-in', ''), 400],
      ['a JSON array', () => raw('register', '[1,2,3]'), 400],
      ['a JSON null', () => raw('sign-in', 'null'), 400],
      ['a JSON string', () => raw('sign-in', '"tarvolin"'), 400],
      [
        'a number for the password',
        () => server.api('sign-in', postJson({ db: 'tarvolin', login, password: 123456 })),
        400,
      ],
      [
        'an object for the login',
        () => server.api('sign-in', postJson({ db: 'tarvolin', login: { $ne: 1 }, password: 'x' })),
        400,
      ],
      ['__proto__ in the body', () => raw('register', '{"__proto__": {"admin": true}, "name": "x"}'), 400],
      ['text/plain', () => raw('sign-in', 'db=tarvolin', 'text/plain'), 415],
      ['form-urlencoded', () => raw('register', 'name=x', 'application/x-www-form-urlencoded'), 415],
      [
        'an oversized body',
        () => raw('register', JSON.stringify({ ...registration(freshPhone()), name: 'x'.repeat(200_000) })),
        413,
      ],
      [
        'SQL in the login',
        () =>
          server.api('sign-in', postJson({ db: 'tarvolin', login: "' OR '1'='1", password: "' OR '1'='1" })),
        401,
      ],
      [
        'SQL in the phone when registering',
        () => server.api('register', postJson(registration("1'); DROP TABLE users;--"))),
        400,
      ],
      [
        'SQL in the db name',
        () => server.api('sign-in', postJson({ db: "tarvolin' --", login, password: 'keep-this-one' })),
        401,
      ],
      ['a GET to a POST endpoint', () => server.api('register', { headers: GET_HEADERS() }), 404],
      ['a POST to a GET endpoint', () => server.api('newly-product', postJson({})), 404],
      ['a very long id', () => server.api(`product/${'9'.repeat(40)}`), 404],
    ];
    // The name goes with every assertion, since otherwise a failure in this loop would not tell
    // which case broke.
    for (const [name, send, status] of cases) {
      const res = await send();
      expect(res.status, name).toBe(status);
      const body = await readEnvelope(res);
      expect(body.status, name).toBe(status);
      expect(typeof body.message, name).toBe('string');
    }

    expect(snapshot()).toEqual(before);
    // The old password must still work, which shows that the broken change-password request
    // altered nothing and that the refused sign-ins did not lock this login out.
    expect(
      (await server.api('sign-in', postJson({ db: 'tarvolin', login, password: 'keep-this-one' }))).status,
    ).toBe(200);
    expect((await server.json('product/1', { headers: GET_HEADERS() })).status).toBe(200);
  });

  it.each([
    '/media/../tarvolin.sqlite',
    '/media/%2e%2e/tarvolin.sqlite',
    '/media/products/..%2F..%2Ftarvolin.sqlite',
    '/media/..%5Ctarvolin.sqlite',
    '/media/%2Fetc%2Fpasswd',
    '/media/products/1.png%00.txt',
    '/media/guides/1.pdf',
    '/media/',
  ])('static path %s cannot leave the media folder', async (pathname) => {
    // The URL parser in fetch resolves .. and %2e%2e itself, so the first two rows arrive as
    // /tarvolin.sqlite. The rows with %2F or %5C are sent as written, and there the server has to
    // deal with the encoded separators.
    const res = await fetch(`${server.origin}${pathname}`);
    expect(res.status).toBe(404);
    // An SQLite database file starts with the text "SQLite format 3", so these six bytes would
    // show that the database had been served.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 6)
        .toString(),
    ).not.toBe('SQLite');
  });

  it('refuses text that is not valid Unicode instead of storing other text', async () => {
    // A lone surrogate has no UTF-8 form. Storing it would put a replacement character in its
    // place, so the request must be refused and, as the failed sign-in shows, no account left
    // behind.
    const login = freshPhone();
    // JSON.stringify writes the lone surrogate as the escape \udfff, which is valid JSON.
    const res = await server.json('register', postJson({ ...registration(login), city: 'Hama\uDFFF' }));
    expect(res.body).toEqual({ status: 400, message: '"city" is not valid Unicode text' });
    expect(
      (await server.api('sign-in', postJson({ db: 'tarvolin', login, password: 'first-secret' }))).status,
    ).toBe(401);
  });
});

describe('answers made before a route is found', () => {
  // In the first row the last escape has one digit; %ED%A0%80 would decode to the surrogate
  // U+D800, and %C0%AE is a two-byte spelling of a dot. The Arabic digit is turned into a latin1
  // string so that encodeRequest restores its original UTF-8 bytes. The 20,000-byte header exceeds
  // Node's default limit of 16 KB for all headers.
  it.each([
    ['a broken percent escape in a path', `/tar-volin/api/product/%E0%A4%A`, 400],
    ['an encoded lone surrogate in a path', `/tar-volin/api/announcement/%ED%A0%80`, 400],
    ['an overlong encoding in a path', `/media/%C0%AE%C0%AE/tarvolin.sqlite`, 400],
    ['an id longer than any route parameter', `/tar-volin/api/category/${'1'.repeat(200)}`, 404],
    ['raw UTF-8 bytes in the path', Buffer.from('/tar-volin/api/product/٣').toString('latin1'), 400],
    ['a control byte in a header', '/tar-volin/api/category', 400, [['Cookie', 'session_id=\u0001']]],
    ['headers over the size limit', '/tar-volin/api/category', 431, [['X-Big', 'x'.repeat(20_000)]]],
  ] as [string, string, number, [string, string][]?][])(
    'answer %s with the envelope',
    async (_, target, status, headers) => {
      const port = Number(new URL(server.origin).port);
      // Uses a raw socket because fetch would rewrite some of these requests, for instance by
      // percent-encoding the Arabic digit. The result is undefined when no full header block
      // arrives, and the status check then fails.
      const answer = await exchange(port, encodeRequest({ method: 'GET', target, headers }));
      expect(answer?.status).toBe(status);
      expect(answer?.headers['content-type']).toMatch(/^application\/json/);
      const body = JSON.parse(answer?.body.toString('utf8') ?? '') as { status: unknown; message: unknown };
      expect(body.status).toBe(status);
      expect(typeof body.message).toBe('string');
    },
  );
});

describe('console output', () => {
  // Uses each secret in a real request first: sign-in, password change, session cookie and search
  // text. Without these calls, finding nothing in the output would prove nothing.
  it('logs one line per request without any password, session id or cookie value', async () => {
    const { token } = await signUpAndIn(server, 'very-secret-password');
    await server.api(
      'change-password',
      postJson({ new_password: 'another-secret-9', old_password: 'very-secret-password' }, token),
    );
    await server.api('get-user-info', { headers: GET_HEADERS('en', token) });
    await server.api(`product-search?name=${encodeURIComponent('private query')}`);
    await server.api('sign-out', { headers: GET_HEADERS('en', token) });

    const all = printed.join('\n');
    expect(printed.some((l) => /^POST \/tar-volin\/api\/sign-in 200 [0-9.]+ms$/.test(l))).toBe(true);
    // The pattern is anchored at both ends and has no room for a query string, so the path must be
    // logged without ?name=.
    expect(printed.some((l) => /^GET \/tar-volin\/api\/product-search 200 [0-9.]+ms$/.test(l))).toBe(true);
    // The search text is looked for both decoded and percent-encoded, since a logged URL would
    // hold the second form.
    for (const secret of [
      token,
      'very-secret-password',
      'another-secret-9',
      'private query',
      'private%20query',
    ])
      expect(all).not.toContain(secret);
  });
});
