/*
 * Decodes an answer whose "data" is one object holding an id, title, description and image.
 */
import { decodeEnvelope, RecordEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

const aboutFields = {
  id: ['id', 'int'],
  title: ['title', 'text'],
  description: ['description', 'text'],
  image: ['image', 'text'],
} as const;

export class AboutUsModel extends RecordEnvelope<AboutUsModel.Data> {
  /**
   * A field error carries the path to the record, for example AboutUsModel.data."id" when the id
   * is not an integer.
   */
  static fromJson(json: unknown): AboutUsModel {
    return decodeEnvelope('AboutUsModel', new AboutUsModel(), json, (reader) =>
      reader.record('data', AboutUsModel.Data.fromJson),
    );
  }
}

export namespace AboutUsModel {
  export const Data = recordType(aboutFields);
  export type Data = RecordOf<typeof aboutFields>;
}
