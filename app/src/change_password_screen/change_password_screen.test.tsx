/*
 * Drives the password form through the rendered page against a local HTTP server, checking
 * validation, the request sent, the result bars and the console output. The server and the app
 * set-up are shared by all tests, so each one that counts requests compares with a count taken at
 * its start. The variables status and held steer the server's next answer, and every test renders
 * the screen with a new cubit.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readTable, setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { gate, json, startLocalServer, type Gate, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider } from '../shared/bloc_react';
import { NavStack } from '../shared/navigation';
import { MessageHost } from '../shared/overlays';
import { ChangePasswordScreen } from './change_password_screen';

// The interface is Arabic; the four validation messages are English all the same.
const ar = readTable('ar');
/**
 * Used both as the HTTP status and as the status field of the body. It carries over from test to
 * test, so each test that sends a form sets it first.
 */
let status = 200;
/** Holds the next answers when set. */
let held: Gate | undefined;
let server: LocalServer;
let app: TestApp;

beforeAll(async () => {
  server = await startLocalServer({
    'POST change-password': async (_req, res) => {
      // The request waits here while a gate is set; with none, the answer goes out at once.
      await held?.pass();
      json(res, status, { status, message: 'm' });
    },
  });
  app = await setupTestApp({ serverOrigin: server.origin, language: 'ar', token: 'tok-password-00000001' });
});

afterAll(() => server.close());

// The gate is opened before it is forgotten, so a test that fails halfway leaves no request
// waiting in the handler.
afterEach(() => {
  held?.open();
  held = undefined;
});

/**
 * The message host is rendered beside the provider so that the result bars appear in the same
 * document the tests search.
 */
function openScreen() {
  render(
    <>
      <BlocProvider of={AppCubit.key} create={() => new AppCubit()}>
        <NavStack root={<ChangePasswordScreen />} />
      </BlocProvider>
      <MessageHost />
    </>,
  );
}

/**
 * Fields are found by their Arabic labels. Arabic letters have no case, so toUpperCase matters
 * only for Latin letters in the button's text.
 */
function submit(current: string, next: string, confirmation: string) {
  fireEvent.change(screen.getByLabelText(ar.currentpassword), { target: { value: current } });
  fireEvent.change(screen.getByLabelText(ar.newpassword), { target: { value: next } });
  fireEvent.change(screen.getByLabelText(ar.confirmpassword), { target: { value: confirmation } });
  fireEvent.click(screen.getByRole('button', { name: ar.changepassword.toUpperCase() }));
}

/**
 * Gives the messages in document order, so the expected lists must follow the order of the fields
 * in the form.
 */
const messages = () => [...document.querySelectorAll('.form-field-message')].map((m) => m.textContent);

describe('ChangePasswordScreen', () => {
  it.each([
    {
      what: 'all empty',
      fields: ['', '', ''],
      shown: ['enter current password', 'enter new password', 'enter re-type new password'],
    },
    {
      what: 'a confirmation in another letter case',
      fields: ['old-pass', 'Hay-Bale-2', 'hay-bale-2'],
      shown: ['password not match'],
    },
    {
      what: 'a confirmation with a trailing blank',
      fields: ['old-pass', 'Hay-Bale-2', 'Hay-Bale-2 '],
      shown: ['password not match'],
    },
    {
      what: 'only the current password missing',
      fields: ['', 'Hay-Bale-2', 'Hay-Bale-2'],
      shown: ['enter current password'],
    },
  ])('refuses $what before any request', ({ fields, shown }) => {
    openScreen();
    const sent = server.requests.length;
    submit(fields[0], fields[1], fields[2]);
    expect(messages()).toEqual(shown);
    expect(server.requests.length).toBe(sent);
    // A refused form must still hide what was typed.
    for (const input of document.querySelectorAll('input')) expect(input.type).toBe('password');
  });

  it('sends the new password first, even when it equals the current one, and shows the green bar', async () => {
    openScreen();
    status = 200;
    submit('same-pass-1', 'same-pass-1', 'same-pass-1');
    const bar = await screen.findByText('success save change');
    expect(bar.className).toContain('result-message-success');
    expect(bar.className).toContain('result-message-velto');
    const sent = server.requests.at(-1)!;
    // Comparing the raw text also fixes the order of the keys, which a comparison of parsed
    // objects would miss.
    expect(sent.body.toString()).toBe('{"new_password":"same-pass-1","old_password":"same-pass-1"}');
    expect(sent.headers.cookie).toBe('session_id=tok-password-00000001');
    // The fields keep the passwords until the screen is left.
    expect((screen.getByLabelText(ar.newpassword) as HTMLInputElement).value).toBe('same-pass-1');
  });

  it('shows the red bar when the server refuses, and keeps the form', async () => {
    openScreen();
    status = 403;
    submit('wrong-current', 'fresh-pass-2', 'fresh-pass-2');
    const bar = await screen.findByText('Error save new password');
    expect(bar.className).toContain('result-message-failure');
    expect(bar.className).not.toContain('result-message-velto');
    expect((screen.getByLabelText(ar.currentpassword) as HTMLInputElement).value).toBe('wrong-current');
    expect(app.consoleLines.some((line) => line.startsWith('HttpError [status 403]: '))).toBe(true);
    // The list also holds the password from the test before and the beginning of the session
    // token, so neither may have reached the console by now.
    for (const secret of ['same-pass-1', 'wrong-current', 'fresh-pass-2', 'tok-password'])
      expect(wroteToConsole(app, secret), secret).toBe(false);
  });

  it('shows progress while a change is under way, and further taps send nothing', async () => {
    openScreen();
    status = 200;
    held = gate();
    const sent = server.requests.length;
    submit('old-pass-3', 'new-pass-3', 'new-pass-3');
    // The request has arrived but its answer is held, so the progress view stays up for the checks
    // that follow.
    await waitFor(() => expect(server.requests.length).toBe(sent + 1));
    await waitFor(() => expect(document.querySelector('.change-password-progress .spinner')).not.toBeNull());
    expect(screen.queryByRole('button', { name: ar.changepassword.toUpperCase() })).toBeNull();
    // The button is gone by now, so the tap goes to the box that took its place.
    fireEvent.click(document.querySelector('.change-password-progress')!);
    held.open();
    const bar = await screen.findByText('success save change');
    expect(bar.className).toContain('result-message-success');
    // Counted after the answer has come: still one request, so the extra tap sent nothing.
    expect(server.requests.length).toBe(sent + 1);
    // The answer brings the button back for another change.
    submit('new-pass-3', 'newer-pass-3', 'newer-pass-3');
    await waitFor(() => expect(server.requests.length).toBe(sent + 2));
  });
});
