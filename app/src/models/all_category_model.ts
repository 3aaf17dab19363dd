import { decodeEnvelope, JsonReader, ListEnvelope, recordJson, type JsonObject } from './json_reader';

export class AllCategorymodel extends ListEnvelope<AllCategorymodel.Data> {
  static fromJson(json: unknown): AllCategorymodel {
    return decodeEnvelope(new AllCategorymodel(), json, (reader) =>
      reader.list('data', AllCategorymodel.Data.fromJson),
    );
  }
}

export namespace AllCategorymodel {
  export class Data {
    id?: number;
    name?: string;
    description?: string;
    image?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.name = r.text('name');
      d.description = r.text('description');
      d.image = r.text('image');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['name', this.name],
        ['description', this.description],
        ['image', this.image],
      ]);
    }
  }
}
