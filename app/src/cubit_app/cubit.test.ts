/*
 * Runs AppCubit against a local server whose answers are planned by path, and checks its starting
 * values, the states each load emits, the model fields and the outcomes kept in cubit.loads. One
 * server and one app serve all the tests, while plans, captured console lines and the language and
 * token globals are reset around each. A typical test plans an answer, builds a cubit, records its
 * state names, awaits a load and compares. Where the order of arrival matters, gates hold answers
 * back until the test opens them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, planned, startLocalServer, type LocalServer } from '../../test/local_server';
import { language, token } from '../shared/components/constans';
import { AppCubit } from './cubit';

let server: LocalServer;
let app: TestApp;
/** What each path answers; a test plans it before loading. */
const answers = planned();

/**
 * A product record in the server's spelling; the model exposes withdrawal_period as
 * withdrawalPeriod.
 */
const product = (id: number, name: string) => ({
  id,
  name,
  image: `media/p${id}.png`,
  withdrawal_period: '7 days',
});

beforeAll(async () => {
  // The server has to be listening first, because the app is set up with its origin.
  server = await startLocalServer({}, answers.handler);
  app = await setupTestApp({ serverOrigin: server.origin });
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  // Emptied in place, so the app's own array stays in use; lines left from an earlier test would
  // upset the count of decode errors below.
  app.consoleLines.length = 0;
});

// Both values are module-wide and read by the AppCubit constructor, so one left set would change
// the all-entry or the tab screens in a later test.
afterEach(() => {
  language.value = undefined;
  token.value = undefined;
});

/**
 * Returns a live list that grows with each later state. The current state is not replayed, so the
 * lists expected below start with a Loading state and not with InitialState.
 */
function statesOf(cubit: AppCubit): string[] {
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.stateName));
  return states;
}

describe('construction', () => {
  // The constructor compares only with 'en', so an unset language takes the Arabic entry just as
  // 'ar' does.
  it.each([
    { lang: undefined, all: 'الكل' },
    { lang: 'ar', all: 'الكل' },
    { lang: 'en', all: 'All' },
  ] as const)('language $lang gives the all-entry $all', ({ lang, all }) => {
    // Set before the cubit is built, because the constructor reads the language once and keeps the
    // entry it chose.
    language.value = lang;
    const cubit = new AppCubit();
    expect(cubit.selectedCategory).toBe(all);
    expect(cubit.newsCategories).toEqual([all]);
    expect(cubit.currentIndex).toBe(0);
    expect(cubit.isDownloadIdle).toBe(true);
    expect(cubit.state.stateName).toBe('InitialState');
    cubit.close();
  });

  it('asks for the tab screens of the sign-in state it was built in', () => {
    const asked: boolean[] = [];
    // Stands in for the real screens and records the flag it is called with. The constructor calls
    // it before returning, so a cubit closed at once has still asked.
    const tabScreens = (signedIn: boolean) => {
      asked.push(signedIn);
      return [];
    };
    token.value = undefined;
    new AppCubit(tabScreens).close();
    token.value = 'tok';
    new AppCubit(tabScreens).close();
    token.value = undefined;
    expect(asked).toEqual([false, true]);
  });
});

describe('the common pattern', () => {
  it('stores the model and emits Loading then Success', async () => {
    answers.plan('newly-product', { body: { status: 200, message: 'ok', data: [product(1, 'A')] } });
    const cubit = new AppCubit();
    const states = statesOf(cubit);
    await cubit.getNewProducts();
    expect(states).toEqual(['LoadingNewProductsState', 'SuccessNewProductsState']);
    expect(cubit.newProductsModel?.data?.[0].name).toBe('A');
    expect(cubit.newProductsModel?.data?.[0].withdrawalPeriod).toBe('7 days');
  });

  // The 500 here is only a field of the body. The run fails when the request or the decoding
  // throws, and neither looks at that field, so the model is stored and Success follows.
  it('treats an envelope reporting a problem with a success status as success', async () => {
    answers.plan('agent', { body: { status: 500, message: 'trouble', data: [] } });
    const cubit = new AppCubit();
    const states = statesOf(cubit);
    await cubit.getAgents();
    expect(states.at(-1)).toBe('SuccessAgentsState');
    expect(cubit.agentsModel?.data).toEqual([]);
  });

  // An absent list must stay undefined and not become [], as an empty list is a different answer.
  it('keeps "data" absent when the answer has none', async () => {
    answers.plan('guides', { body: { status: 200, message: 'ok' } });
    const cubit = new AppCubit();
    await cubit.getGuides();
    expect(cubit.guidesModel).toBeDefined();
    expect(cubit.guidesModel?.data).toBeUndefined();
  });

  // Each failure follows a success, so the previous model must survive it.
  it.each([
    {
      load: 'getNewProducts',
      path: 'newly-product',
      field: 'newProductsModel',
      bad: { status: '200', data: [] },
      error: 'ErrorNewProductsState',
    },
    {
      load: 'getNewProducts',
      path: 'newly-product',
      field: 'newProductsModel',
      bad: { data: [{ id: '7' }] },
      error: 'ErrorNewProductsState',
    },
    {
      load: 'getAllCategory',
      path: 'category',
      field: 'allCategoryModel',
      bad: { data: [{ name: 5 }] },
      error: 'ErrorAllCategoryState',
    },
    {
      load: 'getAllCategory',
      path: 'category',
      field: 'allCategoryModel',
      bad: { data: { id: 1 } },
      error: 'ErrorAllCategoryState',
    },
    { load: 'getAgents', path: 'agent', field: 'agentsModel', bad: [1, 2], error: 'ErrorAgentsState' },
    {
      load: 'getAgents',
      path: 'agent',
      field: 'agentsModel',
      bad: { data: ['not an object'] },
      error: 'ErrorAgentsState',
    },
    {
      load: 'getLatestNews',
      path: 'announcement',
      field: 'latestNewsModel',
      bad: { message: 404 },
      error: 'ErrorLatestNewsState',
    },
    {
      load: 'getContactData',
      path: 'contact-us',
      field: 'contactUsModel',
      bad: { data: { land_line: 21 } },
      error: 'ErrorContactUsState',
    },
    {
      load: 'getAboutUsData',
      path: 'about-us',
      field: 'aboutUsModel',
      bad: { data: [] },
      error: 'ErrorAboutUsState',
    },
    {
      load: 'getAppIcon',
      path: 'app-icon',
      field: 'appIconModel',
      bad: { data: { path: 'x' } },
      error: 'ErrorAppIconState',
    },
    {
      load: 'getProfileData',
      path: 'get-user-info',
      field: 'profileModel',
      bad: { data: { name: ['x'] } },
      error: 'ErrorProfileState',
    },
    { load: 'getGuides', path: 'guides', field: 'guidesModel', bad: 'plain text', error: 'ErrorGuidesState' },
  ] as const)(
    '$load: a wrong type ($bad) gives $error and keeps the previous model',
    async ({ load, path, field, bad, error }) => {
      const cubit = new AppCubit();
      // The smallest "data" each decoder accepts: an object for the single-record endpoints, a
      // string for the icon and a list for the others.
      const good =
        path === 'contact-us' || path === 'about-us' || path === 'get-user-info'
          ? { data: {} }
          : path === 'app-icon'
            ? { data: 'media/icon.png' }
            : { data: [] };
      answers.plan(path, { body: { status: 200, message: 'ok', ...good } });
      await cubit[load]();
      // Kept to compare by identity: decoding throws before the store step, so the field must
      // still hold this very object and not an equal copy.
      const before = cubit[field];
      expect(before).toBeDefined();
      answers.plan(path, { body: bad });
      // Subscribed after the good load, so the list holds only the states of the failing one.
      const states = statesOf(cubit);
      await cubit[load]();
      expect(states.at(-1)).toBe(error);
      expect(cubit[field]).toBe(before);
      // The operation's own line: the decode error's text, once.
      const written = app.consoleLines.filter((line) =>
        /^(DecodeError|HttpError \[decode \d+\]): /.test(line),
      );
      expect(written).toHaveLength(1);
    },
  );

  it('turns an error status into the Error state with the previous model kept', async () => {
    const cubit = new AppCubit();
    answers.plan('category', { body: { data: [{ id: 1, name: 'Cattle' }] } });
    await cubit.getAllCategory();
    // Here the HTTP status itself is 500, so the request throws and decoding is never reached.
    answers.plan('category', { status: 500, body: { status: 500, message: 'down' } });
    const states = statesOf(cubit);
    await cubit.getAllCategory();
    expect(states).toEqual(['LoadingAllCategoryState', 'ErrorAllCategoryState']);
    expect(cubit.allCategoryModel?.data?.[0].name).toBe('Cattle');
  });

  it('lets a holder closed before its answer arrives change nothing', async () => {
    const late = gate();
    answers.plan('newly-product', { body: { data: [product(1, 'late')] }, gate: late });
    const cubit = new AppCubit();
    const loading = cubit.getNewProducts();
    // Waits until the request has reached the server, so that the close falls between request and
    // answer and not before the request is sent.
    await late.reached;
    cubit.close();
    late.open();
    await loading;
    expect(app.consoleLines).toContain('onError -- AppCubit, Cannot emit new states after calling close');
    // After the close the Success emit throws; the catch then tries the Error state, which a
    // closed holder does not emit, so Loading remains the last state.
    expect(cubit.state.stateName).toBe('LoadingNewProductsState');
  });
});

describe('loads of one chosen item', () => {
  it.each([
    { load: 'getProductsDetails', path: 'product', key: 'productDetails', field: 'productDetailsModel' },
    {
      load: 'getProductsByCategory',
      path: 'category',
      key: 'productsByCategory',
      field: 'productsByCategoryModel',
    },
    {
      load: 'getLastNewsDetails',
      path: 'announcement',
      key: 'lastNewsDetails',
      field: 'lastNewsDetailsModel',
    },
  ] as const)(
    '$load: the last answer to arrive wins the field, each item keeping its own outcome',
    async ({ load, path, key, field }) => {
      // News records carry a title where products carry a name; the id is what the test follows.
      const record = (id: number) =>
        path === 'announcement' ? { id, title: `n${id}` } : product(id, `p${id}`);
      // The category endpoint answers with a list of products, the other two with a single record.
      const body = (id: number) => ({ data: path === 'category' ? [record(id)] : record(id) });
      const [older, newer] = [gate(), gate()];
      answers.plan(`${path}/1`, { body: body(1), gate: older });
      answers.plan(`${path}/2`, { body: body(2), gate: newer });
      const cubit = new AppCubit();
      const states = statesOf(cubit);
      // Reads the id the field holds now, from either shape: the first element of a list or the
      // record itself.
      const shown = () => {
        const model = cubit[field] as { data?: { id?: number } | { id?: number }[] } | undefined;
        return Array.isArray(model?.data) ? model.data[0].id : model?.data?.id;
      };
      const first = cubit[load](1);
      const second = cubit[load](2);
      // Both requests are at the server before either answer is released, so the order of arrival
      // is the order in which the gates open.
      await Promise.all([older.reached, newer.reached]);
      newer.open();
      await second;
      expect(cubit.loads.latestSucceeded(key, 2)).toBe(true);
      expect(cubit.loads.isPending(key, 1)).toBe(true);
      expect(shown()).toBe(2);
      older.open();
      await first;
      // The store step does not compare requests: item 1 was asked for first but answered last, so
      // it replaces item 2 in the field.
      expect(shown()).toBe(1);
      expect(cubit.loads.outcome(key, 1)).toMatchObject({ pending: false, held: true });
      // Item 2 did succeed, but held is now false because the field has item 1's answer. A screen
      // for item 2 can tell from this that the model is not its own.
      expect(cubit.loads.outcome(key, 2)).toMatchObject({ pending: false, held: false });
      const success = states[0].replace('Loading', 'Success');
      // State names do not say which item they belong to, so two overlapping loads give Loading,
      // Loading, Success, Success.
      expect(states).toEqual([states[0], states[0], success, success]);
    },
  );

  it('tells a failed load of one item from the answer the field holds for another', async () => {
    answers.plan('product/1', { body: { data: product(1, 'first') } });
    answers.plan('product/2', { status: 500, body: { message: 'down' } });
    const cubit = new AppCubit();
    await cubit.getProductsDetails(1);
    expect(cubit.loads.latestSucceeded('productDetails', 1)).toBe(true);
    // Not awaited yet: the load is registered as pending synchronously, before the first await in
    // run, so the checks that follow need no gate.
    const pending = cubit.getProductsDetails(2);
    expect(cubit.loads.isPending('productDetails', 2)).toBe(true);
    expect(cubit.loads.isPending('productDetails', 1)).toBe(false);
    await pending;
    expect(cubit.loads.outcome('productDetails', 2)).toMatchObject({
      pending: false,
      failure: 'server',
      held: false,
    });
    // Outcomes are kept per item, so the failure of item 2 leaves item 1 without a failure and
    // still the holder of the field.
    expect(cubit.loads.outcome('productDetails', 1)).toMatchObject({ failure: undefined, held: true });
    expect(cubit.productDetailsModel?.data?.name).toBe('first');
  });
});

describe('the outcome a screen reads beside the fields', () => {
  // An answer that arrives but cannot be decoded counts as the server's failure, the same cause as
  // an error status.
  it.each([
    { what: 'an error status', plan: { status: 500, body: { message: 'down' } }, cause: 'server' },
    { what: 'an undecodable answer', plan: { body: { data: 'not a list' } }, cause: 'server' },
  ])('says why the latest load failed after $what, and runs it again as it ran', async ({ plan, cause }) => {
    answers.plan('category/2', plan);
    const cubit = new AppCubit();
    const states = statesOf(cubit);
    await cubit.getProductsByCategory(2);
    expect(cubit.loads.outcome('productsByCategory', 2)).toMatchObject({
      pending: false,
      failure: cause,
      path: 'category/2',
      held: false,
    });
    answers.plan('category/2', { body: { data: [product(4, 'again')] } });
    // The promise is kept so that the outcome can be read while the load runs; pending and again
    // are both true as soon as the call returns.
    const again = cubit.loadAgain('productsByCategory', 2);
    expect(cubit.loads.outcome('productsByCategory', 2)).toMatchObject({ pending: true, again: true });
    await again;
    expect(cubit.loads.outcome('productsByCategory', 2)).toMatchObject({
      pending: false,
      failure: undefined,
      held: true,
    });
    expect(cubit.productsByCategoryModel?.data?.[0].name).toBe('again');
    // The same states as any load of it, in the same order.
    expect(states).toEqual([
      'LoadingProductsByCategoryState',
      'ErrorProductsByCategoryState',
      'LoadingProductsByCategoryState',
      'SuccessProductsByCategoryState',
    ]);
  });

  it('tells a failed connection from a failed answer', async () => {
    const { DioHelper } = await import('../remote/dio_helper');
    // Saved so that the finally block can put it back; the client is a static shared by every test
    // here.
    const transport = DioHelper.client!.transport;
    // Rejects as fetch does when it cannot connect, with a TypeError and no response, which is
    // what makes the cause 'connection' rather than 'server'.
    DioHelper.client = {
      transport: { request: () => Promise.reject(new TypeError('Failed to fetch')) },
    };
    try {
      const cubit = new AppCubit();
      await cubit.getAboutUsData();
      expect(cubit.loads.outcome('aboutUs').failure).toBe('connection');
    } finally {
      // Restored even when the expectation fails, or later loads would keep hitting the rejecting
      // transport.
      DioHelper.client = { transport };
    }
  });
});
