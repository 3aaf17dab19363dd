/*
 * Decodes search results, a list of full product records from the same table as the new-products
 * list.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';
import { productFields } from './product';
import { recordType, type RecordOf } from './record';

export class SearchModel extends ListEnvelope<SearchModel.Data> {
  static fromJson(json: unknown): SearchModel {
    return decodeEnvelope('SearchModel', new SearchModel(), json, (reader) =>
      reader.list('data', SearchModel.Data.fromJson),
    );
  }
}

/**
 * Data is both the decoder used in fromJson and the type of its records.
 */
export namespace SearchModel {
  export const Data = recordType(productFields);
  export type Data = RecordOf<typeof productFields>;
}
