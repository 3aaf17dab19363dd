import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../src/seed/png';
import {
  freshPhone,
  postJson,
  registration,
  seededFolder,
  sessionFromSetCookie,
  startServerProcess,
  useServer,
} from './helpers';

describe('one phone registered from many requests at once', () => {
  // Forty hashes at once from one client are more than the hashing queue, and a client's share, take by default.
  const server = useServer({
    limits: {
      hashing: { queue: 64, perClient: 64 },
      registrations: { perClient: { max: 64, windowMs: 60_000 }, total: { max: 64, windowMs: 60_000 } },
    },
  });

  it('creates exactly one account, the one whose request got the 201', async () => {
    const digits = freshPhone();
    // Adding the digit's value to the code point of zero gives the same digit in another script: 9
    // becomes U+0669 here and U+06F9 in the next line.
    const arabicIndic = digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const persian = digits.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    // Five spellings of one number, two of them padded with white space, so each is used by eight
    // of the forty requests. All must collide on the same login.
    const forms = [digits, arabicIndic, persian, ` ${digits} `, `\t${arabicIndic}`];
    // A password and a name of its own for each request make it possible to tell afterwards whose
    // data was stored.
    const requests = Array.from({ length: 40 }, (_, i) => ({
      ...registration(forms[i % forms.length], `password-${i}`),
      name: `Farmer ${i}`,
    }));
    const answers = await Promise.all(requests.map((r) => server.api('register', postJson(r))));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(requests.length - 1);

    // Promise.all keeps the order of its input, so the position of the 201 is also the position of
    // the request that won.
    const winner = requests[statuses.indexOf(201)];
    const db = new Database(path.join(server.dataDir, 'tarvolin.sqlite'), { readonly: true });
    try {
      // The login is looked up in plain ASCII digits, even if the winner sent another spelling.
      const rows = db.prepare('SELECT login, name FROM users WHERE login = ?').all(digits);
      expect(rows).toEqual([{ login: digits, name: winner.name }]);
    } finally {
      db.close();
    }
    const signIn = (password: string) =>
      server.api('sign-in', postJson({ db: 'tarvolin', login: digits, password }));
    expect((await signIn(winner.password)).status).toBe(200);
    // A refused request must not have replaced the password: any other request's password has to
    // fail for this login.
    const loser = requests.find((r) => r !== winner);
    expect((await signIn(loser?.password ?? '')).status).toBe(401);
  });
});

/** The server as its own process, with the API's address. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; api: string }> {
  const { child, origin } = await startServerProcess(dataDir);
  return { child, api: `${origin}/tar-volin/api/` };
}

/**
 * Four by four pixels at three bytes each make 48 bytes.
 */
const PHOTO = encodePng(4, 4, new Uint8Array(48).fill(90));

describe('a server killed during writes', () => {
  let dataDir = '';
  const children: ChildProcess[] = [];
  beforeAll(() => {
    dataDir = seededFolder('tarvolin-kill-');
  });
  afterAll(() => {
    // A child ended by a signal keeps exitCode null, so those killed by the test are signalled
    // again here, which has no effect on a process that is gone.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // The path is still empty if seeding failed, and then there is nothing to remove.
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'restarts with an intact database that holds every write it acknowledged',
    { timeout: 60_000 },
    async () => {
      const accounts: { login: string; password: string }[] = [];
      const complaints: { id: number; description: string; photo: boolean }[] = [];
      let token = '';

      for (let round = 0; round < 2; round++) {
        const { child, api } = await startChild(dataDir);
        children.push(child);
        if (!token) {
          const login = freshPhone();
          await fetch(`${api}register`, postJson(registration(login, 'kept-password')));
          const res = await fetch(
            `${api}sign-in`,
            postJson({ db: 'tarvolin', login, password: 'kept-password' }),
          );
          token = sessionFromSetCookie(res) ?? '';
          accounts.push({ login, password: 'kept-password' });
        }

        // Registrations and complaints from many clients at once, until the kill cuts them off.
        let acknowledged = 0;
        let killed = false;
        const deadline = Date.now() + 15_000;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        const client = async (n: number) => {
          // The test relays for sixteen clients, as the web host does: each counted as itself.
          const forwarded = { 'X-Forwarded-For': `127.0.3.${n + 1}` };
          for (let i = 0; !killed; i++) {
            try {
              if ((n + i) % 2) {
                const login = freshPhone();
                const password = `password-${round}-${n}-${i}`;
                const init = postJson(registration(login, password));
                const res = await fetch(`${api}register`, {
                  ...init,
                  headers: { ...(init.headers as Record<string, string>), ...forwarded },
                });
                if (res.status === 201) {
                  accounts.push({ login, password });
                  acknowledged++;
                }
              } else {
                const description = `round ${round}, client ${n}, complaint ${i}`;
                const form = new FormData();
                form.append('description', description);
                const photo = i % 3 === 0;
                if (photo) form.append('image', new Blob([PHOTO]), 'photo.png');
                else form.append('image', 'false');
                const res = await fetch(`${api}complaint`, {
                  method: 'POST',
                  headers: { Cookie: `session_id=${token}`, ...forwarded },
                  body: form,
                });
                if (res.status === 201) {
                  const body = (await res.json()) as { data: { id: number } };
                  complaints.push({ id: body.data.id, description, photo });
                  acknowledged++;
                }
              }
            } catch {
              // A request cut off by the kill.
            }
            if ((acknowledged >= 40 || Date.now() > deadline) && !killed) {
              killed = true;
              child.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: 16 }, (_, n) => client(n)));
        await exited;
        expect(child.signalCode).toBe('SIGKILL');
        expect(acknowledged).toBeGreaterThanOrEqual(40);

        const db = new Database(path.join(dataDir, 'tarvolin.sqlite'));
        try {
          expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
          const logins = new Set(db.prepare('SELECT login FROM users').pluck().all());
          expect(accounts.filter((a) => !logins.has(a.login))).toEqual([]);
          const stored = db.prepare('SELECT id, description, image_file FROM complaints').all() as {
            id: number;
            description: string;
            image_file: string | null;
          }[];
          const byId = new Map(stored.map((c) => [c.id, c]));
          for (const c of complaints) {
            expect(byId.get(c.id)?.description).toBe(c.description);
            expect(byId.get(c.id)?.image_file === null).toBe(!c.photo);
          }
          // A row is written only after its photo, so no row points at a missing file.
          for (const { image_file: file } of stored)
            if (file) expect(readFileSync(path.join(dataDir, 'complaints', file)).equals(PHOTO)).toBe(true);
        } finally {
          db.close();
        }
      }

      // Back up once more: it answers, and the accounts and the session from before the kills work.
      const { child, api } = await startChild(dataDir);
      children.push(child);
      expect((await fetch(`${api}newly-product`)).status).toBe(200);
      expect(
        (await fetch(`${api}get-user-info`, { headers: { Cookie: `session_id=${token}` } })).status,
      ).toBe(200);
      const last = accounts[accounts.length - 1];
      const signIn = await fetch(`${api}sign-in`, postJson({ db: 'tarvolin', ...last }));
      expect(signIn.status).toBe(200);
      expect((await fetch(`${api}register`, postJson(registration(freshPhone())))).status).toBe(201);
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  );
});
