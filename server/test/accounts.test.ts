/*
 * Drives a running test server over HTTP and checks the account rules: registering, signing in,
 * reading the profile, changing the password and signing out. A typical test registers a fresh
 * phone, signs in, takes the session token out of Set-Cookie and sends it back with later
 * requests, checking the HTTP status, the envelope in the body, or both. Most groups share one
 * server and its SQLite file, so they work on fresh phones instead of expecting an empty database.
 * Two tests open that file directly, to age a session and to look at what is stored. The last
 * group has a second server with proxy and CORS settings.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  freshPhone,
  GET_HEADERS,
  postJson,
  registration,
  sessionFromSetCookie,
  signUpAndIn,
  useServer,
  readEnvelope,
} from './helpers';

const server = useServer();

const signIn = (login: string, password: string, db = 'tarvolin') =>
  server.api('sign-in', postJson({ db, login, password }));

describe('register, sign in, profile, password change, sign out', () => {
  it('walks the whole account life cycle', async () => {
    const login = freshPhone();
    const reg = await server.json('register', postJson(registration(login, 'first-secret')));
    expect(reg.status).toBe(201);

    const res = await signIn(login, 'first-secret');
    expect(res.status).toBe(200);
    const body = await readEnvelope(res);
    expect(body.status).toBe(200);
    expect(body.data).toEqual({ user_uid: expect.any(Number), authentication: true });
    const [cookie] = res.headers.getSetCookie();
    expect(cookie).toMatch(/^session_id=[A-Za-z0-9_-]{22,}; /);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; Path=\//);
    expect(cookie).toMatch(/; SameSite=Lax/);
    // 2592000 seconds are 30 days of 86400 seconds, so the browser keeps the cookie across
    // restarts.
    expect(cookie).toMatch(/; Max-Age=2592000/);
    // This request came over plain HTTP. The attribute is expected only for https, which the
    // proxied server at the end covers.
    expect(cookie).not.toMatch(/Secure/);
    const token = sessionFromSetCookie(res) as string;
    // At least 128 random bits: 22 base64url characters or more.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);

    const info = await server.json('get-user-info', { headers: GET_HEADERS('en', token) });
    expect(info.status).toBe(200);
    expect(info.body.data).toEqual({
      id: body.data.user_uid,
      name: 'Test Farmer',
      login,
      career: 'Veterinarian',
      governorate: 'Hama',
      city: 'Salamiyah',
    });

    // The session is valid and only the old password is wrong, hence 403 and not 401. The refusal
    // must leave the session alone, because the next request uses the same token again.
    expect(
      (
        await server.api(
          'change-password',
          postJson({ new_password: 'second-secret', old_password: 'nope-nope' }, token),
        )
      ).status,
    ).toBe(403);
    const changed = await server.json(
      'change-password',
      postJson({ new_password: 'second-secret', old_password: 'first-secret' }, token),
    );
    expect(changed.status).toBe(200);
    // The change has to take effect for new sign-ins at once: the old password is refused and the
    // new one accepted, while the token from before the change still serves the sign-out below.
    expect((await signIn(login, 'first-secret')).status).toBe(401);
    expect((await signIn(login, 'second-secret')).status).toBe(200);

    const out = await server.api('sign-out', { headers: GET_HEADERS('en', token) });
    expect(out.status).toBe(200);
    expect(out.headers.getSetCookie()[0]).toMatch(/^session_id=; Max-Age=0;/);
    // Clearing the cookie only affects the browser. Sending the old token again shows that the
    // server has ended the session on its side too.
    expect((await server.api('get-user-info', { headers: GET_HEADERS('en', token) })).status).toBe(401);
  });

  it('sign-out without a session still answers 200', async () => {
    const res = await server.json('sign-out', { headers: GET_HEADERS('ar') });
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(200);
  });

  it('a password change ends the other sessions of the account but keeps this one', async () => {
    const { login, token } = await signUpAndIn(server);
    // A second sign-in on the same account gives a second session beside the first, as if from
    // another device.
    const other = sessionFromSetCookie(await signIn(login, 'first-secret')) as string;
    expect(
      (
        await server.api(
          'change-password',
          postJson({ new_password: 'brand-new-1', old_password: 'first-secret' }, token),
        )
      ).status,
    ).toBe(200);
    // The token that made the change goes on working, while the one from the other sign-in is
    // refused. Ending every session of the account would fail the first check, ending none the
    // second.
    expect((await server.api('get-user-info', { headers: GET_HEADERS('en', token) })).status).toBe(200);
    expect((await server.api('get-user-info', { headers: GET_HEADERS('en', other) })).status).toBe(401);
  });
});

describe('the Cookie header as the app sends it', () => {
  // Each row gives a function instead of a string, because the token exists only once the test has
  // signed up. In the first three rows session_id occurs twice, and in two of them the usable
  // value comes second, so a server that looked only at the first value would answer 401.
  it.each([
    ['the fixed header and the stored cookie', (t: string) => `session_id=${t}; session_id=${t}`],
    ['"null" first, then the stored cookie', (t: string) => `session_id=null; session_id=${t}`],
    [
      'a stale token first',
      (t: string) => `session_id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA; session_id=${t}`,
    ],
    ['other cookies around it', (t: string) => `theme=dark; session_id=${t}; lang=ar`],
  ])('accepts %s', async (_, header) => {
    const { token } = await signUpAndIn(server);
    const res = await server.api('get-user-info', {
      headers: { 'Accept-Language': 'en_sy', Cookie: header(token) },
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['no Cookie header', undefined],
    ['session_id=null', 'session_id=null'],
    ['an unknown id', 'session_id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty value', 'session_id='],
    ['garbage', 'session_id=%00%27;;;=='],
  ])('refuses %s with 401', async (_, cookie) => {
    // Without a cookie value the request has no Cookie header at all, which is a different case
    // from the empty "session_id=" in the table.
    const res = await server.json('get-user-info', { headers: cookie ? { Cookie: cookie } : {} });
    expect(res.status).toBe(401);
    expect(res.body.status).toBe(401);
    // The headers written here replace those of postJson as a whole, so the cookie under test is
    // the only one sent. Both passwords are text of sufficient length, which leaves the missing
    // session as the reason for the 401.
    const change = await server.api('change-password', {
      ...postJson({ new_password: 'whatever1', old_password: 'whatever2' }),
      headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    });
    expect(change.status).toBe(401);
  });

  it('refuses an expired session', async () => {
    const { token } = await signUpAndIn(server);
    // Called before and after the row is changed. The first 200 proves that the token worked, so
    // the later 401 can only come from the expiry.
    const profile = () => server.api('get-user-info', { headers: GET_HEADERS('en', token) });
    expect((await profile()).status).toBe(200);
    // This session only: the others of the file stay as they are.
    const db = new Database(path.join(server.dataDir, 'tarvolin.sqlite'));
    try {
      // The table holds the SHA-256 of the token in hex, not the token itself, so the row has to
      // be looked up by the same hash.
      const hash = createHash('sha256').update(token).digest('hex');
      const expired = db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
      // expires_at is in milliseconds, and one second in the past is enough. Exactly one changed
      // row proves that the hash matched; with none, the session would still be live and the test
      // would check nothing.
      expect(expired.run(Date.now() - 1000, hash).changes).toBe(1);
    } finally {
      db.close();
    }
    expect((await profile()).status).toBe(401);
  });
});

describe('sign-in refusals', () => {
  it('refuses a duplicate phone with 409, also in Arabic-Indic digits', async () => {
    const login = freshPhone();
    expect((await server.api('register', postJson(registration(login)))).status).toBe(201);
    const again = await server.json('register', postJson(registration(login)));
    expect(again.status).toBe(409);
    expect(again.body.status).toBe(409);
    // Shifts each ASCII digit to its Arabic-Indic counterpart: "0" becomes U+0660 and "9" becomes
    // U+0669. The server must bring both spellings to one form before it compares phones, or the
    // same number could be registered twice.
    const arabicDigits = login.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    expect((await server.api('register', postJson(registration(arabicDigits)))).status).toBe(409);
  });

  // A wrong password and an unknown phone get the same status and message, so the answer does not
  // reveal whether a phone is registered.
  it.each([
    ['a wrong "db"', { db: 'other' }, 'Unknown database'],
    ['a wrong password', { password: 'not-the-password' }, 'Wrong phone number or password'],
    ['an unknown phone', { login: '0999999999' }, 'Wrong phone number or password'],
  ])('answers 401 for %s, without a cookie', async (_, change, message) => {
    const login = freshPhone();
    expect((await server.api('register', postJson(registration(login)))).status).toBe(201);
    // The row is spread last and overrides one of three otherwise valid values, so each case has a
    // single cause.
    const res = await server.api(
      'sign-in',
      postJson({ db: 'tarvolin', login, password: 'first-secret', ...change }),
    );
    expect(res.status).toBe(401);
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(await readEnvelope(res)).toEqual({ status: 401, message });
  });

  it('limits failed sign-ins per phone: the 11th attempt within the window gets 429, even with the right password', async () => {
    const [login, other] = [freshPhone(), freshPhone()];
    for (const phone of [login, other])
      expect((await server.api('register', postJson(registration(phone)))).status).toBe(201);
    // One attempt after the other, so that each failure is counted before the next request. All
    // ten still get 401; the limit shows only on the eleventh.
    for (let i = 0; i < 10; i++) expect((await signIn(login, `wrong-${i}`)).status).toBe(401);
    // The right password is used on purpose: the limit has to apply before a correct password can
    // help, or guessing could simply go on until it succeeds.
    const limited = await signIn(login, 'first-secret');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // The other phone signs in from the same client at the same moment, so the block belongs to
    // the phone and not to the sender.
    expect((await signIn(other, 'first-secret')).status).toBe(200);
  });
});

describe('register validation', () => {
  // Lengths are those of the trimmed text, in characters: " a " counts as 1 and misses the minimum
  // of 2, and 101 emoji count as 101, not as their 202 UTF-16 units. Limits are met from just
  // outside, such as 129 for a maximum of 128. The rows with two faults fix the order of checking:
  // name before city, governorate before password, password before login.
  it.each([
    ['a missing field', { city: undefined }, '"city" is required'],
    ['a number for a text', { name: 12345 }, '"name" must be a string'],
    ['blanks only', { career: '   ' }, '"career" must not be empty'],
    ['a null', { governorate: null }, '"governorate" is required'],
    ['a too long name', { name: 'x'.repeat(101) }, '"name" must have at most 100 characters'],
    ['one letter between blanks', { name: ' a ' }, '"name" must have at least 2 characters'],
    ['101 emoji', { city: '😀'.repeat(101) }, '"city" must have at most 100 characters'],
    ['a short password', { password: '12345' }, '"password" must have at least 6 characters'],
    ['a too long password', { password: 'p'.repeat(129) }, '"password" must have at most 128 characters'],
    ['letters in the phone', { login: '09abc12345' }, '"login" must be a valid phone number'],
    ['a plus inside the phone', { login: '0933+12345' }, '"login" must be a valid phone number'],
    ['a too short phone', { login: '12345' }, '"login" must be a valid phone number'],
    ['a too long phone', { login: '1'.repeat(33) }, '"login" must have at most 32 characters'],
    // Several faults: the first field in form order is named, whatever its fault.
    ['a wrong name and no city', { name: 5, city: undefined }, '"name" must be a string'],
    [
      'an override in the governorate and a short password',
      { governorate: 'x\u202Ey', password: '1' },
      '"governorate" must not contain control or direction-override characters',
    ],
    ['a wrong password and no phone', { password: 5, login: undefined }, '"password" must be a string'],
  ])('refuses %s with 400, naming it', async (_, change, message) => {
    // Starts from a valid registration, so the row is the only source of faults. JSON has no
    // undefined, so a field set to it is left out of the body, while null is sent as such; both
    // are reported as required.
    const body = { ...registration(freshPhone()), ...change };
    const res = await server.json('register', postJson(body));
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ status: 400, message });
  });

  // The three bodies are valid JSON, so parsing succeeds and the refusal has to come from the
  // check for an object. null needs care there, since typeof null is "object" in JavaScript.
  it.each(['[1]', 'null', '"name"'])('refuses the body %s: it must be a JSON object', async (body) => {
    const res = await server.json('register', postJson(body));
    expect(res.body).toEqual({ status: 400, message: 'The request body must be a JSON object' });
  });

  it('counts characters, not UTF-16 units, of the trimmed text, and keeps the text trimmed', async () => {
    const login = freshPhone();
    // 100 emoji are 200 UTF-16 units, so a check on string length would refuse this name. The two
    // blanks on either side would also exceed the maximum of 100 if they were counted before
    // trimming.
    const name = '😀'.repeat(100);
    const reg = await server.api('register', postJson({ ...registration(login), name: `  ${name}  ` }));
    expect(reg.status).toBe(201);
    const token = sessionFromSetCookie(await signIn(login, 'first-secret'));
    const info = await server.json('get-user-info', { headers: GET_HEADERS('en', token) });
    expect(info.body.data.name).toBe(name);
  });

  it('accepts a leading + and keeps the password only as a salted scrypt hash', async () => {
    // Swaps the first digit for the country prefix: 0933123456 would become +963933123456.
    const login = `+963${freshPhone().slice(1)}`;
    expect((await server.api('register', postJson(registration(login, 'same-password')))).status).toBe(201);
    const other = freshPhone();
    expect((await server.api('register', postJson(registration(other, 'same-password')))).status).toBe(201);
    // A live session is needed for the check on stored tokens below.
    const { token } = await signUpAndIn(server, 'same-password');

    const db = new Database(path.join(server.dataDir, 'tarvolin.sqlite'), { readonly: true });
    // The first phone was registered with +963 but is looked up with a leading 0: slice(4) drops
    // "+963" and the 0 is put back. Finding two rows therefore also proves that the server stores
    // the local form. pluck() returns the bare column values instead of row objects.
    const hashes = db
      .prepare('SELECT password_hash FROM users WHERE login IN (?, ?)')
      .pluck()
      .all(`0${login.slice(4)}`, other) as string[];
    const sessions = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    db.close();
    expect(hashes).toHaveLength(2);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain('same-password');
    }
    // Both accounts have the same password, so different hashes show that each has a salt of its
    // own.
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(sessions).not.toContain(token);
    // With an empty list the check above would pass without proving anything.
    expect(sessions.length).toBeGreaterThan(0);
  });
});

describe('sign-in validation', () => {
  // The rows fix the order of the checks: first the types, with "db" named before "password", then
  // empty values, and the database name last. An empty phone with an unknown database therefore
  // gets 400 and not the 401 for the database.
  it.each([
    ['no phone', { login: undefined }, '"login" must be a string'],
    ['a null database', { db: null }, '"db" must be a string'],
    ['a number for the database and the password', { db: 5, password: 5 }, '"db" must be a string'],
    ['an empty password', { password: '' }, 'Phone number and password are required'],
    ['a phone of blanks', { login: '  ' }, 'Phone number and password are required'],
    ['no phone and another database', { login: '', db: 'other' }, 'Phone number and password are required'],
  ])('refuses %s with 400, naming it', async (_, change, message) => {
    // The phone is not registered, so a 400 here also shows that validation comes before the
    // password check.
    const body = { db: 'tarvolin', login: freshPhone(), password: 'first-secret', ...change };
    const res = await server.json('sign-in', postJson(body));
    expect(res.body).toEqual({ status: 400, message });
  });
});

describe('change-password validation', () => {
  // The rows share this object because the account is created only when the tests run. beforeAll
  // fills it in place, so the reference stays the same.
  const account = { login: '', token: '' };
  beforeAll(async () => Object.assign(account, await signUpAndIn(server)));

  // Six blanks meet the minimum length of 6 but are still refused as empty. A wrong old password
  // is the one case with 403, as its body is well formed.
  it.each([
    ['a short new password', { new_password: '123' }, 400, '"new_password" must have at least 6 characters'],
    ['a new password of blanks', { new_password: '      ' }, 400, '"new_password" must not be empty'],
    ['a number', { new_password: 12345678 }, 400, '"new_password" must be a string'],
    ['a missing old password', { old_password: undefined }, 400, '"old_password" must be a string'],
    // Both must be text before the new one is measured.
    [
      'a short new and no old password',
      { new_password: '12', old_password: 5 },
      400,
      '"old_password" must be a string',
    ],
    ['a wrong old password', { old_password: 'wrong-one' }, 403, 'The current password is wrong'],
  ])('refuses %s', async (_, change, status, message) => {
    const body = { new_password: 'long-enough', old_password: 'first-secret', ...change };
    const res = await server.json('change-password', postJson(body, account.token));
    expect(res.body).toEqual({ status, message });
    // Signing in with the original password shows that the refused change left it in place. The
    // later rows depend on that too, since they use the same account.
    expect((await signIn(account.login, 'first-secret')).status).toBe(200);
  });

  it('answers 401 without a session, whatever the body holds', async () => {
    // Each of these bodies would be faulty with a session as well. Getting 401 for all three shows
    // that the session is checked before the body.
    for (const body of [{}, { new_password: 5 }, '[]']) {
      const res = await server.json('change-password', postJson(body));
      expect(res.body).toEqual({ status: 401, message: 'Sign-in required' });
    }
  });
});

describe('behind a TLS proxy, for a browser on another origin', () => {
  const proxied = useServer({ trustedProxies: ['127.0.0.1'], corsOrigins: ['http://localhost:5173'] });

  it('marks the session cookie Secure when the request came over https', async () => {
    const login = freshPhone();
    await proxied.api('register', postJson(registration(login)));
    const init = postJson({ db: 'tarvolin', login, password: 'first-secret' });
    // The connection itself is plain HTTP. Only X-Forwarded-Proto says https, and the server takes
    // it from a listed proxy.
    const res = await proxied.api('sign-in', {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Proto': 'https' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.getSetCookie()[0]).toMatch(/; Secure$/);
  });

  it('answers the allowed origin with credentials, and nobody else', async () => {
    const preflight = await proxied.api('sign-in', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    // The browser sends this preflight without cookies and goes on to the real request only if the
    // answer names its origin and allows credentials.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    // Without the allow-origin header a browser keeps the answer from the calling page, although
    // the server did process the request.
    const other = await proxied.api('agent', { headers: { Origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
