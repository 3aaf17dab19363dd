import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { NewProductsModel } from '../models/new_products_model';
import { useBlocState } from '../shared/bloc_react';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { ProductCard, ProductGrid } from './product_card';

/** The card of one new product in the grid of all new products. */
export function Products(record: NewProductsModel.Data): ReactNode {
  return <ProductCard record={record} variant="Products" inGrid />;
}

/** All new products, as loaded at start-up; the screen starts no load of its own but can run it again. */
export function NewProductsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const load = useScreenLoad(cubit, 'newProducts');
  return (
    <Screen className="new-products-screen" onRefresh={load.retry}>
      <LoadView load={load} shown={cubit.newProductsModel} decode={NewProductsModel.fromJson}>
        {(model) => <ProductGrid records={model.data ?? []} item={Products} />}
      </LoadView>
    </Screen>
  );
}
