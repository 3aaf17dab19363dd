import { useEffect, useSyncExternalStore } from 'react';
import { myProducts } from '../remote/my_products';
import type { MyProducts } from '../remote/my_products_store';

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
