import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Content } from '../content';
import { ApiError, MESSAGES, parseId, requestLang, sendOk } from '../http/envelope';
import { envelope, listOf, one, records } from '../http/schemas';
import { normalizeForSearch } from '../text';

/** The raw "name" value of the query string, decoded as a URL query value ("+" is a space, %2B a plus). */
export function searchName(request: FastifyRequest): string {
  const query = request.url.split('?')[1]?.split('#')[0] ?? '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key !== 'name') continue;
    try {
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

export function contentRoutes(app: FastifyInstance, content: Content): void {
  app.get('/newly-product', { schema: listOf(records.product) }, (req, reply) =>
    sendOk(req, reply, content.newProducts(requestLang(req))),
  );

  app.get<{ Params: { id: string } }>('/product/:id', { schema: one(records.product) }, (req, reply) => {
    const id = parseId(req.params.id);
    const product = id === undefined ? undefined : content.product(requestLang(req), id);
    if (!product) throw new ApiError(404, MESSAGES.productNotFound);
    return sendOk(req, reply, product);
  });

  app.get('/category', { schema: listOf(records.category) }, (req, reply) =>
    sendOk(req, reply, content.categories(requestLang(req))),
  );

  app.get<{ Params: { id: string } }>(
    '/category/:id',
    { schema: listOf(records.categoryProduct) },
    (req, reply) => {
      const id = parseId(req.params.id);
      const products = id === undefined ? undefined : content.productsOfCategory(requestLang(req), id);
      if (!products) throw new ApiError(404, MESSAGES.categoryNotFound);
      return sendOk(req, reply, products);
    },
  );

  app.get('/product-search', { schema: listOf(records.product) }, (req, reply) => {
    const query = normalizeForSearch(searchName(req)).replace(/\s+/g, ' ').trim();
    return sendOk(req, reply, query ? content.search(requestLang(req), query) : []);
  });

  app.get('/announcement', { schema: listOf(records.latestNews) }, (req, reply) =>
    sendOk(req, reply, content.latestNews(requestLang(req))),
  );

  app.get('/all-announcement', { schema: listOf(records.news) }, (req, reply) =>
    sendOk(req, reply, content.allNews(requestLang(req))),
  );

  app.get<{ Params: { id: string } }>('/announcement/:id', { schema: one(records.news) }, (req, reply) => {
    const id = parseId(req.params.id);
    const item = id === undefined ? undefined : content.newsItem(requestLang(req), id);
    if (!item) throw new ApiError(404, MESSAGES.newsNotFound);
    return sendOk(req, reply, item);
  });

  app.get('/agent', { schema: listOf(records.agent) }, (req, reply) =>
    sendOk(req, reply, content.agents(requestLang(req))),
  );

  app.get('/guides', { schema: listOf(records.guide) }, (req, reply) =>
    sendOk(req, reply, content.guides(requestLang(req))),
  );

  app.get('/contact-us', { schema: one(records.contact) }, (req, reply) => {
    const contact = content.contact(requestLang(req));
    if (!contact) throw new ApiError(404, MESSAGES.notFound);
    return sendOk(req, reply, contact);
  });

  app.get('/about-us', { schema: one(records.about) }, (req, reply) => {
    const about = content.about(requestLang(req));
    if (!about) throw new ApiError(404, MESSAGES.notFound);
    return sendOk(req, reply, about);
  });

  app.get('/app-icon', { schema: envelope({ type: ['string', 'null'] }) }, (req, reply) =>
    sendOk(req, reply, content.appIcon),
  );
}
