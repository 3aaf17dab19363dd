/*
 * Decodes an answer whose "data" is one object of contact details, all text apart from the integer
 * id.
 */
import { decodeEnvelope, RecordEnvelope } from './json_reader';

import { recordType, type RecordOf } from './record';

/**
 * Two properties differ from their keys: landLine comes from "land_line" and phoneNumber from
 * "phone_number"; toJson writes the JSON keys again.
 */
const contactFields = {
  id: ['id', 'int'],
  title: ['title', 'text'],
  address: ['address', 'text'],
  landLine: ['land_line', 'text'],
  phoneNumber: ['phone_number', 'text'],
  email: ['email', 'text'],
} as const;

export class ContactUsModel extends RecordEnvelope<ContactUsModel.Data> {
  static fromJson(json: unknown): ContactUsModel {
    return decodeEnvelope('ContactUsModel', new ContactUsModel(), json, (reader) =>
      reader.record('data', ContactUsModel.Data.fromJson),
    );
  }
}

export namespace ContactUsModel {
  export const Data = recordType(contactFields);
  export type Data = RecordOf<typeof contactFields>;
}
