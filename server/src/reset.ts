import { rmSync } from 'node:fs';
import path from 'node:path';
import { optionsFromEnv } from './config';
import { databaseFile, openDatabase } from './db';
import { seed } from './seed/seed';

// Removes only what the server itself writes, in case DATA_DIR points at a shared folder.
const options = optionsFromEnv();
const file = databaseFile(options.dataDir, options.dbName);
for (const target of [file, `${file}-wal`, `${file}-shm`]) rmSync(target, { force: true });
for (const folder of ['media', 'guides', 'complaints'])
  rmSync(path.join(options.dataDir, folder), { recursive: true, force: true });

const db = openDatabase(options.dataDir, options.dbName);
seed(db, options.dataDir, options.seed);
const count = (table: string): number =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
console.log(
  `Data in ${options.dataDir} reset: ${count('products')} products, ${count('news')} news items, no accounts.`,
);
db.close();
