/*
 * Checks account deletion from two sides. The first group calls the endpoint on a shared server
 * and then looks at the answers, the sessions and the database rows: the account and its sessions
 * must go, while its complaints stay without an owner. The second group runs the server as a
 * separate process, kills it while twelve deletions are under way, and reads the database file
 * afterwards to see that no account was left half deleted.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/seed/png';
import {
  GET_HEADERS,
  postJson,
  registration,
  seededFolder,
  sessionFromSetCookie,
  signUpAndIn,
  startServerProcess,
  useServer,
  type TestServer,
} from './helpers';

// Its parallel guesses come from one client: more than a client's share of hashing at once.
const server = useServer({ limits: { hashing: { perClient: 1000 } } });

const PHOTO = encodePng(4, 4, new Uint8Array(48).fill(40));

/**
 * Takes the API address instead of a server object, so that it also works for the separate
 * process. It throws unless the complaint was stored, because the later checks would otherwise
 * fail for a misleading reason.
 */
async function complain(api: string, token: string, description: string): Promise<number> {
  const form = new FormData();
  form.append('description', description);
  form.append('image', new Blob([PHOTO], { type: 'application/octet-stream' }), 'photo.png');
  const res = await fetch(`${api}complaint`, {
    method: 'POST',
    headers: { Cookie: `session_id=${token}` },
    body: form,
  });
  if (res.status !== 201) throw new Error(`complaint answered ${res.status}`);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

const apiOf = (s: TestServer) => `${s.origin}/tar-volin/api/`;
const profileStatus = async (token: string) =>
  (await server.api('get-user-info', { headers: GET_HEADERS('en', token) })).status;
const signIn = (login: string, password: string) =>
  server.api('sign-in', postJson({ db: 'tarvolin', login, password }));
/**
 * The password is of unknown type so that a test can send a number. The language is written into
 * the headers postJson has built, which keeps the cookie among them.
 */
const deleteAccount = (password: unknown, token?: string, lang = 'eng_us') => {
  const init = postJson({ password }, token);
  (init.headers as Record<string, string>)['Accept-Language'] = lang;
  return server.json('delete-account', init);
};

/**
 * The connection is closed as soon as the callback returns, so read must fetch all it needs before
 * that and hand back plain values. better-sqlite3 works synchronously, which makes this possible.
 */
function readDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'tarvolin.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('delete-account', () => {
  it('deletes the account and every session, keeps its complaints without owner, frees the number', async () => {
    const { login, token } = await signUpAndIn(server, 'delete-me-1');
    const second = sessionFromSetCookie(await signIn(login, 'delete-me-1')) ?? '';
    // The id has to be fetched before the deletion, as the profile is out of reach afterwards and
    // the rows are looked up by it.
    const userId = (
      (await server.json('get-user-info', { headers: GET_HEADERS('en', token) })).body.data as { id: number }
    ).id;
    const complaint = await complain(apiOf(server), token, `about a dose, from ${login}`);

    const res = await deleteAccount('delete-me-1', token);
    expect(res.body).toEqual({ status: 200, message: 'Account deleted', data: null });
    expect(res.response.headers.get('set-cookie')).toMatch(/^session_id=; Max-Age=0/);

    expect([await profileStatus(token), await profileStatus(second)]).toEqual([401, 401]);
    expect((await signIn(login, 'delete-me-1')).status).toBe(401);
    // Looking for the id or the phone also finds a row that was merely renamed or given a new id.
    const left = readDb(server.dataDir, (db) => ({
      users: db.prepare('SELECT count(*) FROM users WHERE id = ? OR login = ?').pluck().get(userId, login),
      sessions: db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(userId),
      complaint: db.prepare('SELECT * FROM complaints WHERE id = ?').get(complaint) as Record<
        string,
        unknown
      >,
    }));
    expect(left.users).toBe(0);
    expect(left.sessions).toBe(0);
    // Only the link to the user is cleared. The description stays word for word, even though it
    // contains the phone number, and so does the photo file checked next.
    expect(left.complaint).toMatchObject({ user_id: null, description: `about a dose, from ${login}` });
    expect(existsSync(path.join(server.dataDir, 'complaints', String(left.complaint.image_file)))).toBe(true);

    // Registering again would get 409 if the phone were still taken.
    expect((await server.api('register', postJson(registration(login, 'second-life')))).status).toBe(201);
    expect((await signIn(login, 'second-life')).status).toBe(200);
  });

  it('refuses a wrong password with 403 in the request language and deletes nothing', async () => {
    const { login, token } = await signUpAndIn(server, 'keep-me-01');
    expect((await deleteAccount('not-it', token)).body).toEqual({
      status: 403,
      message: 'The password is wrong',
    });
    expect((await deleteAccount('not-it', token, 'ar_sy')).body).toEqual({
      status: 403,
      message: 'كلمة المرور غير صحيحة',
    });
    expect(await profileStatus(token)).toBe(200);
    expect((await signIn(login, 'keep-me-01')).status).toBe(200);
  });

  it('answers 401 without a live session, whatever the body holds', async () => {
    const { token } = await signUpAndIn(server, 'gone-soon-1');
    expect((await deleteAccount('gone-soon-1', token)).status).toBe(200);
    // The number would be an invalid password and the last row has the right one, but both get the
    // same 401: the session is checked first. The last token belonged to the account deleted
    // above.
    for (const [body, session] of [
      ['anything', undefined],
      [5, undefined],
      ['gone-soon-1', token],
    ] as const)
      expect((await deleteAccount(body, session)).body).toEqual({ status: 401, message: 'Sign-in required' });
  });

  it('counts wrong passwords against the sign-in limits: after ten, even the right one waits', async () => {
    const { login, token } = await signUpAndIn(server, 'guess-me-01');
    // Sent all at once, so the count must hold for parallel requests too. Each of the ten is still
    // checked and answered with 403.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => deleteAccount(`guess-${i}`, token)),
    );
    expect(guesses.map((g) => g.status)).toEqual(Array(10).fill(403));
    // The eleventh attempt has the right password and is held back all the same, so the account
    // still exists afterwards.
    const limited = await deleteAccount('guess-me-01', token);
    expect(limited.status).toBe(429);
    expect(Number(limited.response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await profileStatus(token)).toBe(200);
    // The ten wrong guesses hold back the deletion but do not keep the owner from signing in.
    expect((await signIn(login, 'guess-me-01')).status).toBe(200);
  });
});

describe('a server killed while accounts are being deleted', () => {
  const children: ChildProcess[] = [];
  const dataDir = seededFolder('tarvolin-delete-kill-');
  afterAll(() => {
    // Ends the process if the test failed before its own kill, and only then removes the folder
    // the process was using.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves each account either whole or gone, with its complaints kept', { timeout: 60_000 }, async () => {
    const { child, origin } = await startServerProcess(dataDir);
    children.push(child);
    // Only the origin, the folder and api are filled in, which is what signUpAndIn and apiOf need
    // here. json stays undefined, so a helper that called it would fail.
    const other = { origin, dataDir, api: undefined, json: undefined } as unknown as TestServer;
    other.api = (pathname, init) => fetch(`${origin}/tar-volin/api/${pathname}`, init);
    const api = apiOf(other);
    const accounts: { login: string; token: string; password: string }[] = [];
    for (let i = 0; i < 12; i++) {
      const account = await signUpAndIn(other, `kill-pass-${i}`);
      // The description contains the phone, which makes it the key for finding the complaint once
      // its user_id may have been cleared.
      await complain(api, account.token, `complaint of ${account.login}`);
      accounts.push({ ...account, password: `kill-pass-${i}` });
    }

    // The listener is attached before any request is sent, because the exit event fires once and
    // would be missed if the process had already ended.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const answered: string[] = [];
    await Promise.all(
      accounts.map(async (a, n) => {
        try {
          // The test relays for twelve clients, as the web host does: each has its share of hashing.
          const init = postJson({ password: a.password }, a.token);
          const res = await fetch(`${api}delete-account`, {
            ...init,
            headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-For': `127.0.3.${n + 1}` },
          });
          // An account is noted only when its 200 has actually arrived. The first answer of any
          // kind then triggers the kill, while the other requests are still open.
          if (res.status === 200) answered.push(a.login);
          // The first deletion confirmed: the others are somewhere between checked and committed.
          if (child.exitCode === null) child.kill('SIGKILL');
        } catch {
          // cut off by the kill
        }
      }),
    );
    // The database is read only after the process has ended, so nothing can change it in between.
    await exited;
    // Without a confirmed deletion the checks below would say nothing about whether a confirmation
    // can be relied on.
    expect(answered.length).toBeGreaterThanOrEqual(1);

    const states = readDb(dataDir, (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      return accounts.map((a) => {
        const user = db.prepare('SELECT id FROM users WHERE login = ?').pluck().get(a.login) as
          number | undefined;
        const complaint = db
          .prepare('SELECT user_id FROM complaints WHERE description = ?')
          .get(`complaint of ${a.login}`) as { user_id: number | null } | undefined;
        // For a deleted account the id is no longer known, so this counts the sessions whose user
        // does not exist, across the whole table. One left behind by any account makes it more
        // than 0.
        const sessions = user
          ? db.prepare('SELECT count(*) FROM sessions WHERE user_id = ?').pluck().get(user)
          : db
              .prepare('SELECT count(*) FROM sessions WHERE user_id NOT IN (SELECT id FROM users)')
              .pluck()
              .get();
        return { login: a.login, whole: user !== undefined, complaint, sessions };
      });
    });
    for (const state of states) {
      expect(state.complaint).toBeDefined();
      if (state.whole) {
        // A confirmed deletion must have survived the kill. The reverse is allowed: an account may
        // be gone without an answer, if the kill fell between the commit and the reply.
        expect(answered).not.toContain(state.login);
        // The one session is from signUpAndIn. A whole account must have kept it, together with
        // the link from its complaint; a deleted one must have lost both.
        expect(state.sessions).toBe(1);
        expect(state.complaint?.user_id).not.toBeNull();
      } else {
        expect(state.sessions).toBe(0);
        expect(state.complaint?.user_id).toBeNull();
      }
    }
  });
});
