import { decodeEnvelope, JsonReader, ListEnvelope, recordJson, type JsonObject } from './json_reader';

export class AgentsModel extends ListEnvelope<AgentsModel.Data> {
  static fromJson(json: unknown): AgentsModel {
    return decodeEnvelope(new AgentsModel(), json, (reader) =>
      reader.list('data', AgentsModel.Data.fromJson),
    );
  }
}

export namespace AgentsModel {
  export class Data {
    id?: number;
    name?: string;
    address?: string;
    city?: string;
    contactNumber?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.name = r.text('name');
      d.address = r.text('address');
      d.city = r.text('city');
      d.contactNumber = r.text('contact_number');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['name', this.name],
        ['address', this.address],
        ['city', this.city],
        ['contact_number', this.contactNumber],
      ]);
    }
  }
}
