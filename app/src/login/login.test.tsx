import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { AppCubit } from '../cubit_app/cubit';
import { MainScreen } from '../main_screen/main_screen';
import { tabScreens } from '../main_screen/tab_screens';
import { CacheHelper } from '../remote/cache_helper';
import { CookieStore } from '../remote/cookie_store';
import { DioHelper } from '../remote/dio_helper';
import { BlocProvider } from '../shared/bloc_react';
import { token } from '../shared/components/constans';
import { NavStack } from '../shared/navigation';
import { DialogHost, MessageHost } from '../shared/overlays';
import { RestartWidget } from '../shared/restart';
import { signOut } from '../remote/sign_out';

/** Sits between the app and the stand-in server and writes down the Cookie header of every request. */
async function startRecordingProxy(target: string) {
  const seen: { path: string; cookie: string | undefined }[] = [];
  const refused = new Set<string>();
  const proxy = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '/';
    seen.push({ path, cookie: incoming.headers.cookie });
    if ([...refused].some((end) => path.endsWith(end))) {
      incoming.resume();
      outgoing.destroy();
      return;
    }
    const headers: IncomingHttpHeaders = { ...incoming.headers, host: new URL(target).host };
    const forwarded = request(target + path, { method: incoming.method, headers }, (answer) => {
      outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(outgoing);
    });
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', () => done()));
  const address = proxy.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    refused,
    lastCookieFor: (end: string) => seen.filter((s) => s.path.endsWith(end)).at(-1)?.cookie,
    close: () =>
      new Promise<void>((done) => {
        proxy.closeAllConnections();
        proxy.close(() => done());
      }),
  };
}

let dataDir: string;
let server: RunningServer;
let proxy: Awaited<ReturnType<typeof startRecordingProxy>>;
let app: TestApp;
let root: AppCubit | undefined;
const secrets = new Set<string>();

const PHONE = '0944123456';
const PASSWORD = 'pasture-gate-71';

/** Straight to the server, past the app (happy-dom's fetch would apply browser rules). */
function registerUser(phone: string, password: string): Promise<number> {
  secrets.add(password);
  const body = JSON.stringify({
    name: 'Lina Farm',
    governorate: 'Hama',
    career: 'Vet',
    city: 'Hama',
    password,
    login: phone,
  });
  return new Promise((done, fail) => {
    const sent = request(
      `${server.origin}/tar-volin/api/register`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (answer) => {
        answer.resume();
        done(answer.statusCode ?? 0);
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tarvolin-login-'));
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir });
  proxy = await startRecordingProxy(server.origin);
  app = await setupTestApp({ serverOrigin: proxy.origin, language: 'en' });
  expect(await registerUser(PHONE, PASSWORD)).toBe(201);
});

// Every line the app wrote so far, request log and observer lines included.
afterEach(() => {
  for (const secret of secrets) expect(wroteToConsole(app, secret), 'a secret in the console').toBe(false);
});

afterAll(async () => {
  await proxy.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

function renderApp() {
  root = undefined;
  return render(
    <>
      <RestartWidget>
        {() => (
          <BlocProvider
            of={AppCubit.key}
            create={() => new AppCubit(tabScreens)}
            onCreated={(c) => (root = c)}
          >
            <NavStack root={<MainScreen />} />
            <DialogHost />
          </BlocProvider>
        )}
      </RestartWidget>
      <MessageHost />
    </>,
  );
}

async function openSignInTab() {
  if (!document.querySelector('.nav-stack')) renderApp();
  await waitFor(() => expect(root).toBeDefined());
  act(() => root!.ChangBottom(2));
  return screen.findByLabelText('Phone number');
}

/** Types into a field once it is on the page (a busy machine may still be mounting the tab). */
async function fill(label: string, text: string) {
  // Never type from inside a waitFor callback: each keystroke is a DOM change that runs it again.
  fireEvent.change(await screen.findByLabelText(label), { target: { value: text } });
  await waitFor(() => expect((screen.getByLabelText(label) as HTMLInputElement).value).toBe(text));
}

async function signIn(phone: string, password: string) {
  await openSignInTab();
  await fill('Phone number', phone);
  await fill('Password', password);
  fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
}

/** The drawer's sign-out once its dialog has been answered "yes". */
async function signOutThroughDrawer() {
  await root!.Logout();
  await act(() => signOut());
}

/** Each test starts signed in or signed out as it needs, whichever tests ran before it. */
async function startSignedIn() {
  if (token.value !== undefined) return;
  await signIn(PHONE, PASSWORD);
  await screen.findByText('Signed in successfully');
  secrets.add(token.value!);
  cleanup();
}

async function startSignedOut() {
  if (token.value === undefined) return;
  renderApp();
  await waitFor(() => expect(root).toBeDefined());
  await signOutThroughDrawer();
  cleanup();
}

function cookieStoresAttached(): number {
  return DioHelper.interceptors.filter((i) => i instanceof CookieStore).length;
}

describe('sign-in against the stand-in server', () => {
  it('signs in, saves the token and sends it with the stored cookie, attached once', async () => {
    await startSignedOut();
    const since = app.consoleLines.length;
    await signIn(PHONE, PASSWORD);
    // The button gives way to the progress indicator while the request runs.
    expect(screen.getByRole('progressbar').closest('.login-progress')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull();

    // Seen after the restart that follows it.
    await screen.findByText('Signed in successfully');
    const first = token.value!;
    secrets.add(first);
    expect(first).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    await waitFor(() => expect(app.secure.entries.get('token')).toBe(first));
    // The root's holder, and the new one of the restart.
    expect(app.consoleLines.slice(since).filter((l) => l === 'onCreate -- AppCubit').length).toBe(2);
    expect(cookieStoresAttached()).toBe(1);
    expect(screen.queryByLabelText('Phone number')).toBeNull();

    const profile = await DioHelper.getData<{ data: { login: string } }>('get-user-info');
    expect(profile.data.data.login).toBe(PHONE);
    expect(proxy.lastCookieFor('get-user-info')).toBe(`session_id=${first}; session_id=${first}`);
  });

  it('signs out and in again in one process: one store, the new session in place of the old', async () => {
    await startSignedIn();
    const before = token.value!;
    renderApp();
    await signOutThroughDrawer();
    await DioHelper.getData('agent');
    expect(proxy.lastCookieFor('agent')).toBe('session_id=null');

    await signIn(PHONE, PASSWORD);
    await screen.findByText('Signed in successfully');
    const second = token.value!;
    secrets.add(second);
    expect(second).not.toBe(before);
    expect(cookieStoresAttached()).toBe(1);
    await DioHelper.getData('get-user-info');
    expect(proxy.lastCookieFor('get-user-info')).toBe(`session_id=${second}; session_id=${second}`);
  });

  it('forgets the session cookie on a sign-out the server never heard of', async () => {
    await startSignedIn();
    renderApp();
    await waitFor(() => expect(root).toBeDefined());
    proxy.refused.add('sign-out');
    await signOutThroughDrawer();
    proxy.refused.clear();
    expect(
      app.consoleLines.some(
        (l) =>
          l ===
          'onChange -- AppCubit, Change { currentState: LoadingLogoutState, nextState: ErrorLogoutState }',
      ),
    ).toBe(true);
    await DioHelper.getData('agent');
    expect(proxy.lastCookieFor('agent')).toBe('session_id=null');
  });

  it('answers a wrong password with the red bar and saves nothing', async () => {
    const wrong = 'not-the-password';
    secrets.add(wrong);
    await startSignedOut();
    await signIn(PHONE, wrong);
    const bar = await screen.findByText('Sign-in failed');
    expect(bar.className).toContain('result-message-failure');
    expect(token.value).toBeUndefined();
    expect(app.secure.entries.has('token')).toBe(false);
    expect(CacheHelper.getData('token')).toBeUndefined();
    // The form stays, filled, ready for another try.
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe(wrong);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'SIGN IN' }).disabled).toBe(false);
  });
});

describe('the sign-in form', () => {
  it('asks for both fields before sending anything', async () => {
    await startSignedOut();
    await openSignInTab();
    const sent = proxy.seen.length;
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
    expect([...document.querySelectorAll('.form-field-message')].map((m) => m.textContent)).toEqual([
      'Please enter your phone number',
      'Please enter your password',
    ]);
    expect(proxy.seen.length).toBe(sent);
  });

  it('keeps the typed text across tab switches, and toggles the password back to hidden', async () => {
    await startSignedOut();
    await openSignInTab();
    fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: '0999' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'typed' } });
    act(() => root!.ChangBottom(0));
    expect(screen.queryByLabelText('Phone number')).toBeNull();
    act(() => root!.ChangBottom(2));
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('0999');
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.value).toBe('typed');

    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('password');
    expect(document.querySelector('.form-field-suffix')?.getAttribute('aria-label')).toBe('Show password');
  });
});
