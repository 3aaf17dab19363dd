import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { databaseFile, openDatabase, SCHEMA_VERSION } from '../src/db';

const folders: string[] = [];
const freshFolder = (): string => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarvolin-lifecycle-'));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('opening the database', () => {
  /** A database of this server's tables whose stored schema version is `version`. */
  function databaseOfVersion(version: string): { dataDir: string; tables: () => unknown[] } {
    const dataDir = freshFolder();
    openDatabase(dataDir, 'tarvolin').close();
    const db = new Database(databaseFile(dataDir, 'tarvolin'));
    db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(version);
    // A table a newer server might have dropped: opening must not make it again.
    db.exec('DROP TABLE complaints');
    db.close();
    const tables = () => {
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
      const stored = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().all();
      expect(stored).toEqual([String(SCHEMA_VERSION)]);
    } finally {
      db.close();
    }
  });

  const newer = SCHEMA_VERSION + 1;
  const older = SCHEMA_VERSION - 1;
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
    const before = tables();
    expect(() => openDatabase(dataDir, 'tarvolin')).toThrow(message);
    await expect(startServer({ port: 0, dataDir })).rejects.toThrow(/npm run -w server reset/);
    expect(tables()).toEqual(before);
  });
});
