import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { gate, planned, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { NewsDetailsScreen } from './news_details';

let server: LocalServer;
let app: TestApp;
const answers = planned();

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `title ${id}`,
  description: `text ${id}`,
  date: `2025-05-0${id} 10:30`,
  category: 'Cattle health',
  image: `media/news/${id}.png`,
  ...extra,
});
const envelope = (data: unknown) => ({ status: 200, message: 'ok', data });

beforeAll(async () => {
  server = await startLocalServer({}, answers.handler);
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  answers.clear();
  app.consoleLines.length = 0;
});

/** The holder's news item as a tap opens it: its load, and its own screen in place of the one before. */
type Open = (id: number) => Promise<void>;

/** The item screen over a holder whose first item is already on screen. */
async function showingFirst(): Promise<{ cubit: AppCubit; open: Open }> {
  answers.plan('announcement/1', { body: envelope(item(1)) });
  const cubit = new AppCubit();
  const ui = (id: number) => (
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NewsDetailsScreen key={id} id={id} />
    </BlocProvider>
  );
  void cubit.getLastNewsDetails(1);
  const view = render(ui(1));
  await waitFor(() => expect(screen.queryByRole('heading')?.textContent).toBe('title 1'));
  const open: Open = (id) => {
    const loaded = cubit.getLastNewsDetails(id);
    view.rerender(ui(id));
    return loaded;
  };
  return { cubit, open };
}

const spinner = () => document.querySelector('.centered-progress');
const picture = () => document.querySelector('.news-details-picture');

describe('NewsDetailsScreen', () => {
  it('shows title, date as sent, picture and text', async () => {
    await showingFirst();
    expect(screen.getByRole('heading').textContent).toBe('title 1');
    expect(document.querySelector('.news-details-date')?.textContent).toBe('2025-05-01 10:30');
    expect(document.querySelector('.news-details-text')?.textContent).toBe('text 1');
    expect(picture()?.querySelector('img')?.getAttribute('src')).toBe(`${server.origin}/media/news/1.png`);
    expect(document.body.textContent).not.toContain('Cattle health');
  });

  it('waits for the item asked for last, whatever else finishes meanwhile', async () => {
    const { cubit, open } = await showingFirst();
    const second = gate();
    answers.plan('announcement/2', { body: envelope(item(2)), gate: second });
    answers.plan('agent', { body: envelope([]) });
    act(() => void open(2));
    expect(spinner()).not.toBeNull();
    await act(() => cubit.getAgents());
    expect(cubit.state.stateName).toBe('SuccessAgentsState');
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('title 1')).toBeNull();
    second.open();
    await waitFor(() => expect(screen.queryByRole('heading')?.textContent).toBe('title 2'));
  });

  it.each([
    { case: 'an error status', status: 500, body: { message: 'down' } },
    { case: 'a body that is no object', status: 200, body: [1, 2] },
    { case: 'a record with a text id', status: 200, body: envelope(item(2, { id: '2' })) },
  ])('after $case never shows the earlier item, says why, and loads it again', async ({ status, body }) => {
    const { cubit, open } = await showingFirst();
    answers.plan('announcement/2', { status, body });
    await act(() => open(2));
    expect(cubit.state.stateName).toBe('ErrorLastNewsDetialsState');
    expect(spinner()).toBeNull();
    expect(screen.queryByText('title 1')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not loadThe server could not answer.');
    const again = gate();
    answers.plan('announcement/2', { body: envelope(item(2)), gate: again });
    const asked = server.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The view stays while its load runs again, with a spinner for its button.
    await act(() => again.reached);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not loadThe server could not answer.');
    again.open();
    await waitFor(() => expect(screen.queryByRole('heading')?.textContent).toBe('title 2'));
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual(['announcement/2']);
  });

  it('shows the item it holds when that same item fails to load again', async () => {
    const { cubit } = await showingFirst();
    answers.plan('announcement/1', { status: 500, body: { message: 'down' } });
    act(() => void cubit.getLastNewsDetails(1));
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(cubit.state.stateName).toBe('ErrorLastNewsDetialsState'));
    expect(screen.getByRole('heading').textContent).toBe('title 1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { case: 'absent fields', data: { id: 2 } },
    { case: 'null fields', data: { id: 2, title: null, date: null, description: null, image: null } },
    { case: 'no record', data: null },
  ])('shows $case as empty rows and an empty picture box', async ({ data }) => {
    const { open } = await showingFirst();
    answers.plan('announcement/2', { body: envelope(data) });
    await act(() => open(2));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(document.querySelector('.news-details-date')?.textContent).toBe('');
    expect(document.querySelector('.news-details-text')?.textContent).toBe('');
    expect(document.body.textContent).not.toMatch(/null|undefined/);
    expect(picture()).not.toBeNull();
    expect(picture()?.querySelector('img')).toBeNull();
  });

  it('leaves the box empty when the picture fails, with the other rows still shown', async () => {
    await showingFirst();
    act(() => void fireEvent.error(picture()!.querySelector('img')!));
    expect(picture()).not.toBeNull();
    expect(picture()?.querySelector('img')).toBeNull();
    expect(document.querySelector('.news-details-text')?.textContent).toBe('text 1');
    expect(document.querySelector('.news-details-date')?.textContent).toBe('2025-05-01 10:30');
  });
});
