import { JsonReader, recordJson, type JsonObject, type JsonRecord } from './json_reader';

export type FieldKind = 'int' | 'text' | 'flag';
type KindValue<K extends FieldKind> = K extends 'int' ? number : K extends 'flag' ? boolean : string;

/** A record's fields in order: property name → [JSON key, JSON type]. */
export type FieldTable = Readonly<Record<string, readonly [key: string, kind: FieldKind]>>;

export type RecordOf<T extends FieldTable> = { -readonly [P in keyof T]?: KindValue<T[P][1]> } & JsonRecord;

export interface RecordType<T extends FieldTable> {
  readonly fields: T;
  fromJson(value: unknown, where: string): RecordOf<T>;
}

/**
 * A record class from its field table: `fromJson` reads each key as its declared type (a missing or null
 * key leaves the field absent, another type fails the decode); `toJson` writes the keys back in order.
 */
export function recordType<const T extends FieldTable>(fields: T): RecordType<T> {
  class Decoded implements JsonRecord {
    toJson(): JsonObject {
      const values = this as unknown as Record<string, unknown>;
      return recordJson(Object.entries(fields).map(([property, [key]]) => [key, values[property]]));
    }
  }
  return {
    fields,
    fromJson(value: unknown, where: string): RecordOf<T> {
      const reader = new JsonReader(value, where);
      const record = new Decoded() as unknown as Record<string, unknown>;
      for (const [property, [key, kind]] of Object.entries(fields)) {
        const read = reader[kind](key);
        if (read !== undefined) record[property] = read;
      }
      return record as unknown as RecordOf<T>;
    },
  };
}
