import { decodeEnvelope, JsonReader, RecordEnvelope, recordJson, type JsonObject } from './json_reader';

export class AboutUsModel extends RecordEnvelope<AboutUsModel.Data> {
  static fromJson(json: unknown): AboutUsModel {
    return decodeEnvelope(new AboutUsModel(), json, (reader) =>
      reader.record('data', AboutUsModel.Data.fromJson),
    );
  }
}

export namespace AboutUsModel {
  export class Data {
    id?: number;
    title?: string;
    description?: string;
    image?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.title = r.text('title');
      d.description = r.text('description');
      d.image = r.text('image');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['title', this.title],
        ['description', this.description],
        ['image', this.image],
      ]);
    }
  }
}
