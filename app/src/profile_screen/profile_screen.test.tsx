/*
 * Runs ProfileScreen against a local HTTP server and checks what it shows after a good answer, an
 * answer without data and a failed one. Each test sets the shared answer first and then calls
 * openProfile, which mounts a root AppCubit and pushes the screen above a plain home page.
 * Assertions look at the DOM, at the requests the server recorded and at the root cubit, which has
 * to stay untouched by the profile. Server and app are set up once and shared, so counts are
 * compared with a value taken beforehand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { dispatchBack } from '../shared/back_handlers';
import { BlocProvider } from '../shared/bloc_react';
import { navigateTo, NavStack } from '../shared/navigation';
import { ProfileScreen } from './profile_screen';

/**
 * The route handler reads this at each request, so a test can change it between the first load and
 * a retry.
 */
let answer: { status: number; body: unknown } = { status: 200, body: {} };
let server: LocalServer;
let app: TestApp;
/**
 * The cubit outside the profile screen, captured through onCreated so that tests can show the
 * profile does not land in it.
 */
let root: AppCubit | undefined;

const USER = {
  id: 4,
  name: 'Rami Haddad',
  login: '0944777888',
  career: 'Poultry farmer',
  governorate: 'Latakia',
  city: 'Jableh',
};

beforeAll(async () => {
  server = await startLocalServer({
    'GET get-user-info': (_req, res) => json(res, answer.status, answer.body),
  });
  // The server has to be listening by now, because its origin is handed to the app here. The token
  // given here is the one expected in the request's cookie.
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en', token: 'tok-profile-000000001' });
});

afterAll(() => server.close());

async function openProfile() {
  // Cleared first, so that the wait below ends on the cubit of this render and not on one left by
  // an earlier test.
  root = undefined;
  render(
    <BlocProvider of={AppCubit.key} create={() => new AppCubit()} onCreated={(c) => (root = c)}>
      <NavStack root={<div>home</div>} />
    </BlocProvider>,
  );
  await waitFor(() => expect(root).toBeDefined());
  act(() => void navigateTo(<ProfileScreen />));
}

/**
 * The line reads the same for every AppCubit, so it cannot tell which one closed; tests compare
 * the count before and after instead.
 */
const closes = () => app.consoleLines.filter((line) => line === 'onClose -- AppCubit').length;

describe('ProfileScreen', () => {
  it('loads on its own holder and shows the card with the four rows', async () => {
    answer = { status: 200, body: { status: 200, message: 'ok', data: USER } };
    const before = server.requests.length;
    await openProfile();
    await screen.findByText('Rami Haddad');
    // textContent joins label and value without a space, hence 'CityJableh' for the label City and
    // the value Jableh.
    const rows = [...document.querySelectorAll('.profile-row')].map((row) => row.textContent);
    expect(rows).toEqual(['CareerPoultry farmer', 'CityJableh', 'GovernorateLatakia', 'Phone0944777888']);
    // Exactly one more request: the screen's own cubit loads the profile once, and the root cubit
    // asks for nothing.
    expect(server.requests.length).toBe(before + 1);
    expect(server.requests.at(-1)!.headers.cookie).toBe('session_id=tok-profile-000000001');
    // The root holder never gets the profile.
    expect(root!.profileModel).toBeUndefined();

    const closed = closes();
    act(() => dispatchBack());
    // Going back closes one AppCubit, the screen's own; the next check shows that it was not the
    // root.
    await waitFor(() => expect(closes()).toBe(closed + 1));
    expect(root!.isClosed).toBe(false);
  });

  it('shows the card without values when the answer has no "data"', async () => {
    answer = { status: 200, body: { status: 200, message: 'ok' } };
    await openProfile();
    await waitFor(() => expect(document.querySelector('.profile-card')).not.toBeNull());
    const values = [...document.querySelectorAll('.profile-row-value')].map((v) => v.textContent);
    // With no data the user is undefined, yet the four rows stay and each value becomes an empty
    // text.
    expect(values).toEqual(['', '', '', '']);
    expect(document.querySelector('.profile-name')!.textContent).toBe('');
  });

  it.each([
    { what: 'a refusal', status: 401, body: { status: 401, message: 'sign in first' } },
    { what: '"data" that is not an object', status: 200, body: { status: 200, data: [USER] } },
  ])('says it could not load after $what, and loads again on its own holder', async ({ status, body }) => {
    answer = { status, body };
    await openProfile();
    await screen.findByRole('alert');
    // Title and explanation are separate texts that textContent runs together. Both cases, the 401
    // and the 200 with a list as data, must end in this same message.
    expect(screen.getByRole('alert').textContent).toBe('Could not loadThe server could not answer.');
    expect(document.querySelector('.profile-card')).toBeNull();
    expect(document.querySelector('.centered-progress')).toBeNull();

    // Changed before the tap, since the retry sends a new request and the handler answers it with
    // whatever is set by then.
    answer = { status: 200, body: { status: 200, message: 'ok', data: USER } };
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await screen.findByText('Rami Haddad');
    expect(root!.profileModel).toBeUndefined();
  });
});
