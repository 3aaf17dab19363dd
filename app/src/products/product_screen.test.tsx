import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, planned, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { ProductScreen } from './product_screen';
import { ProductsByCategoryScreen } from './products_by_category_screen';

let server: LocalServer;
let app: TestApp;
const answers = planned();

const envelope = (data: unknown) => ({ status: 200, message: 'ok', data });
const full = (id: number) => ({
  id,
  name: `Product ${id}`,
  composition: `composition ${id}`,
  indication: `indication ${id}`,
  usage: `usage ${id}`,
  dosage: `dosage ${id}`,
  precaution: `precaution ${id}`,
  withdrawal_period: `withdrawal ${id}`,
  image: `media/products/${id}.png`,
});

beforeAll(async () => {
  server = await startLocalServer({}, answers.handler);
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  answers.plan('agent', { body: envelope([]) });
  app.consoleLines.length = 0;
});

function renderWith(cubit: AppCubit, ui: ReactNode) {
  return render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      {ui}
    </BlocProvider>,
  );
}

const spinner = () => document.querySelector('.centered-progress');
const panel = () => document.querySelector('.product-panel');
/** The page's blocks as short labels: name, picture, headings, texts and dividers in order. */
function blocks(): string[] {
  return [...panel()!.children].map((el) => {
    if (el.classList.contains('product-divider')) return '—';
    if (el.classList.contains('network-image')) return 'picture';
    if (el.classList.contains('product-section-heading')) return `# ${el.textContent}`;
    return el.textContent ?? '';
  });
}

describe('ProductScreen', () => {
  it('shows only the sections present, in their order, each with its divider', async () => {
    answers.plan('product/1', {
      body: envelope({
        id: 1,
        name: null,
        indication: 'for calves',
        usage: '',
        withdrawal_period: '28 days',
      }),
    });
    const cubit = new AppCubit();
    void cubit.getProductsDetails(1);
    renderWith(cubit, <ProductScreen id={1} />);
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(blocks()).toEqual([
      '',
      'picture',
      '—',
      '# Indications',
      'for calves',
      '—',
      '# Administration',
      '',
      '—',
      '# Withdrawal period',
      // The number and its unit on one line.
      '28\u00a0days',
      '—',
    ]);
    // No picture path: the fallback, shown whole.
    const img = panel()!.querySelector('img')!;
    expect(img.getAttribute('src')).toContain('images/news.jpg');
    expect(img.style.objectFit).toBe('scale-down');
    expect(document.body.textContent).not.toContain('null');
  });

  it('shows name, picture and one divider for a record without sections', async () => {
    answers.plan('product/2', { body: envelope({ id: 2, name: 'Bare', image: 'media/p/2.png' }) });
    const cubit = new AppCubit();
    void cubit.getProductsDetails(2);
    renderWith(cubit, <ProductScreen id={2} />);
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(blocks()).toEqual(['Bare', 'picture', '—']);
    expect(panel()!.querySelector('img')!.getAttribute('src')).toBe(`${server.origin}/media/p/2.png`);
  });

  it('shows all six sections of a full record with their translated headings', async () => {
    answers.plan('product/3', { body: envelope(full(3)) });
    const cubit = new AppCubit();
    void cubit.getProductsDetails(3);
    renderWith(cubit, <ProductScreen id={3} />);
    await waitFor(() => expect(panel()).not.toBeNull());
    expect(blocks().filter((b) => b.startsWith('#'))).toEqual([
      '# Composition',
      '# Indications',
      '# Administration',
      '# Dosage',
      '# Precautions',
      '# Withdrawal period',
    ]);
    expect(blocks().slice(-3)).toEqual(['# Withdrawal period', 'withdrawal 3', '—']);
  });
});

describe.each([
  {
    screen: 'ProductScreen',
    Ui: ProductScreen,
    path: (id: number) => `product/${id}`,
    body: (id: number) => envelope(full(id)),
    load: (cubit: AppCubit, id: number) => cubit.getProductsDetails(id),
    shown: () => document.querySelector('.product-page-name')?.textContent,
  },
  {
    screen: 'ProductsByCategoryScreen',
    Ui: ProductsByCategoryScreen,
    path: (id: number) => `category/${id}`,
    body: (id: number) => envelope([{ id: id * 10, name: `Product ${id}`, image: null }]),
    load: (cubit: AppCubit, id: number) => cubit.getProductsByCategory(id),
    shown: () => document.querySelector('.product-card-name')?.textContent,
  },
])('$screen after a second item is tapped', ({ Ui, path, body, load, shown }) => {
  /** The screen of the item, over the holder; another id is another screen, as a tap pushes one. */
  function screenOf(cubit: AppCubit) {
    const ui = (id: number) => (
      <BlocProvider of={AppCubit.key} create={() => cubit}>
        <Ui key={id} id={id} />
      </BlocProvider>
    );
    const view = render(ui(1));
    return (id: number) => view.rerender(ui(id));
  }

  async function showingFirst(): Promise<{ cubit: AppCubit; open: (id: number) => void }> {
    answers.plan(path(1), { body: body(1) });
    const cubit = new AppCubit();
    void load(cubit, 1);
    const open = screenOf(cubit);
    await waitFor(() => expect(shown()).toBe('Product 1'));
    return { cubit, open };
  }

  it('keeps the indicator while another operation emits, then shows the second item', async () => {
    const { cubit, open } = await showingFirst();
    const held = gate();
    answers.plan(path(2), { body: body(2), gate: held });
    let second!: Promise<void>;
    act(() => {
      second = load(cubit, 2);
      open(2);
    });
    expect(spinner()).not.toBeNull();
    await act(() => cubit.getAgents());
    expect(spinner()).not.toBeNull();
    expect(shown()).toBeUndefined();
    held.open();
    await act(() => second);
    expect(shown()).toBe('Product 2');
  });

  it('shows the failure view when the second load fails, never the first item', async () => {
    const { cubit, open } = await showingFirst();
    answers.plan(path(2), { status: 500, body: { status: 500, message: 'failed' } });
    act(() => open(2));
    await act(() => load(cubit, 2));
    expect(spinner()).toBeNull();
    expect(shown()).toBeUndefined();
    expect(screen.getByRole('alert').textContent).toContain('The server could not answer.');
  });

  it('shows the item it holds when that same item fails to load again', async () => {
    const { cubit } = await showingFirst();
    answers.plan(path(1), { status: 500, body: { status: 500, message: 'failed' } });
    let again!: Promise<void>;
    act(() => void (again = load(cubit, 1)));
    expect(spinner()).not.toBeNull();
    await act(() => again);
    expect(shown()).toBe('Product 1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps its item when a late answer for the first arrives after it', async () => {
    const late = gate();
    answers.plan(path(1), { body: body(1), gate: late });
    answers.plan(path(2), { body: body(2) });
    const cubit = new AppCubit();
    const first = load(cubit, 1);
    const open = screenOf(cubit);
    await act(() => late.reached);
    act(() => open(2));
    await act(() => load(cubit, 2));
    expect(shown()).toBe('Product 2');
    late.open();
    await act(() => first);
    expect(shown()).toBe('Product 2');
  });
});
