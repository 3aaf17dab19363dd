// Answer schemas: they fix every record's keys, order and JSON types, and let Fastify
// serialise the large lists without generic JSON.stringify.
const text = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;

const record = (properties: Record<string, object>) => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
  additionalProperties: false,
});

const PRODUCT_FIELDS = {
  id: integer,
  name: text,
  composition: text,
  indication: text,
  usage: text,
  dosage: text,
  precaution: text,
  withdrawal_period: text,
  image: text,
};
const { withdrawal_period: _omitted, ...PRODUCT_LIST_FIELDS } = PRODUCT_FIELDS;

const NEWS_FIELDS = { id: integer, title: text, description: text, date: text, category: text, image: text };
const { date: _noDate, ...LATEST_NEWS_FIELDS } = NEWS_FIELDS;

export const records = {
  product: record(PRODUCT_FIELDS),
  categoryProduct: record(PRODUCT_LIST_FIELDS),
  category: record({ id: integer, name: text, description: text, image: text }),
  news: record(NEWS_FIELDS),
  latestNews: record(LATEST_NEWS_FIELDS),
  agent: record({ id: integer, name: text, address: text, city: text, contact_number: text }),
  guide: record({ id: integer, name: text, description: text }),
  contact: record({
    id: integer,
    title: text,
    address: text,
    land_line: text,
    phone_number: text,
    email: text,
  }),
  about: record({ id: integer, title: text, description: text, image: text }),
  user: record({ id: integer, name: text, login: text, career: text, governorate: text, city: text }),
  login: record({ user_uid: integer, authentication: { type: 'boolean' } }),
};

export function envelope(data: object) {
  return {
    response: {
      '2xx': {
        type: 'object',
        properties: { status: integer, message: { type: 'string' }, data },
        required: ['status', 'message', 'data'],
      },
    },
  };
}

export const listOf = (item: object) => envelope({ type: 'array', items: item });
export const one = (item: object) => envelope(item);
