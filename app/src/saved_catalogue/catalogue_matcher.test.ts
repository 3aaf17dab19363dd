import { describe, expect, it } from 'vitest';
import { MATCH_LIMIT, normalise, ProductMatcher, type Matchable } from './catalogue_matcher';

describe('normalise', () => {
  it.each([
    ['upper and lower case', 'AmoxiCILLIN', 'amoxicillin'],
    ['full-width Latin (NFKC)', 'ＡＭＯＸ', 'amox'],
    ['a ligature (NFKC)', 'ﬁpronil', 'fipronil'],
    ['tashkeel', 'أَمُوكْسِيسِيلِين', 'اموكسيسيلين'],
    ['shadda and tanween', 'مُضَادٌّ', 'مضاد'],
    ['dagger alef', 'هٰذا', 'هذا'],
    ['tatweel', 'فيـــتامين', 'فيتامين'],
    ['hamza on alef, above and below', 'أإ', 'اا'],
    ['madda and wasla', 'آٱ', 'اا'],
    ['decomposed alef with hamza (NFKC composes it first)', 'ا\u0654موكس', 'اموكس'],
    ['alef maqsura', 'مستشفى', 'مستشفي'],
    ['taa marbuta', 'جرعة', 'جرعه'],
    ['waw with hamza', 'مؤكد', 'موكد'],
    ['yaa with hamza', 'بيئة', 'بييه'],
    ['Arabic-Indic digits', '٢٠٪', '20'],
    ['Persian digits', '۱۵۰', '150'],
    ['punctuation and runs of blanks', '  Ivermectin-Plus,  1%  inj. ', 'ivermectin plus 1 inj'],
    ['Arabic punctuation', 'مضاد، حيوي؛ واسع؟', 'مضاد حيوي واسع'],
    ['a joiner inside a word', 'می\u200cشود', 'میشود'],
    ['Latin accents stay with their letters', 'Suspensión', 'suspensión'],
  ])('%s', (_case, text, expected) => {
    expect(normalise(text)).toBe(expected);
  });
});

let nextId = 1;
const product = (fields: Matchable) => ({ id: nextId++, ...fields });

const amoxAr = product({
  name: 'أموكسيسيلين ١٥٪',
  composition: 'كل ١ مل يحتوي على ١٥٠ ملغ أموكسيسيلين ترايهيدرات',
  indication: 'التهابات الجهاز التنفسي عند الأبقار',
});
const amoxEn = product({
  name: 'Amoxicillin 15% LA',
  composition: 'Each ml contains amoxicillin trihydrate 150 mg',
  indication: 'Respiratory infections in cattle and sheep',
});
const combo = product({
  name: 'Tarvo-Mast',
  composition: 'Cloxacillin, amoxicillin',
  indication: 'Mastitis in dairy cows',
});
const iver = product({
  name: 'Ivermectin Plus',
  composition: 'Ivermectin 1%, clorsulon 10%',
  indication: 'Worms and mites; also against amoxicillin-resistant nothing',
});
const vitamin = product({ name: 'فيتامين هـ مع السيلينيوم' });
const catalogue = [iver, combo, amoxAr, amoxEn, vitamin];

describe('ProductMatcher', () => {
  const matcher = new ProductMatcher(catalogue);
  const names = (query: string) => matcher.match(query).map((record) => record.name);

  it.each([
    ['a lower-case English name', 'amoxicillin', ['Amoxicillin 15% LA', 'Tarvo-Mast', 'Ivermectin Plus']],
    ['the start of a word', 'IVER', ['Ivermectin Plus']],
    ['an Arabic name without its hamza', 'اموكسيسيلين', ['أموكسيسيلين ١٥٪']],
    ['an Arabic name with diacritics', 'أَمُوكْسِي', ['أموكسيسيلين ١٥٪']],
    ['Western digits find Arabic-Indic ones', 'اموكس 15', ['أموكسيسيلين ١٥٪']],
    ['an ingredient in the composition', 'clorsulon', ['Ivermectin Plus']],
    ['an indication word', 'mastitis', ['Tarvo-Mast']],
    ['every word must match', 'amoxicillin sheep', ['Amoxicillin 15% LA']],
    ['words match the starts of words only', 'moxicillin', []],
    ['a word split by punctuation', 'tarvo mast', ['Tarvo-Mast']],
    ['an Arabic word with taa marbuta typed as haa', 'الابقار التنفسي', ['أموكسيسيلين ١٥٪']],
    ['an absent field is no text', 'السيلينيوم', ['فيتامين هـ مع السيلينيوم']],
    ['no match', 'penicillin', []],
    ['a query of punctuation alone', ' -،. ', []],
    ['an empty query', '', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('puts name matches first, then composition matches, then the rest, each in catalogue order', () => {
    const sameName = product({ name: 'Amoxicillin Oral', indication: 'Calves' });
    const ordered = new ProductMatcher([iver, combo, amoxEn, sameName]);
    expect(ordered.match('amoxicillin').map((r) => r.name)).toEqual([
      'Amoxicillin 15% LA',
      'Amoxicillin Oral',
      'Tarvo-Mast',
      'Ivermectin Plus',
    ]);
  });

  it('gives at most the limit, the best tier kept whole', () => {
    const many = Array.from({ length: 250 }, (_, i) =>
      product(
        i % 2 ? { name: `Other ${i}`, composition: 'Oxytetracycline' } : { name: `Oxytetracycline ${i}` },
      ),
    );
    const found = new ProductMatcher(many).match('oxytet');
    expect(found).toHaveLength(MATCH_LIMIT);
    expect(found.every((r) => r.name?.startsWith('Oxytetracycline'))).toBe(true);
    expect(new ProductMatcher(many).match('oxytet', 3)).toHaveLength(3);
  });

  it('made ready in steps, pausing before each record, matches as the one made at once', async () => {
    let pauses = 0;
    const stepped = await ProductMatcher.prepare(catalogue, async () => {
      pauses++;
    });
    expect(pauses).toBe(catalogue.length);
    for (const query of ['amox', 'أموكس', 'ivermectin', 'cows', 'فيتامين', 'nothing at all'])
      expect(stepped.match(query), query).toEqual(matcher.match(query));
  });
});
