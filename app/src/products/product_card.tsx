import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { ProductRecord } from '../models/product';
import { NetworkImage, openRecord, textOf } from '../shared/components/components';
import { whenIdle } from '../platform/idle';
import { contentScrollElement } from '../shared/ionic';
import { lazyScreen } from '../shared/lazy_screen';
import './products.css';

const ProductScreen = lazyScreen('ProductScreen', () =>
  import('./product_screen').then((m) => m.ProductScreen),
);

/** Where a product card is built; each place has its own proportions. */
export type ProductCardVariant = 'newProducts' | 'Products' | 'ProductsByCategory' | 'searchProduct';

/**
 * The fallback picture's own height in each place; the rest of each place's look (size, corners, gaps)
 * is its class in products.css.
 */
const FALLBACK_HEIGHTS: Record<ProductCardVariant, number> = {
  newProducts: 180,
  Products: 165,
  ProductsByCategory: 180,
  searchProduct: 180,
};

/** Every product card opens the product: the details load starts and the product page is pushed at once. */
export function openProduct(cubit: AppCubit, id: number | undefined): void {
  openRecord(
    id,
    (known) => cubit.getProductsDetails(known),
    (id) => <ProductScreen id={id} />,
  );
}

/** The tappable tile of one product: its picture and its name. */
export function ProductCard(props: {
  record: ProductRecord;
  variant: ProductCardVariant;
  /** Inside a grid cell the cell decides the size; elsewhere the card keeps its own width. */
  inGrid?: boolean;
}): ReactNode {
  const { record, variant, inGrid } = props;
  const cubit = AppCubit.get();
  const name = textOf(record.name);
  return (
    <button
      type="button"
      className={`product-card product-card-${variant}${inGrid ? ' product-card-in-grid' : ''}`}
      aria-disabled={record.id === undefined || undefined}
      onClick={() => openProduct(cubit, record.id)}
    >
      <NetworkImage
        path={record.image}
        fit="cover"
        lazy
        className="product-card-picture"
        fallbackHeight={FALLBACK_HEIGHTS[variant]}
      />
      <span className="product-card-name">{name}</span>
    </button>
  );
}

/** The same fields with the same values: an answer repeats the products it shares with the one before. */
function sameRecord(a: ProductRecord, b: ProductRecord): boolean {
  if (a === b) return true;
  const fields = Object.keys(a) as (keyof ProductRecord)[];
  return fields.length === Object.keys(b).length && fields.every((field) => a[field] === b[field]);
}

/**
 * One cell, kept by its place in the grid: a new list (one per key while typing a search) refills the
 * cells whose product changed, in place, and leaves the others as they are.
 */
const GridCell = memo(
  function GridCell(props: {
    record: ProductRecord;
    item: (record: ProductRecord) => ReactNode;
    /** One of the cells a phone screen shows at once. */
    first: boolean;
  }) {
    return (
      <div className={props.first ? 'product-grid-cell product-grid-cell-first' : 'product-grid-cell'}>
        {props.item(props.record)}
      </div>
    );
  },
  (before, after) =>
    before.item === after.item && before.first === after.first && sameRecord(before.record, after.record),
);

/** What a phone screen shows at once: two columns of three rows. */
export const FIRST_CELLS = 6;
const MORE_CELLS = 20;
/** Once a list has stayed this long without growing, its other cells come whenever the page is idle. */
export const FILL_AFTER_MS = 1000;
const IDLE_TIMEOUT_MS = 500;

/** The element that scrolls the grid: a scrolling ancestor, or the scroller inside an ion-content. */
function scrollerOf(from: Element): Promise<Element | null> {
  for (let el = from.parentElement; el; el = el.parentElement) {
    if (el.tagName === 'ION-CONTENT') return contentScrollElement(el as HTMLIonContentElement);
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return Promise.resolve(el);
  }
  return Promise.resolve(null);
}

/**
 * Two columns of cells 1 wide to 1.4 high, no spacing, a margin of 8 around each card. A long list (a
 * category holds over a thousand products, a search up to a hundred) shows its first screen, and more
 * cells as the user scrolls towards its end, or when the page is idle once the list has stayed a moment:
 * a new answer, one per key while typing, never waits for cards far below the screen. Each cell keeps
 * its size, so nothing moves.
 */
export function ProductGrid<T extends ProductRecord>(props: {
  records: readonly T[];
  /** Builds the card of one record. */
  item: (record: T) => ReactNode;
  className?: string;
}): ReactNode {
  const { records } = props;
  const [shown, setShown] = useState({ records, count: FIRST_CELLS, filling: false });
  const current = shown.records === records;
  const count = current ? shown.count : FIRST_CELLS;
  const filling = current && shown.filling;
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || count >= records.length) return;
    const grow = (filling: boolean) =>
      startTransition(() => setShown({ records, count: count + MORE_CELLS, filling }));
    if (typeof IntersectionObserver === 'undefined') {
      grow(true);
      return;
    }
    let observer: IntersectionObserver | undefined;
    let live = true;
    // After the frame that shows the cells: finding the scroller reads styles, which would hold it up.
    const cancel = whenIdle(
      () =>
        void scrollerOf(sentinel).then((root) => {
          if (!live) return;
          // A quarter screen ahead of the end; a new observer per step reports at once if still in reach.
          observer = new IntersectionObserver(
            (entries) => entries.some((e) => e.isIntersecting) && grow(false),
            {
              root,
              rootMargin: '0px 0px 25% 0px',
            },
          );
          observer.observe(sentinel);
        }),
      IDLE_TIMEOUT_MS,
    );
    let fill: (() => void) | undefined;
    const wait = setTimeout(
      () => (fill = whenIdle(() => grow(true), IDLE_TIMEOUT_MS)),
      filling ? 0 : FILL_AFTER_MS,
    );
    return () => {
      live = false;
      cancel();
      clearTimeout(wait);
      fill?.();
      observer?.disconnect();
    };
  }, [records, count, filling]);
  return (
    <>
      <div className={`product-grid ${props.className ?? ''}`}>
        {records.slice(0, count).map((record, index) => (
          <GridCell
            key={index}
            record={record}
            item={props.item as (record: ProductRecord) => ReactNode}
            first={index < FIRST_CELLS}
          />
        ))}
      </div>
      {count < records.length && <div ref={end} className="product-grid-end" aria-hidden="true" />}
    </>
  );
}
