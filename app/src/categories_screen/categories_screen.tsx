/*
 * Shows the product categories as picture cards, each leading to the products of its category. A
 * tap gives openRecord the id with two callbacks, one asking the cubit for the products and one
 * building the products screen. The list itself is drawn from the model the cubit holds.
 */
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { AllCategorymodel } from '../models/all_category_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, openRecord, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { lazyScreen } from '../shared/lazy_screen';
import { savedCatalogue } from '../saved_catalogue/saved_catalogue';
import './categories_screen.css';

/**
 * The dynamic import keeps the products screen out of this module's static imports; the then step
 * picks the named export as the component.
 */
const ProductsByCategoryScreen = lazyScreen('ProductsByCategoryScreen', () =>
  import('../products/products_by_category_screen').then((m) => m.ProductsByCategoryScreen),
);

/**
 * A record without an id is only marked with aria-disabled. The button still takes taps, and
 * openRecord then receives undefined as the id.
 */
function CategoryCard(props: { record: AllCategorymodel.Data }): ReactNode {
  const { record } = props;
  const cubit = AppCubit.get();
  return (
    <button
      type="button"
      className="category-card"
      aria-disabled={record.id === undefined || undefined}
      onClick={() =>
        openRecord(
          record.id,
          (id) => cubit.getProductsByCategory(id),
          (id) => <ProductsByCategoryScreen id={id} />,
        )
      }
    >
      <NetworkImage
        path={record.image}
        fit="cover"
        lazy
        fallbackHeight={170}
        className="category-card-picture"
      />
      <span className="category-card-name">{textOf(record.name)}</span>
    </button>
  );
}

/** The card of one category; a tap loads its products and opens them. */
export function categoriesItem(record: AllCategorymodel.Data): ReactNode {
  return <CategoryCard record={record} />;
}

/** A pull refreshes the saved catalogue too, in the background once the list has come. */
function refreshWithCatalogue(retry: () => Promise<void>): Promise<void> {
  // The sync starts only if the retry succeeds; a rejection skips it and reaches the caller. Its
  // promise is dropped with void, so the pull ends without waiting for the sync, and without a
  // saved catalogue nothing more happens.
  return retry().then(() => void savedCatalogue()?.sync(true));
}

/** The product categories; the list loaded before shows at once until the new answer replaces it. */
export function CategoriesScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'allCategory');
  return (
    <Screen className="categories-screen" onRefresh={() => refreshWithCatalogue(load.retry)}>
      <LoadView load={load} shown={cubit.allCategoryModel} decode={AllCategorymodel.fromJson}>
        {(model) => (
          <div className="categories-list">
            {(model.data ?? []).map((record, index) => (
              <div key={index} className="categories-cell">
                {categoriesItem(record)}
              </div>
            ))}
          </div>
        )}
      </LoadView>
    </Screen>
  );
}
