/*
 * Registers GET routes that answer with catalogue records, news, agents, guides and contact
 * details, each bound to a response schema. Most handlers go through `answer`, which picks the
 * language and asks the shared cache for a finished body; on a miss the record is loaded and
 * serialised with the route's own schema. `byId` checks the id before handing over to `answer`,
 * while the product search builds its body through `ProductSearch` on the same cache. Bad ids and
 * absent records end as a thrown `ApiError` with status 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownBuffer, type AnswerCache } from '../answerCache';
import type { Content } from '../content';
import {
  ApiError,
  MESSAGES,
  messageFor,
  parseId,
  requestLang,
  sendOk,
  type Lang,
  type Message,
} from '../http/envelope';
import { envelope, listOf, one, records } from '../http/schemas';
import { ProductSearch, searchQuery } from '../productSearch';

/** The raw "name" value of the query string, decoded as a URL query value ("+" is a space, %2B a plus). */
export function searchName(request: FastifyRequest): string {
  const query = request.url.split('?')[1]?.split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    // The first pair called `name` decides; the key is compared as sent, without decoding.
    if (key !== 'name') continue;
    try {
      // Plus signs become spaces before decoding, so `a+b%2Bc` gives `a b+c`; the other order
      // would lose the real plus. A bare `name` gives empty text.
      return decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw new ApiError(400, {
        en: 'The search text is not correctly encoded',
        ar: 'نص البحث غير مرمّز بشكل صحيح',
      });
    }
  }
  return '';
}

/**
 * Fastify labels a Buffer body `application/octet-stream` unless a type is set.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

export function contentRoutes(app: FastifyInstance, content: Content, cache: AnswerCache): void {
  const search = new ProductSearch(content, cache);
  /**
   * Answers from the cache of serialised answers, filled through the route's own response schema;
   * `load` gives undefined when the record does not exist.
   */
  const answer = (
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    load: (lang: Lang) => unknown,
    notFound: Message = MESSAGES.notFound,
  ) => {
    const lang = requestLang(req);
    // Record and message both depend on the language, so `product/12 ar` and `product/12 en` are
    // separate entries.
    const body = cache.get(`${key} ${lang}`, () => {
      const data = load(lang);
      // Only undefined means absent: an empty list is serialised and answered with 200.
      if (data === undefined) return undefined;
      const message = messageFor(req, MESSAGES.ok);
      // The schema serialisers give text.
      return ownBuffer(reply.serialize({ status: 200, message, data }) as string);
    });
    if (!body) throw new ApiError(404, notFound);
    return reply.type(JSON_TYPE).send(body);
  };

  /** A route of one record named by a numeric id; anything else in the id names nothing. */
  const byId =
    (route: string, load: (lang: Lang, id: number) => unknown, notFound: Message) =>
    (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const id = parseId(req.params.id);
      if (id === undefined) throw new ApiError(404, notFound);
      // `?? undefined` turns a null record into the one value `answer` takes as absent.
      return answer(req, reply, `${route}/${id}`, (lang) => load(lang, id) ?? undefined, notFound);
    };

  // The loaders are passed as bare functions and called without `content` as `this`, so they must
  // not rely on it.
  app.get('/newly-product', { schema: listOf(records.product) }, (req, reply) =>
    answer(req, reply, 'newly-product', content.newProducts),
  );
  app.get(
    '/product/:id',
    { schema: one(records.product) },
    byId('product', content.product, MESSAGES.productNotFound),
  );
  app.get('/category', { schema: listOf(records.category) }, (req, reply) =>
    answer(req, reply, 'category', content.categories),
  );
  app.get(
    '/category/:id',
    { schema: listOf(records.categoryProduct) },
    byId('category', content.productsOfCategory, MESSAGES.categoryNotFound),
  );

  app.get('/product-search', { schema: listOf(records.product) }, (req, reply) => {
    // The serialiser is handed over as a function, so it is compiled only if the search calls for
    // it.
    const body = search.answer(
      requestLang(req),
      searchQuery(searchName(req)),
      messageFor(req, MESSAGES.ok),
      () => reply.compileSerializationSchema(records.product),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.get('/announcement', { schema: listOf(records.latestNews) }, (req, reply) =>
    answer(req, reply, 'announcement', content.latestNews),
  );
  app.get('/all-announcement', { schema: listOf(records.news) }, (req, reply) =>
    answer(req, reply, 'all-announcement', content.allNews),
  );
  app.get(
    '/announcement/:id',
    { schema: one(records.news) },
    byId('announcement', content.newsItem, MESSAGES.newsNotFound),
  );
  app.get('/agent', { schema: listOf(records.agent) }, (req, reply) =>
    answer(req, reply, 'agent', content.agents),
  );
  app.get('/guides', { schema: listOf(records.guide) }, (req, reply) =>
    answer(req, reply, 'guides', content.guides),
  );
  app.get('/contact-us', { schema: one(records.contact) }, (req, reply) =>
    answer(req, reply, 'contact-us', content.contact),
  );
  app.get('/about-us', { schema: one(records.about) }, (req, reply) =>
    answer(req, reply, 'about-us', content.about),
  );
  // Sent through `sendOk`, outside the cache that `answer` uses; the schema lets the value be
  // null.
  app.get('/app-icon', { schema: envelope({ type: ['string', 'null'] }) }, (req, reply) =>
    sendOk(req, reply, content.appIcon),
  );
}
