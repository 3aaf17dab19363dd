/*
 * Exercises the product-search endpoint over HTTP and checks normalizeForSearch directly, covering
 * Arabic spelling variants, query encoding, ordering, repeated searches and wildcard characters.
 * Most cases go through one helper that encodes the text, insists on status 200 and returns the
 * data array. Cases that need a hand-written query string or another status call server.json
 * themselves. Expectations name particular products, so they depend on the data the server holds.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_ANSWERS_KEPT } from '../src/productSearch';
import { normalizeForSearch } from '../src/text';
import { GET_HEADERS, useServer } from './helpers';

const server = useServer();

interface Found {
  id: number;
  name: string;
  composition: string | null;
}

async function search(text: string, lang: 'ar' | 'en' = 'ar'): Promise<Found[]> {
  const { status, body } = await server.json(`product-search?name=${encodeURIComponent(text)}`, {
    headers: GET_HEADERS(lang),
  });
  expect(status).toBe(200);
  return body.data as Found[];
}

const AMOXICILLIN = 'أموكسيسيلين تارفو 15% طويل المفعول';

describe('Arabic normalisation', () => {
  it.each([
    ['the name as written', 'أموكسيسيلين'],
    ['a bare alef for the hamza', 'اموكسيسيلين'],
    ['alef with hamza below', 'إموكسيسيلين'],
    ['alef madda', 'آموكسيسيلين'],
    ['with tashkeel', 'أَمُوكْسِيسِيلِين'],
    ['with tatweel', 'امـوكسيـسيلين'],
    ['part of a word', 'وكسيس'],
    ['Arabic-Indic digits for the strength', 'تارفو ١٥%'],
    ['the English name, any case', 'AMOXICILLIN tarvo'],
  ])('finds the amoxicillin product by %s', async (_, query) => {
    // The search runs in Arabic even for the English query, so matching has to reach the English
    // name while the answer still shows the Arabic one.
    const names = (await search(query)).map((p) => p.name);
    expect(names).toContain(AMOXICILLIN);
  });

  it.each([
    ['an active ingredient in Arabic', 'ايفرمكتين', 'إيفرتارفو 1%'],
    ['an active ingredient in English', 'ivermectin', 'إيفرتارفو 1%'],
    ['taa marbuta written as haa', 'الحيوانات الاليفه', 'تارفو شامبو الحيوانات الأليفة'],
  ])('finds a product by %s', async (_, query, expected) => {
    expect((await search(query)).map((p) => p.name)).toContain(expected);
  });

  // Four alef forms fold to four bare alefs, and the single-character lam-alef ligature expands to
  // two letters. Latin text is only lowercased: the accents in "Déjà" stay.
  it.each([
    ['أإآٱ', 'اااا'],
    ['مستشفى', 'مستشفي'],
    ['حماة', 'حماه'],
    ['دَوَاءٌ', 'دواء'],
    ['ســريع', 'سريع'],
    ['٠١٢٣ ۴۵', '0123 45'],
    ['ﻻ', 'لا'],
    ['ABC Déjà', 'abc déjà'],
  ])('normalises %s to %s', (input, expected) => {
    expect(normalizeForSearch(input)).toBe(expected);
  });
});

describe('query encoding', () => {
  // Without encoding, the ampersand in "Vita & Min" would end the parameter and leave only "Vita "
  // as the name.
  it.each([
    ['an ampersand', 'Vita & Min', 'Tarvo Vita & Min'],
    ['an Arabic name with an ampersand', 'فيتا & مين', 'Tarvo Vita & Min'],
    ['a percent sign', '15%', 'Amoxicillin Tarvo 15% LA'],
    ['a hyphen', 'pen-strep', 'Pen-Strep Tarvo'],
  ])('keeps %s in the name', async (_, query, expected) => {
    expect((await search(query, 'en')).map((p) => p.name)).toContain(expected);
  });

  it('reads %2B as a plus and %23 as a number sign, not as separators', async () => {
    // No product has "+" or "#" in its name or composition, so both searches must be empty rather than broad.
    expect(await search('tarvo+')).toEqual([]);
    expect(await search('tarvo#')).toEqual([]);
    // Shows that the word alone does match, so the empty answers above come from the extra sign.
    expect((await search('tarvo')).length).toBeGreaterThan(0);
  });

  it('treats a raw + as a space, as query strings do', async () => {
    // Written by hand because encodeURIComponent sends a space as %20 and a plus as %2B, never a
    // raw plus. This decodes to "vita & min".
    const { body } = await server.json('product-search?name=vita+%26+min', { headers: GET_HEADERS('en') });
    expect((body.data as { name: string }[]).map((p) => p.name)).toContain('Tarvo Vita & Min');
  });

  it('answers 400 to a broken percent escape', async () => {
    // The last escape has one hex digit instead of two, so it cannot be decoded.
    const { status, body } = await server.json('product-search?name=%E0%A4%A', {
      headers: GET_HEADERS('en'),
    });
    expect(status).toBe(400);
    expect(body.status).toBe(400);
  });
});

describe('results', () => {
  it.each([
    ['an empty name', 'product-search?name='],
    ['no name at all', 'product-search'],
    ['blanks only', 'product-search?name=%20%20'],
    ['a text nothing contains', `product-search?name=${encodeURIComponent('zzqq')}`],
  ])('%s gives an empty list', async (_, path) => {
    const { status, body } = await server.json(path, { headers: GET_HEADERS() });
    expect(status).toBe(200);
    expect(body.data).toEqual([]);
  });

  it('orders results by name in the language asked, the same each time', async () => {
    for (const lang of ['ar', 'en'] as const) {
      const first = await search('tarvo', lang);
      expect(first.length).toBeGreaterThan(20);
      const names = first.map((p) => p.name);
      // Compares by UTF-16 code units rather than by locale, so a locale-aware sort on the server
      // could break this.
      expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      expect(await search('tarvo', lang)).toEqual(first);
    }
  });

  it('answers a search again the same in each language after many others have pushed it out', async () => {
    const first = { ar: await search('tarvo', 'ar'), en: await search('tarvo', 'en') };
    // If both languages gave equal names, an answer returned for the wrong language would go
    // unnoticed below.
    expect(first.ar.map((p) => p.name)).not.toEqual(first.en.map((p) => p.name));
    // The inclusive bound sends one more distinct search than the constant: a value of 3 would
    // give "tarvo 0" to "tarvo 3", four in all.
    for (let i = 0; i <= SEARCH_ANSWERS_KEPT; i++) await search(`tarvo ${i}`);
    expect(await search('tarvo', 'en')).toEqual(first.en);
    expect(await search('tarvo', 'ar')).toEqual(first.ar);
  });

  it('treats SQL and LIKE wildcards as plain text', async () => {
    expect(await search("' OR 1=1 --")).toEqual([]);
    // Some products have a strength in per cent, most do not.
    for (const lang of ['ar', 'en'] as const) {
      const percent = await search('%', lang);
      expect(percent.length).toBeGreaterThan(5);
      // As a wildcard, % would match every product, and the count could not fall below that for
      // "tarvo".
      expect(percent.length).toBeLessThan((await search('tarvo', lang)).length);
      // A null composition becomes the text "null", which holds no percent sign and cannot satisfy
      // the check by accident.
      for (const { name, composition } of percent) expect(`${name} ${composition}`).toContain('%');
    }
    expect(await search('_')).toEqual([]);
  });
});
