import { useCallback, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ProductDetailsModel } from '../models/product_details_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useItemModel, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { language } from '../shared/components/constans';
import { productShareContent } from '../shared/share_text';
import { ShareButton } from '../shared/components/share_button';
import { myProducts } from '../remote/my_products';
import { StarButton } from '../my_products/star_button';
import { ShownOnPage } from '../shared/components/shown_on_page';
import './products.css';
import { keepNumbersWithUnits } from '../shared/number_units';

type ProductData = ProductDetailsModel.Data;
type SectionField = 'composition' | 'indication' | 'usage' | 'dosage' | 'precaution' | 'withdrawalPeriod';

/** The sections of the page, in their fixed order, each under its heading. */
export const PRODUCT_SECTIONS: readonly { field: SectionField; heading: string }[] = [
  { field: 'composition', heading: 'product_composition' },
  { field: 'indication', heading: 'product_indication' },
  { field: 'usage', heading: 'product_adminsrtation' },
  { field: 'dosage', heading: 'product_dosage' },
  { field: 'precaution', heading: 'product_precaution' },
  { field: 'withdrawalPeriod', heading: 'product_withdrawal_period' },
];

function Divider(): ReactNode {
  return <div className="product-divider" role="separator" />;
}

/** The page's blocks from top to bottom: name, picture, divider, then each present section. */
export function buildProductPage(record: ProductData | undefined): ReactNode[] {
  const blocks: ReactNode[] = [
    <div key="name" className="product-page-name">
      {textOf(record?.name)}
    </div>,
    // Shown whole: scaled down when larger than the box, never enlarged or cropped.
    <NetworkImage
      key="picture"
      path={record?.image}
      fit="scale-down"
      fallbackFit="scale-down"
      className="product-page-picture"
    />,
    <Divider key="picture-divider" />,
  ];
  for (const section of PRODUCT_SECTIONS) {
    const value = record?.[section.field];
    // An empty text still counts as present.
    if (value === undefined || value === null) continue;
    blocks.push(
      <div key={`${section.field}-heading`} className="product-section-heading">
        {tr(section.heading)}
      </div>,
      <div key={`${section.field}-text`} className="product-section-text">
        {keepNumbersWithUnits(value)}
      </div>,
      <Divider key={`${section.field}-divider`} />,
    );
  }
  return blocks;
}

/**
 * The product page: the indicator while the product last tapped loads; another product's record never
 * stands in for it, the same product's does when its reload fails.
 */
export function ProductScreen(props: { id: number }): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'productDetails', props.id);
  const shownModel = useItemModel(load, cubit.productDetailsModel);
  // What the page shows, an answer or a saved copy: what the star keeps and the share button sends.
  const [record, setRecord] = useState<ProductData | undefined>();
  const onShown = useCallback((shown: ProductData | undefined, fresh: boolean) => {
    setRecord(shown);
    // A server's answer refreshes the product's record in My products, in the language it was asked in.
    const id = shown?.id;
    if (!fresh || !shown || id === undefined) return;
    const store = myProducts();
    const lang = language.value ?? 'ar';
    void store.load().then(() => store.refresh(id, lang, shown.toJson()));
  }, []);
  return (
    <Screen
      className="product-screen"
      onRefresh={load.retry}
      actions={
        <>
          <StarButton record={record} />
          <ShareButton content={record && productShareContent(record)} />
        </>
      }
    >
      <LoadView load={load} shown={shownModel} decode={ProductDetailsModel.fromJson}>
        {(shown, saved) => (
          <div className="product-page">
            <ShownOnPage value={shown.data} fresh={!saved} onShown={onShown} />
            <div className="product-panel">{buildProductPage(shown.data)}</div>
          </div>
        )}
      </LoadView>
    </Screen>
  );
}
