import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { NewsDetailsScreen } from './news_details';

let server: LocalServer;
let app: TestApp;
let answers: Record<string, { status?: number; body: unknown; delayMs?: number }>;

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

function serve(path: string) {
  return async (_req: unknown, res: ServerResponse) => {
    const planned = answers[path];
    if (!planned) return json(res, 404, { status: 404 });
    if (planned.delayMs) await new Promise((done) => setTimeout(done, planned.delayMs));
    json(res, planned.status ?? 200, planned.body);
  };
}

beforeAll(async () => {
  server = await startLocalServer({ 'GET agent': serve('agent') });
  for (const id of [1, 2]) server.routes[`GET announcement/${id}`] = serve(`announcement/${id}`);
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  answers = {};
  app.consoleLines.length = 0;
});

/** The item screen over a holder whose first item is already on screen. */
async function showingFirst(): Promise<AppCubit> {
  answers['announcement/1'] = { body: envelope(item(1)) };
  const cubit = new AppCubit();
  void cubit.getLastNewsDetails(1);
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NewsDetailsScreen />
    </BlocProvider>,
  );
  await waitFor(() => expect(screen.getByText('title 1')).toBeTruthy());
  return cubit;
}

const spinner = () => document.querySelector('.centered-progress');
const picture = () => document.querySelector('.news-details-picture');

describe('NewsDetailsScreen', () => {
  it('shows title, date as sent, picture and text', async () => {
    await showingFirst();
    expect(screen.getByRole('heading').textContent).toBe('title 1');
    expect(screen.getByText('2025-05-01 10:30')).toBeTruthy();
    expect(screen.getByText('text 1')).toBeTruthy();
    expect(picture()?.querySelector('img')?.getAttribute('src')).toBe(`${server.origin}/media/news/1.png`);
    expect(document.body.textContent).not.toContain('Cattle health');
  });

  it('waits for the item asked for last, whatever else finishes meanwhile', async () => {
    const cubit = await showingFirst();
    answers['announcement/2'] = { body: envelope(item(2)), delayMs: 80 };
    answers['agent'] = { body: envelope([]) };
    act(() => void cubit.getLastNewsDetails(2));
    expect(spinner()).not.toBeNull();
    await act(() => cubit.getAgents());
    expect(cubit.state.stateName).toBe('SuccessAgentsState');
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('title 1')).toBeNull();
    await waitFor(() => expect(screen.getByText('title 2')).toBeTruthy());
  });

  it.each([
    { case: 'an error status', status: 500, body: { message: 'down' } },
    { case: 'a body that is no object', status: 200, body: [1, 2] },
    { case: 'a record with a text id', status: 200, body: envelope(item(2, { id: '2' })) },
  ])('after $case never shows the earlier item, says why, and loads it again', async ({ status, body }) => {
    const cubit = await showingFirst();
    answers['announcement/2'] = { status, body };
    await act(() => cubit.getLastNewsDetails(2));
    expect(cubit.state.stateName).toBe('ErrorLastNewsDetialsState');
    expect(spinner()).toBeNull();
    expect(screen.queryByText('title 1')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Could not loadThe server could not answer.');
    answers['announcement/2'] = { body: envelope(item(2)), delayMs: 40 };
    const asked = server.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The view stays while its load runs again, with a spinner for its button.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('title 2')).toBeTruthy());
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual(['announcement/2']);
  });

  it('shows the item it holds when that same item fails to load again', async () => {
    const cubit = await showingFirst();
    answers['announcement/1'] = { status: 500, body: { message: 'down' } };
    act(() => void cubit.getLastNewsDetails(1));
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(cubit.state.stateName).toBe('ErrorLastNewsDetialsState'));
    expect(screen.getByText('title 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { case: 'absent fields', data: { id: 2 } },
    { case: 'null fields', data: { id: 2, title: null, date: null, description: null, image: null } },
    { case: 'no record', data: null },
  ])('shows $case as empty rows and an empty picture box', async ({ data }) => {
    const cubit = await showingFirst();
    answers['announcement/2'] = { body: envelope(data) };
    await act(() => cubit.getLastNewsDetails(2));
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
    expect(screen.getByText('text 1')).toBeTruthy();
    expect(screen.getByText('2025-05-01 10:30')).toBeTruthy();
  });
});
