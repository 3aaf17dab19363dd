/*
 * Decodes a list of products with every field of the full product table, withdrawal period
 * included.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';
import { productFields } from './product';
import { recordType, type RecordOf } from './record';

export class NewProductsModel extends ListEnvelope<NewProductsModel.Data> {
  /**
   * The fresh model is filled in place: status and message first, then "data".
   */
  static fromJson(json: unknown): NewProductsModel {
    return decodeEnvelope('NewProductsModel', new NewProductsModel(), json, (reader) =>
      reader.list('data', NewProductsModel.Data.fromJson),
    );
  }
}

export namespace NewProductsModel {
  export const Data = recordType(productFields);
  export type Data = RecordOf<typeof productFields>;
}
