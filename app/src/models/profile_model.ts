import { decodeEnvelope, JsonReader, RecordEnvelope, recordJson, type JsonObject } from './json_reader';

export class ProfileModel extends RecordEnvelope<ProfileModel.Data> {
  static fromJson(json: unknown): ProfileModel {
    return decodeEnvelope(new ProfileModel(), json, (reader) =>
      reader.record('data', ProfileModel.Data.fromJson),
    );
  }
}

export namespace ProfileModel {
  export class Data {
    id?: number;
    name?: string;
    login?: string;
    career?: string;
    governorate?: string;
    city?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.name = r.text('name');
      d.login = r.text('login');
      d.career = r.text('career');
      d.governorate = r.text('governorate');
      d.city = r.text('city');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['name', this.name],
        ['login', this.login],
        ['career', this.career],
        ['governorate', this.governorate],
        ['city', this.city],
      ]);
    }
  }
}
