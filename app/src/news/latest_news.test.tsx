/*
 * Runs the latest-news screen against a local server and checks what the user sees while the list
 * loads, after it arrives, when it is filtered, reloaded or fails, and when an item is tapped.
 * Each test plans the answers first, then opens the list, then reads the cards, chooser and
 * spinner from the document. The server, the app and the planned answers are shared by all tests,
 * so they are reset before each one. Where a test must look at the screen in the middle of a load,
 * a gate holds the answer back until it is opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, planned, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { language } from '../shared/components/constans';
import { NavStack } from '../shared/navigation';
import { LatestNews } from './latest_news';

let server: LocalServer;
let app: TestApp;
const answers = planned();

/**
 * The extra fields are spread last, so they can override a default, for example to send a null
 * title. An undefined category is left out when the record is written as JSON.
 */
const news = (id: number, category?: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `r${id}`,
  description: `text ${id}`,
  date: '2025-04-01',
  category,
  image: `media/news/${id}.png`,
  ...extra,
});
const envelope = (data: unknown) => ({ status: 200, message: 'ok', data });
/**
 * Records 1 and 3 share category A, 2 has B and 4 has none. That gives the chooser the entries
 * All, A, B and Uncategorized, and picking A leaves r1 and r3.
 */
const feed = [news(1, 'A'), news(2, 'B'), news(3, 'A'), news(4)];

beforeAll(async () => {
  server = await startLocalServer({}, answers.handler);
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  // Setting the length empties the array in place, so the app and the tests keep sharing the same
  // one.
  app.consoleLines.length = 0;
  language.value = 'en';
});

/** Opens the list the way the drawer does: the load starts, then the screen is pushed. */
function openList(lang: 'ar' | 'en' = 'en'): AppCubit {
  // Set before the cubit is made and the screen rendered, so both start in the requested language.
  language.value = lang;
  const cubit = new AppCubit();
  // Not awaited, so the screen is rendered while the load is still running; tests wait for its
  // effects instead.
  void cubit.getAllLatestNews();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={<LatestNews />} />
    </BlocProvider>,
  );
  return cubit;
}

const chooser = () => screen.getByRole<HTMLSelectElement>('combobox');
/**
 * The query variant gives an empty list instead of throwing, so the tests can also assert that no
 * cards are shown.
 */
const cardTitles = () =>
  screen.queryAllByRole('listitem').map((item) => item.querySelector('.news-card-title')?.textContent);
const spinner = () => document.querySelector('.centered-progress');

describe('LatestNews', () => {
  it('waits for the load, then filters the cards with the chooser', async () => {
    const held = gate();
    answers.plan('all-announcement', { body: envelope(feed), gate: held });
    openList();
    // The checks that follow belong to the time between the request and its answer; without the
    // gate the cards could already be there.
    await act(() => held.reached);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    held.open();
    await waitFor(() => expect(cardTitles()).toEqual(['r1', 'r2', 'r3', 'r4']));
    expect(spinner()).toBeNull();
    expect(
      within(chooser())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All', 'A', 'B', 'Uncategorized']);
    // The first entry is preselected and means no filter, so all four cards show until another is
    // picked.
    expect(chooser().value).toBe('All');
    act(() => void fireEvent.change(chooser(), { target: { value: 'A' } }));
    expect(chooser().value).toBe('A');
    expect(cardTitles()).toEqual(['r1', 'r3']);
    act(() => void fireEvent.change(chooser(), { target: { value: 'All' } }));
    expect(cardTitles()).toEqual(['r1', 'r2', 'r3', 'r4']);
  });

  it('starts the chooser with "الكل" in Arabic', async () => {
    answers.plan('all-announcement', { body: envelope(feed) });
    openList('ar');
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    expect(chooser().value).toBe('الكل');
    expect(within(chooser()).getAllByRole('option')[0].textContent).toBe('الكل');
  });

  it('waits again while a reload runs and keeps the pick on the new records', async () => {
    answers.plan('all-announcement', { body: envelope(feed) });
    const cubit = openList();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    act(() => void fireEvent.change(chooser(), { target: { value: 'A' } }));
    const held = gate();
    // The second answer adds a fifth record in category A. If the pick survives the reload, the
    // cards are r1, r3 and r5; if it were lost, all five would show.
    answers.plan('all-announcement', { body: envelope([...feed, news(5, 'A')]), gate: held });
    act(() => void cubit.getAllLatestNews());
    await act(() => held.reached);
    expect(spinner()).not.toBeNull();
    // The earlier cards are hidden during the reload, not left beside the spinner.
    expect(cardTitles()).toEqual([]);
    held.open();
    await waitFor(() => expect(cardTitles()).toEqual(['r1', 'r3', 'r5']));
    expect(chooser().value).toBe('A');
  });

  // An empty list counts as loaded: the chooser appears, with no cards. A null "data" is read as
  // absent, so the spinner stays although the load ended in the success state.
  it.each([
    { case: 'an empty list', data: [], waits: false },
    { case: 'no list', data: null, waits: true },
  ])('with $case answered, waiting is $waits', async ({ data, waits }) => {
    answers.plan('all-announcement', { body: envelope(data) });
    const cubit = openList();
    // Waiting for the state, not for the screen, is needed here: in the null case the spinner
    // looks the same before and after the answer.
    await waitFor(() => expect(cubit.state.stateName).toBe('SuccessAllLatestNewsState'));
    expect(spinner() !== null).toBe(waits);
    expect(screen.queryByRole('combobox') !== null).toBe(!waits);
    expect(cardTitles()).toEqual([]);
  });

  it('keeps showing the earlier records after a failed reload', async () => {
    answers.plan('all-announcement', { body: envelope(feed) });
    const cubit = openList();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    // A body that is not JSON makes the second load fail, after the first has already filled the
    // list.
    answers.plan('all-announcement', { body: 'not json at all' });
    await act(() => cubit.getAllLatestNews());
    expect(cubit.state.stateName).toBe('ErrorAllLatestNewsState');
    expect(cardTitles()).toEqual(['r1', 'r2', 'r3', 'r4']);
  });
});

describe('lastNewsItem', () => {
  it('shows an absent title as empty and the fallback picture without or after a failed picture', async () => {
    // The first record lacks both title and picture; the second has both, so its picture can be
    // made to fail later.
    answers.plan('all-announcement', {
      body: envelope([news(1, 'A', { title: null, image: null }), news(2, 'A')]),
    });
    openList();
    await waitFor(() => expect(cardTitles()).toEqual(['', 'r2']));
    // Catches an absent value being turned into the word "null" anywhere on the page.
    expect(document.body.textContent).not.toContain('null');
    const pictures = screen.getAllByRole('listitem').map((item) => item.querySelector('img')!);
    expect(pictures[0].getAttribute('src')).toMatch(/images\/news\.jpg$/);
    expect(pictures[1].getAttribute('src')).toBe(`${server.origin}/media/news/2.png`);
    // The error event is fired by hand to stand for a picture that could not be loaded.
    act(() => void fireEvent.error(pictures[1]));
    // The element is looked up again, because the fallback may be drawn as a new img element.
    const after = screen.getAllByRole('listitem')[1].querySelector('img')!;
    expect(after.getAttribute('src')).toMatch(/images\/news\.jpg$/);
  });

  it('loads the tapped item and opens it', async () => {
    answers.plan('all-announcement', { body: envelope(feed) });
    const held = gate();
    // The details answer has a description other than the list's "text 3", so finding it proves
    // that the page shows the loaded item and not the list record.
    answers.plan('announcement/3', {
      body: envelope(news(3, 'A', { description: 'the third item' })),
      gate: held,
    });
    const cubit = openList();
    await waitFor(() => expect(cardTitles()).toHaveLength(4));
    act(() => void fireEvent.click(screen.getAllByRole('button', { name: 'r3' })[0]));
    // The held answer keeps the cubit in its loading state, so this check cannot be overtaken by
    // the result.
    expect(cubit.state.stateName).toBe('LoadingLastNewsDetialsState');
    held.open();
    expect((await screen.findByText('the third item')).className).toBe('news-details-text');
    // The tapped record's id must end up in the path of the latest request.
    expect(server.requests.at(-1)?.path).toBe('announcement/3');
  });
});
