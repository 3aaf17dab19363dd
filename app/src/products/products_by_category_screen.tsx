/*
 * Shows one category's products as a grid of cards. The load is tied to the id passed in, and that
 * one load drives both the view and pull-to-refresh, so a retry repeats the same request.
 */
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ProductsByCategoryModel } from '../models/products_by_category_model';
import { useBlocState } from '../shared/bloc_react';
import { LoadView, useItemModel, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { ProductCard, ProductGrid } from './product_card';

/** The card of one product of the chosen category. */
export function ProductsByCategory(record: ProductsByCategoryModel.Data): ReactNode {
  return <ProductCard record={record} variant="ProductsByCategory" inGrid />;
}

/** The products of the category last tapped; another category's never stand in for them. */
export function ProductsByCategoryScreen(props: { id: number }): ReactNode {
  const cubit = AppCubit.get();
  // The returned state is not used: the call is here for the re-render, because the model below is
  // read from a plain field of the cubit.
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'productsByCategory', props.id);
  const shown = useItemModel(load, cubit.productsByCategoryModel);
  return (
    <Screen className="products-by-category-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={shown} decode={ProductsByCategoryModel.fromJson}>
        {(shown) => <ProductGrid records={shown.data ?? []} item={ProductsByCategory} />}
      </LoadView>
    </Screen>
  );
}
