import { ownBuffer, type AnswerCache } from './answerCache';
import type { Content } from './content';
import type { Lang } from './http/envelope';
import { normalizeForSearch } from './text';

export const SEARCH_LIMIT = 100;
/** Typing sends every prefix of a name, by many users alike: the answers of recent searches are kept. */
export const SEARCH_ANSWERS_KEPT = 128;

/** Writes one product record as the product schema fixes it. */
export type RecordSerializer = (record: Record<string, unknown>) => string;

/** The products in name order with their search text, each record already serialised. */
interface SearchIndex {
  texts: string[];
  records: Buffer[];
}

/** The text as it is matched: normalised like the stored search text, runs of blanks as one space. */
export const searchQuery = (name: string): string => normalizeForSearch(name).replace(/\s+/g, ' ').trim();

/**
 * The search walks the whole catalogue in memory: one substring test per product, stopping at the first
 * page of matches, then the stored records joined; no query to the database per request. The index and
 * the recent answers live in the answer cache, so that an edit of the content drops both.
 */
export class ProductSearch {
  constructor(
    private readonly content: Content,
    private readonly cache: AnswerCache,
  ) {}

  /**
   * The whole answer for a query made with `searchQuery`: the envelope with `message`, its "data" the first
   * matches in name order. `serializer` is asked for only when the index of the language is built.
   */
  answer(lang: Lang, query: string, message: string, serializer: () => RecordSerializer): Buffer {
    // Asked for before the index, so that an answer is never made from an index older than its map.
    // Least recent go first.
    const kept = this.cache.get('search answers', () => new Map<string, Buffer>());
    const key = `${lang} ${query}`;
    const known = kept.get(key);
    if (known) {
      kept.delete(key);
      kept.set(key, known);
      return known;
    }
    const index = this.cache.get(`search ${lang}`, () => this.buildIndex(lang, serializer()));
    const parts: Buffer[] = [Buffer.from(`{"status":200,"message":${JSON.stringify(message)},"data":[`)];
    let found = 0;
    if (query) {
      for (let i = 0; i < index.texts.length && found < SEARCH_LIMIT; i++) {
        if (!index.texts[i].includes(query)) continue;
        if (found++) parts.push(COMMA);
        parts.push(index.records[i]);
      }
    }
    parts.push(END);
    const body = Buffer.concat(parts);
    kept.set(key, body);
    if (kept.size > SEARCH_ANSWERS_KEPT) kept.delete(kept.keys().next().value!);
    return body;
  }

  private buildIndex(lang: Lang, serialize: RecordSerializer): SearchIndex {
    const rows = this.content.searchable(lang);
    const serialised = rows.map(({ search_text: _text, ...record }) => serialize(record));
    // One block for all records, viewed record by record.
    const block = ownBuffer(serialised.join(''));
    let offset = 0;
    return {
      texts: rows.map((r) => r.search_text),
      records: serialised.map((text) => {
        const length = Buffer.byteLength(text);
        offset += length;
        return block.subarray(offset - length, offset);
      }),
    };
  }
}

const COMMA = Buffer.from(',');
const END = Buffer.from(']}');
