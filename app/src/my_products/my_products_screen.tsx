import { star, starOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, type ReactNode, type TouchEvent } from 'react';
import { ProductDetailsModel } from '../models/product_details_model';
import type { ProductRecord } from '../models/product';
import { ProductCard, ProductGrid } from '../products/product_card';
import { language } from '../shared/components/constans';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { log } from '../shared/logger';
import { tr } from '../shared/i18n';
import { useMyProducts } from './my_products';
import type { KeptProduct, MyProducts } from '../remote/my_products_store';
import { removeKept } from './star_button';
import { Icon } from '../shared/components/icon';
import './my_products.css';

/** A swipe this far across the card, in either direction, takes the product out. */
const SWIPE_SHARE = 0.4;

/** The kept record in the interface's language, or the other one until the product is seen in it. */
function recordOf(product: KeptProduct, lang: string): ProductRecord | undefined {
  const kept = product.records[lang] ?? Object.values(product.records)[0];
  if (!kept) return undefined;
  try {
    return ProductDetailsModel.Data.fromJson(kept.json, 'kept product');
  } catch (error) {
    log.warn(`My products: a kept record does not decode: ${String(error)}`);
    return undefined;
  }
}

/** One kept product: its card, the star that takes it out, and a sideways swipe that does the same. */
function KeptCard(props: { record: ProductRecord; store: MyProducts }): ReactNode {
  const { record, store } = props;
  const cell = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ x: number; y: number; dx: number; sideways?: boolean } | undefined>(undefined);
  const swiped = useRef(false);
  const move = (dx: number) => {
    const element = cell.current;
    if (!element) return;
    element.style.transform = dx ? `translateX(${dx}px)` : '';
    element.style.opacity = dx ? String(1 - Math.min(0.6, Math.abs(dx) / element.offsetWidth)) : '';
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swiped.current = false;
    swipe.current =
      touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY, dx: 0 } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const at = swipe.current;
    if (!touch || !at) return;
    const dx = touch.clientX - at.x;
    const dy = touch.clientY - at.y;
    // The first clear move decides: up or down scrolls the list, sideways moves the card.
    at.sideways ??= Math.abs(dx) > 10 || Math.abs(dy) > 10 ? Math.abs(dx) > Math.abs(dy) : undefined;
    if (!at.sideways) return;
    at.dx = dx;
    move(dx);
  };
  const onTouchEnd = () => {
    const at = swipe.current;
    swipe.current = undefined;
    if (!at?.sideways) return;
    swiped.current = true;
    const width = cell.current?.offsetWidth ?? 1;
    move(0);
    if (Math.abs(at.dx) >= width * SWIPE_SHARE && record.id !== undefined) removeKept(store, record.id);
  };
  return (
    <div
      ref={cell}
      className="kept-product"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        swipe.current = undefined;
        move(0);
      }}
      onClickCapture={(event) => {
        // The tap that ends a swipe opens nothing.
        if (!swiped.current) return;
        swiped.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <ProductCard record={record} variant="Products" inGrid />
      <button
        type="button"
        className="kept-product-star"
        aria-label={`${tr('removeFromMyProducts')}: ${record.name ?? ''}`}
        onClick={() => record.id !== undefined && removeKept(store, record.id)}
      >
        <Icon icon={star} />
      </button>
    </div>
  );
}

/** The products kept on the device, most recently added first, readable offline. */
export function MyProductsScreen(): ReactNode {
  const store = useMyProducts();
  const kept = store.list();
  const lang = language.value ?? 'ar';
  const records = useMemo(
    () => kept.map((product) => recordOf(product, lang)).filter((r): r is ProductRecord => r !== undefined),
    [kept, lang],
  );
  const item = useCallback((record: ProductRecord) => <KeptCard record={record} store={store} />, [store]);
  return (
    <Screen className="my-products-screen">
      <h1 className="my-products-title">{tr('myproducts')}</h1>
      {!store.isLoaded ? (
        <CenteredProgress />
      ) : records.length === 0 ? (
        <div className="my-products-empty">
          <Icon icon={starOutline} className="my-products-empty-icon" />
          <p>{tr('myProductsEmpty')}</p>
        </div>
      ) : (
        <ProductGrid records={records} item={item} />
      )}
    </Screen>
  );
}
