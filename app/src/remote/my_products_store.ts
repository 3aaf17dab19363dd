import type { KeyValueStore } from '../platform';
import type { JsonObject } from '../models/json_reader';
import { checksum } from './saved_copy_format';
import type { SavedCopy } from './saved_copy';
import { log } from '../shared/logger';
import { KEPT_PRODUCT_PREFIX } from '../shared/settings';

/** More than a vet or pharmacist keeps at hand; the oldest go beyond it. */
export const MAX_KEPT_PRODUCTS = 200;

/** A product's record as one language's answer gave it, and when. */
export interface KeptRecord {
  json: JsonObject;
  savedAt: number;
}

export interface KeptProduct {
  id: number;
  addedAt: number;
  /** By interface language: the record as the product page last showed it fresh in that language. */
  records: Partial<Record<string, KeptRecord>>;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const keyOf = (id: number) => `${KEPT_PRODUCT_PREFIX}${id}`;

/** The stored text: the checksum of the entry's JSON, then the JSON, so that a cut or altered one shows. */
export function encodeKept(product: KeptProduct): string {
  const body = JSON.stringify(product);
  return `${checksum(body)}:${body}`;
}

/** The entry, or undefined when the text was torn by a kill mid-write, altered, or is of another shape. */
export function decodeKept(text: string): KeptProduct | undefined {
  const colon = text.indexOf(':');
  const body = text.slice(colon + 1);
  if (colon < 1 || Number(text.slice(0, colon)) !== checksum(body)) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isObject(parsed) || !isCount(parsed.id) || !isCount(parsed.addedAt) || !isObject(parsed.records))
      return undefined;
    const records: Partial<Record<string, KeptRecord>> = {};
    for (const [lang, kept] of Object.entries(parsed.records)) {
      if (!isObject(kept) || !isObject(kept.json) || !isCount(kept.savedAt)) return undefined;
      records[lang] = { json: kept.json as JsonObject, savedAt: kept.savedAt };
    }
    return { id: parsed.id, addedAt: parsed.addedAt, records };
  } catch {
    return undefined;
  }
}

const PRODUCT_PATH = /^product\/(\d+)$/;

/**
 * The products the user keeps at hand, on the device, most recently added first, within a bound. Each is
 * one preference of its own, so a write cut short by a kill can spoil that one alone, and a spoilt one is
 * dropped when found. Changes show in memory at once; the writes follow one at a time, in order.
 */
export class MyProducts {
  private readonly kept = new Map<number, KeptProduct>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private shown: readonly KeptProduct[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
    private readonly max = MAX_KEPT_PRODUCTS,
  ) {}

  /** Reads the kept products once; later calls wait for that same read. */
  load(): Promise<void> {
    this.loading ??= this.read().catch((error: unknown) => {
      log.warn(`My products: reading failed (${error instanceof Error ? error.name : typeof error})`);
      this.loading = undefined;
    });
    return this.loading;
  }

  private async read(): Promise<void> {
    const spoilt: string[] = [];
    for (const key of await this.store.keys()) {
      if (!key.startsWith(KEPT_PRODUCT_PREFIX)) continue;
      const text = await this.store.get(key);
      const product = text === undefined ? undefined : decodeKept(text);
      // A change made before the read ended is newer than what was stored.
      if (product && keyOf(product.id) === key) {
        if (!this.kept.has(product.id)) this.kept.set(product.id, product);
      } else spoilt.push(key);
    }
    this.loaded = true;
    for (const key of spoilt) this.queue(() => this.store.remove(key));
    this.trim();
    this.changed();
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Most recently added first. */
  list(): readonly KeptProduct[] {
    return this.shown;
  }

  has(id: number | undefined): boolean {
    return id !== undefined && this.kept.has(id);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the product with its record in the language it was shown in. */
  add(id: number, lang: string, json: JsonObject): void {
    const before = this.kept.get(id);
    this.put({
      id,
      addedAt: this.now(),
      records: { ...before?.records, [lang]: { json, savedAt: this.now() } },
    });
  }

  /** A fresh answer for a kept product replaces its record in that language; others are not kept by it. */
  refresh(id: number, lang: string, json: JsonObject): void {
    const before = this.kept.get(id);
    if (!before) return;
    const held = before.records[lang];
    if (held && JSON.stringify(held.json) === JSON.stringify(json)) return;
    this.put({ ...before, records: { ...before.records, [lang]: { json, savedAt: this.now() } } });
  }

  /** Removes the product; what it gives back puts it back where it was (`restore`). */
  remove(id: number): KeptProduct | undefined {
    const removed = this.kept.get(id);
    if (!removed) return undefined;
    this.kept.delete(id);
    this.queue(() => this.store.remove(keyOf(id)));
    this.changed();
    return removed;
  }

  restore(product: KeptProduct): void {
    this.put(product);
  }

  /**
   * The kept record as a saved answer of the product's request: in the language asked for, or with
   * `anyLanguage` the other one when the product was never shown in it.
   */
  copyFor(path: string, lang: string, anyLanguage = true): SavedCopy | undefined {
    const id = PRODUCT_PATH.exec(path)?.[1];
    const product = id === undefined ? undefined : this.kept.get(Number(id));
    const record =
      product && (product.records[lang] ?? (anyLanguage ? Object.values(product.records)[0] : undefined));
    return record && { body: { status: null, message: null, data: record.json }, savedAt: record.savedAt };
  }

  private put(product: KeptProduct): void {
    this.kept.set(product.id, product);
    const text = encodeKept(product);
    this.queue(() => this.store.set(keyOf(product.id), text));
    this.trim();
    this.changed();
  }

  /** Beyond the bound the least recently added go, on the device too. */
  private trim(): void {
    if (!this.loaded || this.kept.size <= this.max) return;
    const oldest = [...this.kept.values()].sort((a, b) => a.addedAt - b.addedAt);
    for (const product of oldest.slice(0, this.kept.size - this.max)) {
      this.kept.delete(product.id);
      this.queue(() => this.store.remove(keyOf(product.id)));
    }
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      log.warn(`My products: saving failed (${error instanceof Error ? error.name : typeof error})`);
    });
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private changed(): void {
    this.shown = [...this.kept.values()].sort((a, b) => b.addedAt - a.addedAt || b.id - a.id);
    this.listeners.forEach((listener) => listener());
  }
}
