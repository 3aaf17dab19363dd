import { JsonReader, recordJson, type JsonObject } from './json_reader';

/** The news record; the latest-news list carries no date. */
export class NewsRecord {
  id?: number;
  title?: string;
  description?: string;
  date?: string;
  category?: string;
  image?: string;

  constructor(readonly hasDate: boolean) {}

  protected read(value: unknown, where: string): this {
    const r = new JsonReader(value, where);
    this.id = r.int('id');
    this.title = r.text('title');
    this.description = r.text('description');
    if (this.hasDate) this.date = r.text('date');
    this.category = r.text('category');
    this.image = r.text('image');
    return this;
  }

  toJson(): JsonObject {
    return recordJson([
      ['id', this.id],
      ['title', this.title],
      ['description', this.description],
      ...(this.hasDate ? ([['date', this.date]] as [string, unknown][]) : []),
      ['category', this.category],
      ['image', this.image],
    ]);
  }
}
