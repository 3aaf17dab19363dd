import { decodeEnvelope, ListEnvelope } from './json_reader';
import { NewsRecord } from './news';

export class AllLatestNewsModel extends ListEnvelope<AllLatestNewsModel.Data> {
  static fromJson(json: unknown): AllLatestNewsModel {
    return decodeEnvelope(new AllLatestNewsModel(), json, (reader) =>
      reader.list('data', AllLatestNewsModel.Data.fromJson),
    );
  }
}

export namespace AllLatestNewsModel {
  export class Data extends NewsRecord {
    constructor() {
      super(true);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
