import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { ProductDetailsModel } from '../models/product_details_model';
import { MemoryCacheStore } from '../platform/cache_store';
import { CatalogueStore } from './catalogue_store';
import { SavedCatalogue } from './saved_catalogue';

const yields = vi.hoisted(() => vi.fn());
vi.mock('../platform/idle', async (actual) => {
  const idle = await actual<typeof import('../platform/idle')>();
  return {
    ...idle,
    nextTask: () => {
      yields();
      return idle.nextTask();
    },
  };
});

const record = (id: number, name: string) => ({
  id,
  name,
  composition: 'Amoxicillin trihydrate',
  indication: null,
  usage: 'Deep intramuscular',
  dosage: '1 ml per 10 kg',
  precaution: null,
  image: `media/products/${id}.png`,
});

let app: TestApp;
let memory: MemoryCacheStore;

beforeEach(async () => {
  app = await setupTestApp({ serverOrigin: 'http://127.0.0.1:9', language: 'en' });
  memory = new MemoryCacheStore();
  const store = new CatalogueStore(memory, { now: () => 1000 });
  await store.put('en', 'category', JSON.stringify({ data: [{ id: 4 }, { id: 5 }] }));
  await store.put('en', 'category/4', JSON.stringify({ data: [record(40, 'Amoxil'), record(41, 'Oxyvet')] }));
  await store.put(
    'en',
    'category/5',
    JSON.stringify({ data: [record(41, 'Oxyvet'), record(50, 'Ivervet')] }),
  );
});

describe('SavedCatalogue', () => {
  it('stands in for a category or a product whose load failed, the product from its category list', async () => {
    const catalogue = new SavedCatalogue(memory);
    expect((await catalogue.copyFor('category/5', 'en'))?.body).toEqual({
      data: [record(41, 'Oxyvet'), record(50, 'Ivervet')],
    });
    const product = await catalogue.copyFor('product/50', 'en');
    expect(product?.savedAt).toBe(1000);
    expect(ProductDetailsModel.fromJson(product!.body).data?.name).toBe('Ivervet');
    for (const path of ['product/99', 'category/9', 'agent', 'product-search?name=a'])
      expect(await catalogue.copyFor(path, 'en'), path).toBeUndefined();
    expect(await catalogue.copyFor('product/50', 'ar')).toBeUndefined();
    // Each product once, whichever categories hold it.
    expect((await catalogue.search('amoxicillin', 'en'))?.records.map((r) => r.name)).toEqual([
      'Amoxil',
      'Oxyvet',
      'Ivervet',
    ]);
  });

  it('switched off, deletes the catalogue, finds nothing in it, and remembers the choice', async () => {
    const catalogue = new SavedCatalogue(memory);
    expect(await catalogue.search('oxy', 'en')).toBeDefined();
    await catalogue.setEnabled(false);
    expect(memory.meta.size + memory.data.size).toBe(0);
    expect(catalogue.status.enabled).toBe(false);
    expect(app.preferences.entries.get('offlineCatalogue')).toBe('off');
    expect(await catalogue.search('oxy', 'en')).toBeUndefined();
    expect(await catalogue.copyFor('category/4', 'en')).toBeUndefined();
    await catalogue.setEnabled(true);
    expect(app.preferences.entries.has('offlineCatalogue')).toBe(false);
    expect(catalogue.status.enabled).toBe(true);
  });

  describe('its first read, which a user waits for', () => {
    afterEach(() => vi.restoreAllMocks());

    it('is made once for searches that come while it runs', async () => {
      const catalogue = new SavedCatalogue(memory);
      const parts = vi.spyOn(CatalogueStore.prototype, 'parts');
      const [oxy, iver] = await Promise.all([catalogue.search('oxy', 'en'), catalogue.search('iver', 'en')]);
      expect(oxy?.records.map((r) => r.name)).toEqual(['Oxyvet']);
      expect(iver?.records.map((r) => r.name)).toEqual(['Ivervet']);
      expect(parts).toHaveBeenCalledTimes(1);
    });

    it('ends its task before each part and each product once a step has run long', async () => {
      const catalogue = new SavedCatalogue(memory);
      // Every step seems long.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
      yields.mockClear();
      expect((await catalogue.search('oxy', 'en'))?.records.map((r) => r.name)).toEqual(['Oxyvet']);
      // Two category lists, then three products.
      expect(yields).toHaveBeenCalledTimes(5);
    });
  });
});
