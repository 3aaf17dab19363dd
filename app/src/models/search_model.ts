import { decodeEnvelope, JsonReader, ListEnvelope } from './json_reader';
import { productFields } from './product';
import { recordType, type RecordOf } from './record';

/** Records decoded between two pauses of `fromJsonInSteps`: about a millisecond of a slow phone's time. */
const RECORDS_PER_STEP = 100;

export class SearchModel extends ListEnvelope<SearchModel.Data> {
  static fromJson(json: unknown): SearchModel {
    return decodeEnvelope('SearchModel', new SearchModel(), json, (reader) =>
      reader.list('data', SearchModel.Data.fromJson),
    );
  }

  /**
   * The same decode, the same errors, a hundred records at a time with `pause` awaited before each: a
   * category of a thousand products, decoded behind the screens, makes no long task.
   */
  static async fromJsonInSteps(json: unknown, pause: () => Promise<void>): Promise<SearchModel> {
    const model = decodeEnvelope<SearchModel, SearchModel.Data[]>(
      'SearchModel',
      new SearchModel(),
      json,
      () => undefined,
    );
    const sent = new JsonReader(json, 'SearchModel').list('data', (element) => element);
    if (sent === undefined) return model;
    const data: SearchModel.Data[] = [];
    for (let at = 0; at < sent.length; at += RECORDS_PER_STEP) {
      await pause();
      const end = Math.min(sent.length, at + RECORDS_PER_STEP);
      for (let i = at; i < end; i++) data.push(SearchModel.Data.fromJson(sent[i], `SearchModel.data[${i}]`));
    }
    model.data = data;
    return model;
  }
}

/**
 * Data is both the decoder used in fromJson and the type of its records.
 */
export namespace SearchModel {
  export const Data = recordType(productFields);
  export type Data = RecordOf<typeof productFields>;
}
