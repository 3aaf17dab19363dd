import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/**
 * The version of the tables below, kept in the database as "schema_version". Version 1 is the first this
 * server ever wrote; each later version has its upgrade from the one before in `UPGRADES`.
 */
export const SCHEMA_VERSION = 2;

// A complaint outlives its account as the company's record: a deleted account leaves it without an owner.
const COMPLAINTS = `(
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  description TEXT NOT NULL,
  image_file TEXT,
  image_type TEXT,
  created_at TEXT NOT NULL
)`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  description_ar TEXT,
  description_en TEXT,
  image TEXT
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL,
  composition_ar TEXT, composition_en TEXT,
  indication_ar TEXT, indication_en TEXT,
  usage_ar TEXT, usage_en TEXT,
  dosage_ar TEXT, dosage_en TEXT,
  precaution_ar TEXT, precaution_en TEXT,
  withdrawal_ar TEXT, withdrawal_en TEXT,
  image TEXT,
  added_at TEXT NOT NULL,
  -- normalised names and composition of both languages, matched with instr()
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_by_category_ar ON products(category_id, name_ar, id);
CREATE INDEX IF NOT EXISTS products_by_category_en ON products(category_id, name_en, id);
CREATE INDEX IF NOT EXISTS products_by_added ON products(added_at DESC, id DESC);
-- A narrow copy of the search text with each product's place in name order per language.
-- The server reads it once in that order and matches queries in memory, stopping at the first page.
CREATE TABLE IF NOT EXISTS product_search (
  product_id INTEGER PRIMARY KEY REFERENCES products(id),
  rank_ar INTEGER NOT NULL,
  rank_en INTEGER NOT NULL,
  text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS product_search_ar ON product_search(rank_ar, text, product_id);
CREATE INDEX IF NOT EXISTS product_search_en ON product_search(rank_en, text, product_id);
CREATE TABLE IF NOT EXISTS news_categories (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL,
  name_en TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES news_categories(id),
  title_ar TEXT NOT NULL,
  title_en TEXT NOT NULL,
  description_ar TEXT NOT NULL,
  description_en TEXT NOT NULL,
  date TEXT NOT NULL,
  image TEXT
);
CREATE INDEX IF NOT EXISTS news_by_date ON news(date DESC, id DESC);
CREATE TABLE IF NOT EXISTS agents (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL, name_en TEXT NOT NULL,
  address_ar TEXT NOT NULL, address_en TEXT NOT NULL,
  city_ar TEXT NOT NULL, city_en TEXT NOT NULL,
  contact_number TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS guides (
  id INTEGER PRIMARY KEY,
  name_ar TEXT NOT NULL, name_en TEXT NOT NULL,
  description_ar TEXT NOT NULL, description_en TEXT NOT NULL,
  file TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contact (
  id INTEGER PRIMARY KEY,
  title_ar TEXT NOT NULL, title_en TEXT NOT NULL,
  address_ar TEXT NOT NULL, address_en TEXT NOT NULL,
  land_line TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS about (
  id INTEGER PRIMARY KEY,
  title_ar TEXT NOT NULL, title_en TEXT NOT NULL,
  description_ar TEXT NOT NULL, description_en TEXT NOT NULL,
  image TEXT
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  governorate TEXT NOT NULL,
  city TEXT NOT NULL,
  career TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS complaints ${COMPLAINTS};
`;

/** The upgrade that makes version N + 1 (the key) of version N's tables. */
const UPGRADES: Record<number, string> = {
  // Complaints lose their owner when the account is deleted, instead of stopping the deletion.
  2: `
CREATE TABLE complaints_v2 ${COMPLAINTS};
INSERT INTO complaints_v2 SELECT id, user_id, description, image_file, image_type, created_at FROM complaints;
DROP TABLE complaints;
ALTER TABLE complaints_v2 RENAME TO complaints;
UPDATE meta SET value = '2' WHERE key = 'schema_version';
`,
};

export function databaseFile(dataDir: string, dbName: string): string {
  return path.join(dataDir, `${dbName}.sqlite`);
}

/** The version a database was made with; undefined for a database this server has not yet set up. */
function storedVersion(db: DB): string | undefined {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  return hasMeta ? getMeta(db, 'schema_version') : undefined;
}

/**
 * Opens the database, making its tables when it is new. A database of another schema version is refused
 * before its tables are touched: one made by a newer server would be read wrongly, and no older version
 * exists to upgrade.
 */
export function openDatabase(dataDir: string, dbName: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const file = databaseFile(dataDir, dbName);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // The check and the making in one transaction: a second server starting on a new folder waits for both.
    db.transaction(() => {
      const version = storedVersion(db);
      if (version !== undefined && version !== String(SCHEMA_VERSION)) {
        if (!/^[1-9][0-9]*$/.test(version) || Number(version) > SCHEMA_VERSION)
          throw wrongVersion(file, version);
        for (let next = Number(version) + 1; next <= SCHEMA_VERSION; next++) db.exec(UPGRADES[next]);
      }
      db.exec(SCHEMA);
      db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
        'schema_version',
        String(SCHEMA_VERSION),
      );
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

const RESET =
  'start again from the demo content with "npm run -w server reset" (accounts and complaints are lost)';

function wrongVersion(file: string, version: string): Error {
  if (/^[0-9]+$/.test(version) && Number(version) > SCHEMA_VERSION)
    return new Error(
      `${file} was made by a newer server (schema version ${version}; this one knows ${SCHEMA_VERSION}): ` +
        `run that server, or ${RESET}`,
    );
  return new Error(
    `${file} has schema version "${version}", which this server cannot upgrade ` +
      `(it upgrades versions 1 to ${SCHEMA_VERSION - 1}): ${RESET}`,
  );
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
