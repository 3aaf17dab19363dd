// Matching products on the device, as a vet types a name or an active ingredient: spelling variants of
// Arabic (hamza forms, diacritics, taa marbuta, Arabic-Indic digits) and of case meet on both sides.

/** At most this many products are found, as the server's search answers. */
export const MATCH_LIMIT = 100;

// Diacritics (tashkeel, the dagger alef, and the hamza and madda marks left alone after composition) and
// tatweel; the marks of other scripts stay with their letters.
const ARABIC_MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const LETTER_FORMS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
  '\u0649': '\u064A', // ى
  '\u0629': '\u0647', // ة
  '\u0624': '\u0648', // ؤ
  '\u0626': '\u064A', // ئ
};
const LETTER_FORM = /[\u0623\u0625\u0622\u0671\u0649\u0629\u0624\u0626]/g;
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Joiners and other invisible format characters sit inside words: they vanish rather than split them.
const FORMAT = /\p{Cf}/gu;
const NOT_WORD = /[^\p{L}\p{N}\p{M}]+/gu;

/**
 * The text as both sides are matched: NFKC, case folded, Arabic diacritics and tatweel removed, the
 * letter variants and digits unified, punctuation and blanks as single spaces, no space at either end.
 */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(ARABIC_MARKS, '')
    .replace(LETTER_FORM, (c) => LETTER_FORMS[c]!)
    .replace(EASTERN_DIGIT, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90))
    .replace(FORMAT, '')
    .replace(NOT_WORD, ' ')
    .trim();
}

interface Entry<R> {
  record: R;
  /** Each field's words, each after a space: " amoxicillin 10 " finds " amox". */
  name: string;
  composition: string;
  indication: string;
}

/** The fields of a product record that a search reads. */
export interface Matchable {
  name?: string;
  composition?: string;
  indication?: string;
}

const wordsOf = (text: string | undefined) => ` ${normalise(text ?? '')} `;

function entryOf<R extends Matchable>(record: R): Entry<R> {
  return {
    record,
    name: wordsOf(record.name),
    composition: wordsOf(record.composition),
    indication: wordsOf(record.indication),
  };
}

/** The products made ready for matching, once per catalogue: a key then only compares texts. */
export class ProductMatcher<R extends Matchable> {
  private readonly entries: Entry<R>[];

  constructor(records: readonly R[]) {
    this.entries = records.map(entryOf);
  }

  /**
   * The same, made ready in steps: `pause` before each record, so that a large catalogue lets the page
   * take keys and draw frames while a user waits for its first search.
   */
  static async prepare<R extends Matchable>(
    records: readonly R[],
    pause: () => Promise<void>,
  ): Promise<ProductMatcher<R>> {
    const matcher = new ProductMatcher<R>([]);
    for (const record of records) {
      await pause();
      matcher.entries.push(entryOf(record));
    }
    return matcher;
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * The products where every word of the query starts a word of the name, the composition or the
   * indication: those whose name holds every word first, then those whose name and composition do,
   * then the rest, each in catalogue order; at most `limit`. A query of no words finds nothing.
   */
  match(query: string, limit = MATCH_LIMIT): R[] {
    const words = normalise(query)
      .split(' ')
      .filter((word) => word !== '')
      .map((word) => ` ${word}`);
    if (words.length === 0 || limit <= 0) return [];
    const tiers: R[][] = [[], [], []];
    for (const entry of this.entries) {
      let tier = 0;
      for (const word of words) {
        if (entry.name.includes(word)) continue;
        if (entry.composition.includes(word)) tier = Math.max(tier, 1);
        else if (entry.indication.includes(word)) tier = 2;
        else {
          tier = -1;
          break;
        }
      }
      if (tier < 0) continue;
      tiers[tier]!.push(entry.record);
      // Enough of the best tier: nothing later can come before them.
      if (tiers[0]!.length >= limit) break;
    }
    return tiers.flat().slice(0, limit);
  }
}
