/*
 * Checks what the read endpoints answer against a running server: the envelope, the exact keys and
 * value types of the records, the language of the texts, the demo content, the guide PDFs and the
 * 404 answers. A table of endpoints drives the record tests, each path being asked once in Arabic
 * and once in English and its records handed to expectRecord. The later groups follow ids and
 * picture paths from one answer into the next request. The tests here only read, so they share one
 * server and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { GET_HEADERS, useServer } from './helpers';

const server = useServer();

type Kind = 'integer' | 'string' | 'boolean';
/**
 * The order of the keys matters here, since expectRecord compares them as a sequence.
 */
const PRODUCT = {
  id: 'integer',
  name: 'string',
  composition: 'string',
  indication: 'string',
  usage: 'string',
  dosage: 'string',
  precaution: 'string',
  withdrawal_period: 'string',
  image: 'string',
} as const;
/**
 * Destructuring drops one key and keeps the order of the rest, so a category list that did carry
 * withdrawal_period would fail the key comparison.
 */
const { withdrawal_period: _w, ...CATEGORY_PRODUCT } = PRODUCT;
const NEWS = {
  id: 'integer',
  title: 'string',
  description: 'string',
  date: 'string',
  category: 'string',
  image: 'string',
} as const;
const { date: _d, ...LATEST_NEWS } = NEWS;

/** Every JSON key in the record table order; a value is of its type or null (an absent field). */
function expectRecord(record: unknown, keys: Record<string, Kind>, where: string): void {
  expect(record, where).toBeTypeOf('object');
  // Comparing arrays makes a missing key, an extra key and a changed order all fail. An absent
  // value must therefore be sent as null and not left out.
  expect(Object.keys(record as object), where).toEqual(Object.keys(keys));
  for (const [key, kind] of Object.entries(keys)) {
    const value = (record as Record<string, unknown>)[key];
    // An id must be an integer and may not be null, unlike the other fields.
    if (key === 'id') expect(Number.isInteger(value), `${where}.${key}`).toBe(true);
    else if (value !== null)
      expect(typeof value, `${where}.${key}`).toBe(kind === 'integer' ? 'number' : kind);
  }
}

/**
 * The shape says whether data is an array of records or a single record. Note that category/1 is a
 * list: it answers the products of that category, not the category itself.
 */
const ENDPOINTS: { path: string; shape: 'list' | 'one'; keys: Record<string, Kind> }[] = [
  { path: 'newly-product', shape: 'list', keys: PRODUCT },
  { path: 'product/1', shape: 'one', keys: PRODUCT },
  {
    path: 'category',
    shape: 'list',
    keys: { id: 'integer', name: 'string', description: 'string', image: 'string' },
  },
  { path: 'category/1', shape: 'list', keys: CATEGORY_PRODUCT },
  { path: 'product-search?name=tarvo', shape: 'list', keys: PRODUCT },
  { path: 'announcement', shape: 'list', keys: LATEST_NEWS },
  { path: 'all-announcement', shape: 'list', keys: NEWS },
  { path: 'announcement/1', shape: 'one', keys: NEWS },
  {
    path: 'agent',
    shape: 'list',
    keys: { id: 'integer', name: 'string', address: 'string', city: 'string', contact_number: 'string' },
  },
  { path: 'guides', shape: 'list', keys: { id: 'integer', name: 'string', description: 'string' } },
  {
    path: 'contact-us',
    shape: 'one',
    keys: {
      id: 'integer',
      title: 'string',
      address: 'string',
      land_line: 'string',
      phone_number: 'string',
      email: 'string',
    },
  },
  {
    path: 'about-us',
    shape: 'one',
    keys: { id: 'integer', title: 'string', description: 'string', image: 'string' },
  },
];

/**
 * Matches one character of the Arabic block anywhere in a text. Without the g flag, test() keeps
 * no position between calls, so the pattern can be shared.
 */
const ARABIC = /[\u0600-\u06FF]/;

describe.each(ENDPOINTS)('GET $path', ({ path, shape, keys }) => {
  it.each(['ar', 'en'] as const)('answers the envelope with records of the table (%s)', async (lang) => {
    const { status, body } = await server.json(path, { headers: GET_HEADERS(lang) });
    expect(status).toBe(200);
    expect(body.status).toBe(200);
    expect(typeof body.message).toBe('string');
    // A single record is wrapped in an array so that both shapes go through the same checks below.
    const records = shape === 'list' ? (body.data as unknown[]) : [body.data];
    if (shape === 'list') expect(Array.isArray(body.data)).toBe(true);
    // An empty list would otherwise pass, as the loop over the records would check nothing.
    expect(records.length).toBeGreaterThan(0);
    records.forEach((r, i) => expectRecord(r, keys, `${path}[${i}]`));
    // Texts follow the language: the first record's first text field shows which one was served.
    const firstText = Object.keys(keys).find(
      (k) => k !== 'id' && typeof (records[0] as Record<string, unknown>)[k] === 'string',
    );
    // Text fields may be null, so the sample comes from the first one that holds a string in
    // record 0. In a product that is normally name.
    const sample = (records[0] as Record<string, string>)[firstText ?? 'name'];
    expect(ARABIC.test(sample), `${path} ${lang}: ${sample}`).toBe(lang === 'ar');
  });
});

describe('language', () => {
  // Arabic is the fallback: an unsupported language such as fr_fr and a request with no language
  // set here both get it, while en_sy shows that a region suffix does not hide the language.
  it.each([
    ['ar_sy', true],
    ['en_sy', false],
    ['fr_fr', true],
    [undefined, true],
  ])('Accept-Language %s gives Arabic: %s', async (header, arabic) => {
    const headers: Record<string, string> = header ? { 'Accept-Language': header } : {};
    const { body } = await server.json('category', { headers });
    const names = (body.data as { name: string }[]).map((c) => c.name);
    // The names and the envelope's message must switch language together.
    expect(names.every((n) => ARABIC.test(n))).toBe(arabic);
    expect(ARABIC.test(body.message as string)).toBe(arabic);
  });
});

describe('app-icon', () => {
  it('answers a relative picture path as text, and the picture is served', async () => {
    const { body } = await server.json('app-icon', { headers: GET_HEADERS() });
    expect(body.status).toBe(200);
    expect(typeof body.data).toBe('string');
    // The client joins the origin and the path with its own slash, so a leading one here would
    // double it.
    expect(body.data as string).not.toMatch(/^\//);
    const picture = await fetch(`${server.origin}/${body.data as string}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('demo content', () => {
  it('has the catalogue, news, agents and guides it promises', async () => {
    const categories = (await server.json('category')).body.data as { id: number; image: string }[];
    expect(categories.length).toBeGreaterThanOrEqual(8);
    let products: { id: number; image: string | null }[] = [];
    for (const c of categories)
      products = products.concat((await server.json(`category/${c.id}`)).body.data as typeof products);
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(products.some((p) => p.image === null)).toBe(true);

    const news = (await server.json('all-announcement')).body.data as {
      category: string | null;
      image: string | null;
      date: string;
    }[];
    expect(news).toHaveLength(12);
    // The filter removes the null category first, so that it does not count as one of the three.
    expect(new Set(news.map((n) => n.category).filter(Boolean)).size).toBeGreaterThanOrEqual(3);
    expect(news.filter((n) => n.category === null)).toHaveLength(1);
    expect(news.filter((n) => n.image === null)).toHaveLength(1);
    // The dates are compared as strings in descending order. The sort runs on a fresh array from
    // map, so the received order stays as it was for the comparison.
    expect(news.map((n) => n.date)).toEqual([...news.map((n) => n.date)].sort().reverse());

    expect((await server.json('agent')).body.data).toHaveLength(10);
    expect((await server.json('guides')).body.data).toHaveLength(3);
  });

  it('has products with some sections missing, and category lists never carry a withdrawal period', async () => {
    const product = async (id: number) =>
      (await server.json(`product/${id}`)).body.data as Record<string, unknown>;
    // Asks for ids 1 to 62, so it relies on the demo products being numbered without gaps.
    const all = await Promise.all(Array.from({ length: 62 }, (_, i) => product(i + 1)));
    const sections = ['composition', 'indication', 'usage', 'dosage', 'precaution', 'withdrawal_period'];
    // A product counts as complete only when all six sections are strings; at least 50 of the 62
    // must be.
    expect(all.filter((p) => sections.every((s) => typeof p[s] === 'string')).length).toBeGreaterThanOrEqual(
      50,
    );
    expect(all.some((p) => sections.some((s) => p[s] === null))).toBe(true);
  });

  it('serves every picture path that a record carries, relative to the origin', async () => {
    // A set, because the same picture can appear in several lists and needs only one fetch.
    const paths = new Set<string>();
    for (const path of ['newly-product', 'category', 'all-announcement', 'about-us', 'category/3']) {
      const data = (await server.json(path)).body.data;
      // The about-us endpoint answers one record instead of a list. Records without a picture are
      // skipped.
      for (const r of Array.isArray(data) ? data : [data]) if (r.image) paths.add(r.image as string);
    }
    expect(paths.size).toBeGreaterThan(10);
    for (const p of paths) {
      // The first form allows a folder with a numbered file, such as media/products/12.png, the
      // second a single name with hyphens, such as media/about-us.png.
      expect(p).toMatch(/^media\/[a-z]+(\/[0-9]+)?\.png$|^media\/[a-z-]+\.png$/);
      const res = await fetch(`${server.origin}/${p}`);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('guide PDF', () => {
  it.each([1, 2, 3])('download_guide_pdf/%i is a multi-page PDF with an exact Content-Length', async (id) => {
    const res = await server.api(`download_guide_pdf/${id}`, {
      headers: { Accept: 'application/json', 'Accept-Language': 'ar_syer' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // Latin1 turns each byte into one character, so the byte offsets written in the PDF can be
    // used directly as string indexes below.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
    // When the pattern is not found this becomes NaN, which fails the next comparison instead of
    // passing unnoticed.
    const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
    expect(pages).toBeGreaterThan(1);
    // The cross-reference table must point at the objects, or viewers fall back to repairing the file.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref');
    // The table's count includes entry 0, the head of the free list, which is no real object. A
    // header of "0 8" thus means 7 objects.
    const objects = Number(/^xref\n0 (\d+)\n/.exec(text.slice(xrefAt))?.[1]) - 1;
    expect(objects).toBeGreaterThan(pages);
    // Only entries in use end in n; the free entry 0 ends in f and is left out, which makes the
    // count match objects.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(objects);
    // With entry 0 gone, index i belongs to object i + 1: the first offset must lead to "1 0 obj",
    // the second to "2 0 obj".
    offsets.forEach((offset, i) =>
      expect(text.slice(offset, offset + 12)).toMatch(new RegExp(`^${i + 1} 0 obj`)),
    );
  });
});

describe('unknown and malformed ids', () => {
  // An id has to be refused as a whole: 1.5 must not be read as 1. An unknown category is a 404
  // too, not an empty list, and an unknown endpoint gets the same envelope as an unknown record.
  it.each([
    'product/99999',
    'product/abc',
    'product/0',
    'product/1.5',
    'product/-1',
    'category/99999',
    'category/x1',
    'announcement/99999',
    'announcement/%27%20OR%201=1',
    'download_guide_pdf/9',
    'download_guide_pdf/..%2F..%2Fetc%2Fpasswd',
    'no-such-endpoint',
  ])('%s answers 404 with the envelope', async (path) => {
    const { status, body } = await server.json(path, { headers: GET_HEADERS('en') });
    expect(status).toBe(404);
    expect(body.status).toBe(404);
    expect(typeof body.message).toBe('string');
  });
});
