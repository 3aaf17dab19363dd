/*
 * Compares what the API answers with what the same SQLite file holds, using a seeded server and a
 * second connection to its database. The search tests rebuild the expected result with SQL and
 * require the same ids in the same order, then compare search records with product pages. The edit
 * test fills the kept answers first, changes rows behind the server's back, and waits past the
 * recheck interval before asking again.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { RECHECK_MS } from '../src/answerCache';
import { SEARCH_LIMIT } from '../src/productSearch';
import { normalizeForSearch } from '../src/text';
import { GET_HEADERS, useServer } from './helpers';

// A catalogue larger than one page of search results.
const server = useServer({ seed: { products: 400 } });

/**
 * Read-only unless a test passes false, as the one that edits content does.
 */
const openDb = (readonly = true) => new Database(path.join(server.dataDir, 'tarvolin.sqlite'), { readonly });

async function data(pathname: string, lang: 'ar' | 'en' = 'ar') {
  const { status, body } = await server.json(pathname, { headers: GET_HEADERS(lang) });
  expect(status, pathname).toBe(200);
  return body.data;
}

describe('search over the catalogue in memory', () => {
  it.each([
    ['a letter most names have', 'a'],
    ['an English word', 'tarvo'],
    ['an Arabic word', 'تارفو'],
    ['a batch number', 'batch 3)'],
    ['an Arabic spelling variant', 'اموكسيسيلين'],
    ['nothing in the catalogue', 'zzqx'],
  ])('finds what the database finds for %s, in both languages', async (_, text) => {
    const db = openDb();
    try {
      for (const lang of ['ar', 'en'] as const) {
        // Each language has its own rank column, so the expected order, and with it which rows
        // survive the limit, can differ between the two passes.
        const expected = db
          .prepare(
            `SELECT product_id FROM product_search WHERE instr(text, ?) > 0 ORDER BY rank_${lang} LIMIT ?`,
          )
          .pluck()
          .all(normalizeForSearch(text), SEARCH_LIMIT);
        const found = (await data(`product-search?name=${encodeURIComponent(text)}`, lang)) as {
          id: number;
        }[];
        expect(
          found.map((p) => p.id),
          `${text} (${lang})`,
        ).toEqual(expected);
      }
    } finally {
      db.close();
    }
  });

  it('gives each found product the same record as its product page', async () => {
    for (const lang of ['ar', 'en'] as const) {
      const found = (await data('product-search?name=tarvo', lang)) as { id: number }[];
      // With more than ten results, the slice below compares ten full records and cannot pass on
      // an empty list.
      expect(found.length).toBeGreaterThan(10);
      for (const record of found.slice(0, 10))
        expect(record).toEqual(await data(`product/${record.id}`, lang));
    }
  });
});

describe('kept answers', () => {
  it('follow an edit of the content made by another connection', async () => {
    const name = 'Renamed Tarvo Product';
    const db = openDb(false);
    try {
      const categoryOf = db.prepare('SELECT category_id FROM products WHERE id = 2').pluck().get() as number;
      // Fill every kept answer that the edit touches.
      expect(((await data('product/2', 'en')) as { name: string }).name).not.toBe(name);
      await data(`category/${categoryOf}`, 'en');
      // This empty result is an answer too, and the last search below must no longer get it.
      expect(await data('product-search?name=renamed', 'en')).toEqual([]);
      db.prepare('UPDATE products SET name_en = ? WHERE id = 2').run(name);
      // Search reads its own text column, so renaming the product alone would not make it
      // findable.
      db.prepare('UPDATE product_search SET text = text || ? WHERE product_id = 2').run(
        `\n${normalizeForSearch(name)}`,
      );
      // The kept answers are checked against the database at most this often; no sooner is promised.
      await sleep(RECHECK_MS + 20);

      expect(((await data('product/2', 'en')) as { name: string }).name).toBe(name);
      // The edit touched name_en alone, so the Arabic record must not show the new name.
      expect(((await data('product/2', 'ar')) as { name: string }).name).not.toBe(name);
      const inCategory = (await data(`category/${categoryOf}`, 'en')) as { id: number; name: string }[];
      expect(inCategory.find((p) => p.id === 2)?.name).toBe(name);
      const found = (await data('product-search?name=renamed', 'en')) as { id: number }[];
      expect(found.map((p) => p.id)).toEqual([2]);
    } finally {
      db.close();
    }
  });
});
