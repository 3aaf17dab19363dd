/*
 * Decodes an answer whose "data" is a list of guides with an id, name and description.
 */
import { decodeEnvelope, ListEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

const guideFields = {
  id: ['id', 'int'],
  name: ['name', 'text'],
  description: ['description', 'text'],
} as const;

export class GuidesModel extends ListEnvelope<GuidesModel.Data> {
  static fromJson(json: unknown): GuidesModel {
    return decodeEnvelope('GuidesModel', new GuidesModel(), json, (reader) =>
      reader.list('data', GuidesModel.Data.fromJson),
    );
  }
}

/**
 * Data is assigned after the class is defined, which works because fromJson reads it only when
 * called.
 */
export namespace GuidesModel {
  export const Data = recordType(guideFields);
  export type Data = RecordOf<typeof guideFields>;
}
