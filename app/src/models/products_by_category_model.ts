/*
 * Decodes the list of products in a category, from the shorter field table that has no withdrawal
 * period.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';
import { categoryProductFields } from './product';
import { recordType, type RecordOf } from './record';

export class ProductsByCategoryModel extends ListEnvelope<ProductsByCategoryModel.Data> {
  static fromJson(json: unknown): ProductsByCategoryModel {
    return decodeEnvelope('ProductsByCategoryModel', new ProductsByCategoryModel(), json, (reader) =>
      reader.list('data', ProductsByCategoryModel.Data.fromJson),
    );
  }
}

/**
 * The decoder and the type come from the same table, so withdrawalPeriod is missing from both.
 */
export namespace ProductsByCategoryModel {
  export const Data = recordType(categoryProductFields);
  export type Data = RecordOf<typeof categoryProductFields>;
}
