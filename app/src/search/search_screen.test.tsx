import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import {
  gate,
  json,
  startLocalServer,
  type Gate,
  type LocalServer,
  type RecordedRequest,
} from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { MemoryCacheStore } from '../platform/cache_store';
import { DioHelper } from '../remote/dio_helper';
import { CatalogueStore } from '../saved_catalogue/catalogue_store';
import { attachSavedCatalogue, SavedCatalogue } from '../saved_catalogue/saved_catalogue';
import { BlocProvider } from '../shared/bloc_react';
import { SearchScreen } from './search_screen';

let server: LocalServer;
let app: TestApp;
/** How the server answers a name: a list of product names or a failure status, once its gate opens. */
let plan: (name: string) => { names?: string[]; status?: number; gate?: Gate };
/** The addresses of the requests the app sent and of the answers that reached it, in order. */
let sent: string[];
let answered: string[];

const product = (id: number, name: string) => ({
  id,
  name,
  composition: null,
  indication: null,
  usage: null,
  dosage: null,
  precaution: null,
  withdrawal_period: null,
  image: `media/products/${id}.png`,
});

/** The name as the server decodes it from the raw query, a "+" being a space. */
function nameOf(req: RecordedRequest): string {
  const raw = req.path.split('?')[1] ?? '';
  const pair = raw.split('&').find((p) => p.startsWith('name=')) ?? 'name=';
  return decodeURIComponent(pair.slice(5).replace(/\+/g, ' '));
}

beforeAll(async () => {
  server = await startLocalServer({
    'GET product-search': async (req, res) => {
      const answer = plan(nameOf(req));
      await answer.gate?.pass();
      if (answer.status) return json(res, answer.status, { status: answer.status, message: 'failed' });
      const data = (answer.names ?? []).map((name, i) => product(i + 1, name));
      json(res, 200, { status: 200, message: 'ok', data });
    },
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
  server.requests.length = 0;
  plan = (name) => ({ names: [`${name} one`, `${name} two`] });
  sent = [];
  answered = [];
  DioHelper.addInterceptor({
    onRequest: (req) => void sent.push(req.url),
    onResponse: (res) => void answered.push(res.request.url),
  });
});

function renderSearch(cubit = new AppCubit()) {
  const view = render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <SearchScreen />
    </BlocProvider>,
  );
  return { cubit, view };
}

const input = () => document.querySelector<HTMLInputElement>('.search-screen input')!;
const type = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));
const searchNames = () => server.requests.filter((r) => r.path.startsWith('product-search')).map(nameOf);
/** The request log's lines of searches sent, in order (written once the results are on the screen). */
const searchesSent = () =>
  app.consoleLines.filter((l) => l.startsWith('--> GET ') && l.includes('product-search'));
/** Waits until the answer for the text has reached the app, and the app has taken it. */
const arrived = async (name: string) => {
  const url = `${server.origin}/tar-volin/api/product-search?name=${name}`;
  await waitFor(() => expect(answered).toContain(url));
  await act(async () => {});
};
/** A failed search with no saved catalogue: why, and "Try again". */
const FAILED = {
  progress: false,
  placeholder: false,
  cards: [],
  said: ['Could not loadThe server could not answer.'],
};

const view = () => ({
  progress: document.querySelector('.search-progress:not([hidden])') !== null,
  placeholder: document.querySelector('.search-placeholder') !== null,
  // A hidden grid (kept while a search runs) shows nothing.
  cards: [...document.querySelectorAll('.search-results:not([hidden]) .product-card-name')].map(
    (n) => n.textContent,
  ),
});

/** What the tab says in words besides the cards: an empty answer, a failure, a saved catalogue's notice. */
const said = () =>
  [
    ...document.querySelectorAll(
      '.search-results:not([hidden]) .search-empty, .search-failure .search-empty, .failure-texts, .saved-notice-text',
    ),
  ].map((n) => n.textContent);

describe('SearchScreen', () => {
  it('sends a search per change and shows only the answer for the text in the field', async () => {
    const gates: Record<string, Gate> = { a: gate(), ab: gate(), abc: gate() };
    plan = (name) => ({ names: [`${name} result`], gate: gates[name] });
    renderSearch();
    await type('a');
    await type('ab');
    await type('abc');
    await Promise.all(Object.values(gates).map((held) => held.reached));
    gates.abc.open();
    await waitFor(() => expect(view().cards).toEqual(['abc result']));
    // The older answers arrive after it, and are dropped.
    gates.ab.open();
    await arrived('ab');
    gates.a.open();
    await arrived('a');
    expect(view()).toEqual({ progress: false, placeholder: false, cards: ['abc result'] });
    await waitFor(() =>
      expect(searchesSent().map((line) => line.split('name=')[1])).toEqual(['a', 'ab', 'abc']),
    );
  });

  it('keeps the progress line until the latest search has answered', async () => {
    const held = gate();
    plan = (name) => ({ names: [name], gate: name === 'ab' ? held : undefined });
    renderSearch();
    await type('a');
    await waitFor(() => expect(view().cards).toEqual(['a']));
    await type('ab');
    await act(() => held.reached);
    expect(view()).toEqual({ progress: true, placeholder: false, cards: [] });
    held.open();
    await waitFor(() => expect(view().cards).toEqual(['ab']));
  });

  it.each([
    { name: 'an ampersand', text: 'Vita & Min' },
    { name: 'a number sign and a plus', text: 'C#+1' },
    { name: 'Arabic with spaces', text: 'تارفو فيتا & مين' },
    { name: 'the empty text', text: '' },
  ])('sends $name whole as the value of "name"', async ({ text }) => {
    renderSearch();
    await type(text === '' ? 'x' : text);
    if (text === '') await type('');
    // Requests on different connections may reach the server in another order than they left.
    await waitFor(() => expect(searchNames()).toContain(text));
    const raw = server.requests.find((request) => nameOf(request) === text)!.path;
    if (text.includes(' ')) expect(raw).toContain('%20');
    expect(raw.split('?')[1]?.split('&')).toHaveLength(1);
  });

  it('sends half an emoji from a clipped paste as U+FFFD and ends in a state', async () => {
    renderSearch();
    const before = app.consoleLines.length;
    await type('Vita\uD83D');
    await waitFor(() => expect(view().cards).toEqual(['Vita\uFFFD one', 'Vita\uFFFD two']));
    expect(searchNames()).toEqual(['Vita\uFFFD']);
    expect(server.requests.at(-1)!.path).toBe('product-search?name=Vita%EF%BF%BD');
    expect(app.consoleLines.slice(before).some((l) => /URI/.test(l))).toBe(false);
    await type('\uDE00x');
    await waitFor(() => expect(searchNames()).toContain('\uFFFDx'));
    await waitFor(() => expect(view().progress).toBe(false));
  });

  it('puts the keyboard away on its Search key, and sends nothing more', async () => {
    renderSearch();
    await type('a');
    await waitFor(() => expect(view().cards).toHaveLength(2));
    input().focus();
    expect(input().getAttribute('enterkeyhint')).toBe('search');
    fireEvent.submit(document.querySelector('form.search-screen')!);
    expect(document.activeElement).not.toBe(input());
    expect(searchNames()).toEqual(['a']);
  });

  it.each([
    {
      situation: 'tab just entered',
      steps: [],
      expected: { progress: false, placeholder: true, cards: [], said: [] },
    },
    {
      situation: 'first search sent',
      steps: [{ text: 'slow', plan: { names: ['x'] }, held: true }],
      expected: { progress: true, placeholder: true, cards: [], said: [] },
    },
    {
      situation: 'a success',
      steps: [{ text: 'a', plan: { names: ['a1', 'a2'] } }],
      expected: { progress: false, placeholder: false, cards: ['a1', 'a2'], said: [] },
    },
    {
      situation: 'a success with an empty list',
      steps: [{ text: 'zz', plan: { names: [] } }],
      expected: { progress: false, placeholder: false, cards: [], said: ['No products found'] },
    },
    {
      situation: 'the field cleared',
      steps: [
        { text: 'a', plan: { names: ['a1'] } },
        { text: '', plan: { names: [] } },
      ],
      expected: { progress: false, placeholder: true, cards: [], said: [] },
    },
    {
      situation: 'an error after a success',
      steps: [
        { text: 'a', plan: { names: ['a1'] } },
        { text: 'ab', plan: { status: 500 } },
      ],
      expected: FAILED,
    },
    {
      situation: 'an error with no success yet',
      steps: [{ text: 'a', plan: { status: 500 } }],
      expected: FAILED,
    },
  ])('after $situation shows what the state table says', async ({ steps, expected }) => {
    renderSearch();
    const held = gate();
    for (const step of steps) {
      const holds = 'held' in step && step.held;
      plan = () => ({ ...step.plan, gate: holds ? held : undefined });
      const before = app.consoleLines.length;
      await type(step.text);
      if (holds) {
        await act(() => held.reached);
        continue;
      }
      // Settled once the holder has logged the change that ends the search.
      await waitFor(() =>
        expect(
          app.consoleLines.slice(before).some((l) => /nextState: Search(Success|Error)State/.test(l)),
        ).toBe(true),
      );
    }
    await waitFor(() => expect({ ...view(), said: said() }).toEqual(expected));
    held.open();
  });

  it('logs the search, its first picture path, and the number found once the results are shown', async () => {
    plan = () => ({ names: ['one', 'two', 'three'] });
    renderSearch();
    const before = app.consoleLines.length;
    await type('o');
    await waitFor(() => expect(view().cards).toHaveLength(3));
    const url = `${server.origin}/tar-volin/api/product-search?name=o`;
    await waitFor(() => expect(app.consoleLines.at(-1)).toBe('3'));
    const lines = app.consoleLines.slice(before);
    const expected = [
      'onChange -- SearchCubit, Change { currentState: SearchInitialState, nextState: SearchLoadingState }',
      `--> GET ${url}`,
      `<-- 200 GET ${url}`,
      'media/products/1.png',
      'onChange -- SearchCubit, Change { currentState: SearchLoadingState, nextState: SearchSuccessState }',
      '3',
    ];
    // In the order written (the request's headers and the answer's body in between).
    const at = expected.map((line) => lines.indexOf(line));
    expect(at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1]))).toBe(true);
  });

  it('closes its holder when the tab is left and starts a fresh one, keeping the text', async () => {
    const cubit = new AppCubit();
    const first = renderSearch(cubit);
    await type('a');
    await waitFor(() => expect(view().cards).toHaveLength(2));
    first.view.unmount();
    await waitFor(() => expect(app.consoleLines).toContain('onClose -- SearchCubit'));
    expect(searchesSent()).toHaveLength(1);
    renderSearch(cubit);
    expect(input().value).toBe('a');
    expect(view()).toEqual({ progress: false, placeholder: true, cards: [] });
    // A search leaves within the call that starts it: none was started for the kept text.
    expect(sent).toHaveLength(1);
    expect(app.consoleLines.filter((l) => l === 'onCreate -- SearchCubit')).toHaveLength(2);
  });

  it('labels the field "Search" in Arabic too', async () => {
    app = await setupTestApp({ serverOrigin: server.origin, language: 'ar' });
    renderSearch();
    expect(document.querySelector('.form-field-label')?.textContent).toBe('Search');
    expect(document.querySelector('.search-placeholder-text')?.textContent).toBe('اكتب اسم المنتج للبحث');
  });
});

describe('SearchScreen when the search fails', () => {
  const SAVED_AT = Date.UTC(2027, 0, 2, 8, 40);

  afterEach(() => attachSavedCatalogue(undefined));

  async function saveCatalogue(): Promise<void> {
    const memory = new MemoryCacheStore();
    const store = new CatalogueStore(memory, { now: () => SAVED_AT });
    await store.put(
      'en',
      'category/1',
      JSON.stringify({
        status: 200,
        data: [
          { ...product(1, 'Tarvo Amoxil 15%'), composition: 'Amoxicillin trihydrate' },
          { ...product(2, 'Tarvo Ivermec'), composition: 'Ivermectin 1%' },
          { ...product(3, 'Tarvo Mastiguard'), indication: 'Mastitis; amoxicillin-sensitive germs' },
        ],
      }),
    );
    attachSavedCatalogue(new SavedCatalogue(memory, { now: () => SAVED_AT }));
  }

  it('shows what the saved catalogue finds for the text, under its notice, best matches first', async () => {
    await saveCatalogue();
    plan = () => ({ status: 503 });
    renderSearch();
    await type('AMOXI');
    await waitFor(() => expect(said()).toHaveLength(1));
    expect(said()[0]).toMatch(/^Results from the saved catalogue of 2 Jan 2027/);
    const found = () =>
      [...document.querySelectorAll('.search-failure .product-card-name')].map((n) => n.textContent);
    expect(found()).toEqual(['Tarvo Amoxil 15%', 'Tarvo Mastiguard']);
    await type('penicillin');
    await waitFor(() => expect(said().at(-1)).toBe('No products found'));
    expect(said()[0]).toMatch(/^Results from the saved catalogue of/);
    expect(found()).toEqual([]);
  });

  it('says why with no catalogue saved, and "Try again" searches the text in the field again', async () => {
    let failing = true;
    plan = (name) => (failing ? { status: 500 } : { names: [`${name} found`] });
    renderSearch();
    await type('vita');
    await waitFor(() => expect(said()).toEqual(['Could not loadThe server could not answer.']));
    failing = false;
    fireEvent.click(document.querySelector('.failure-retry')!);
    await waitFor(() => expect(view().cards).toEqual(['vita found']));
    expect(said()).toEqual([]);
    expect(searchNames()).toEqual(['vita', 'vita']);
  });
});
