/*
 * Taps a product, a category and a news card against a local server, once with an id and once
 * without. With an id, the tap must log one GET and push one page; without one, it must do
 * neither. The server and the app are started once for the file, while the cubit is made anew for
 * each render, so only the two request logs need emptying between tests.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../../test/local_server';
import { categoriesItem } from '../../categories_screen/categories_screen';
import { AppCubit } from '../../cubit_app/cubit';
import { AllCategorymodel } from '../../models/all_category_model';
import { NewProductsModel } from '../../models/new_products_model';
import { lastNewsItem } from '../../news/latest_news';
import { ProductCard } from '../../products/product_card';
import { BlocProvider } from '../bloc_react';
import { NavStack } from '../navigation';

let server: LocalServer;
let app: TestApp;

beforeAll(async () => {
  // The tests look at the request and the page count, not the loaded content, so one answer
  // without data serves all three routes.
  const empty = (_req: unknown, res: Parameters<typeof json>[0]) =>
    json(res, 200, { status: 200, message: 'ok', data: null });
  server = await startLocalServer({
    'GET product/7': empty,
    'GET category/7': empty,
    'GET announcement/7': empty,
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  // Without this, the second card's expectations would also see the first card's request.
  server.requests.length = 0;
  app.consoleLines.length = 0;
});

/** The requests the app sent, from its request log: a load's request leaves within the tap. */
const sent = () => app.consoleLines.filter((line) => line.startsWith('--> GET '));

/** Each card that opens a record's screen, built for a record with the given id. */
const cards: { name: string; card: (id: number | undefined, cubit: AppCubit) => ReactNode; path: string }[] =
  [
    {
      name: 'a product card',
      card: (id) => (
        <ProductCard
          record={NewProductsModel.Data.fromJson({ id, name: 'Vita' }, 'test')}
          variant="newProducts"
        />
      ),
      path: 'product/7',
    },
    {
      name: 'a category card',
      card: (id) => categoriesItem(AllCategorymodel.Data.fromJson({ id, name: 'Feed' }, 'test')),
      path: 'category/7',
    },
    {
      name: 'a news card',
      card: (id, cubit) => lastNewsItem({ id, title: 'Fair' }, cubit),
      path: 'announcement/7',
    },
  ];

function renderCard(build: (cubit: AppCubit) => ReactNode) {
  // Made outside the provider so that the card builder and the provider share one instance.
  const cubit = new AppCubit();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={<>{build(cubit)}</>} />
    </BlocProvider>,
  );
}

describe.each(cards)('$name', ({ card, path }) => {
  it('opens its record by id', async () => {
    renderCard((cubit) => card(7, cubit));
    fireEvent.click(document.querySelector('button')!);
    // Read straight after the click, with no wait: "product/7" is logged as the origin,
    // "/tar-volin/api/" and then the path.
    expect(sent()).toEqual([`--> GET ${server.origin}/tar-volin/api/${path}`]);
    // The root page plus the pushed one, there before the answer is awaited.
    expect(document.querySelectorAll('.nav-page')).toHaveLength(2);
    // Arrival at the server is asynchronous, hence the wait.
    await waitFor(() => expect(server.requests.map((r) => r.path)).toEqual([path]));
  });

  it('without an id does nothing when tapped, and says so', async () => {
    renderCard((cubit) => card(undefined, cubit));
    const button = document.querySelector('button')!;
    // This attribute announces the state but does not block clicks, so the tap below still has to
    // prove that nothing happens.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    // Both would have happened within the tap, as they do for a record with an id.
    expect(sent()).toEqual([]);
    expect(document.querySelectorAll('.nav-page')).toHaveLength(1);
  });
});
