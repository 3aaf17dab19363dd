/*
 * Checks what the server turns away and with which answer: password guessing, hashing beyond its
 * queue, unreadable phone numbers, names with control characters, oversized bodies, too many
 * complaints, and unknown hosts or origins. It also covers the clean-up at a restart and the
 * public pages. Three servers are shared: one with roomy limits per client, one with tight limits
 * per client and overall, and one with a single hashing thread. Cases on a shared server take
 * phones of their own, so the counts kept for a phone in one case do not reach another. The
 * restart case starts two servers in turn over one folder.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { DEFAULT_ATTEMPT_LIMITS } from '../src/auth/rateLimit';
import { canonicalPhone } from '../src/phone';
import { encodePng } from '../src/seed/png';
import {
  freshPhone,
  GET_HEADERS,
  postFrom,
  postJson,
  readEnvelope,
  registration,
  sessionFromSetCookie,
  signUpAndIn,
  seededFolder,
  useServer,
} from './helpers';

/**
 * Only the maximum of each limit is replaced; the other settings stay at their defaults.
 * attempts(10, 5, 8) means ten for one phone, five for one client and eight for everyone together.
 */
const attempts = (perKey: number, perClient: number, global: number) => ({
  perKey: { ...DEFAULT_ATTEMPT_LIMITS.perKey, max: perKey },
  perClient: { ...DEFAULT_ATTEMPT_LIMITS.perClient, max: perClient },
  global: { ...DEFAULT_ATTEMPT_LIMITS.global, max: global },
});

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

// Seeding a server takes seconds: most cases share this one.
const server = useServer({
  corsOrigins: ['*', 'http://localhost:5173'],
  limits: {
    attempts: attempts(10, 1000, 100_000),
    // These cases count checks, not the share of hashing each client gets.
    hashing: { perClient: 1000 },
    uploads: { concurrent: 16, perAccount: 2, perDay: 3 },
  },
});

describe('password attempts', () => {
  const signIn = (login: string, password: string) =>
    server.api('sign-in', postJson({ db: 'tarvolin', login, password }));

  it('checks at most the limit of 200 parallel guesses, the right password among them included', async () => {
    const login = freshPhone();
    await server.api('register', postJson(registration(login, 'the-right-one')));
    // All 200 are sent at once, with the right password at index 150. A limit that counted only
    // after a check had finished would let far more than ten through.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? 'the-right-one' : `guess-${i}`));
    const statuses = (await Promise.all(guesses.map((g) => signIn(login, g)))).map((r) => r.status);
    expect(count(statuses, 401)).toBe(10);
    expect(count(statuses, 429)).toBe(190);
    // The right password is refused like the rest once the ten checks are taken, so a 429 tells a
    // guesser nothing about it.
    expect(statuses[150]).toBe(429);
  });

  it('checks at most the limit of 200 parallel old passwords on a password change', async () => {
    const { login, token } = await signUpAndIn(server, 'current-one');
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        server.api(
          'change-password',
          postJson({ new_password: 'new-one-1', old_password: `old-${i}` }, token),
        ),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(count(statuses, 403)).toBe(10);
    expect(count(statuses, 429)).toBe(190);
    expect(Number(answers.find((a) => a.status === 429)?.headers.get('retry-after'))).toBeGreaterThan(0);
    // Ten wrong old passwords have just used up the limit on this route, yet the sign-in for the
    // same phone works: the two are counted apart.
    expect((await signIn(login, 'current-one')).status).toBe(200);
  });

  it('ends every sign-in with the old password that a password change finds in flight, and locks no one out', async () => {
    const { login, token } = await signUpAndIn(server, 'old-password');
    const tokens: string[] = [];
    const afterChange: number[] = [];
    let changeAnswered = false;
    let started!: () => void;
    // The executor runs at once, so started is assigned before any stream can call it; hence the
    // definite assignment above.
    const running = new Promise<void>((resolve) => (started = resolve));
    let answered = 0;
    // Two of the owner's other devices sign in with the old password one after another, before, during
    // and well after the change; each stream runs on its own answers, never on a clock.
    const stream = async () => {
      let sentAfter = 0;
      // Each stream goes on until it has sent twelve sign-ins after the change was answered, which
      // makes 24 from the two and clears the 20 expected below.
      while (sentAfter < 12) {
        // Noted before the request leaves. A sign-in sent before the change was answered may
        // finish after it, and must not be counted among the later ones.
        const sentAfterChange = changeAnswered;
        const res = await signIn(login, 'old-password');
        const got = sessionFromSetCookie(res);
        if (got) tokens.push(got);
        if (sentAfterChange) {
          sentAfter++;
          afterChange.push(res.status);
        }
        // The count is shared by both streams. The sixth answer releases the password change,
        // while the streams keep signing in with the old password.
        if (++answered === 6) started();
      }
    };
    const streams = [stream(), stream()];
    await running;
    const changed = await server.api(
      'change-password',
      postJson({ new_password: 'new-password', old_password: 'old-password' }, token),
    );
    changeAnswered = true;
    await Promise.all(streams);
    expect(changed.status).toBe(200);
    expect(tokens.length).toBeGreaterThan(0);
    // Every session won with the old password must be dead by now, including those handed out
    // before the change was sent.
    const still = await Promise.all(
      tokens.map(async (t) => (await server.api('get-user-info', { headers: GET_HEADERS('en', t) })).status),
    );
    expect(still.filter((s) => s !== 401)).toEqual([]);
    // The session that made the change is the exception and stays valid.
    expect((await server.api('get-user-info', { headers: GET_HEADERS('en', token) })).status).toBe(200);
    // Refused as a wrong password, never as a lock-out, and the owner is in at once.
    expect(afterChange.length).toBeGreaterThanOrEqual(20);
    // 24 refusals on one phone are well over the limit of ten, so a single 429 here would mean
    // that the replaced password counts as a guess.
    expect(afterChange.filter((s) => s !== 401)).toEqual([]);
    expect((await signIn(login, 'new-password')).status).toBe(200);
  });

  it('forgives a phone its wrong guesses once its owner changes the password', async () => {
    const { login, token } = await signUpAndIn(server, 'first-one');
    // Uses up the ten checks of this phone, so that even the right password is refused on the next
    // line.
    for (let i = 0; i < 10; i++) expect((await signIn(login, `guess-${i}`)).status).toBe(401);
    expect((await signIn(login, 'first-one')).status).toBe(429);
    const change = postJson({ new_password: 'second-one', old_password: 'first-one' }, token);
    // The change goes through while sign-in is locked, because its own count is still untouched.
    expect((await server.api('change-password', change)).status).toBe(200);
    expect((await signIn(login, 'second-one')).status).toBe(200);
    // The replaced password is still no way in, and other guesses still count.
    expect((await signIn(login, 'first-one')).status).toBe(401);
    // All ten still get a 401 although the replaced password was tried just before, so that try
    // took none of the ten places. The next sign-in is the one refused.
    for (let i = 0; i < 10; i++) expect((await signIn(login, `again-${i}`)).status).toBe(401);
    expect((await signIn(login, 'second-one')).status).toBe(429);
  });
});

describe('limits per client and for everyone', () => {
  // maxDelayMs keeps the wait that follows the overall ceiling short enough for a test.
  const limited = useServer({
    limits: { attempts: { ...attempts(10, 5, 8), maxDelayMs: 300 } },
  });
  // Each number i gives a phone of its own, 9 becoming 0944100009, so the limit of ten per phone
  // stays out of play and only the limits per client and overall can act.
  const wrong = (origin: string, from: string, i: number) =>
    postFrom(from, `${origin}/tar-volin/api/sign-in`, {
      db: 'tarvolin',
      login: `09441000${String(i).padStart(2, '0')}`,
      password: 'wrong-guess',
    });

  it('stops one client guessing across phones and not another; past the ceiling everyone only waits', async () => {
    const login = freshPhone();
    expect((await limited.api('register', postJson(registration(login, 'owner-secret')))).status).toBe(201);
    // Five failures on five phones from one address reach the limit per client, so the sixth try
    // from there is refused whatever phone it names.
    for (let i = 0; i < 5; i++) expect((await wrong(limited.origin, '127.0.0.1', i)).status).toBe(401);
    const refused = await wrong(limited.origin, '127.0.0.1', 9);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The same phone from another address is checked, which shows that the refusal above was tied
    // to the client. It is the sixth failure: the refused try was not counted.
    expect((await wrong(limited.origin, '127.0.0.2', 9)).status).toBe(401);
    // Six failures so far; two more from new clients reach the ceiling of eight.
    for (let i = 0; i < 2; i++)
      expect((await wrong(limited.origin, `127.0.0.${3 + i}`, 20 + i)).status).toBe(401);
    // Past it a guess is still checked (and wrong), and the owner's right password gets in.
    expect((await wrong(limited.origin, '127.0.0.20', 30)).status).toBe(401);
    // Sent from an address not used before, so that the limit per client cannot be what decides
    // the answer.
    const owner = await postFrom('127.0.0.21', `${limited.origin}/tar-volin/api/sign-in`, {
      db: 'tarvolin',
      login,
      password: 'owner-secret',
    });
    expect(owner.status).toBe(200);
  });
});

/**
 * One thread and a queue of two have room for three hashes at a time. The origin list has no "*"
 * in it, which the origin tests further down rely on.
 */
const busy = useServer({
  corsOrigins: ['http://localhost:5173'],
  limits: { hashing: { threads: 1, queue: 2 } },
});

describe('hashing', () => {
  it('runs a fixed number of hashes with a short queue, and answers the rest 503 with Retry-After', async () => {
    // Of twelve registrations sent together, one is hashed, two wait and are created after it, and
    // the other nine are turned away at once instead of piling up.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => busy.api('register', postJson(registration(freshPhone())))),
    );
    const statuses = answers.map((a) => a.status);
    expect(count(statuses, 201)).toBe(3);
    expect(count(statuses, 503)).toBe(9);
    const refused = answers.find((a) => a.status === 503);
    expect(refused?.headers.get('retry-after')).toBe('1');
    expect((await readEnvelope(refused as Response)).status).toBe(503);
  });
});

describe('phone numbers', () => {
  // A number with the country code 963, written with +, 00 or neither, becomes the national form
  // with a leading 0. A number of another country keeps its + and its digits. Spaces, dashes,
  // dots, brackets and marks of direction are dropped, and Arabic-Indic or full-width digits are
  // read as plain ones.
  it.each([
    ['+963 944 123 456', '0944123456'],
    ['00963944123456', '0944123456'],
    ['963944123456', '0944123456'],
    ['0944-123-456', '0944123456'],
    ['٠٩٤٤١٢٣٤٥٦', '0944123456'],
    ['(0944) 123.456', '0944123456'],
    ['+961 3 123 456', '+9613123456'],
    ['０９４４１２３４５６', '0944123456'],
    ['0944\u00a0123\u00a0456', '0944123456'],
    ['\u200e0944123456', '0944123456'],
    ['\u200f+963 944 123 456\u200f', '0944123456'],
  ])('reads %j as %s', (typed, canonical) => {
    expect(canonicalPhone(typed)).toBe(canonical);
  });

  // Too short, a plus in the middle, letters among the digits, or a 963 number that is not
  // accepted. 0912345678 has ten digits and begins with 09 like the accepted ones, so length and
  // those two digits do not suffice.
  it.each(['12345', '0933+12345', '09abc12345', '+963222000001', '0912345678', '', '+'])(
    'finds no phone in %s',
    (typed) => {
      expect(canonicalPhone(typed)).toBeUndefined();
    },
  );

  it('gives one account for every spelling of a number, and signs in with any of them', async () => {
    // Ten digits: process 12345 gives 0955345777. The 0955 start keeps it apart from the numbers
    // of freshPhone, which begin with 0944.
    const national = `0955${String(process.pid % 1000).padStart(3, '0')}777`;
    // slice(1) drops the leading 0, which is not written after the country code: 0955345777
    // becomes +963955345777.
    const spellings = [
      `+963${national.slice(1)}`,
      `963${national.slice(1)}`,
      `00963${national.slice(1)}`,
      national,
      `${national.slice(0, 4)} ${national.slice(4, 7)} ${national.slice(7)}`,
      `${national.slice(0, 4)}-${national.slice(4, 7)}-${national.slice(7)}`,
      // Full-width digits, no-break spaces, a mark of direction before the number.
      national.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d))),
      `${national.slice(0, 4)}\u00a0${national.slice(4)}`,
      `\u200e${national}`,
    ];
    const statuses = [];
    // One after another, so that it is certain which spelling creates the account: the first gets
    // 201 and the eight others find it taken.
    for (const login of spellings)
      statuses.push((await server.api('register', postJson(registration(login, 'one-password')))).status);
    expect(statuses).toEqual([201, ...spellings.slice(1).map(() => 409)]);
    // The second argument of expect names the spelling in the failure message, as the loop alone
    // would not show which one failed.
    for (const login of spellings)
      expect(
        (await server.api('sign-in', postJson({ db: 'tarvolin', login, password: 'one-password' }))).status,
        login,
      ).toBe(200);
    // A number that canonicalPhone cannot read, as listed above, is refused by the route itself
    // and creates no account.
    const res = await server.api('register', postJson(registration('+963222000001')));
    expect(res.status).toBe(400);
  });
});

describe('names', () => {
  // The characters are written as escapes because most of them cannot be seen. An override or
  // isolate can make text display in another order than it is stored, as the second half of the
  // third name would.
  it.each([
    ['NUL', 'Farm\u0000er'],
    ['a line break', 'Farm\ner'],
    ['a right-to-left override', 'Farmer \u202Egnp.exe'],
    ['a first-strong isolate', 'Farmer \u2068x\u2069'],
  ])('refuses %s in a name, and takes a mark of direction', async (_, name) => {
    // Both free-text fields are tried, each with a fresh phone, and the message has to name the
    // field at fault.
    for (const field of ['name', 'city']) {
      const res = await server.json('register', postJson({ ...registration(freshPhone()), [field]: name }));
      expect(res.body).toEqual({
        status: 400,
        message: `"${field}" must not contain control or direction-override characters`,
      });
    }
    // U+200F only marks a direction and reorders no run of text by itself. It turns up in ordinary
    // Arabic typing, so it has to stay allowed.
    const marked = await server.api(
      'register',
      postJson({ ...registration(freshPhone()), name: 'أحمد\u200F 2' }),
    );
    expect(marked.status).toBe(201);
  });
});

describe('what is too large', () => {
  const PNG = encodePng(2, 2, new Uint8Array(12).fill(1));

  it('names it in every 413', async () => {
    const { token } = await signUpAndIn(server);
    // No Content-Type is set here: fetch writes it for a FormData body, together with the boundary
    // it picked. Setting it by hand would lose that boundary.
    const post = (form: FormData) =>
      server.api('complaint', { method: 'POST', headers: { Cookie: `session_id=${token}` }, body: form });
    // Checks the status on the way, so each expectation below covers both the 413 and its wording.
    const message = async (res: Response) => {
      expect(res.status).toBe(413);
      return (await readEnvelope(res)).message;
    };
    const fields = new FormData();
    for (let i = 0; i < 12; i++) fields.append(`field${i}`, 'x');
    expect(await message(await post(fields))).toBe('The form has too many fields');
    const photos = new FormData();
    photos.append('description', 'two photos');
    photos.append('image', new Blob([PNG]), 'a.png');
    photos.append('image', new Blob([PNG]), 'b.png');
    expect(await message(await post(photos))).toBe('A complaint may carry one photo only');
    // The padding alone is exactly 10 MB, so the bytes of the PNG in front push the photo over the
    // limit.
    const big = new FormData();
    big.append('description', 'big');
    big.append('image', new Blob([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'big.png');
    expect(await message(await post(big))).toBe('The photo may be at most 10 MB');
    // 70,000 plain letters are 70,000 bytes, more than the 65,536 of 64 KB, so the size of the
    // body is what gets refused and not the name.
    const json = await server.api(
      'register',
      postJson({ ...registration(freshPhone()), name: 'x'.repeat(70_000) }),
    );
    expect(await message(json)).toBe('The request body may be at most 64 KB');
  });
});

describe('complaint uploads', () => {
  const PNG = encodePng(2, 2, new Uint8Array(12).fill(7));
  const form = (field = 'image') => {
    const f = new FormData();
    f.append('description', 'a complaint');
    f.append(field, new Blob([PNG]), 'p.png');
    return f;
  };
  const post = (token: string, body: FormData) =>
    server.api('complaint', { method: 'POST', headers: { Cookie: `session_id=${token}` }, body });

  it('refuses a file under another name than "image" and keeps nothing of it', async () => {
    const { token } = await signUpAndIn(server);
    const res = await post(token, form('document'));
    expect(res.status).toBe(400);
    expect((await readEnvelope(res)).message).toContain('"document"');
    const folder = path.join(server.dataDir, 'complaints');
    // The folder may not exist yet if no complaint was stored before this case. Only names with
    // the upload prefix are looked at, since other cases on this server leave finished photos
    // there.
    expect(existsSync(folder) ? readdirSync(folder).filter((f) => f.startsWith('.upload-')) : []).toEqual([]);
  });

  it('takes a few complaints a day from one account, then answers 429 with Retry-After', async () => {
    const { token } = await signUpAndIn(server);
    // Three is the perDay limit this server was given, so the fourth is the first to be refused.
    for (let i = 0; i < 3; i++) expect((await post(token, form())).status).toBe(201);
    const refused = await post(token, form());
    expect(refused.status).toBe(429);
    // More than 82,800 seconds: the three complaints are only moments old, so nearly a whole day
    // has to pass before there is room again.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
    // A second account from the same address still gets through, so the quota does not belong to
    // the client.
    const other = await signUpAndIn(server);
    expect((await post(other.token, form())).status).toBe(201);
  });

  it("counts a phone number's complaints across its accounts: deleting and registering again renews nothing", async () => {
    const { login, token } = await signUpAndIn(server, 'quota-secret');
    for (let i = 0; i < 3; i++) expect((await post(token, form())).status).toBe(201);
    // The account is deleted and its phone registered again, which gives a new account and a new
    // session. The refusal below shows that the count of three outlived the old one.
    const deleted = await server.api('delete-account', postJson({ password: 'quota-secret' }, token));
    expect(deleted.status).toBe(200);
    expect((await server.api('register', postJson(registration(login, 'quota-secret')))).status).toBe(201);
    const again = await server.api('sign-in', postJson({ db: 'tarvolin', login, password: 'quota-secret' }));
    const refused = await post(sessionFromSetCookie(again)!, form());
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600);
  });

  it('lets a 10 MB photo refused before it is read get its refusal, not a broken pipe', async () => {
    const { token } = await signUpAndIn(server);
    // Uses up the day's quota first, so that the big complaint can be refused without its photo
    // being read.
    for (let i = 0; i < 3; i++) expect((await post(token, form())).status).toBe(201);
    const refused = await sendBigComplaint(server.origin, token);
    // A server that closed the connection with the body still arriving would show up here as a
    // write or reset error, and the phone would see that instead of the reason.
    expect(refused.error).toBeUndefined();
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(refused.text).toContain('Too many complaints today');
  });
});

/** A complaint with a 10 MB photo over node:http, sent in pieces as a phone would; what came back. */
function sendBigComplaint(
  origin: string,
  token: string,
): Promise<{ status?: number; retryAfter?: string; text: string; error?: string }> {
  const boundary = 'big-photo';
  // The multipart body is written by hand, so that the test controls how it is cut up and sent.
  // The empty line after each part's headers separates them from its content.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\na big one\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The 2048 bytes left out make room for the small PNG in front, which keeps the photo within 10
  // MB: the quota and not the size must be the reason for the refusal.
  const photo = Buffer.concat([encodePng(2, 2, new Uint8Array(12)), Buffer.alloc(10 * 1024 * 1024 - 2048)]);
  // Has to equal the bytes sent below exactly; with a wrong length the request would not be a
  // valid one.
  const length = head.length + photo.length + tail.length;
  return new Promise((done) => {
    const answer: { status?: number; retryAfter?: string; text: string; error?: string } = { text: '' };
    const req = request(`${origin}/tar-volin/api/complaint`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(length),
        cookie: `session_id=${token}`,
      },
    });
    req.on('response', (res) => {
      answer.status = res.statusCode;
      answer.retryAfter = res.headers['retry-after'] as string | undefined;
      res.on('data', (part: Buffer) => (answer.text += part.toString()));
    });
    // Recorded and not thrown, so that the caller can see an answer and an error side by side.
    req.on('error', (error: NodeJS.ErrnoException) => (answer.error = error.code ?? error.message));
    // Resolved on close and not on the response, because an error may still follow an answer that
    // came before the body was all sent.
    req.on('close', () => done(answer));
    // 160 pieces of 65,536 bytes cover 10,485,760, a little more than the photo. subarray stops at
    // the end of the buffer, so the last piece is just shorter, and nothing is copied.
    const pieces = [
      head,
      ...Array.from({ length: 160 }, (_, i) => photo.subarray(i * 65536, (i + 1) * 65536)),
      tail,
    ];
    const next = () => {
      while (pieces.length) {
        const piece = pieces.shift() as Buffer;
        // When write returns false it has still taken the piece, so the loop goes on with the next
        // one after drain and sends none twice. Empty pieces are skipped.
        if (piece.length && !req.write(piece)) return void req.once('drain', next);
      }
      req.end();
    };
    next();
  });
}

describe('a restart over older data', () => {
  const PNG = encodePng(2, 2, new Uint8Array(12).fill(9));

  it('removes the photos no complaint names, and re-keys older accounts by their canonical phone once', async () => {
    const dataDir = seededFolder('tarvolin-restart-');
    try {
      const first = await startServer({ port: 0, dataDir });
      const api = `${first.origin}/tar-volin/api/`;
      const login = freshPhone();
      await fetch(`${api}register`, postJson(registration(login)));
      const token = sessionFromSetCookie(
        await fetch(`${api}sign-in`, postJson({ db: 'tarvolin', login, password: 'first-secret' })),
      );
      const form = new FormData();
      form.append('description', 'a complaint');
      form.append('image', new Blob([PNG]), 'p.png');
      const sent = await fetch(`${api}complaint`, {
        method: 'POST',
        headers: { Cookie: `session_id=${token}` },
        body: form,
      });
      expect(sent.status).toBe(201);
      // Closed before the folder and the database are changed by hand, so that the additions below
      // are met by a start and not by a running server.
      await first.close();
      const folder = path.join(dataDir, 'complaints');
      // The one complaint sent above left one photo here, which is the file that has to survive.
      const [kept] = readdirSync(folder);
      // Two files without a complaint: one named like a finished photo, the other like an upload
      // that was broken off.
      writeFileSync(path.join(folder, 'a1b2c3.png'), PNG);
      writeFileSync(path.join(folder, '.upload-cut-short'), PNG);
      // Written straight into the table, since registering would store the canonical form and the
      // old spellings could not be set up.
      const db = new Database(path.join(dataDir, 'tarvolin.sqlite'));
      const insert = db.prepare(
        `INSERT INTO users (login, name, governorate, city, career, password_hash, created_at)
         VALUES (?, 'Old', 'Hama', 'Hama', 'Vet', 'x', '2024-01-01')`,
      );
      // The first two are one number in two spellings. Re-keying the first would give it the login
      // of the second, so it is expected to keep its own; the third has no such rival and becomes
      // 0933555222.
      insert.run('+963944555111');
      insert.run('0944555111');
      insert.run('00963933555222');
      // This row records that the re-keying was done. Without it the next start takes the database
      // for an older one and does the work.
      db.prepare("DELETE FROM meta WHERE key = 'canonical_logins'").run();
      db.close();

      const second = await startServer({ port: 0, dataDir });
      // No request is sent: starting alone has to do both jobs, and the close lets the results be
      // read from disk.
      await second.close();
      expect(readdirSync(folder)).toEqual([kept]);
      const after = new Database(path.join(dataDir, 'tarvolin.sqlite'), { readonly: true });
      expect(after.prepare("SELECT login FROM users WHERE name = 'Old' ORDER BY id").pluck().all()).toEqual([
        '+963944555111',
        '0944555111',
        '0933555222',
      ]);
      after.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('requests from elsewhere', () => {
  const strict = busy;

  it('answers only the names it is known by', async () => {
    const port = Number(new URL(server.origin).port);
    const get = (host: string) =>
      new Promise<number>((done, fail) => {
        // The connection goes to the real address while the Host header names something else, as
        // when a foreign name has been pointed at this machine.
        request(`${server.origin}/tar-volin/api/agent`, { headers: { host } }, (res) => {
          // The body is not needed, but has to be drained for the response to end and free its
          // connection.
          res.resume();
          done(res.statusCode ?? 0);
        })
          .on('error', fail)
          .end();
      });
    expect(await get(`127.0.0.1:${port}`)).toBe(200);
    expect(await get(`localhost:${port}`)).toBe(200);
    expect(await get(`rebound.example:${port}`)).toBe(421);
    // A known name with the wrong port is refused too, so the port is part of what the server
    // compares.
    expect(await get(`127.0.0.1:${port + 1}`)).toBe(421);
  });

  it('never reflects credentials to "*", and refuses an origin it does not know', async () => {
    // An origin covered only by "*" may read the answer, but without credentials. The origin
    // listed by name gets itself echoed back and credentials allowed.
    const any = await server.api('agent', { headers: { Origin: 'http://anywhere.example' } });
    expect(any.status).toBe(200);
    expect(any.headers.get('access-control-allow-origin')).toBe('*');
    expect(any.headers.get('access-control-allow-credentials')).toBeNull();
    const named = await server.api('agent', { headers: { Origin: 'http://localhost:5173' } });
    expect(named.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(named.headers.get('access-control-allow-credentials')).toBe('true');
    const foreign = await strict.api('agent', { headers: { Origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    // The server's own origin passes although it is not in the configured list, so pages it serves
    // can call it.
    const own = await strict.api('agent', { headers: { Origin: strict.origin } });
    expect(own.status).toBe(200);
    // A page at the loopback's default port is another site.
    for (const Origin of ['http://127.0.0.1', 'http://localhost', 'https://localhost'])
      expect((await strict.api('agent', { headers: { Origin } })).status, Origin).toBe(403);
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the company pages', () => {
  it.each(['/', '/facebook', '/instagram', '/privacy', '/delete-account'])(
    'serves %s in both languages, under a strict policy',
    async (page) => {
      const res = await fetch(`${server.origin}${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // A missing header becomes an empty text, so the checks below fail as ordinary mismatches.
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      const html = await res.text();
      expect(html).toContain('lang="ar" dir="rtl"');
      expect(html).toContain('lang="en" dir="ltr"');
      // The policy starts from 'none', and the pages have to work without any script of their own.
      expect(html).not.toContain('<script');
      if (page === '/') {
        expect(html).toContain('href="/facebook"');
        expect(html).toContain('mailto:info@tarvolin.example');
      } else if (page === '/privacy' || page === '/delete-account') {
        // How to delete, in the app and through the contact details; complaints kept without a link.
        expect(html).toContain('&quot;Delete account&quot;');
        // The Arabic label stands in guillemets, which HTML does not escape, whereas the English
        // one above is matched with its quotes as entities.
        expect(html).toContain('«حذف الحساب»');
        expect(html).toContain('mailto:info@tarvolin.example');
        expect(html).toContain('with nothing that links them to you');
      } else expect(html).toContain('href="/"');
    },
  );
});
