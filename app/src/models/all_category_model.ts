/*
 * Decodes an answer whose "data" is a list of categories with an id, name, description and image.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

const categoryFields = {
  id: ['id', 'int'],
  name: ['name', 'text'],
  description: ['description', 'text'],
  image: ['image', 'text'],
} as const;

export class AllCategorymodel extends ListEnvelope<AllCategorymodel.Data> {
  /**
   * One element of a wrong type fails the whole list, with its index in the error, as in
   * AllCategorymodel.data[1].
   */
  static fromJson(json: unknown): AllCategorymodel {
    return decodeEnvelope('AllCategorymodel', new AllCategorymodel(), json, (reader) =>
      reader.list('data', AllCategorymodel.Data.fromJson),
    );
  }
}

export namespace AllCategorymodel {
  export const Data = recordType(categoryFields);
  export type Data = RecordOf<typeof categoryFields>;
}
