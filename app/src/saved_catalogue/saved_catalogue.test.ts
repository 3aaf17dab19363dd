import { beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { ProductDetailsModel } from '../models/product_details_model';
import { MemoryCacheStore } from '../platform/cache_store';
import { CatalogueStore } from './catalogue_store';
import { SavedCatalogue } from './saved_catalogue';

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
});
