/*
 * Decodes a list of news records without a date, from a field table of its own.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';
import { latestNewsFields } from './news';
import { recordType, type RecordOf } from './record';

export class LatestNewsModel extends ListEnvelope<LatestNewsModel.Data> {
  /**
   * A "date" sent anyway is ignored, as only the table's keys are read.
   */
  static fromJson(json: unknown): LatestNewsModel {
    return decodeEnvelope('LatestNewsModel', new LatestNewsModel(), json, (reader) =>
      reader.list('data', LatestNewsModel.Data.fromJson),
    );
  }
}

export namespace LatestNewsModel {
  export const Data = recordType(latestNewsFields);
  export type Data = RecordOf<typeof latestNewsFields>;
}
