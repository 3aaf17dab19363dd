import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer, type RecordedRequest } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { SearchScreen } from './search_screen';

let server: LocalServer;
let app: TestApp;
/** How the server answers a name: a list of product names, a failure status, and a delay. */
let plan: (name: string) => { names?: string[]; status?: number; delayMs?: number };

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
      if (answer.delayMs) await new Promise((done) => setTimeout(done, answer.delayMs));
      if (answer.status) return json(res, answer.status, { status: answer.status, message: 'failed' });
      const data = (answer.names ?? []).map((name, i) => product(i + 1, name));
      json(res, 200, { status: 200, message: 'ok', data });
    },
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  app.consoleLines.length = 0;
  plan = (name) => ({ names: [`${name} one`, `${name} two`] });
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
const view = () => ({
  progress: document.querySelector('.search-progress') !== null,
  placeholder: document.querySelector('.search-placeholder') !== null,
  // A hidden grid (kept while a search runs) shows nothing.
  cards: [...document.querySelectorAll('.search-results:not([hidden]) .product-card-name')].map(
    (n) => n.textContent,
  ),
});

describe('SearchScreen', () => {
  it('sends a search per change and shows only the answer for the text in the field', async () => {
    // The first answers are the slowest: they arrive after the last one.
    const delays: Record<string, number> = { a: 250, ab: 150, abc: 20 };
    plan = (name) => ({ names: [`${name} result`], delayMs: delays[name] });
    renderSearch();
    await type('a');
    await type('ab');
    await type('abc');
    await waitFor(() => expect(view().cards).toEqual(['abc result']));
    // The older answers arrive later and are dropped.
    await new Promise((done) => setTimeout(done, 320));
    expect(searchNames()).toEqual(['a', 'ab', 'abc']);
    expect(view()).toEqual({ progress: false, placeholder: false, cards: ['abc result'] });
  });

  it('keeps the progress line until the latest search has answered', async () => {
    plan = (name) => ({ names: [name], delayMs: name === 'ab' ? 200 : 10 });
    renderSearch();
    await type('a');
    await waitFor(() => expect(view().cards).toEqual(['a']));
    await type('ab');
    await new Promise((done) => setTimeout(done, 60));
    expect(view()).toEqual({ progress: true, placeholder: false, cards: [] });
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
    await waitFor(() => expect(searchNames().at(-1)).toBe(text));
    const raw = server.requests.at(-1)!.path;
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
    await waitFor(() => expect(searchNames().at(-1)).toBe('\uFFFDx'));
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
      expected: { progress: false, placeholder: true, cards: [] },
    },
    {
      situation: 'first search sent',
      steps: [{ text: 'slow', plan: { names: ['x'], delayMs: 300 }, settle: false }],
      expected: { progress: true, placeholder: true, cards: [] },
    },
    {
      situation: 'a success',
      steps: [{ text: 'a', plan: { names: ['a1', 'a2'] } }],
      expected: { progress: false, placeholder: false, cards: ['a1', 'a2'] },
    },
    {
      situation: 'a success with an empty list',
      steps: [{ text: 'zz', plan: { names: [] } }],
      expected: { progress: false, placeholder: false, cards: [] },
    },
    {
      situation: 'an error after a success',
      steps: [
        { text: 'a', plan: { names: ['a1'] } },
        { text: 'ab', plan: { status: 500 } },
      ],
      expected: { progress: false, placeholder: false, cards: [] },
    },
    {
      situation: 'an error with no success yet',
      steps: [{ text: 'a', plan: { status: 500 } }],
      expected: { progress: false, placeholder: true, cards: [] },
    },
  ])('after $situation shows what the state table says', async ({ steps, expected }) => {
    renderSearch();
    for (const step of steps) {
      plan = () => step.plan;
      const before = app.consoleLines.length;
      await type(step.text);
      if ('settle' in step && !step.settle) continue;
      // Settled once the holder has logged the change that ends the search.
      await waitFor(() =>
        expect(
          app.consoleLines.slice(before).some((l) => /nextState: Search(Success|Error)State/.test(l)),
        ).toBe(true),
      );
    }
    await waitFor(() => expect(view()).toEqual(expected));
  });

  it('logs the first picture path and the number found', async () => {
    plan = () => ({ names: ['one', 'two', 'three'] });
    renderSearch();
    await type('o');
    await waitFor(() => expect(view().cards).toHaveLength(3));
    expect(app.consoleLines).toContain('media/products/1.png');
    expect(app.consoleLines).toContain('3');
  });

  it('closes its holder when the tab is left and starts a fresh one, keeping the text', async () => {
    const cubit = new AppCubit();
    const first = renderSearch(cubit);
    await type('a');
    await waitFor(() => expect(view().cards).toHaveLength(2));
    first.view.unmount();
    await waitFor(() => expect(app.consoleLines).toContain('onClose -- SearchCubit'));
    const sent = server.requests.length;
    renderSearch(cubit);
    expect(input().value).toBe('a');
    expect(view()).toEqual({ progress: false, placeholder: true, cards: [] });
    await new Promise((done) => setTimeout(done, 50));
    expect(server.requests.length).toBe(sent);
    expect(app.consoleLines.filter((l) => l === 'onCreate -- SearchCubit')).toHaveLength(2);
  });

  it('labels the field "Search" in Arabic too', async () => {
    const arabic = await setupTestApp({ serverOrigin: server.origin, language: 'ar' });
    renderSearch();
    expect(document.querySelector('.form-field-label')?.textContent).toBe('Search');
    expect(document.querySelector('.search-placeholder-text')?.textContent).toBe('اكتب اسم المنتج للبحث');
    app = arabic;
  });
});
