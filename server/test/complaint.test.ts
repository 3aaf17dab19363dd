/*
 * Posts complaints to a test server as multipart forms, with or without a photo, and compares the
 * answers with what ends up in the database and in the complaints folder. complaintForm builds the
 * body, post sends it, and complaints reads the table directly, so a refusal can be shown to have
 * stored nothing. The second group uses its own server with higher upload limits and raw sockets,
 * to break off many uploads midway and check that they leave neither files nor occupied places
 * behind.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../src/seed/png';
import { signUpAndIn, useServer, readEnvelope } from './helpers';

const server = useServer();

/**
 * Twelve bytes are 2 × 2 pixels with three colour bytes each.
 */
const PNG = encodePng(2, 2, new Uint8Array(12).fill(200));
/**
 * This and the next two are only a recognisable beginning followed by filler, not pictures that
 * could be decoded. That is enough because the server judges the type by the leading bytes; the
 * form declares application/octet-stream for each of them.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(32)]);

/** The form as the app builds it: the photo as application/octet-stream, or the text "false". */
function complaintForm(
  description: string | undefined,
  image: Buffer | 'false' | undefined,
  fileName = 'IMG_0001.jpg',
): FormData {
  const form = new FormData();
  // undefined leaves the entry out altogether, which is a different case from a blank text.
  if (description !== undefined) form.append('description', description);
  // A Buffer is truthy even when it is empty, so Buffer.alloc(0) is still sent, as a file of zero
  // bytes.
  if (image === 'false') form.append('image', 'false');
  else if (image) form.append('image', new Blob([image], { type: 'application/octet-stream' }), fileName);
  return form;
}

/**
 * Without a token the cookie reads session_id=null. For a FormData body contentType must stay
 * unset, because fetch then writes the multipart header itself, with the boundary it chose; a
 * string body needs it given.
 */
function post(form: FormData | string, token?: string, contentType?: string) {
  return server.api('complaint', {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Accept-Language': 'eng_us',
      Cookie: `session_id=${token ?? 'null'}`,
      ...(contentType ? { 'Content-Type': contentType } : {}),
    },
    body: form,
  });
}

function complaints(): {
  user_id: number;
  description: string;
  image_file: string | null;
  image_type: string | null;
  created_at: string;
}[] {
  // Opens the file anew on each call and closes it even if the query fails. Ordering by id puts
  // the newest complaint last, which the tests rely on.
  const db = new Database(path.join(server.dataDir, 'tarvolin.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT user_id, description, image_file, image_type, created_at FROM complaints ORDER BY id')
      .all() as ReturnType<typeof complaints>;
  } finally {
    db.close();
  }
}

describe('complaint', () => {
  it('stores a complaint without a photo with its user and time', async () => {
    const { token } = await signUpAndIn(server);
    // Other tests add rows to the same table, so the growth is checked and not an absolute count.
    const before = complaints().length;
    const res = await post(complaintForm('الدواء وصل منتهي الصلاحية', 'false'), token);
    expect(res.status).toBe(201);
    expect((await readEnvelope(res)).status).toBe(201);
    const stored = complaints();
    expect(stored).toHaveLength(before + 1);
    const last = stored[stored.length - 1];
    expect(last.description).toBe('الدواء وصل منتهي الصلاحية');
    expect(last.image_file).toBeNull();
    expect(Date.now() - Date.parse(last.created_at)).toBeLessThan(60_000);
  });

  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
    ['HEIC', HEIC, 'heic', 'image/heic'],
  ])('keeps a %s photo under a server-chosen name in the data folder', async (_, bytes, ext, mime) => {
    const { token } = await signUpAndIn(server);
    // The file name tries to climb out of the folder and ends in .exe. Neither may influence where
    // or how the photo is stored.
    const res = await post(complaintForm('Broken seal on the bottle', bytes, '../../evil name.exe'), token);
    expect(res.status).toBe(201);
    const last = complaints().at(-1);
    expect(last?.image_type).toBe(mime);
    // 36 characters of hex digits and dashes are the length of a UUID. The extension follows the
    // detected type, not the name that was sent.
    expect(last?.image_file).toMatch(new RegExp(`^[0-9a-f-]{36}\\.${ext}$`));
    const file = path.join(server.dataDir, 'complaints', last?.image_file as string);
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });

  // A missing image entry is refused: a complaint without a photo has to say so with the text
  // "false". An empty file counts as an unrecognised type and gets 415, not 400.
  it.each([
    ['no session', 'ok text', 'false', false, 401],
    ['a text file as the photo', 'ok text', Buffer.from('just some text, not a picture'), true, 415],
    ['an empty file as the photo', 'ok text', Buffer.alloc(0), true, 415],
    ['no description', undefined, 'false', true, 400],
    ['a blank description', '   ', 'false', true, 400],
    ['no image entry', 'ok text', undefined, true, 400],
  ] as const)('refuses %s', async (_, description, image, signedIn, status) => {
    const token = signedIn ? (await signUpAndIn(server)).token : undefined;
    const before = complaints().length;
    const res = await post(complaintForm(description, image as Buffer | 'false' | undefined), token);
    expect(res.status).toBe(status);
    expect((await readEnvelope(res)).status).toBe(status);
    // The refusal must come before anything is written, so the number of rows stays the same.
    expect(complaints()).toHaveLength(before);
  });

  it('refuses an "image" text other than "false"', async () => {
    const { token } = await signUpAndIn(server);
    const form = complaintForm('text', undefined);
    form.append('image', 'true');
    const res = await post(form, token);
    expect(await readEnvelope(res)).toEqual({
      status: 400,
      message: '"image" must be a photo file or the text "false"',
    });
  });

  it('refuses a photo over 10 MB with 413 and keeps no file of it', async () => {
    const { token } = await signUpAndIn(server);
    // It begins like a JPEG, so its type is acceptable and only the size, a little over 10 × 1024
    // × 1024 bytes, can cause the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const folder = path.join(server.dataDir, 'complaints');
    // The folder may not exist yet, which counts as holding no files.
    const files = (): number => (existsSync(folder) ? readdirSync(folder).length : 0);
    const before = { rows: complaints().length, files: files() };
    const res = await post(complaintForm('big photo', big), token);
    expect(res.status).toBe(413);
    expect({ rows: complaints().length, files: files() }).toEqual(before);
  });

  // The first body is of a kind the endpoint does not take, hence 415. The second has the right
  // type but ends without a closing boundary, so it cannot be parsed and gets 400.
  it.each([
    ['a JSON body', JSON.stringify({ description: 'x', image: 'false' }), 'application/json', 415],
    [
      'a cut-off multipart body',
      '--b\r\nContent-Disposition: form-data; name="description"\r\n\r\nabc',
      'multipart/form-data; boundary=b',
      400,
    ],
  ])('refuses %s', async (_, body, type, status) => {
    const { token } = await signUpAndIn(server);
    const res = await post(body, token, type);
    expect(res.status).toBe(status);
    expect((await readEnvelope(res)).status).toBe(status);
  });
});

describe('uploads cut short', () => {
  // The cuts run eight at a time from one account and one client, so the upload limits are raised
  // to keep them from being refused before a file is begun.
  const roomy = useServer({
    limits: { uploads: { concurrent: 64, perAccount: 64, perClient: 64, perDay: 20 } },
  });

  /** Sends the head of a complaint whose photo has begun, then drops the connection. */
  function cutShort(port: number, token: string, afterMs: number): Promise<void> {
    const boundary = 'cutshort';
    // Ends right after the headers of the image part, so the bytes that follow are the start of
    // the photo.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\nhalf a photo\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    // Resolves on an error as well as on a close, since a broken connection is the aim here; a
    // second resolve has no effect. The request announces 100000 bytes and sends far fewer, so the
    // server is still waiting for the rest when the socket is destroyed. The delay starts once the
    // data has been written.
    return new Promise((resolve) => {
      const socket = connect({ host: '127.0.0.1', port });
      socket.on('error', () => resolve());
      socket.on('close', () => resolve());
      socket.on('connect', () =>
        socket.write(
          Buffer.concat([
            Buffer.from(
              `POST /tar-volin/api/complaint HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                `Cookie: session_id=${token}\r\nContent-Length: 100000\r\n` +
                `Content-Type: multipart/form-data; boundary=${boundary}\r\n\r\n${head}`,
            ),
            PNG,
          ]),
          () => setTimeout(() => socket.destroy(), afterMs),
        ),
      );
    });
  }

  it('leave no file behind', { timeout: 30_000 }, async () => {
    const { token } = await signUpAndIn(roomy);
    const port = Number(new URL(roomy.origin).port);
    // The file of an upload cut short at once used to be made after its removal, about one time in a
    // hundred: enough cuts, at slightly different moments, to meet that.
    for (let round = 0; round < 75; round++)
      await Promise.all(Array.from({ length: 8 }, (_, i) => cutShort(port, token, (round + i) % 3)));
    const folder = path.join(roomy.dataDir, 'complaints');
    const left = () => (existsSync(folder) ? readdirSync(folder) : []);
    // Each cut request ends on its own time; what is left once they have all ended stays.
    await expect.poll(left, { timeout: 5000, interval: 50 }).toEqual([]);
    // And every cut gave its place back: more were cut than may be received at once.
    const after = await roomy.api('complaint', {
      method: 'POST',
      headers: { Cookie: `session_id=${token}` },
      body: complaintForm('after the cuts', 'false'),
    });
    expect(after.status).toBe(201);
  });
});
