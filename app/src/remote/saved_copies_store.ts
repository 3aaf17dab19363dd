import type { CacheStore } from '../platform/cache_store';
import { serialQueue } from '../shared/serial';
import { reportFailure, type SavedCopiesOptions, type SavedCopy } from './saved_copy';
import { isSavedPath } from '../shared/load_paths';
import {
  checksum,
  parseEnvelope,
  parseMeta,
  savedCopyKey,
  soundCopy,
  type SavedCopyMeta as Meta,
} from './saved_copy_format';

const DEFAULT_MAX_BYTES = 20 * 1024 * 1024;
/** About what an entry's key and metadata take besides its data. */
const ENTRY_OVERHEAD = 256;

const isSavedKey = (key: string) => /^[a-z]+ /.test(key) && isSavedPath(key.slice(key.indexOf(' ') + 1));
/** Browsers keep text as two bytes a character. */
export const sizeOf = (key: string, length: number) => 2 * (key.length + length) + ENTRY_OVERHEAD;

/**
 * Saved copies by interface language and path, within a bound: the least recently used (read or written)
 * go first. Each copy's metadata holds its length and checksum, so that a copy torn by a kill mid-write,
 * or altered, is never returned: it is removed when found.
 */
export class SavedCopyStore {
  private readonly maxBytes: number;
  private readonly now: () => number;
  /** Sizes by key, least recently used first; read from the store on first use. */
  private entries: Map<string, number> | undefined;
  private total = 0;
  /** One storage step at a time, so that the sizes above and the store agree. */
  private readonly serial = serialQueue();

  constructor(
    private readonly store: CacheStore,
    options: SavedCopiesOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.now = options.now ?? Date.now;
  }

  private async loaded(): Promise<Map<string, number>> {
    if (this.entries) return this.entries;
    const listed = (await this.store.list()).map(({ key, meta }) => ({ key, meta: parseMeta(meta) }));
    const kept = listed.filter(({ key, meta }) => meta && isSavedKey(key)) as { key: string; meta: Meta }[];
    kept.sort((a, b) => a.meta.usedAt - b.meta.usedAt);
    const entries = new Map(kept.map(({ key, meta }) => [key, sizeOf(key, meta.length)]));
    const unusable = listed.filter(({ key }) => !entries.has(key)).map(({ key }) => key);
    if (unusable.length > 0) await this.store.remove(unusable);
    this.entries = entries;
    this.total = 0;
    for (const size of entries.values()) this.total += size;
    // A smaller bound than the one the copies were saved under.
    await this.makeRoom(0);
    return entries;
  }

  /** Drops the least recently used copies until `needed` more bytes fit; `keep` is never dropped. */
  private async makeRoom(needed: number, keep?: string): Promise<void> {
    const entries = this.entries!;
    const dropped: string[] = [];
    let total = this.total;
    for (const [key, size] of entries) {
      if (total + needed <= this.maxBytes) break;
      if (key === keep) continue;
      dropped.push(key);
      total -= size;
    }
    if (dropped.length === 0) return;
    await this.store.remove(dropped);
    for (const key of dropped) entries.delete(key);
    this.total = total;
  }

  private forget(key: string): void {
    const size = this.entries?.get(key);
    if (size === undefined) return;
    this.entries!.delete(key);
    this.total -= size;
  }

  /** Moves the entry to the most recently used end. */
  private markUsed(key: string, size: number): void {
    this.forget(key);
    this.entries!.set(key, size);
    this.total += size;
  }

  /** Keeps a successful answer's text; one that is no JSON answer envelope, or too large, is not kept. */
  save(path: string, lang: string, bodyText: string): Promise<void> {
    const key = savedCopyKey(lang, path);
    const size = sizeOf(key, bodyText.length);
    if (!isSavedPath(path) || size > this.maxBytes || !parseEnvelope(bodyText)) return Promise.resolve();
    return this.serial(async () => {
      const entries = await this.loaded();
      const previous = entries.get(key) ?? 0;
      // Room first: a full store refuses the write.
      await this.makeRoom(size - previous, key);
      const savedAt = this.now();
      const meta: Meta = { length: bodyText.length, checksum: checksum(bodyText), savedAt, usedAt: savedAt };
      await this.store.write(key, JSON.stringify(meta), bodyText);
      this.markUsed(key, size);
    });
  }

  /** The saved copy, or undefined when there is none or it is torn. */
  get(path: string, lang: string): Promise<SavedCopy | undefined> {
    const key = savedCopyKey(lang, path);
    return this.serial(async () => {
      await this.loaded();
      const { meta: metaText, data } = await this.store.read(key);
      const sound = soundCopy(metaText, data);
      if (!sound) {
        if (metaText !== undefined || data !== undefined) await this.store.remove([key]);
        this.forget(key);
        return undefined;
      }
      const { meta, body } = sound;
      this.markUsed(key, sizeOf(key, meta.length));
      // Only the order of dropping depends on it: the copy is good either way.
      await this.store
        .write(key, JSON.stringify({ ...meta, usedAt: this.now() }))
        .catch((error: unknown) => reportFailure('marking a use', error));
      return { body, savedAt: meta.savedAt };
    });
  }
}
