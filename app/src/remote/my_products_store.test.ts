/*
 * Runs the kept-products store and its text format over an in-memory key-value store. Most tests
 * add products, await the queued writes with `settled`, then open a second store over the same
 * entries to stand for the next run. Changes show in memory at once but reach the entries later,
 * so the entries are looked at only after `settled`. Counting clocks give each added product its
 * own time, which makes the order of the list and the choice of what is trimmed exact.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage';
import { CacheHelper } from './cache_helper';
import { decodeKept, encodeKept, MyProducts, type KeptProduct } from './my_products_store';

const record = (id: number, name = `Product ${id}`) => ({ id, name, composition: 'Amoxicillin 15%' });

/**
 * Each reading is one higher than the last. `add` reads it twice, so from 1,000 the first product
 * gets addedAt 1000 and savedAt 1001, and the second gets addedAt 1002.
 */
function clock(start = 1_000) {
  let now = start;
  return () => now++;
}

/**
 * The clock starts at 10,000, later than the entries written under `clock()`. Only the read has
 * ended on return: removals it queued may still be waiting, so a test that looks at the store
 * awaits `settled` first.
 */
async function reopened(store: MemoryStore, max?: number): Promise<MyProducts> {
  const products = new MyProducts(store, clock(10_000), max);
  await products.load();
  return products;
}

describe('MyProducts', () => {
  it('keeps products across runs, most recently added first, within its bound', async () => {
    const store = new MemoryStore();
    const products = new MyProducts(store, clock(), 3);
    await products.load();
    // The fourth add makes the size 4 against a bound of 3, so product 1, with the lowest addedAt,
    // goes. Trimming does nothing before the load has ended, hence the awaited `load` above.
    for (const id of [1, 2, 3, 4]) products.add(id, 'ar', record(id));
    expect(products.list().map((p) => p.id)).toEqual([4, 3, 2]);
    await products.settled();
    expect([...store.entries.keys()].sort()).toEqual(['myProducts.2', 'myProducts.3', 'myProducts.4']);
    const again = await reopened(store, 3);
    expect(again.list().map((p) => p.id)).toEqual([4, 3, 2]);
    expect(again.list()[0]!.records.ar!.json).toEqual(record(4));
  });

  it('trims to the bound what an earlier run kept beyond it, oldest first', async () => {
    const store = new MemoryStore();
    const products = new MyProducts(store, clock());
    await products.load();
    for (const id of [5, 6, 7]) products.add(id, 'en', record(id));
    await products.settled();
    // All three are read in before trimming, then 3 - 2 = 1 goes: product 5, the first added.
    const smaller = await reopened(store, 2);
    expect(smaller.list().map((p) => p.id)).toEqual([7, 6]);
    await smaller.settled();
    expect(store.entries.has('myProducts.5')).toBe(false);
  });

  it('ignores an entry torn by a kill mid-write, or altered, and drops it; the others stay', async () => {
    const store = new MemoryStore();
    const products = new MyProducts(store, clock());
    await products.load();
    for (const id of [1, 2, 3, 4]) products.add(id, 'ar', record(id));
    await products.settled();
    const whole = store.entries.get('myProducts.2')!;
    // The checksum in front still belongs to the whole text, so the shortened body no longer
    // matches it.
    store.entries.set('myProducts.2', whole.slice(0, whole.length - 7));
    store.entries.set('myProducts.3', whole.replace('Product 2', 'Product 9'));
    // A well-formed entry filed under another product's key.
    store.entries.set('myProducts.4', store.entries.get('myProducts.1')!);
    // A key without the kept products' prefix is passed over by the read, so it must survive the
    // dropping of spoilt entries.
    store.entries.set('language', 'ar');
    const again = await reopened(store);
    expect(again.list().map((p) => p.id)).toEqual([1]);
    await again.settled();
    expect([...store.entries.keys()].sort()).toEqual(['language', 'myProducts.1']);
  });

  it.each([
    ['not an entry', 'hello'],
    ['no checksum', `:${JSON.stringify({ id: 1, addedAt: 1, records: {} })}`],
    ['a record that is no object', { id: 1, addedAt: 1, records: { ar: { json: 'x', savedAt: 1 } } }],
    ['an id that is no count', { id: -1, addedAt: 1, records: {} }],
  ])('decodes %s as nothing', (_what, entry) => {
    // Objects are encoded with a matching checksum, so it is the shape checks that refuse them.
    // The strings go in as they stand: `hello` has no colon and the other has it at position 0,
    // and both fail the test for a colon at 1 or later.
    const text = typeof entry === 'string' ? entry : encodeKept(entry as KeptProduct);
    expect(decodeKept(text)).toBeUndefined();
  });

  it("refreshes a kept product's record per language, and keeps nothing by a refresh alone", async () => {
    const store = new MemoryStore();
    const products = new MyProducts(store, clock());
    await products.load();
    products.add(1, 'ar', record(1, 'منتج'));
    products.refresh(1, 'en', record(1, 'Product'));
    // Product 2 was never added, so the refresh returns without storing it.
    products.refresh(2, 'en', record(2));
    expect(products.has(2)).toBe(false);
    const kept = products.list()[0]!;
    expect([kept.records.ar!.json.name, kept.records.en!.json.name]).toEqual(['منتج', 'Product']);
    expect(products.copyFor('product/1', 'en')!.body).toEqual({
      status: null,
      message: null,
      data: record(1, 'Product'),
    });
    // Never shown in this language: the record it has.
    products.remove(1);
    // The removal took both records with it, so the product now holds Arabic alone and a request
    // for English has to fall back.
    products.add(1, 'ar', record(1, 'منتج'));
    expect((products.copyFor('product/1', 'en')!.body as { data: { name: string } }).data.name).toBe('منتج');
    // With the fallback switched off, a missing language gives nothing.
    expect(products.copyFor('product/1', 'en', false)).toBeUndefined();
    expect(products.copyFor('product/2', 'en')).toBeUndefined();
    expect(products.copyFor('category/1', 'en')).toBeUndefined();
  });

  it('puts a removed product back in its place, on the device too', async () => {
    const store = new MemoryStore();
    const products = new MyProducts(store, clock());
    await products.load();
    for (const id of [1, 2, 3]) products.add(id, 'ar', record(id));
    const removed = products.remove(2)!;
    expect(products.list().map((p) => p.id)).toEqual([3, 1]);
    // The removed entry still carries its old addedAt, so it sorts between 3 and 1 again. Adding
    // it anew would put it first.
    products.restore(removed);
    expect(products.list().map((p) => p.id)).toEqual([3, 2, 1]);
    await products.settled();
    expect((await reopened(store)).list().map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it('is not read into the settings at start-up', async () => {
    const store = new MemoryStore();
    store.entries.set('language', 'en');
    // Kept products share the preferences store with the settings, so loading the settings has to
    // pass over their keys.
    store.entries.set('myProducts.1', encodeKept({ id: 1, addedAt: 1, records: {} }));
    await CacheHelper.init(store, new MemoryStore());
    expect([...CacheHelper.preferences!.keys()]).toEqual(['language']);
  });
});
