import { decodeEnvelope, RecordEnvelope } from './json_reader';
import { ProductRecord } from './product';

export class ProductDetailsModel extends RecordEnvelope<ProductDetailsModel.Data> {
  static fromJson(json: unknown): ProductDetailsModel {
    return decodeEnvelope(new ProductDetailsModel(), json, (reader) =>
      reader.record('data', ProductDetailsModel.Data.fromJson),
    );
  }
}

export namespace ProductDetailsModel {
  export class Data extends ProductRecord {
    constructor() {
      super(true);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
