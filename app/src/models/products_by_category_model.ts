import { decodeEnvelope, ListEnvelope } from './json_reader';
import { ProductRecord } from './product';

export class ProductsByCategoryModel extends ListEnvelope<ProductsByCategoryModel.Data> {
  static fromJson(json: unknown): ProductsByCategoryModel {
    return decodeEnvelope(new ProductsByCategoryModel(), json, (reader) =>
      reader.list('data', ProductsByCategoryModel.Data.fromJson),
    );
  }
}

export namespace ProductsByCategoryModel {
  export class Data extends ProductRecord {
    constructor() {
      super(false);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
