/*
 * Decodes an answer whose "data" is one full product instead of a list.
 */
import { decodeEnvelope, RecordEnvelope } from './json_reader';
import { productFields } from './product';
import { recordType, type RecordOf } from './record';

export class ProductDetailsModel extends RecordEnvelope<ProductDetailsModel.Data> {
  /**
   * A missing or null "data" leaves model.data undefined and raises no error, so callers must
   * check it.
   */
  static fromJson(json: unknown): ProductDetailsModel {
    return decodeEnvelope('ProductDetailsModel', new ProductDetailsModel(), json, (reader) =>
      reader.record('data', ProductDetailsModel.Data.fromJson),
    );
  }
}

export namespace ProductDetailsModel {
  export const Data = recordType(productFields);
  export type Data = RecordOf<typeof productFields>;
}
