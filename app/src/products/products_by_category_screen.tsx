import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { ProductsByCategoryModel } from '../models/products_by_category_model';
import { useBlocState } from '../shared/bloc_react';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { ProductCard, ProductGrid } from './product_card';

/** The card of one product of the chosen category. */
export function ProductsByCategory(record: ProductsByCategoryModel.Data): ReactNode {
  return <ProductCard record={record} variant="ProductsByCategory" inGrid />;
}

/** The products of the category last tapped: the indicator until its own load has ended well. */
export function ProductsByCategoryScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const model = cubit.productsByCategoryModel;
  return (
    <Screen className="products-by-category-screen">
      {model !== undefined && cubit.loads.latestSucceeded('productsByCategory') ? (
        <ProductGrid records={model.data ?? []} item={ProductsByCategory} />
      ) : (
        <CenteredProgress />
      )}
    </Screen>
  );
}
