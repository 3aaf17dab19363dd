export type JsonObject = { [key: string]: unknown };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the fields of one decoded JSON object by key. A missing or null key gives undefined; a value of
 * another JSON type fails the whole decode.
 */
export class JsonReader {
  private readonly object: JsonObject;

  constructor(
    value: unknown,
    private readonly where: string,
  ) {
    if (!isJsonObject(value)) throw new DecodeError(`${where}: expected a JSON object, got ${typeOf(value)}`);
    this.object = value;
  }

  private raw(key: string): unknown {
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new DecodeError(`${this.where}."${key}": expected ${expected}, got ${typeOf(value)}`);
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'an integer', value);
    return value;
  }

  text(key: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this.fail(key, 'a string', value);
    return value;
  }

  flag(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  record<T>(key: string, decode: (value: unknown, where: string) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!isJsonObject(value)) this.fail(key, 'an object', value);
    return decode(value, `${this.where}.${key}`);
  }

  list<T>(key: string, decode: (value: unknown, where: string) => T): T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) this.fail(key, 'an array', value);
    return value.map((element, index) => decode(element, `${this.where}.${key}[${index}]`));
  }
}

/** The envelope every answer shares: "status", "message" and an endpoint-specific "data". */
export abstract class Envelope<D> {
  status?: number;
  message?: string;
  data?: D;

  readEnvelope(reader: JsonReader): void {
    this.status = reader.int('status');
    this.message = reader.text('message');
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: this.status ?? null, message: this.message ?? null };
    if (this.data !== undefined) json.data = this.dataToJson(this.data);
    return json;
  }

  protected abstract dataToJson(data: D): unknown;
}

export interface JsonRecord {
  toJson(): JsonObject;
}

/** An envelope whose "data" is a list of records. */
export abstract class ListEnvelope<R extends JsonRecord> extends Envelope<R[]> {
  protected dataToJson(data: R[]): unknown {
    return data.map((record) => record.toJson());
  }
}

/** An envelope whose "data" is one record. */
export abstract class RecordEnvelope<R extends JsonRecord> extends Envelope<R> {
  protected dataToJson(data: R): unknown {
    return data.toJson();
  }
}

/** Writes the record's fields under their keys, in order, absent ones as null. */
export function recordJson(entries: [string, unknown][]): JsonObject {
  return Object.fromEntries(entries.map(([key, value]) => [key, value ?? null]));
}

/**
 * Decodes the envelope into a fresh model and lets the model read its "data". The model's name is given,
 * not taken from its class, whose name a production build shortens: errors name it ("GuidesModel.data[2]").
 */
export function decodeEnvelope<M extends Envelope<D>, D>(
  name: string,
  model: M,
  json: unknown,
  readData: (reader: JsonReader, where: string) => D | undefined,
): M {
  const reader = new JsonReader(json, name);
  model.readEnvelope(reader);
  model.data = readData(reader, name);
  return model;
}
