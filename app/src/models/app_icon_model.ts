import { decodeEnvelope, Envelope } from './json_reader';

/** "data" is the icon's image path as text. */
export class AppIconModel extends Envelope<string> {
  static fromJson(json: unknown): AppIconModel {
    return decodeEnvelope('AppIconModel', new AppIconModel(), json, (reader) => reader.text('data'));
  }

  protected dataToJson(data: string): unknown {
    return data;
  }
}
