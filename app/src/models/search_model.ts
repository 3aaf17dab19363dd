import { decodeEnvelope, ListEnvelope } from './json_reader';
import { ProductRecord } from './product';

export class SearchModel extends ListEnvelope<SearchModel.Data> {
  static fromJson(json: unknown): SearchModel {
    return decodeEnvelope(new SearchModel(), json, (reader) =>
      reader.list('data', SearchModel.Data.fromJson),
    );
  }
}

export namespace SearchModel {
  export class Data extends ProductRecord {
    constructor() {
      super(true);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
