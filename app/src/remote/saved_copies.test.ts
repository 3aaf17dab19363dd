import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CacheStore, HttpTransport, TransportResponse } from '../platform';
import { AppCubit } from '../cubit_app/cubit';
import { MemoryCacheStore } from '../platform/cache_store';
import { language, token } from '../shared/components/constans';
import { DioHelper } from './dio_helper';
import type { HttpResponse } from './http_exchange';
import { keepSavedCopy, SavedCopies, SavedCopyInterceptor } from './saved_copies';
import { isSavedPath } from '../shared/load_paths';
import { checksum } from './saved_copy_format';

const envelope = (data: unknown) => JSON.stringify({ status: 200, message: 'ok', data });
/** An answer of about `chars` characters, some 2 × chars bytes as stored. */
const sized = (chars: number, tag: string) => envelope(`${tag}:${'x'.repeat(chars)}`);

function clock() {
  let time = 1_000;
  return () => ++time;
}

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  language.value = undefined;
  token.value = undefined;
});

describe('which answers are kept', () => {
  it.each([
    ['newly-product', true],
    ['announcement', true],
    ['all-announcement', true],
    ['category', true],
    ['category/12', true],
    ['product/7', true],
    ['announcement/3', true],
    ['agent', true],
    ['guides', true],
    ['contact-us', true],
    ['about-us', true],
    ['app-icon', true],
    ['get-user-info', false],
    ['product-search?name=ox', false],
    ['sign-in', false],
    ['sign-out', false],
    ['change-password', false],
    ['complaint', false],
    ['product', false],
    ['product/7/extra', false],
    ['category/1?page=2', false],
    ['agents', false],
  ])('%s: %s', (path, kept) => expect(isSavedPath(path)).toBe(kept));
});

describe('saved copies', () => {
  it('stay within their bound, the least recently read or written dropped first, across a restart', async () => {
    const store = new MemoryCacheStore();
    const now = clock();
    // Two answers of 2,000 characters fit in 10,000 bytes; a third does not.
    let copies = new SavedCopies(store, { maxBytes: 10_000, now });
    await copies.save('agent', 'ar', sized(2_000, 'agent'));
    await copies.save('guides', 'ar', sized(2_000, 'guides'));
    expect(await copies.get('agent', 'ar')).toBeDefined();
    await copies.save('contact-us', 'ar', sized(2_000, 'contact'));
    expect(await copies.get('guides', 'ar')).toBeUndefined();
    const contact = await copies.get('contact-us', 'ar');
    expect(contact).toEqual({ body: JSON.parse(sized(2_000, 'contact')), savedAt: expect.any(Number) });
    expect(await copies.get('agent', 'ar')).toBeDefined();

    // After a restart the order of use is read back from the store: agent was read last.
    copies = new SavedCopies(store, { maxBytes: 10_000, now });
    await copies.save('about-us', 'ar', sized(2_000, 'about'));
    expect(await copies.get('contact-us', 'ar')).toBeUndefined();
    expect((await copies.get('agent', 'ar'))?.body).toEqual(JSON.parse(sized(2_000, 'agent')));

    // One answer larger than the bound is not kept, and drops nothing.
    await copies.save('category', 'ar', sized(6_000, 'category'));
    expect(await copies.get('category', 'ar')).toBeUndefined();
    expect((await copies.get('about-us', 'ar'))?.savedAt).toBeGreaterThan(contact!.savedAt);
    expect([...store.data.keys()]).toHaveLength(2);
  });

  it('keep each interface language apart', async () => {
    const copies = new SavedCopies(new MemoryCacheStore());
    await copies.save('product/7', 'ar', envelope({ id: 7, name: 'أوكسي' }));
    expect(await copies.get('product/7', 'en')).toBeUndefined();
    await copies.save('product/7', 'en', envelope({ id: 7, name: 'Oxy' }));
    expect((await copies.get('product/7', 'ar'))?.body).toEqual({
      status: 200,
      message: 'ok',
      data: { id: 7, name: 'أوكسي' },
    });
    expect((await copies.get('product/7', 'en'))?.body).toEqual({
      status: 200,
      message: 'ok',
      data: { id: 7, name: 'Oxy' },
    });
  });

  const metaFor = (data: string) =>
    JSON.stringify({ length: data.length, checksum: checksum(data), savedAt: 5, usedAt: 5 });
  it.each<[string, (store: MemoryCacheStore, key: string) => void]>([
    ['its data is missing', (store, key) => store.data.delete(key)],
    ['its metadata is missing', (store, key) => store.meta.delete(key)],
    ['its data is cut short', (store, key) => store.data.set(key, store.data.get(key)!.slice(0, -4))],
    ['its data is altered', (store, key) => store.data.set(key, store.data.get(key)!.replace('Oxy', 'Oxx'))],
    ['its metadata is cut short', (store, key) => store.meta.set(key, store.meta.get(key)!.slice(0, 12))],
    ['its metadata has the wrong types', (store, key) => store.meta.set(key, '{"length":"40","checksum":1}')],
    [
      'its data is no JSON',
      (store, key) => {
        store.data.set(key, '{"status":200,"data":[');
        store.meta.set(key, metaFor('{"status":200,"data":['));
      },
    ],
    [
      'its data is no answer envelope',
      (store, key) => {
        store.data.set(key, '[{"id":7}]');
        store.meta.set(key, metaFor('[{"id":7}]'));
      },
    ],
  ])('ignore and remove a copy when %s', async (_case, tear) => {
    const store = new MemoryCacheStore();
    const copies = new SavedCopies(store);
    await copies.save('product/7', 'en', envelope({ id: 7, name: 'Oxy' }));
    const [key] = store.meta.keys();
    await copies.save('agent', 'en', envelope([{ name: 'Sam' }]));
    tear(store, key);
    // As after a kill: a new run finds the store as it was left.
    const restarted = new SavedCopies(store);
    expect(await restarted.get('product/7', 'en')).toBeUndefined();
    expect(store.meta.has(key) || store.data.has(key)).toBe(false);
    expect((await restarted.get('agent', 'en'))?.body).toEqual({
      status: 200,
      message: 'ok',
      data: [{ name: 'Sam' }],
    });
  });
});

/** A server stand-in that answers every request by its method and path, and records what it saw. */
function fakeServer(answers: Record<string, Partial<TransportResponse>>): HttpTransport {
  return {
    request: async (req) => {
      const path = req.url.slice(req.url.indexOf('/tar-volin/api/') + '/tar-volin/api/'.length);
      const answer = answers[`${req.method} ${path}`];
      if (!answer) throw new Error(`no answer for ${req.method} ${path}`);
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        setCookies: [],
        bodyText: '',
        ...answer,
      };
    },
  };
}

describe('the saving interceptor', () => {
  it('keeps only the successful JSON answers of content GETs that their model took, after the request has ended', async () => {
    const personal = envelope({ name: 'Dr. Lina', phone: '0999000111' });
    DioHelper.init(
      fakeServer({
        'GET agent': { bodyText: envelope([{ name: 'Sam' }]) },
        'GET product/7': { bodyText: envelope({ id: 7, name: 'Oxy' }) },
        'GET get-user-info': { bodyText: personal },
        'GET product-search?name=ox': { bodyText: envelope([{ id: 7 }]) },
        'GET sign-out': { bodyText: envelope(null) },
        'POST sign-in': { bodyText: personal },
        'POST complaint': { bodyText: envelope(null) },
        'POST category': { bodyText: envelope([{ id: 1 }]) },
        'GET guides': { status: 500, bodyText: envelope('trouble') },
        'GET about-us': { headers: { 'content-type': 'text/html' }, bodyText: '<p>maintenance</p>' },
        'GET contact-us': { bodyText: '[{"phone":"1"}]' },
        'GET category': { bodyText: envelope([{ id: 'not a number' }]) },
      }),
    );
    const store = new MemoryCacheStore();
    const copies = new SavedCopies(store);
    const waiting: (() => Promise<void>)[] = [];
    DioHelper.addInterceptor(
      new SavedCopyInterceptor(
        () => copies,
        (run) => waiting.push(run),
      ),
    );

    token.value = 'tok-personal';
    // Every answer is taken by its model, as a holder does, but for the category list, which a model refuses.
    const taken = async (answer: Promise<HttpResponse>) => keepSavedCopy(await answer);
    await taken(DioHelper.getData('agent'));
    await taken(DioHelper.getData('get-user-info'));
    await taken(DioHelper.getData('product-search?name=ox'));
    await taken(DioHelper.getData('sign-out'));
    await taken(DioHelper.postData({ db: 'd', login: '0999000111', password: 'pw' }, 'sign-in'));
    await taken(DioHelper.postData({ description: 'broken cap' }, 'complaint'));
    await taken(DioHelper.postData({}, 'category'));
    await expect(DioHelper.getData('guides')).rejects.toThrow();
    await taken(DioHelper.getData('about-us'));
    await taken(DioHelper.getData('contact-us'));
    await DioHelper.getData('category');
    language.value = 'en';
    const product = DioHelper.getData('product/7');
    // The interface switches while the answer is under way: the copy is filed under the language asked in.
    language.value = 'ar';
    await taken(product);

    // Every request ended before any saving began.
    expect(store.meta.size).toBe(0);
    for (const run of waiting.splice(0)) await run();
    expect([...store.meta.keys()]).toHaveLength(2);
    expect((await copies.get('agent', 'ar'))?.body).toEqual(JSON.parse(envelope([{ name: 'Sam' }])));
    expect((await copies.get('product/7', 'en'))?.body).toEqual(JSON.parse(envelope({ id: 7, name: 'Oxy' })));
    expect(await copies.get('product/7', 'ar')).toBeUndefined();
    expect(warnings).toEqual([]);
  });

  it('keeps the good copy when a later answer is one its holder cannot read', async () => {
    const answers: Record<string, Partial<TransportResponse>> = {
      'GET agent': { bodyText: envelope([{ id: 1, name: 'Sam' }]) },
    };
    DioHelper.init(fakeServer(answers));
    const copies = new SavedCopies(new MemoryCacheStore());
    const waiting: (() => Promise<void>)[] = [];
    DioHelper.addInterceptor(
      new SavedCopyInterceptor(
        () => copies,
        (run) => waiting.push(run),
      ),
    );
    const cubit = new AppCubit();
    await cubit.getAgents();
    // Valid JSON and a valid envelope, but an id of the wrong type.
    answers['GET agent'] = { bodyText: envelope([{ id: 'one', name: 'Sam' }]) };
    await cubit.getAgents();
    expect(cubit.state.stateName).toBe('ErrorAgentsState');
    for (const run of waiting.splice(0)) await run();
    expect((await copies.get('agent', 'ar'))?.body).toEqual(JSON.parse(envelope([{ id: 1, name: 'Sam' }])));
    cubit.close();
  });

  it('never fails a request when the storage fails, and says so in one line without the body', async () => {
    const broken: CacheStore = {
      list: () => {
        throw new DOMException('disk full', 'QuotaExceededError');
      },
      read: () => Promise.reject(new Error('gone')),
      write: () => Promise.reject(new Error('gone')),
      remove: () => Promise.reject(new Error('gone')),
    };
    DioHelper.init(fakeServer({ 'GET agent': { bodyText: envelope([{ name: 'secret-marker' }]) } }));
    const copies = new SavedCopies(broken);
    // Saving at once, inside the answer's own turn, and a scheduler that breaks: the harshest case.
    const later = (run: () => Promise<void>) => {
      void run();
      throw new TypeError('no idle callbacks');
    };
    DioHelper.addInterceptor(new SavedCopyInterceptor(() => copies, later));

    const answer = await DioHelper.getData<{ data: { name: string }[] }>('agent');
    expect(answer.data.data[0].name).toBe('secret-marker');
    keepSavedCopy(answer);
    await vi.waitFor(() => expect(warnings).toHaveLength(2));
    expect(warnings.sort()).toEqual([
      'Saved copies: saving failed (QuotaExceededError)',
      'Saved copies: saving failed (TypeError)',
    ]);
    expect(await copies.get('agent', 'ar')).toBeUndefined();
    expect(warnings).toHaveLength(3);
    expect(warnings.join('\n')).not.toContain('secret-marker');
  });
});
