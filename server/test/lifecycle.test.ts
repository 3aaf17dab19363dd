/*
 * Checks which database files the server agrees to open, and how a running server lets go of a
 * connection when it closes. The first group prepares data folders through better-sqlite3, with a
 * rewritten schema version or a hand-made old schema, and then opens them with openDatabase or
 * startServer. The second speaks HTTP over a bare socket, because it has to decide when the client
 * reads and to see when the server ends the connection. Both groups put their folders into one
 * shared list, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { databaseFile, openDatabase, SCHEMA_VERSION } from '../src/db';
import { seededFolder } from './helpers';
import { parseAnswer } from './rawHttp';

const folders: string[] = [];
const freshFolder = (): string => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvolin-lifecycle-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the next test does not
  // remove them a second time.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('opening the database', () => {
  /** A database of this server's tables whose stored schema version is `version`. */
  function databaseOfVersion(version: string): { dataDir: string; tables: () => unknown[] } {
    const dataDir = freshFolder();
    // This first opening creates the tables and the version row. The UPDATE below needs that row,
    // since it changes an existing one and adds none.
    openDatabase(dataDir, 'tarvolin').close();
    const db = new Database(databaseFile(dataDir, 'tarvolin'));
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(version);
    // A table a newer server might have dropped: opening must not make it again.
    db.exec('DROP TABLE complaints');
    db.close();
    const tables = () => {
      // Opened read-only for each look, so that taking the list cannot itself change the file
      // being compared.
      const check = new Database(databaseFile(dataDir, 'tarvolin'), { readonly: true });
      try {
        return check
          .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
          .pluck()
          .all();
      } finally {
        check.close();
      }
    };
    return { dataDir, tables };
  }

  it('writes its schema version into a new database, and opens it again', () => {
    const dataDir = freshFolder();
    openDatabase(dataDir, 'tarvolin').close();
    const db = openDatabase(dataDir, 'tarvolin');
    try {
      // all() returns a list of rows, so the comparison also fails if the second opening had added
      // another version row.
      const stored = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().all();
      expect(stored).toEqual([String(SCHEMA_VERSION)]);
    } finally {
      db.close();
    }
  });

  // Derived from the constant, so the case stays one step ahead when the schema version rises. The
  // older case is 0 because version 1 does have an upgrade, tested below.
  const newer = SCHEMA_VERSION + 1;
  const older = 0;
  it.each([
    [
      'a newer version',
      `${newer}`,
      `was made by a newer server (schema version ${newer}; this one knows ${SCHEMA_VERSION})`,
    ],
    ['an older version', `${older}`, `has schema version "${older}", which this server cannot upgrade`],
    ['a version that is no number', 'v1', 'has schema version "v1", which this server cannot upgrade'],
  ])('refuses %s, saying so, and leaves the tables as they were', async (_, version, message) => {
    const { dataDir, tables } = databaseOfVersion(version);
    // Taken after complaints was dropped. An equal list at the end shows that neither of the two
    // refused openings created that table again.
    const before = tables();
    expect(() => openDatabase(dataDir, 'tarvolin')).toThrow(message);
    await expect(startServer({ port: 0, dataDir })).rejects.toThrow(/npm run -w server reset/);
    expect(tables()).toEqual(before);
  });

  it('upgrades a version 1 database, keeping its complaints, which then outlive their account', () => {
    const dataDir = freshFolder();
    const v1 = new Database(databaseFile(dataDir, 'tarvolin'));
    // Here user_id is NOT NULL and refers to users, so a complaint cannot outlive its account
    // until the upgrade has changed the table.
    v1.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('schema_version', '1');
      CREATE TABLE users (id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
        governorate TEXT NOT NULL, city TEXT NOT NULL, career TEXT NOT NULL, password_hash TEXT NOT NULL,
        created_at TEXT NOT NULL);
      CREATE TABLE complaints (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        description TEXT NOT NULL, image_file TEXT, image_type TEXT, created_at TEXT NOT NULL);
      INSERT INTO users VALUES (7, '0944000111', 'N', 'G', 'C', 'K', 'h', 'now');
      INSERT INTO complaints VALUES (3, 7, 'kept', 'a.png', 'image/png', 'now');
    `);
    v1.close();
    const db = openDatabase(dataDir, 'tarvolin');
    try {
      expect(db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()).toBe(
        String(SCHEMA_VERSION),
      );
      // Complaint 3 belongs to user 7. The deletion has to succeed and leave the row with a null
      // user_id, its text and photo name untouched.
      db.prepare('DELETE FROM users WHERE id = 7').run();
      expect(db.prepare('SELECT id, user_id, description, image_file FROM complaints').all()).toEqual([
        { id: 3, user_id: null, description: 'kept', image_file: 'a.png' },
      ]);
    } finally {
      db.close();
    }
  });
});

/** Reads one answer off a kept-alive connection, its body whole; `onHead` once its head is in. */
function readAnswer(socket: Socket, onHead: () => void = () => undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let head: { length: number; bodyLength: number } | undefined;
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      received += chunk.length;
      // The head is parsed once. Until parseAnswer finds a complete one, each chunk is only
      // collected; the 4 added below are the bytes of the blank line that ends the head.
      if (!head) {
        const bytes = Buffer.concat(chunks);
        const answer = parseAnswer(bytes);
        if (!answer) return;
        head = {
          length: bytes.indexOf('\r\n\r\n') + 4,
          bodyLength: Number(answer.headers['content-length']),
        };
        onHead();
      }
      // With a head of 200 bytes and a content-length of 1000, this waits for 1200 bytes in all.
      if (received < head.length + head.bodyLength) return;
      // Without this the listener would also collect the next answer on the same socket, which a
      // later call reads with a listener of its own.
      socket.off('data', onData);
      resolve(Buffer.concat(chunks).subarray(head.length, head.length + head.bodyLength));
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** Whether the port no longer takes connections. */
const refuses = (host: string, port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = connect({ host, port });
    probe.once('connect', () => {
      probe.destroy();
      resolve(false);
    });
    probe.once('error', () => resolve(true));
  });

describe('closing', () => {
  it('ends, once sent, an answer that was on its way when the close began', { timeout: 60_000 }, async () => {
    const dataDir = seededFolder('tarvolin-lifecycle-');
    folders.push(dataDir);
    const server = await startServer({ port: 0, dataDir });
    // Larger than the loopback buffers: the answer cannot be all sent while the client does not read.
    const pdf = Buffer.alloc(32 * 1024 * 1024, 0x25);
    writeFileSync(path.join(dataDir, 'guides', '1.pdf'), pdf);
    const host = '127.0.0.1';
    const port = Number(new URL(server.origin).port);
    const socket = connect({ host, port });
    // Listened for from the start, so that the moment the server ends the connection is not missed
    // while the body is still being checked.
    const ended = new Promise<number>((resolve) => socket.once('end', () => resolve(performance.now())));
    const get = (target: string) =>
      socket.write(`GET /tar-volin/api/${target} HTTP/1.1\r\nHost: ${host}:${port}\r\n\r\n`);
    // Replaced in the callback below once the head of the download is in. If that does not happen,
    // awaiting it fails with this message; the empty catch keeps the early rejection from being
    // reported as unhandled.
    let closed: Promise<number> = Promise.reject(new Error('the answer never began'));
    closed.catch(() => undefined);
    try {
      // The connection carries a JSON answer first, as the app's own client would have it.
      get('guides');
      expect(JSON.parse((await readAnswer(socket)).toString()).status).toBe(200);

      // The close begins inside the head callback, with the socket paused, so most of the 32 MB is
      // still unsent at that moment.
      const body = readAnswer(socket, () => {
        socket.pause();
        closed = server.close().then(() => performance.now());
        // Read on once the server has stopped taking connections, which it does after its idle ones went.
        void expect
          .poll(() => refuses(host, port), { timeout: 30_000, interval: 20 })
          .toBe(true)
          .then(() => socket.resume());
      });
      get('download_guide_pdf/1');
      expect((await body).equals(pdf)).toBe(true);
      const sent = performance.now();
      // Else the connection stays for Node's keep-alive time-out (5 s, and 1 s of grace), or until the
      // client leaves.
      expect((await ended) - sent).toBeLessThan(3000);
      // The close itself has to finish soon after the last byte as well, not only the connection.
      expect((await closed) - sent).toBeLessThan(3000);
    } finally {
      socket.destroy();
    }
  });
});
