import { decodeEnvelope, ListEnvelope } from './json_reader';
import { NewsRecord } from './news';

export class LatestNewsModel extends ListEnvelope<LatestNewsModel.Data> {
  static fromJson(json: unknown): LatestNewsModel {
    return decodeEnvelope(new LatestNewsModel(), json, (reader) =>
      reader.list('data', LatestNewsModel.Data.fromJson),
    );
  }
}

export namespace LatestNewsModel {
  export class Data extends NewsRecord {
    constructor() {
      super(false);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
