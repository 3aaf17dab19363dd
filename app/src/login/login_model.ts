import {
  decodeEnvelope,
  JsonReader,
  RecordEnvelope,
  recordJson,
  type JsonObject,
} from '../models/json_reader';

export class LoginModel extends RecordEnvelope<LoginModel.Data> {
  static fromJson(json: unknown): LoginModel {
    return decodeEnvelope(new LoginModel(), json, (reader) =>
      reader.record('data', LoginModel.Data.fromJson),
    );
  }
}

export namespace LoginModel {
  export class Data {
    userUid?: number;
    authentication?: boolean;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.userUid = r.int('user_uid');
      d.authentication = r.flag('authentication');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['user_uid', this.userUid],
        ['authentication', this.authentication],
      ]);
    }
  }
}
