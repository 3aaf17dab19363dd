import { JsonReader, recordJson, type JsonObject } from './json_reader';

/** The product record; lists of a category carry no withdrawal period. */
export class ProductRecord {
  id?: number;
  name?: string;
  composition?: string;
  indication?: string;
  usage?: string;
  dosage?: string;
  precaution?: string;
  withdrawalPeriod?: string;
  image?: string;

  constructor(readonly hasWithdrawalPeriod: boolean) {}

  protected read(value: unknown, where: string): this {
    const r = new JsonReader(value, where);
    this.id = r.int('id');
    this.name = r.text('name');
    this.composition = r.text('composition');
    this.indication = r.text('indication');
    this.usage = r.text('usage');
    this.dosage = r.text('dosage');
    this.precaution = r.text('precaution');
    if (this.hasWithdrawalPeriod) this.withdrawalPeriod = r.text('withdrawal_period');
    this.image = r.text('image');
    return this;
  }

  toJson(): JsonObject {
    return recordJson([
      ['id', this.id],
      ['name', this.name],
      ['composition', this.composition],
      ['indication', this.indication],
      ['usage', this.usage],
      ['dosage', this.dosage],
      ['precaution', this.precaution],
      ...(this.hasWithdrawalPeriod
        ? ([['withdrawal_period', this.withdrawalPeriod]] as [string, unknown][])
        : []),
      ['image', this.image],
    ]);
  }
}
