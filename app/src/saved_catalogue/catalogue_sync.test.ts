import { describe, expect, it } from 'vitest';
import { MemoryCacheStore } from '../platform/cache_store';
import { HttpError } from '../remote/http_exchange';
import { CatalogueStore } from './catalogue_store';
import { REFRESH_AFTER_MS, syncCatalogue, type SyncDeps } from './catalogue_sync';

const product = (id: number, name: string) => ({
  id,
  name,
  composition: `${name} composition`,
  indication: null,
  usage: null,
  dosage: null,
  precaution: null,
  image: null,
});

/** A server of `categories` categories, the last product of each also in the next one. */
function answers(categories: number): Map<string, unknown> {
  const map = new Map<string, unknown>();
  const ids = Array.from({ length: categories }, (_, i) => i + 1);
  map.set('category', { status: 200, message: 'ok', data: ids.map((id) => ({ id, name: `C${id}` })) });
  for (const id of ids) {
    map.set(`category/${id}`, {
      status: 200,
      message: 'ok',
      data: [product(id * 10, `P${id}a`), product(id * 10 + 1, `P${id}b`), product(id * 10 + 11, `P${id}c`)],
    });
  }
  return map;
}

interface Harness {
  deps: SyncDeps;
  asked: string[];
  store: CatalogueStore;
  memory: MemoryCacheStore;
  clock: { now: number };
  /** The most requests under way at once. */
  widest: () => number;
}

function harness(
  options: {
    server?: Map<string, unknown>;
    fail?: (path: string, nth: number) => Error | undefined;
    maxBytes?: number;
    memory?: MemoryCacheStore;
    lang?: string;
  } = {},
): Harness {
  const server = options.server ?? answers(5);
  const memory = options.memory ?? new MemoryCacheStore();
  const clock = { now: 1_000_000 };
  const store = new CatalogueStore(memory, { maxBytes: options.maxBytes, now: () => clock.now });
  const asked: string[] = [];
  let open = 0;
  let widest = 0;
  const deps: SyncDeps = {
    store,
    lang: options.lang ?? 'en',
    get: async (path) => {
      asked.push(path);
      open += 1;
      widest = Math.max(widest, open);
      // The answer comes a few turns later, so that lanes overlap.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      open -= 1;
      const failure = options.fail?.(path, asked.length);
      if (failure) throw failure;
      if (!server.has(path))
        throw new HttpError('status', 'Request failed with status code 404', undefined, 404);
      return JSON.stringify(server.get(path));
    },
    turn: async () => undefined,
    pause: async () => undefined,
    live: () => true,
    now: () => clock.now,
  };
  return { deps, asked, store, memory, clock, widest: () => widest };
}

const offline = () => new HttpError('transport', 'Network Error');

describe('syncCatalogue', () => {
  it('saves the categories and then every category, two at a time, and counts each product once', async () => {
    const h = harness();
    expect(await syncCatalogue(h.deps)).toBe('complete');
    expect(h.asked[0]).toBe('category');
    expect(h.asked.slice(1).sort()).toEqual([1, 2, 3, 4, 5].map((id) => `category/${id}`));
    expect(h.widest()).toBe(2);
    // 3 products a category, the third the next one's second: 5 * 2 + 1 distinct ones.
    expect(await h.store.manifest('en')).toEqual({ updatedAt: h.clock.now, products: 11 });
    const part = await h.store.part('en', 'category/3');
    expect(part?.body).toEqual(answers(5).get('category/3'));
  });

  it('resumes a sync cut in the middle at the next start, without asking again for what it saved', async () => {
    const first = harness({ fail: (path, nth) => (nth === 4 ? offline() : undefined) });
    expect(await syncCatalogue(first.deps)).toBe('stopped');
    const { round, updatedAt } = await first.store.manifest('en');
    expect(updatedAt).toBeUndefined();
    expect(round?.ids).toEqual([1, 2, 3, 4, 5]);
    const saved = round!.done;
    expect(saved.length).toBeGreaterThanOrEqual(2);
    expect(saved.length).toBeLessThan(5);

    const next = harness({ memory: first.memory });
    expect(await syncCatalogue(next.deps)).toBe('complete');
    expect(next.asked).not.toContain('category');
    expect(next.asked.sort()).toEqual(
      [1, 2, 3, 4, 5].filter((id) => !saved.includes(id)).map((id) => `category/${id}`),
    );
    expect((await next.store.manifest('en')).products).toBe(11);
  });

  it.each([1, 2, 3, 4, 7, 11])(
    'resumes a sync whose page closed at its pause %i, between two steps of keeping an answer',
    async (closeAt) => {
      const first = harness();
      let pauses = 0;
      let closed: () => void = () => undefined;
      const closing = new Promise<void>((resolve) => (closed = resolve));
      const never = new Promise<never>(() => undefined);
      // From that pause on nothing of the page runs again: neither pauses nor answers come back.
      first.deps.pause = () => {
        pauses += 1;
        if (pauses < closeAt) return Promise.resolve();
        closed();
        return never;
      };
      const get = first.deps.get;
      first.deps.get = (path) => (pauses >= closeAt ? never : get(path));
      void syncCatalogue(first.deps);
      await closing;
      await new Promise((resolve) => setImmediate(resolve));
      const { round } = await first.store.manifest('en');
      expect(round?.ids).toEqual([1, 2, 3, 4, 5]);
      const saved = round!.done;
      expect(saved.length).toBeLessThan(5);

      const next = harness({ memory: first.memory });
      let nextPauses = 0;
      next.deps.pause = async () => void (nextPauses += 1);
      expect(await syncCatalogue(next.deps)).toBe('complete');
      expect(next.asked.sort()).toEqual(
        [1, 2, 3, 4, 5].filter((id) => !saved.includes(id)).map((id) => `category/${id}`),
      );
      // Each answer kept whole, those of the closed page read back to count their products.
      expect(await next.store.manifest('en')).toEqual({ updatedAt: next.clock.now, products: 11 });
      for (const id of [1, 2, 3, 4, 5])
        expect((await next.store.part('en', `category/${id}`))?.body).toEqual(
          answers(5).get(`category/${id}`),
        );
      expect(nextPauses).toBe(3 * (5 - saved.length) + 2 * saved.length);
    },
  );

  it('leaves a catalogue younger than the refresh age alone, unless forced; refreshes an older one', async () => {
    const h = harness();
    await syncCatalogue(h.deps);
    h.asked.length = 0;
    h.clock.now += REFRESH_AFTER_MS - 1;
    expect(await syncCatalogue(h.deps)).toBe('fresh');
    expect(h.asked).toEqual([]);
    expect(await syncCatalogue(h.deps, true)).toBe('complete');
    expect(h.asked).toHaveLength(6);
    h.asked.length = 0;
    h.clock.now += REFRESH_AFTER_MS;
    expect(await syncCatalogue(h.deps)).toBe('complete');
    expect(h.asked).toHaveLength(6);
  });

  it('skips a category the server refuses, and drops categories it no longer lists', async () => {
    const h = harness();
    await syncCatalogue(h.deps);
    const server = answers(5);
    server.set('category', { data: [1, 2, 3, 4].map((id) => ({ id })) });
    server.delete('category/2');
    const later = harness({ server, memory: h.memory });
    expect(await syncCatalogue(later.deps, true)).toBe('complete');
    expect((await later.store.paths('en')).sort()).toEqual([
      'category',
      'category/1',
      'category/3',
      'category/4',
    ]);
  });

  it('stops without a trace on screen when the connection goes, and when it should no longer run', async () => {
    const lines: string[] = [];
    const h = harness({ fail: (path) => (path === 'category' ? offline() : undefined) });
    h.deps.log = (line) => lines.push(line);
    expect(await syncCatalogue(h.deps)).toBe('stopped');
    expect(await h.store.manifest('en')).toEqual({});
    expect(lines).toEqual([expect.stringContaining('sync stopped')]);

    const ended = harness();
    let turns = 0;
    ended.deps.turn = async () => void (turns += 1);
    ended.deps.live = () => turns < 3;
    expect(await syncCatalogue(ended.deps)).toBe('stopped');
    expect(ended.asked.length).toBeLessThan(6);
  });

  it('stays within its bound: the other language goes first, then the sync stops short', async () => {
    const memory = new MemoryCacheStore();
    const arabic = harness({ memory, lang: 'ar' });
    await syncCatalogue(arabic.deps);
    const oneLanguage = await arabic.store.bytes();

    // Room for one language's catalogue, not two.
    const english = harness({ memory, lang: 'en', maxBytes: oneLanguage * 1.5 });
    expect(await syncCatalogue(english.deps)).toBe('complete');
    expect(await english.store.paths('ar')).toEqual([]);
    expect(await english.store.manifest('ar')).toEqual({});
    expect(await english.store.bytes()).toBeLessThanOrEqual(oneLanguage * 1.5);

    const cramped = harness({ lang: 'en', maxBytes: oneLanguage / 2 });
    expect(await syncCatalogue(cramped.deps)).toBe('stopped');
    expect(await cramped.store.bytes()).toBeLessThanOrEqual(oneLanguage / 2);
  });
});

describe('CatalogueStore', () => {
  it('never returns a part torn or altered since it was written, and forgets it', async () => {
    const memory = new MemoryCacheStore();
    const store = new CatalogueStore(memory);
    await store.put('en', 'category/1', JSON.stringify({ data: [] }));
    memory.data.set('en category/1', JSON.stringify({ data: [1] }).slice(0, 13));
    expect(await store.part('en', 'category/1')).toBeUndefined();
    expect(memory.meta.has('en category/1')).toBe(false);
  });
});
