import type { CacheStore } from '../platform/cache_store';
import { sizeOf } from '../remote/saved_copies_store';
import { checksum } from '../remote/saved_copy_format';
import { serialQueue } from '../shared/serial';

/** All languages' catalogues together; a few hundred products take a few hundred kilobytes. */
export const CATALOGUE_MAX_BYTES = 30 * 1024 * 1024;

/** A sync under way: the categories it found, and those whose products it has saved. */
export interface Round {
  startedAt: number;
  ids: number[];
  done: number[];
}

/** What is saved of one language's catalogue. */
export interface Manifest {
  /** The end of the last complete sync. */
  updatedAt?: number;
  /** Products of the last complete sync. */
  products?: number;
  /** A sync not yet complete, resumed at the next start. */
  round?: Round;
}

/** One saved answer of the catalogue ("category", "category/12"). */
export interface CataloguePart {
  path: string;
  body: unknown;
  savedAt: number;
}

interface PartMeta {
  length: number;
  checksum: number;
  savedAt: number;
}

const MANIFEST = 'manifest';
const keyOf = (lang: string, name: string) => `${lang} ${name}`;
const langOf = (key: string) => key.slice(0, key.indexOf(' '));

function parse<T>(text: string | undefined): T | undefined {
  try {
    return text === undefined ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

function isPartMeta(meta: Partial<PartMeta> | undefined): meta is PartMeta {
  return (
    typeof meta?.length === 'number' && typeof meta.checksum === 'number' && typeof meta.savedAt === 'number'
  );
}

/**
 * The saved catalogue by language: the categories' answer and each category's products, as the server
 * sent them, within a bound. A part torn by a kill mid-write, or altered, is never returned.
 */
export class CatalogueStore {
  private readonly maxBytes: number;
  private readonly now: () => number;
  private sizes: Map<string, number> | undefined;
  private total = 0;
  /** One storage step at a time, so that the sizes above and the store agree. */
  private readonly serial = serialQueue();

  constructor(
    private readonly store: CacheStore,
    options: { maxBytes?: number; now?: () => number } = {},
  ) {
    this.maxBytes = options.maxBytes ?? CATALOGUE_MAX_BYTES;
    this.now = options.now ?? Date.now;
  }

  private async loaded(): Promise<Map<string, number>> {
    if (this.sizes) return this.sizes;
    const sizes = new Map<string, number>();
    this.total = 0;
    for (const { key, meta } of await this.store.list()) {
      const size = sizeOf(key, parse<Partial<PartMeta>>(meta)?.length ?? meta?.length ?? 0);
      sizes.set(key, size);
      this.total += size;
    }
    this.sizes = sizes;
    return sizes;
  }

  private async drop(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.store.remove(keys);
    for (const key of keys) {
      this.total -= this.sizes?.get(key) ?? 0;
      this.sizes?.delete(key);
    }
  }

  manifest(lang: string): Promise<Manifest> {
    return this.serial(async () => {
      await this.loaded();
      const { meta } = await this.store.read(keyOf(lang, MANIFEST));
      return parse<Manifest>(meta) ?? {};
    });
  }

  setManifest(lang: string, manifest: Manifest): Promise<void> {
    const key = keyOf(lang, MANIFEST);
    return this.serial(async () => {
      const sizes = await this.loaded();
      const text = JSON.stringify(manifest);
      await this.store.write(key, text);
      this.total += sizeOf(key, text.length) - (sizes.get(key) ?? 0);
      sizes.set(key, sizeOf(key, text.length));
    });
  }

  /**
   * Keeps an answer's text; the other languages' catalogues make room first. False when it does not fit
   * even then.
   */
  put(lang: string, path: string, text: string): Promise<boolean> {
    const key = keyOf(lang, path);
    const size = sizeOf(key, text.length);
    return this.serial(async () => {
      const sizes = await this.loaded();
      const fits = () => this.total - (sizes.get(key) ?? 0) + size <= this.maxBytes;
      if (!fits()) await this.drop([...sizes.keys()].filter((other) => langOf(other) !== lang));
      if (!fits()) return false;
      const meta: PartMeta = { length: text.length, checksum: checksum(text), savedAt: this.now() };
      await this.store.write(key, JSON.stringify(meta), text);
      this.total += size - (sizes.get(key) ?? 0);
      sizes.set(key, size);
      return true;
    });
  }

  /** The saved answer to `path`, or undefined when there is none or it is torn. */
  part(lang: string, path: string): Promise<CataloguePart | undefined> {
    return this.serial(() => this.readPart(lang, path));
  }

  private async readPart(lang: string, path: string): Promise<CataloguePart | undefined> {
    await this.loaded();
    const key = keyOf(lang, path);
    const { meta: metaText, data } = await this.store.read(key);
    const meta = parse<Partial<PartMeta>>(metaText);
    const sound = isPartMeta(meta) && data?.length === meta.length && checksum(data) === meta.checksum;
    const body: unknown = sound ? parse(data) : undefined;
    if (!sound || body === undefined) {
      if (metaText !== undefined || data !== undefined) await this.drop([key]);
      return undefined;
    }
    return { path, body, savedAt: meta.savedAt };
  }

  /** Paths of the language's saved parts. */
  paths(lang: string): Promise<string[]> {
    return this.serial(async () => {
      const sizes = await this.loaded();
      const prefix = keyOf(lang, '');
      return [...sizes.keys()]
        .filter((key) => key.startsWith(prefix) && key !== keyOf(lang, MANIFEST))
        .map((key) => key.slice(prefix.length));
    });
  }

  /** Every sound part of the language's catalogue. */
  async parts(lang: string): Promise<CataloguePart[]> {
    const found: CataloguePart[] = [];
    for (const path of await this.paths(lang)) {
      const part = await this.part(lang, path);
      if (part) found.push(part);
    }
    return found;
  }

  removeParts(lang: string, paths: string[]): Promise<void> {
    return this.serial(async () => {
      await this.loaded();
      await this.drop(paths.map((path) => keyOf(lang, path)));
    });
  }

  /** Deletes every language's catalogue. */
  clear(): Promise<void> {
    return this.serial(async () => {
      const sizes = await this.loaded();
      await this.drop([...sizes.keys()]);
    });
  }

  /** Bytes the saved catalogues take, by the same count as the bound. */
  async bytes(): Promise<number> {
    return this.serial(async () => {
      await this.loaded();
      return this.total;
    });
  }
}
