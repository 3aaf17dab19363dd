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
