/*
 * Renders the about-us screen against a local server and checks what stands in for its content
 * when the load fails: a saved copy under a notice, the failure view, or the message for a busy
 * server. The server's handler reads `answer` when a request comes in, so a test sets it before
 * the load that should receive it. Each test starts from a 500 answer and newly made saved copies.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AboutUsScreen } from '../contact/about_us_screen';
import { AppCubit } from './cubit';
import { MemoryCacheStore } from '../platform/cache_store';
import { attachSavedCopies, SavedCopies } from '../remote/saved_copies';
import { BlocProvider } from '../shared/bloc_react';
import { NavStack } from '../shared/navigation';

let server: LocalServer;
let answer: { status: number; body: unknown };
let copies: SavedCopies;

const about = (title: string) => ({
  status: 200,
  message: 'ok',
  data: { id: 1, title, description: 'text' },
});

beforeAll(async () => {
  server = await startLocalServer({ 'GET about-us': (_req, res) => json(res, answer.status, answer.body) });
  await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

beforeEach(() => {
  copies = new SavedCopies(new MemoryCacheStore());
  attachSavedCopies(copies);
  answer = { status: 500, body: { message: 'down' } };
});

afterEach(() => attachSavedCopies(undefined));

/**
 * Renders before it loads, so the screen is mounted when the holder announces its states. The
 * saved copy is looked up after the failure and arrives later still, so callers wait for what they
 * expect to see.
 */
async function openAbout(): Promise<AppCubit> {
  const cubit = new AppCubit();
  render(
    <BlocProvider of={AppCubit.key} create={() => cubit}>
      <NavStack root={<AboutUsScreen />} />
    </BlocProvider>,
  );
  await act(() => cubit.getAboutUsData());
  return cubit;
}

describe('a failed load with a saved copy of its answer', () => {
  it('shows the copy under its notice, leaves the holder as it was, and "Try again" brings the fresh answer', async () => {
    await copies.save('about-us', 'en', JSON.stringify(about('Saved title')));
    const cubit = await openAbout();
    await screen.findByText('Saved title');
    expect(document.querySelector('.saved-notice')?.textContent).toMatch(/^Saved copy from .*\d.*Try again$/);
    expect(cubit.aboutUsModel).toBeUndefined();
    expect(cubit.state.stateName).toBe('ErrorAboutUsState');

    answer = { status: 200, body: about('Fresh title') };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Fresh title');
    expect(document.querySelector('.saved-notice')).toBeNull();
  });

  // The first copy is saved under "ar" while the screen asks for "en", and a path outside
  // `product/` has no kept record to fall back on. The second has a text id, so decoding throws
  // and the copy counts as absent.
  it.each([
    { case: 'kept in the other language', lang: 'ar', text: JSON.stringify(about('Arabic title')) },
    { case: 'that no longer decodes', lang: 'en', text: JSON.stringify({ data: { id: 'one' } }) },
  ])('shows the failure view for a copy $case', async ({ lang, text }) => {
    await copies.save('about-us', lang, text);
    await openAbout();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('The server could not answer.'),
    );
    expect(document.querySelector('.saved-notice')).toBeNull();
  });
});

describe('a load refused by a busy server', () => {
  it.each([429, 503])('says the server is busy for %i, not that the network is down', async (status) => {
    answer = { status, body: { status, message: 'busy' } };
    await openAbout();
    // `textContent` joins the heading and the message with nothing between them, hence "loadThe".
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        'Could not loadThe server is busy. Try again in a moment.',
      ),
    );
  });
});
