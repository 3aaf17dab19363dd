import { decodeEnvelope, ListEnvelope } from './json_reader';
import { ProductRecord } from './product';

export class NewProductsModel extends ListEnvelope<NewProductsModel.Data> {
  static fromJson(json: unknown): NewProductsModel {
    return decodeEnvelope(new NewProductsModel(), json, (reader) =>
      reader.list('data', NewProductsModel.Data.fromJson),
    );
  }
}

export namespace NewProductsModel {
  export class Data extends ProductRecord {
    constructor() {
      super(true);
    }

    static fromJson(value: unknown, where: string): Data {
      return new Data().read(value, where);
    }
  }
}
