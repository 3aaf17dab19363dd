/*
 * Decodes an answer carrying one news item, with the same fields, date included, as the records of
 * AllLatestNewsModel.
 */
import { decodeEnvelope, RecordEnvelope } from './json_reader';
import { newsFields } from './news';
import { recordType, type RecordOf } from './record';

export class LastNewsDetailsModel extends RecordEnvelope<LastNewsDetailsModel.Data> {
  /**
   * A "data" that is an array fails here, since an object is expected.
   */
  static fromJson(json: unknown): LastNewsDetailsModel {
    return decodeEnvelope('LastNewsDetailsModel', new LastNewsDetailsModel(), json, (reader) =>
      reader.record('data', LastNewsDetailsModel.Data.fromJson),
    );
  }
}

export namespace LastNewsDetailsModel {
  export const Data = recordType(newsFields);
  export type Data = RecordOf<typeof newsFields>;
}
