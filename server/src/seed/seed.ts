/*
 * Fills the demo database and then writes the pictures and guide PDFs that its rows point to. The
 * rows come first, in one transaction: base content, numbered copies up to the requested totals,
 * and the search table rebuilt from the result. Files follow after the commit, at paths built by
 * the same helpers that filled the image and file columns. Each stage checks what already exists,
 * so a repeated run adds just what is lacking. Ids are list positions plus one, and several steps
 * rely on that link.
 */
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Statement } from 'better-sqlite3';
import { getMeta, setMeta, type DB } from '../db';
import { normalizeForSearch } from '../text';
import { BASE_PRODUCTS, CATEGORIES, type ProductSeed } from './catalogue';
import { ABOUT, AGENTS, CONTACT, GUIDES, NEWS, NEWS_CATEGORIES } from './company';
import { buildGuidePdf, type GuideSection } from './guides';
import {
  aboutPicture,
  appIconPicture,
  categoryPicture,
  newsPicture,
  productPicture,
  random,
} from './pictures';

export interface SeedOptions {
  /** Total number of products wanted; the demo catalogue is repeated in numbered batches to reach it. */
  products?: number;
  /** Total number of news items wanted. */
  news?: number;
}

export const APP_ICON_PATH = 'media/app-icon.png';
const ABOUT_PATH = 'media/about.png';

const productPicturePath = (baseIndex: number): string => `media/products/${baseIndex + 1}.png`;
const categoryPicturePath = (id: number): string => `media/categories/${id}.png`;
const newsPicturePath = (baseIndex: number): string => `media/news/${baseIndex + 1}.png`;
const guideFile = (id: number): string => `guides/${id}.pdf`;

/**
 * Counts whole UTC days from 2024-01-01, so daylight saving cannot shift a date. day(300) is
 * 2024-10-27 and day(-1) is 2023-12-31.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2024, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

function searchText(
  name: { en: string; ar: string },
  composition: { en: string; ar: string } | null,
): string {
  // The line breaks keep the end of one text from running into the start of the next. A product
  // without composition contributes empty lines.
  return normalizeForSearch([name.ar, name.en, composition?.ar ?? '', composition?.en ?? ''].join('\n'));
}

/**
 * Fills an empty database with the demo content, grows it to the requested size, and writes any
 * missing picture or guide file. Safe to run at every start.
 */
export function seed(db: DB, dataDir: string, options: SeedOptions = {}): void {
  // One write transaction, so two servers starting on the same folder cannot both seed it.
  db.transaction(() => {
    // The flag is set inside the same transaction as the rows, so a failure halfway leaves
    // neither. grow needs the base news rows to copy from, and indexSearch has to see the final
    // product count.
    if (getMeta(db, 'seeded') !== '1') seedBase(db);
    grow(db, options);
    indexSearch(db);
  }).immediate();
  // Runs after the commit, so drawing does not hold the write lock. If it is interrupted, the next
  // start writes the files still missing.
  writeFiles(db, dataDir);
}

function indexSearch(db: DB): void {
  const products = db.prepare('SELECT count(*) FROM products').pluck().get();
  const indexed = db.prepare('SELECT count(*) FROM product_search').pluck().get();
  // Compares counts alone: added products trigger a rebuild, while a renamed product leaves the
  // index as it is.
  if (products === indexed) return;
  // The ranks are positions in the full sorted list, so one new name can shift many of them; the
  // table is therefore rebuilt whole. The id settles the order of equal names.
  db.transaction(() => {
    db.exec('DELETE FROM product_search');
    db.exec(`INSERT INTO product_search (product_id, rank_ar, rank_en, text)
             SELECT id, row_number() OVER (ORDER BY name_ar, id), row_number() OVER (ORDER BY name_en, id), search_text
             FROM products`);
  })();
}

function seedBase(db: DB): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name_ar, name_en, description_ar, description_en, image) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The id is the list position plus one. insertProduct and writeFiles compute the same link, so
  // reordering CATEGORIES on a seeded database would attach products and pictures to the wrong
  // rows.
  CATEGORIES.forEach((c, i) =>
    insertCategory.run(
      i + 1,
      c.name.ar,
      c.name.en,
      c.description.ar,
      c.description.en,
      categoryPicturePath(i + 1),
    ),
  );

  // Spread the catalogue over the past months in a shuffled order, so "new products" mixes categories.
  const rnd = random(7);
  const order = BASE_PRODUCTS.map((_, i) => i).sort(() => rnd() - 0.5);
  // Maps product index to date: rank 0 gets 2024-10-27, rank 1 a week later, 2024-11-03, and so
  // on. Each index occurs once, so the day(0) fallback below serves the type checker.
  const added = new Map(order.map((productIndex, rank) => [productIndex, day(300 + rank * 7)]));
  BASE_PRODUCTS.forEach((product, i) => insertProduct(db, i + 1, product, i, added.get(i) ?? day(0), null));

  const insertNewsCategory = db.prepare(
    'INSERT INTO news_categories (id, name_ar, name_en) VALUES (?, ?, ?)',
  );
  const newsCategoryIds = new Map<string, number>();
  Object.entries(NEWS_CATEGORIES).forEach(([key, name], i) => {
    insertNewsCategory.run(i + 1, name.ar, name.en);
    newsCategoryIds.set(key, i + 1);
  });
  const insertNews = db.prepare(
    'INSERT INTO news (id, category_id, title_ar, title_en, description_ar, description_en, date, image) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Ids run from 1 without gaps, which grow depends on when it picks a row to copy. An unknown
  // category key is stored as null.
  NEWS.forEach((item, i) =>
    insertNews.run(
      i + 1,
      item.category ? (newsCategoryIds.get(item.category) ?? null) : null,
      item.title.ar,
      item.title.en,
      item.description.ar,
      item.description.en,
      item.date,
      item.hasPicture ? newsPicturePath(i) : null,
    ),
  );

  const insertAgent = db.prepare(
    'INSERT INTO agents (id, name_ar, name_en, address_ar, address_en, city_ar, city_en, contact_number) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  AGENTS.forEach((agent, i) =>
    insertAgent.run(
      i + 1,
      agent.name.ar,
      agent.name.en,
      agent.address.ar,
      agent.address.en,
      agent.city.ar,
      agent.city.en,
      agent.contactNumber,
    ),
  );

  const insertGuide = db.prepare(
    'INSERT INTO guides (id, name_ar, name_en, description_ar, description_en, file) VALUES (?, ?, ?, ?, ?, ?)',
  );
  GUIDES.forEach((g, i) =>
    insertGuide.run(i + 1, g.name.ar, g.name.en, g.description.ar, g.description.en, guideFile(i + 1)),
  );

  // The fixed id 1 marks a single-row table, as for about below.
  db.prepare(
    'INSERT INTO contact (id, title_ar, title_en, address_ar, address_en, land_line, phone_number, email) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    CONTACT.title.ar,
    CONTACT.title.en,
    CONTACT.address.ar,
    CONTACT.address.en,
    CONTACT.landLine,
    CONTACT.phoneNumber,
    CONTACT.email,
  );
  db.prepare(
    'INSERT INTO about (id, title_ar, title_en, description_ar, description_en, image) VALUES (1, ?, ?, ?, ?, ?)',
  ).run(ABOUT.title.ar, ABOUT.title.en, ABOUT.description.ar, ABOUT.description.en, ABOUT_PATH);
  setMeta(db, 'app_icon', APP_ICON_PATH);
  // Set after all inserts; from then on seedBase is skipped.
  setMeta(db, 'seeded', '1');
}

/**
 * Keeps one prepared insert per connection, since grow may run it thousands of times. The weak key
 * lets an entry go together with its connection.
 */
const productStatements = new WeakMap<DB, Statement>();

function insertProductStatement(db: DB): Statement {
  let statement = productStatements.get(db);
  if (!statement) {
    statement = db.prepare(
      `INSERT INTO products (id, category_id, name_ar, name_en, composition_ar, composition_en, indication_ar, indication_en,
         usage_ar, usage_en, dosage_ar, dosage_en, precaution_ar, precaution_en, withdrawal_ar, withdrawal_en, image, added_at,
         search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    productStatements.set(db, statement);
  }
  return statement;
}

/**
 * Writes one catalogue entry, either as it stands (batch null) or as a numbered copy. A copy
 * changes just the name, date and search text; its picture path comes from baseIndex, so copies
 * share the base product's file.
 */
function insertProduct(
  db: DB,
  id: number | null,
  product: ProductSeed,
  baseIndex: number,
  addedAt: string,
  batch: number | null,
): void {
  const s = product.sections;
  const name =
    batch === null
      ? product.name
      : { en: `${product.name.en} (batch ${batch})`, ar: `${product.name.ar} (تشغيلة ${batch})` };
  // findIndex gives -1 for an unknown key, which becomes 0, an id no seeded category has.
  const categoryId = CATEGORIES.findIndex((c) => c.key === product.categoryKey) + 1;
  insertProductStatement(db).run(
    id,
    categoryId,
    name.ar,
    name.en,
    s.composition?.ar ?? null,
    s.composition?.en ?? null,
    s.indication?.ar ?? null,
    s.indication?.en ?? null,
    s.usage?.ar ?? null,
    s.usage?.en ?? null,
    s.dosage?.ar ?? null,
    s.dosage?.en ?? null,
    s.precaution?.ar ?? null,
    s.precaution?.en ?? null,
    s.withdrawal?.ar ?? null,
    s.withdrawal?.en ?? null,
    product.hasPicture ? productPicturePath(baseIndex) : null,
    addedAt,
    searchText(name, s.composition),
  );
}

/**
 * Adds rows until the totals are reached and never removes any. A missing option counts as 0, so
 * nothing grows.
 */
function grow(db: DB, options: SeedOptions): void {
  const count = (table: 'products' | 'news'): number =>
    (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const wantedProducts = options.products ?? 0;
  const haveProducts = count('products');
  if (wantedProducts > haveProducts) {
    db.transaction(() => {
      // Starting at the present count continues the numbering of an earlier run. With 40 base
      // products, n = 85 copies index 5 as batch 2, dated day(-8), 2023-12-24.
      for (let n = haveProducts; n < wantedProducts; n++) {
        const baseIndex = n % BASE_PRODUCTS.length;
        const batch = Math.floor(n / BASE_PRODUCTS.length);
        // Older than the demo catalogue, so the newest products stay the hand-written ones.
        insertProduct(db, null, BASE_PRODUCTS[baseIndex], baseIndex, day(-Math.floor(n / 10)), batch);
      }
    })();
  }
  const wantedNews = options.news ?? 0;
  const haveNews = count('news');
  if (wantedNews > haveNews) {
    // The copy is made inside SQLite, and the placeholders are Arabic suffix, English suffix, date
    // and source id. If the source row is gone, the statement inserts nothing.
    const insert = db.prepare(
      `INSERT INTO news (category_id, title_ar, title_en, description_ar, description_en, date, image)
       SELECT category_id, title_ar || ' (' || ? || ')', title_en || ' (' || ? || ')', description_ar, description_en, ?, image
       FROM news WHERE id = ?`,
    );
    db.transaction(() => {
      for (let n = haveNews; n < wantedNews; n++) {
        // With 12 base items, n = 30 gives archive 2, copied from id 7 and dated 2023-12-02.
        const archive = Math.floor(n / NEWS.length);
        insert.run(`أرشيف ${archive}`, `archive ${archive}`, day(-n), (n % NEWS.length) + 1);
      }
    })();
  }
}

function writeFiles(db: DB, dataDir: string): void {
  // make is called only when the file is absent, so a normal start draws nothing. An existing file
  // is never refreshed: changed artwork appears once the old file is deleted. The process id keeps
  // two servers from sharing a partial file.
  const write = (relative: string, make: () => Buffer): void => {
    const target = path.join(dataDir, relative);
    if (existsSync(target)) return;
    mkdirSync(path.dirname(target), { recursive: true });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${target}.${process.pid}.part`;
    writeFileSync(partial, make());
    renameSync(partial, target);
  };
  BASE_PRODUCTS.forEach((product, i) => {
    if (!product.hasPicture) return;
    const category = CATEGORIES.find((c) => c.key === product.categoryKey);
    // Shifts the category hue by -30 to 29 so that neighbours differ. Adding 360 before the modulo
    // keeps the result from going negative: hue 10 at i = 0 gives 340.
    const hue = ((category?.hue ?? 0) + ((i * 37) % 60) - 30 + 360) % 360;
    write(productPicturePath(i), () => productPicture(product.form, hue, i + 1));
  });
  CATEGORIES.forEach((c, i) =>
    write(categoryPicturePath(i + 1), () => categoryPicture(c.forms, c.hue, 100 + i)),
  );
  NEWS.forEach((item, i) => {
    if (item.hasPicture) write(newsPicturePath(i), () => newsPicture(item.hue, 200 + i));
  });
  write(ABOUT_PATH, aboutPicture);
  write(APP_ICON_PATH, appIconPicture);

  const guides = db.prepare('SELECT id, name_en, description_en, file FROM guides ORDER BY id').all() as {
    id: number;
    name_en: string;
    description_en: string;
    file: string;
  }[];
  const categoryRows = db.prepare('SELECT id, name_en, description_en FROM categories ORDER BY id').all() as {
    id: number;
    name_en: string;
    description_en: string;
  }[];
  // The guides describe the hand-written catalogue; batches added for load tests stay out of them.
  const productsOf = db.prepare(
    `SELECT name_en AS name, composition_en AS composition, dosage_en AS dosage, withdrawal_en AS withdrawal
     FROM products WHERE category_id = ? AND id <= ? ORDER BY name_en, id`,
  );
  guides.forEach((guide, i) => {
    // Guides pair with GUIDES by position, which holds because the rows are ordered by id and the
    // ids follow the list.
    const wanted = GUIDES[i]?.categories ?? 'all';
    // The sections are queried for each guide at every start; only the PDF building waits until
    // the file is found missing.
    const sections: GuideSection[] = categoryRows
      .filter((c) => wanted === 'all' || wanted.includes(CATEGORIES[c.id - 1]?.key ?? ''))
      .map((c) => ({
        category: c.name_en,
        description: c.description_en,
        products: productsOf.all(c.id, BASE_PRODUCTS.length) as GuideSection['products'],
      }));
    write(guide.file, () => buildGuidePdf(guide.name_en, guide.description_en, sections, '2025-09-01'));
  });
}
