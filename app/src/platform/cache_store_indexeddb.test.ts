import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SavedCopies } from '../remote/saved_copies';
import {
  CACHE_DATABASE,
  IndexedDbCacheStore,
  openCacheDatabase,
  readCacheEntries,
} from './cache_store_indexeddb';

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

  /** The transactions the connection makes, each as it is made. */
  function watchTransactions(db: IDBDatabase): IDBTransaction[] {
    const made: IDBTransaction[] = [];
    const transaction = db.transaction.bind(db);
    db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      const tx = transaction(...args);
      made.push(tx);
      return tx;
    }) as IDBDatabase['transaction'];
    return made;
  }

  it('reads several entries in one transaction, each before the transaction has ended', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbCacheStore(undefined, factory);
    await store.write('whole', 'meta w', 'data w');
    await store.write('meta only', 'meta m');
    await orphanData(factory, CACHE_DATABASE, 'data only');
    const db = await openCacheDatabase(CACHE_DATABASE, factory);
    const made = watchTransactions(db);
    const keys = ['whole', 'meta only', 'data only', 'never written'];
    const reads = readCacheEntries(db, keys);
    expect(made).toHaveLength(1);
    const events: string[] = [];
    const ended = new Promise((resolve) => made[0].addEventListener('complete', resolve));
    void ended.then(() => events.push('complete'));
    reads.forEach((read, i) => void read.then(() => events.push(keys[i])));
    expect(await Promise.all(reads)).toEqual([
      { meta: 'meta w', data: 'data w' },
      { meta: 'meta m', data: undefined },
      { meta: undefined, data: '{"status":200}' },
      { meta: undefined, data: undefined },
    ]);
    await ended;
    expect(events).toEqual([...keys, 'complete']);
    db.close();
  });

  it('fails every entry of a transaction that is aborted', async () => {
    const db = await openCacheDatabase(CACHE_DATABASE, new IDBFactory());
    const made = watchTransactions(db);
    const reads = readCacheEntries(db, ['a', 'b']);
    made[0].abort();
    const outcomes = await Promise.allSettled(reads);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    db.close();
  });
});
