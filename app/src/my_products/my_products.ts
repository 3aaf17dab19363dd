import { useEffect, useSyncExternalStore } from 'react';
import { platform, type KeyValueStore } from '../platform';
import { MyProducts } from './my_products_store';

const stores = new WeakMap<KeyValueStore, MyProducts>();

/** The device's kept products, over the platform's preferences; read on first use. */
export function myProducts(): MyProducts {
  const preferences = platform().preferences;
  let store = stores.get(preferences);
  if (!store) {
    store = new MyProducts(preferences);
    stores.set(preferences, store);
  }
  void store.load();
  return store;
}

/** The kept products, most recently added first; the component renders again on every change. */
export function useMyProducts(): MyProducts {
  const store = myProducts();
  useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.list(),
  );
  useEffect(() => void store.load(), [store]);
  return store;
}
