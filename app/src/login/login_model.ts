/*
 * Decodes the sign-in answer: fromJson reads the envelope's data record by the table loginFields,
 * from which both the runtime Data and its type are derived, so they cannot drift apart.
 */
import { decodeEnvelope, RecordEnvelope } from '../models/json_reader';
import { recordType, type RecordOf } from '../models/record';

const loginFields = {
  userUid: ['user_uid', 'int'],
  authentication: ['authentication', 'flag'],
} as const;

export class LoginModel extends RecordEnvelope<LoginModel.Data> {
  static fromJson(json: unknown): LoginModel {
    return decodeEnvelope('LoginModel', new LoginModel(), json, (reader) =>
      reader.record('data', LoginModel.Data.fromJson),
    );
  }
}

export namespace LoginModel {
  export const Data = recordType(loginFields);
  export type Data = RecordOf<typeof loginFields>;
}
