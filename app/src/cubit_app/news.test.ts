/*
 * Checks how the news feed becomes chooser names, groups by category and a filtered list, and what
 * new loads, picks and failures do to them. A test plans the answer for a path, lets a cubit load
 * it, then reads the cubit's fields, the states it announced and the console lines the harness
 * captured. The server and the harness serve the whole file, while planned answers, console lines
 * and the language are reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, planned, startLocalServer, type LocalServer } from '../../test/local_server';
import { language } from '../shared/components/constans';
import { AppCubit } from './cubit';

let server: LocalServer;
let app: TestApp;
/** What each path answers; a test plans it before loading. */
const answers = planned();

/**
 * Without a category the field is undefined, which JSON leaves out, so r4 reaches the decoder with
 * no category at all. The date suits one-digit ids: 2 gives 2025-03-02.
 */
const news = (id: number, category?: string | null) => ({
  id,
  title: `r${id}`,
  description: `text ${id}`,
  date: '2025-03-0' + id,
  category,
  image: `media/news/${id}.png`,
});
const envelope = (data: unknown) => ({ status: 200, message: 'ok', data });
/** The example feed: r1 A, r2 B, r3 A, r4 without a category. */
const feed = [news(1, 'A'), news(2, 'B'), news(3, 'A'), news(4)];

beforeAll(async () => {
  server = await startLocalServer({}, answers.handler);
  app = await setupTestApp({ serverOrigin: server.origin });
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  app.consoleLines.length = 0;
  language.value = 'en';
});

afterEach(() => {
  language.value = undefined;
});

/**
 * Records only what is announced after the call, so it has to subscribe before the step under
 * test; the state the cubit is already in is not expected in the list.
 */
function statesOf(cubit: AppCubit): string[] {
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.stateName));
  return states;
}

const titles = (list: { title?: string }[] | undefined) => list?.map((record) => record.title);

/**
 * The language is set before the cubit is made and loaded, because the name of the all-entry
 * depends on it. The cubit comes back with the all-entry still selected.
 */
async function loaded(data: unknown = feed, lang: 'ar' | 'en' = 'en'): Promise<AppCubit> {
  language.value = lang;
  const cubit = new AppCubit();
  answers.plan('all-announcement', { body: envelope(data) });
  await cubit.getAllLatestNews();
  return cubit;
}

describe('getAllLatestNews', () => {
  it('groups the records by category in server order and names the chooser entries', async () => {
    language.value = 'en';
    const cubit = new AppCubit();
    const states = statesOf(cubit);
    answers.plan('all-announcement', { body: envelope(feed) });
    const loading = cubit.getAllLatestNews();
    // The list screen pushed right after the call must already see the Loading state.
    expect(cubit.state.stateName).toBe('LoadingAllLatestNewsState');
    await loading;
    expect(states).toEqual(['LoadingAllLatestNewsState', 'SuccessAllLatestNewsState']);
    expect(cubit.newsCategories).toEqual(['All', 'A', 'B', 'Uncategorized']);
    // Spreading the map keeps its insertion order, so this checks the order of the groups as well
    // as their records.
    expect([...cubit.newsByCategory].map(([name, list]) => [name, titles(list)])).toEqual([
      ['A', ['r1', 'r3']],
      ['B', ['r2']],
      ['Uncategorized', ['r4']],
    ]);
    expect(titles(cubit.filteredNews)).toEqual(['r1', 'r2', 'r3', 'r4']);
    // With the all-entry selected the list is the model's own array, not a copy of it.
    expect(cubit.filteredNews).toBe(cubit.allLatestNewsModel?.data);
    expect(cubit.filteredNews?.[0].date).toBe('2025-03-01');
    expect(app.consoleLines).toContain('[All, A, B, Uncategorized]');
  });

  // Groups that were not emptied first would hold r1, r3, r1, r3 under A after the second load.
  it('refills the groups on a second load with the same data, adding no names', async () => {
    const cubit = await loaded();
    answers.plan('all-announcement', { body: envelope(feed) });
    await cubit.getAllLatestNews();
    expect(cubit.newsCategories).toEqual(['All', 'A', 'B', 'Uncategorized']);
    expect(titles(cubit.newsByCategory.get('A'))).toEqual(['r1', 'r3']);
    expect(titles(cubit.newsByCategory.get('Uncategorized'))).toEqual(['r4']);
  });

  it('keeps a category that no longer occurs, with an empty list, and adds new names at the end', async () => {
    const cubit = await loaded();
    answers.plan('all-announcement', { body: envelope([news(5, 'C'), news(6, 'A')]) });
    await cubit.getAllLatestNews();
    // C comes last although its record is first in the new answer: names already known keep their
    // places, even B and Uncategorized, which no longer occur.
    expect(cubit.newsCategories).toEqual(['All', 'A', 'B', 'Uncategorized', 'C']);
    cubit.ChangNews('B');
    expect(cubit.filteredNews).toEqual([]);
    cubit.ChangNews('A');
    expect(titles(cubit.filteredNews)).toEqual(['r6']);
  });

  it('applies the chooser pick to the records of a new load', async () => {
    const cubit = await loaded();
    cubit.ChangNews('A');
    answers.plan('all-announcement', { body: envelope([news(3, 'A'), news(7, 'A'), news(8, 'B')]) });
    await cubit.getAllLatestNews();
    expect(cubit.selectedCategory).toBe('A');
    expect(titles(cubit.filteredNews)).toEqual(['r3', 'r7']);
    // The filtered list must be the group of the new load itself; a list left from the earlier
    // load would still show r1.
    expect(cubit.filteredNews).toBe(cubit.newsByCategory.get('A'));
  });

  // An empty list and a missing one stay distinct: `[]` gives an empty list, null gives undefined,
  // even when the pick is a category whose group exists.
  it.each([
    { case: 'an empty list', data: [], shown: [] },
    { case: 'no list', data: null, shown: undefined },
  ])('with $case answered, the list shows $shown whatever was picked', async ({ data, shown }) => {
    for (const pick of ['All', 'A']) {
      // A new cubit for each pick, so the second pass does not start from the first one's empty
      // answer.
      const cubit = await loaded();
      cubit.ChangNews(pick);
      answers.plan('all-announcement', { body: envelope(data) });
      await cubit.getAllLatestNews();
      expect(cubit.filteredNews).toEqual(shown);
      expect(cubit.newsCategories).toEqual(['All', 'A', 'B', 'Uncategorized']);
    }
  });

  // In the second case the valid r9 with the new category Z comes before the broken record, so the
  // test also shows that no name or group is touched until the whole answer has decoded.
  it.each([
    {
      case: 'an error status',
      status: 500,
      body: { status: 500, message: 'down' },
      line: /^HttpError \[status 500\]: /,
    },
    {
      case: 'a record with a text id',
      status: 200,
      body: envelope([news(9, 'Z'), { ...news(10), id: '10' }]),
      line: /^DecodeError: .*"id": expected an integer, got string$/,
    },
    {
      case: 'a category that is not text',
      status: 200,
      body: envelope([{ ...news(9), category: 3 }]),
      line: /^DecodeError: .*"category": expected a string, got number$/,
    },
  ])('after $case keeps every field as it was and writes why', async ({ status, body, line }) => {
    const cubit = await loaded();
    cubit.ChangNews('A');
    // Names and groups are copied because the cubit may change them in place, and comparing an
    // array with itself would always pass. The model and the filtered list are kept by reference,
    // since they must remain the same objects.
    const before = {
      model: cubit.allLatestNewsModel,
      filtered: cubit.filteredNews,
      names: [...cubit.newsCategories],
      groups: [...cubit.newsByCategory].map(([name, list]) => [name, titles(list)]),
    };
    answers.plan('all-announcement', { status, body });
    // Subscribed after the pick above, so its ChangNewsState is not among the states compared.
    const states = statesOf(cubit);
    await cubit.getAllLatestNews();
    expect(states).toEqual(['LoadingAllLatestNewsState', 'ErrorAllLatestNewsState']);
    expect(cubit.allLatestNewsModel).toBe(before.model);
    expect(cubit.filteredNews).toBe(before.filtered);
    expect(cubit.newsCategories).toEqual(before.names);
    expect([...cubit.newsByCategory].map(([name, list]) => [name, titles(list)])).toEqual(before.groups);
    expect(app.consoleLines.filter((written) => line.test(written))).toHaveLength(1);
  });
});

describe('ChangNews', () => {
  it.each([
    { lang: 'en', all: 'All', other: 'الكل' },
    { lang: 'ar', all: 'الكل', other: 'All' },
  ] as const)(
    'in "$lang" starts with "$all" and takes both spellings of the all-entry',
    async ({ lang, all, other }) => {
      const cubit = await loaded(feed, lang);
      expect(cubit.newsCategories[0]).toBe(all);
      expect(cubit.selectedCategory).toBe(all);
      const states = statesOf(cubit);
      // Each spelling of the all-entry follows a category, so it has a narrowed list to widen. The
      // last pick is the spelling of the other language, and the four titles checked below are its
      // result.
      for (const value of ['A', all, 'B', other]) {
        cubit.ChangNews(value);
        expect(cubit.selectedCategory).toBe(value);
      }
      expect(titles(cubit.filteredNews)).toEqual(['r1', 'r2', 'r3', 'r4']);
      expect(states).toEqual(Array(4).fill('ChangNewsState'));
      expect(app.consoleLines).toEqual(expect.arrayContaining(['A', all, 'B', other]));
    },
  );

  it('narrows to the picked category and back to all', async () => {
    const cubit = await loaded();
    cubit.ChangNews('A');
    expect(titles(cubit.filteredNews)).toEqual(['r1', 'r3']);
    cubit.ChangNews('Uncategorized');
    expect(titles(cubit.filteredNews)).toEqual(['r4']);
    cubit.ChangNews('All');
    expect(titles(cubit.filteredNews)).toEqual(['r1', 'r2', 'r3', 'r4']);
  });

  // Without a model there is no list to show, so the result is undefined rather than an empty
  // array.
  it('shows nothing for the all-entry before any load', () => {
    const cubit = new AppCubit();
    cubit.ChangNews('All');
    expect(cubit.filteredNews).toBeUndefined();
  });
});

describe('getLastNewsDetails', () => {
  // The gate holds back the answer for item 1 until item 2 has loaded, so the failure arrives last
  // and could disturb the newer item.
  it('asks for the item by id; a failure of another item leaves the one held, and is logged', async () => {
    const older = gate();
    answers.plan('announcement/1', { status: 500, body: { message: 'item one is gone' }, gate: older });
    answers.plan('announcement/2', { body: envelope(news(2, 'B')) });
    const cubit = new AppCubit();
    const states = statesOf(cubit);
    const first = cubit.getLastNewsDetails(1);
    // Waits until the first request is at the server, which fixes the order in which the two loads
    // start.
    await older.reached;
    await cubit.getLastNewsDetails(2);
    older.open();
    await first;
    // The server's request list is not cleared between tests, so only the presence of both paths
    // is checked.
    expect(server.requests.map((request) => request.path)).toEqual(
      expect.arrayContaining(['announcement/1', 'announcement/2']),
    );
    expect(cubit.lastNewsDetailsModel?.data?.title).toBe('r2');
    expect(cubit.lastNewsDetailsModel?.data?.date).toBe('2025-03-02');
    expect(cubit.loads.outcome('lastNewsDetails', 2)).toMatchObject({ failure: undefined, held: true });
    // Runs are numbered per path, so item 1's run is still the latest of its own path and its
    // failure is recorded there. It is not held because the field's last stored answer came from
    // item 2.
    expect(cubit.loads.outcome('lastNewsDetails', 1)).toMatchObject({ failure: 'server', held: false });
    expect(states).toEqual([
      'LoadingLastNewsDetialsState',
      'LoadingLastNewsDetialsState',
      'SuccessLastNewsDetialsState',
      'ErrorLastNewsDetialsState',
    ]);
    expect(app.consoleLines.some((line) => line.startsWith('HttpError [status 500]'))).toBe(true);
  });
});
