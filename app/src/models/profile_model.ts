/*
 * Decodes an answer whose "data" is one profile: an integer id and five text fields.
 */
import { decodeEnvelope, RecordEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

/**
 * Every field is optional in the resulting type, because a missing or null key leaves its property
 * unset.
 */
const profileFields = {
  id: ['id', 'int'],
  name: ['name', 'text'],
  login: ['login', 'text'],
  career: ['career', 'text'],
  governorate: ['governorate', 'text'],
  city: ['city', 'text'],
} as const;

export class ProfileModel extends RecordEnvelope<ProfileModel.Data> {
  static fromJson(json: unknown): ProfileModel {
    return decodeEnvelope('ProfileModel', new ProfileModel(), json, (reader) =>
      reader.record('data', ProfileModel.Data.fromJson),
    );
  }
}

export namespace ProfileModel {
  export const Data = recordType(profileFields);
  export type Data = RecordOf<typeof profileFields>;
}
