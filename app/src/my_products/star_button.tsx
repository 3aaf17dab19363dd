import { star, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ProductRecord } from '../models/product';
import { language } from '../shared/components/constans';
import { tr } from '../shared/i18n';
import { showResultMessage } from '../shared/overlays';
import { useMyProducts } from './my_products';
import type { MyProducts } from '../remote/my_products_store';
import { BarButton } from '../shared/components/app_bar';

/** Takes the product out of My products, with a bar that puts it back. */
export function removeKept(store: MyProducts, id: number): void {
  const removed = store.remove(id);
  if (!removed) return;
  showResultMessage({
    text: tr('removedFromMyProducts'),
    success: true,
    action: { text: tr('undo'), run: () => store.restore(removed) },
  });
}

/**
 * The star: keeps the product shown (its record in the interface's language) in My products, or takes it
 * out. Disabled until the kept products are read and a record with its id is shown.
 */
export function StarButton(props: { record: ProductRecord | undefined; className?: string }): ReactNode {
  const store = useMyProducts();
  const { record } = props;
  const id = record?.id;
  const kept = store.has(id);
  return (
    <BarButton
      className={`app-bar-action star-button${kept ? ' star-button-kept' : ''} ${props.className ?? ''}`}
      label={tr(kept ? 'removeFromMyProducts' : 'addToMyProducts')}
      icon={kept ? star : starOutline}
      disabled={id === undefined || !store.isLoaded}
      onClick={() => {
        if (id === undefined || !record || !store.isLoaded) return;
        if (store.has(id)) {
          removeKept(store, id);
          return;
        }
        store.add(id, language.value ?? 'ar', record.toJson());
        showResultMessage({ text: tr('addedToMyProducts'), success: true });
      }}
    />
  );
}
