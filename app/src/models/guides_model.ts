import { decodeEnvelope, JsonReader, ListEnvelope, recordJson, type JsonObject } from './json_reader';

export class GuidesModel extends ListEnvelope<GuidesModel.Data> {
  static fromJson(json: unknown): GuidesModel {
    return decodeEnvelope(new GuidesModel(), json, (reader) =>
      reader.list('data', GuidesModel.Data.fromJson),
    );
  }
}

export namespace GuidesModel {
  export class Data {
    id?: number;
    name?: string;
    description?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.name = r.text('name');
      d.description = r.text('description');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['name', this.name],
        ['description', this.description],
      ]);
    }
  }
}
