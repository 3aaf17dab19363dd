import { decodeEnvelope, RecordEnvelope } from './json_reader';
import { NewsRecord } from './news';

export class LastNewsDetailsModel extends RecordEnvelope<LastNewsDetailsModel.Data> {
  static fromJson(json: unknown): LastNewsDetailsModel {
    return decodeEnvelope(new LastNewsDetailsModel(), json, (reader) =>
      reader.record('data', LastNewsDetailsModel.Data.fromJson),
    );
  }
}

export namespace LastNewsDetailsModel {
  export class Data extends NewsRecord {
    constructor() {
      super(true);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
