import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SavedCopies } from '../remote/saved_copies';
import { IndexedDbCacheStore } from './cache_store_indexeddb';

/** Data without its metadata, as a store with no transactions could leave it. */
async function orphanData(factory: IDBFactory, name: string, key: string): Promise<void> {
  const open = factory.open(name);
  const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
  const tx = db.transaction('data', 'readwrite');
  tx.objectStore('data').put('{"status":200}', key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('the IndexedDB cache store', () => {
  it('keeps data and metadata apart, across a reopening, and serves saved copies', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbCacheStore('cache-test', factory);
    await store.write('a', 'meta a', 'data a');
    await store.write('b', 'meta b', 'data b');
    // A change of metadata alone keeps the data.
    await store.write('a', 'meta a2');
    expect(await store.read('a')).toEqual({ meta: 'meta a2', data: 'data a' });
    await store.remove(['b', 'never written']);
    expect(await store.read('b')).toEqual({ meta: undefined, data: undefined });

    await orphanData(factory, 'cache-test', 'orphan');

    const reopened = new IndexedDbCacheStore('cache-test', factory);
    expect(await reopened.list()).toEqual([
      { key: 'a', meta: 'meta a2' },
      { key: 'orphan', meta: undefined },
    ]);

    const copies = new SavedCopies(reopened);
    const answer = { status: 200, message: 'ok', data: [{ id: 3, name: 'مضاد حيوي' }] };
    await copies.save('category/3', 'ar', JSON.stringify(answer));
    expect((await new SavedCopies(store).get('category/3', 'ar'))?.body).toEqual(answer);
    // Entries that are no saved copies, or have lost their metadata, were cleared on first use.
    expect((await store.list()).map(({ key }) => key)).toEqual(['ar category/3']);
  });
});
