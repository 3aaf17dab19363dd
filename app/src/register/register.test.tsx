/*
 * Drives the registration form through the real navigation stack against a local server.
 * renderRegister builds the main screen with the form above it, fill types into the fields, and
 * the shared answer decides the status the server returns. A gate in that answer holds the
 * response back, which lets a test look at the form while the request is still running. The tests
 * cover the empty form, a successful sign-up with its change of screen, and a refusal that leaves
 * the form in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { gate, json, startLocalServer, type Gate, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { MainScreen } from '../main_screen/main_screen';
import { tabScreens } from '../main_screen/tab_screens';
import { BlocProvider } from '../shared/bloc_react';
import { token } from '../shared/components/constans';
import { navigateTo, NavStack } from '../shared/navigation';
import { DialogHost, MessageHost } from '../shared/overlays';
import { Register } from './register';

/** The next answer to "register", after its gate when it has one. */
let answer: { status: number; gate?: Gate } = { status: 201 };
let server: LocalServer;
let app: TestApp;
let root: AppCubit | undefined;

beforeAll(async () => {
  server = await startLocalServer({
    'POST register': async (_req, res: ServerResponse) => {
      // Taken once as the request arrives, so a later change of the shared answer does not alter a
      // response already waiting at its gate. Without a gate the await below passes straight on.
      const { status, gate } = answer;
      await gate?.pass();
      json(res, status, { status, message: 'm', data: { id: 3 } });
    },
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
});

afterAll(() => server.close());

/** As in the app: the main screen first, and the registration opened above it. */
function renderRegister() {
  // Cleared so that a test waiting for the root cubit gets the one of this render.
  root = undefined;
  render(
    <>
      <BlocProvider of={AppCubit.key} create={() => new AppCubit(tabScreens)} onCreated={(c) => (root = c)}>
        <NavStack root={<MainScreen />} />
        <DialogHost />
      </BlocProvider>
      <MessageHost />
    </>,
  );
  act(() => void navigateTo(<Register />));
}

/**
 * Also fixes the order of the values given to fill: the third value goes to Governorate, the
 * fourth to City. It differs from the parameter order of userRegister.
 */
const LABELS = ['Full name', 'Phone number', 'Governorate', 'City', 'Career', 'Password'];

function fill(values: string[]) {
  LABELS.forEach((label, i) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: values[i] } }),
  );
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The validation messages in page order, which is why they can be compared as a whole list.
 */
const messages = () => [...document.querySelectorAll('.form-field-message')].map((m) => m.textContent);
/** The progress indicator, in the place of the button. */
const progressInPlace = () => screen.getByRole('progressbar').closest('.register-progress') !== null;

describe('Register', () => {
  it('checks every field for emptiness only, before any request', () => {
    renderRegister();
    const sent = server.requests.length;
    // The fields are untouched, so every validator returns its message and the tap ends before
    // userRegister is called; the request count taken above must not move.
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    expect(messages()).toEqual([
      'Please enter your name',
      'Please enter your phone number',
      'Please enter your governorate',
      'Please enter your city',
      'Please enter your career',
      'Please enter your password',
    ]);
    expect(server.requests.length).toBe(sent);
    expect(input('Phone number').type).toBe('tel');
    // The city field is declared with the keyboard type 'email', which shows in its inputMode.
    expect(input('City').inputMode).toBe('email');
    expect(input('Password').type).toBe('password');
    // The button is found by its label, and the label changes with the state: finding 'Hide
    // password' next proves that the first tap took effect.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input('Password').type).toBe('password');
  });

  it('sends the six texts as typed, then opens the main screen on its sign-in tab above the filled form', async () => {
    renderRegister();
    await waitFor(() => expect(root).toBeDefined());
    // Keeps the server from answering until held.open(), so the progress checks below cannot race
    // with the response.
    const held = gate();
    answer = { status: 201, gate: held };
    const sent = server.requests.length;
    // The governorate is two spaces and the career has a space at each end: the form compares with
    // the empty string only and trims nothing, so both must reach the server unchanged.
    fill(['Salma Odeh', '0944555666', '  ', 'Homs', ' Vet ', 'grain-silo-9']);
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    // No second tap while the request runs.
    await act(() => held.reached);
    expect(screen.queryByRole('button', { name: 'SIGN UP' })).toBeNull();
    expect(progressInPlace()).toBe(true);
    // The password's eye emits a state of its own; the progress stays until the answer.
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.queryByRole('button', { name: 'SIGN UP' })).toBeNull();
    expect(progressInPlace()).toBe(true);
    // One request so far, although the eye was tapped and a state emitted while it was running.
    expect(server.requests.length).toBe(sent + 1);
    held.open();

    const bar = await screen.findByText('Account created');
    expect(bar.className).toContain('result-message-success');
    expect(bar.className).toContain('result-message-velto');
    // Compared as raw text, so the key order counts as well: it follows the object literal in
    // userRegister, where the phone number travels as 'login'.
    expect(server.requests.at(-1)!.body.toString()).toBe(
      '{"name":"Salma Odeh","governorate":"  ","career":" Vet ","city":"Homs","password":"grain-silo-9","login":"0944555666"}',
    );
    await waitFor(() => expect(document.querySelector('.main-screen .login-form')).not.toBeNull());
    // Tab indexes start at 0, so 2 is the third tab, the one with the sign-in form.
    expect(root!.currentIndex).toBe(2);
    // Registering does not sign anyone in, so no token may have been stored.
    expect(token.value).toBeUndefined();
    const pages = document.querySelectorAll('.nav-page');
    // From bottom to top: the first main screen, the registration form, the new main screen. The
    // form is therefore pages[1], hidden but still mounted with its text.
    expect(pages.length).toBe(3);
    const below = pages[1];
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect((below.querySelector('input') as HTMLInputElement).value).toBe('Salma Odeh');
    // The password was part of the request body, so this makes sure that no console line repeats
    // it.
    expect(wroteToConsole(app, 'grain-silo-9')).toBe(false);
  });

  it('shows the red bar on a refusal and keeps the form for another try', async () => {
    renderRegister();
    // No gate this time: the refusal comes back without waiting.
    answer = { status: 409 };
    fill(['Salma Odeh', '0944555666', 'Homs', 'Homs', 'Vet', 'grain-silo-9']);
    fireEvent.click(screen.getByRole('button', { name: 'SIGN UP' }));
    const bar = await screen.findByText('Sign-up failed');
    expect(bar.className).toContain('result-message-failure');
    expect(bar.className).not.toContain('result-message-velto');
    expect(input('Full name').value).toBe('Salma Odeh');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The button is back because isRegistering is reset on failure too; otherwise the form would
    // be stuck on its progress indicator.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'SIGN UP' }).disabled).toBe(false);
    // Still the one main screen below the form: no new one was pushed.
    expect(document.querySelectorAll('.main-screen')).toHaveLength(1);
    // userRegister writes the error as text before it emits the failure state. Only the start of
    // the line is compared.
    expect(app.consoleLines.some((line) => line.startsWith('HttpError [status 409]: '))).toBe(true);
  });
});
