import { lazy, type CSSProperties, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { ProductRecord } from '../models/product';
import { loadAndOpen, NetworkImage, textOf } from '../shared/components/components';
import { h, r, sp, w } from '../shared/layout';
import './products.css';

const ProductScreen = lazy(() => import('./product_screen').then((m) => ({ default: m.ProductScreen })));

/** Where a product card is built; each place has its own proportions. */
export type ProductCardVariant = 'newProducts' | 'Products' | 'ProductsByCategory' | 'searchProduct';

interface VariantLook {
  width: number;
  height: number;
  radius: number;
  /** A fixed picture height, or undefined when the picture takes the card's height above the name. */
  pictureHeight?: number;
  fallbackHeight: number;
  gapAbove: number;
  gapBelow: number;
}

export const PRODUCT_CARD_LOOKS: Record<ProductCardVariant, VariantLook> = {
  newProducts: {
    width: 170,
    height: 210,
    radius: 15,
    pictureHeight: 180,
    fallbackHeight: 180,
    gapAbove: 15,
    gapBelow: 0,
  },
  Products: { width: 170, height: 210, radius: 30, fallbackHeight: 165, gapAbove: 15, gapBelow: 15 },
  ProductsByCategory: {
    width: 140,
    height: 180,
    radius: 15,
    fallbackHeight: 180,
    gapAbove: 15,
    gapBelow: 15,
  },
  searchProduct: {
    width: 170,
    height: 210,
    radius: 15,
    pictureHeight: 180,
    fallbackHeight: 180,
    gapAbove: 10,
    gapBelow: 0,
  },
};

/** Every product card opens the product: the details load starts and the product page is pushed at once. */
export function openProduct(cubit: AppCubit, id: number | undefined): void {
  void loadAndOpen(() => cubit.getProductsDetails(id), <ProductScreen />);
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
  const look = PRODUCT_CARD_LOOKS[variant];
  const cardStyle: CSSProperties = {
    borderRadius: r(look.radius),
    padding: `${r(8)} ${r(8)} 0`,
    width: inGrid ? '100%' : w(look.width),
    height: '100%',
  };
  const pictureStyle: CSSProperties =
    look.pictureHeight !== undefined
      ? { height: h(look.pictureHeight), flex: 'none', borderRadius: r(look.radius) }
      : { flex: '1 1 0', minHeight: 0, maxHeight: h(180), borderRadius: r(look.radius) };
  const name = textOf(record.name);
  return (
    <button
      type="button"
      className={`product-card product-card-${variant}`}
      style={cardStyle}
      onClick={() => openProduct(cubit, record.id)}
    >
      <NetworkImage
        path={record.image}
        fit="cover"
        lazy
        className="product-card-picture"
        style={pictureStyle}
        fallbackHeight={look.fallbackHeight}
      />
      <span className="product-card-gap" style={{ height: h(look.gapAbove) }} />
      <span className="product-card-name" style={{ fontSize: sp(13) }}>
        {name}
      </span>
      {look.gapBelow > 0 && <span className="product-card-gap" style={{ height: h(look.gapBelow) }} />}
    </button>
  );
}

/** Two columns of cells 1 wide to 1.4 high, no spacing, a margin of 8 around each card. */
export function ProductGrid<T extends ProductRecord>(props: {
  records: readonly T[];
  /** Builds the card of one record. */
  item: (record: T) => ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={`product-grid ${props.className ?? ''}`}>
      {props.records.map((record, index) => (
        <div key={index} className="product-grid-cell" style={{ padding: r(8) }}>
          {props.item(record)}
        </div>
      ))}
    </div>
  );
}
