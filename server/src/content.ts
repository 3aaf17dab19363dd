import type { Statement } from 'better-sqlite3';
import { getMeta, type DB } from './db';
import type { Lang } from './http/envelope';

const NEWLY_LIMIT = 12;
const LATEST_NEWS_LIMIT = 5;

const productColumns = (lang: Lang, withWithdrawal: boolean): string =>
  [
    'id',
    `name_${lang} AS name`,
    `composition_${lang} AS composition`,
    `indication_${lang} AS indication`,
    `usage_${lang} AS usage`,
    `dosage_${lang} AS dosage`,
    `precaution_${lang} AS precaution`,
    ...(withWithdrawal ? [`withdrawal_${lang} AS withdrawal_period`] : []),
    'image',
  ].join(', ');

const newsColumns = (lang: Lang, withDate: boolean): string =>
  [
    'n.id',
    `n.title_${lang} AS title`,
    `n.description_${lang} AS description`,
    ...(withDate ? ['n.date'] : []),
    `c.name_${lang} AS category`,
    'n.image',
  ].join(', ');

function perLang(make: (lang: Lang) => Statement): Record<Lang, Statement> {
  return { ar: make('ar'), en: make('en') };
}

/** Every read the API serves, prepared once per language. */
export class Content {
  private readonly s;

  constructor(db: DB) {
    const news = (lang: Lang, withDate: boolean, tail: string): Statement =>
      db.prepare(
        `SELECT ${newsColumns(lang, withDate)} FROM news n LEFT JOIN news_categories c ON c.id = n.category_id ${tail}`,
      );
    this.s = {
      newly: perLang((l) =>
        db.prepare(
          `SELECT ${productColumns(l, true)} FROM products ORDER BY added_at DESC, id DESC LIMIT ${NEWLY_LIMIT}`,
        ),
      ),
      product: perLang((l) => db.prepare(`SELECT ${productColumns(l, true)} FROM products WHERE id = ?`)),
      categoryExists: db.prepare('SELECT 1 FROM categories WHERE id = ?').pluck(),
      byCategory: perLang((l) =>
        db.prepare(
          `SELECT ${productColumns(l, false)} FROM products WHERE category_id = ? ORDER BY name_${l}, id`,
        ),
      ),
      searchable: perLang((l) =>
        db.prepare(
          `SELECT ${productColumns(l, true)}, product_search.text AS search_text
           FROM product_search JOIN products ON products.id = product_search.product_id
           ORDER BY product_search.rank_${l}`,
        ),
      ),
      categories: perLang((l) =>
        db.prepare(
          `SELECT id, name_${l} AS name, description_${l} AS description, image FROM categories ORDER BY id`,
        ),
      ),
      latestNews: perLang((l) =>
        news(l, false, `ORDER BY n.date DESC, n.id DESC LIMIT ${LATEST_NEWS_LIMIT}`),
      ),
      allNews: perLang((l) => news(l, true, 'ORDER BY n.date DESC, n.id DESC')),
      newsItem: perLang((l) => news(l, true, 'WHERE n.id = ?')),
      agents: perLang((l) =>
        db.prepare(
          `SELECT id, name_${l} AS name, address_${l} AS address, city_${l} AS city, contact_number FROM agents ORDER BY id`,
        ),
      ),
      guides: perLang((l) =>
        db.prepare(`SELECT id, name_${l} AS name, description_${l} AS description FROM guides ORDER BY id`),
      ),
      guideFile: db.prepare('SELECT file, name_en AS name FROM guides WHERE id = ?'),
      contact: perLang((l) =>
        db.prepare(
          `SELECT id, title_${l} AS title, address_${l} AS address, land_line, phone_number, email FROM contact ORDER BY id LIMIT 1`,
        ),
      ),
      about: perLang((l) =>
        db.prepare(
          `SELECT id, title_${l} AS title, description_${l} AS description, image FROM about ORDER BY id LIMIT 1`,
        ),
      ),
    };
    this.appIcon = getMeta(db, 'app_icon') ?? null;
  }

  readonly appIcon: string | null;

  newProducts = (lang: Lang): unknown[] => this.s.newly[lang].all();
  product = (lang: Lang, id: number): unknown => this.s.product[lang].get(id);
  categories = (lang: Lang): unknown[] => this.s.categories[lang].all();
  /** Undefined when the category does not exist, an empty list when it has no products. */
  productsOfCategory = (lang: Lang, id: number): unknown[] | undefined =>
    this.s.categoryExists.get(id) ? this.s.byCategory[lang].all(id) : undefined;
  /** Every product with its normalised search text, in name order of the language. */
  searchable = (lang: Lang): (Record<string, unknown> & { search_text: string })[] =>
    this.s.searchable[lang].all() as (Record<string, unknown> & { search_text: string })[];
  latestNews = (lang: Lang): unknown[] => this.s.latestNews[lang].all();
  allNews = (lang: Lang): unknown[] => this.s.allNews[lang].all();
  newsItem = (lang: Lang, id: number): unknown => this.s.newsItem[lang].get(id);
  agents = (lang: Lang): unknown[] => this.s.agents[lang].all();
  guides = (lang: Lang): unknown[] => this.s.guides[lang].all();
  guideFile = (id: number): { file: string; name: string } | undefined =>
    this.s.guideFile.get(id) as { file: string; name: string } | undefined;
  contact = (lang: Lang): unknown => this.s.contact[lang].get();
  about = (lang: Lang): unknown => this.s.about[lang].get();
}
