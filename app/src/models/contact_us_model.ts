import { decodeEnvelope, JsonReader, RecordEnvelope, recordJson, type JsonObject } from './json_reader';

export class ContactUsModel extends RecordEnvelope<ContactUsModel.Data> {
  static fromJson(json: unknown): ContactUsModel {
    return decodeEnvelope(new ContactUsModel(), json, (reader) =>
      reader.record('data', ContactUsModel.Data.fromJson),
    );
  }
}

export namespace ContactUsModel {
  export class Data {
    id?: number;
    title?: string;
    address?: string;
    landLine?: string;
    phoneNumber?: string;
    email?: string;

    static fromJson(value: unknown, where: string): Data {
      const r = new JsonReader(value, where);
      const d = new Data();
      d.id = r.int('id');
      d.title = r.text('title');
      d.address = r.text('address');
      d.landLine = r.text('land_line');
      d.phoneNumber = r.text('phone_number');
      d.email = r.text('email');
      return d;
    }

    toJson(): JsonObject {
      return recordJson([
        ['id', this.id],
        ['title', this.title],
        ['address', this.address],
        ['land_line', this.landLine],
        ['phone_number', this.phoneNumber],
        ['email', this.email],
      ]);
    }
  }
}
