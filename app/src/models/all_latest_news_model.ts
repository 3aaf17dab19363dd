/*
 * Decodes a list of news records that include their date, built on the field table shared with the
 * single-item model.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';
import { newsFields } from './news';
import { recordType, type RecordOf } from './record';

export class AllLatestNewsModel extends ListEnvelope<AllLatestNewsModel.Data> {
  /**
   * An empty list stays an empty array; a null "data" becomes undefined.
   */
  static fromJson(json: unknown): AllLatestNewsModel {
    return decodeEnvelope('AllLatestNewsModel', new AllLatestNewsModel(), json, (reader) =>
      reader.list('data', AllLatestNewsModel.Data.fromJson),
    );
  }
}

export namespace AllLatestNewsModel {
  export const Data = recordType(newsFields);
  export type Data = RecordOf<typeof newsFields>;
}
