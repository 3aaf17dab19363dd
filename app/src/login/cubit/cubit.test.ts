/*
 * Runs LoginCubit against a local HTTP server whose one route replies with whatever `answer` holds
 * when the request arrives. A test therefore sets `answer` first, signs in, and then compares the
 * emitted state names and the places a token can end up. The server and the app harness are shared
 * by all tests, so whatever a sign-in leaves behind is cleared before each one.
 */
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestApp, wroteToConsole, type TestApp } from '../../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../../test/local_server';
import { CacheHelper } from '../../remote/cache_helper';
import { removeSessionCookie } from '../../remote/cookie_store';
import { token } from '../../shared/components/constans';
import { LoginCubit } from './cubit';

/**
 * Carries no token: the cubit only needs this body to decode, and takes the token from the session
 * cookie.
 */
const GOOD_BODY = { status: 200, message: 'ok', data: { user_uid: 7, authentication: true } };

/** What the next sign-in answer will be. */
let answer: { status: number; body: unknown; cookies: string[] } = {
  status: 200,
  body: GOOD_BODY,
  cookies: [],
};
let server: LocalServer;
let app: TestApp;

beforeAll(async () => {
  // The handler reads `answer` anew on each request, so reassigning the variable is enough to
  // change the next reply.
  server = await startLocalServer({
    'POST sign-in': (_req, res) => json(res, answer.status, answer.body, { 'set-cookie': answer.cookies }),
  });
  app = await setupTestApp({ serverOrigin: server.origin });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Each case starts as after a sign-out.
  removeSessionCookie();
  // Without this, a token left by an earlier case would break the cases that expect undefined.
  token.value = undefined;
  await CacheHelper.removeData('token');
});

/**
 * Subscribes before userLogin because the loading state is emitted before its first await. The
 * cubit is closed only after the sign-in ends: closed earlier, userLogin would throw at its
 * isClosed checks and never reach success.
 */
async function signIn(phone = '0933000111', password = 'meadow-secret') {
  const cubit = new LoginCubit();
  const states: string[] = [];
  cubit.subscribe((state) => states.push(state.stateName));
  await cubit.userLogin(phone, password);
  cubit.close();
  return states;
}

describe('userLogin', () => {
  it('posts db, login and password, in that order, as texts', async () => {
    answer = { status: 200, body: GOOD_BODY, cookies: ['session_id=tok-order-0000000001; Path=/'] };
    await signIn('0933 000 111', ' meadow secret ');
    const sent = server.requests.at(-1)!;
    expect(sent.path).toBe('sign-in');
    expect(sent.headers['accept-language']).toBe('eng_us');
    // Compares the raw text, since comparing parsed objects would not notice a changed key order.
    // The spaces in both values show that nothing is trimmed.
    expect(sent.body.toString()).toBe(
      '{"db":"tarvolin","login":"0933 000 111","password":" meadow secret "}',
    );
  });

  it.each([
    {
      what: 'the session cookie after another one',
      status: 200,
      body: GOOD_BODY,
      cookies: ['lang=ar; Path=/', 'session_id=tok-second-0000000002; Path=/'],
      token: 'tok-second-0000000002',
    },
    {
      what: 'an answer whose status and message report a problem',
      status: 200,
      body: { status: 500, message: 'failed', data: { authentication: false } },
      cookies: ['session_id=tok-envelope-000000003; Path=/'],
      token: 'tok-envelope-000000003',
    },
    {
      what: 'another cookie only',
      status: 200,
      body: GOOD_BODY,
      cookies: ['lang=ar; Path=/'],
      token: undefined,
    },
    { what: 'no cookie at all', status: 200, body: GOOD_BODY, cookies: [], token: undefined },
    {
      what: 'an empty session cookie',
      status: 200,
      body: GOOD_BODY,
      cookies: ['session_id=; Path=/'],
      token: undefined,
    },
    {
      what: 'an error status',
      status: 401,
      body: { status: 401, message: 'wrong' },
      cookies: ['session_id=tok-refused-000000004; Path=/'],
      token: undefined,
    },
    {
      what: 'a body that does not decode',
      status: 200,
      body: { status: '200', data: {} },
      cookies: ['session_id=tok-undecoded-00000005; Path=/'],
      token: undefined,
    },
  ])('$what', async ({ status, body, cookies, token: expected }) => {
    answer = { status, body, cookies };
    const states = await signIn();
    // The expected token also selects the final state. With "lang=ar" ahead of the session cookie,
    // the token is still found and success follows; with "session_id=" the empty value is passed
    // over, so the error state follows and the three checks below expect undefined.
    expect(states).toEqual(['LoginLodingState', expected ? 'LoginSuccessState' : 'LoginErrorState']);
    expect(token.value).toBe(expected);
    expect(CacheHelper.getData('token')).toBe(expected);
    expect(app.secure.entries.get('token')).toBe(expected);
  });

  it('turns signed in only once the token is stored, so that an app closed at once starts signed in', async () => {
    answer = { status: 200, body: GOOD_BODY, cookies: ['session_id=tok-stored-00000000006; Path=/'] };
    // Bound because the method is later called detached from its object, and kept so that the
    // finally block can put it back.
    const set = app.secure.set.bind(app.secure);
    let store: (() => void) | undefined;
    // Holds the write open: the returned promise settles only after the test calls `store`, which
    // performs the real write first.
    app.secure.set = (key, value) =>
      new Promise<void>((done) => (store = () => void set(key, value).then(done)));
    try {
      const cubit = new LoginCubit();
      const states: string[] = [];
      cubit.subscribe((state) => states.push(state.stateName));
      const signingIn = cubit.userLogin('0933000111', 'meadow-secret');
      // Once `store` is defined, the request has been answered and the cubit is waiting on the
      // write, the moment at which nothing may look signed in yet.
      await vi.waitFor(() => expect(store).toBeDefined());
      expect(states).toEqual(['LoginLodingState']);
      expect(token.value).toBeUndefined();
      store!();
      await signingIn;
      expect(states).toEqual(['LoginLodingState', 'LoginSuccessState']);
      expect(app.secure.entries.get('token')).toBe('tok-stored-00000000006');
      expect(token.value).toBe('tok-stored-00000000006');
      cubit.close();
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would inherit a write that
      // never finishes.
      app.secure.set = set;
    }
  });

  it('never writes the token or the password to the console', async () => {
    // Drops the lines of earlier tests, so the POST line looked for below can only come from this
    // one.
    app.consoleLines.length = 0;
    answer = { status: 200, body: GOOD_BODY, cookies: ['session_id=tok-logged-000000006; Path=/'] };
    expect(await signIn('0933000111', 'meadow-secret')).toContain('LoginSuccessState');
    // The next sign-in carries the first one's token.
    answer = {
      status: 401,
      body: { status: 401, message: 'wrong' },
      cookies: ['session_id=tok-refused-000000007; Path=/'],
    };
    expect(await signIn('0933000111', 'meadow secret')).toContain('LoginErrorState');
    // Shows that requests were being logged at all; without it, the absence of secrets would prove
    // little.
    expect(app.consoleLines.some((line) => line.startsWith('--> POST '))).toBe(true);
    // Token prefixes are enough here, and they also catch a token that is logged cut short.
    for (const secret of ['meadow-secret', 'meadow secret', 'tok-logged', 'tok-refused'])
      expect(wroteToConsole(app, secret), secret).toBe(false);
  });
});

describe('ChangeVisibility', () => {
  it('toggles the icon with the hiding, and back again', () => {
    const cubit = new LoginCubit();
    // Copies the two values at each step, as the cubit changes its own fields in place.
    const seen = [[cubit.isPassword, cubit.suffix]];
    cubit.ChangeVisibility();
    seen.push([cubit.isPassword, cubit.suffix]);
    cubit.ChangeVisibility();
    seen.push([cubit.isPassword, cubit.suffix]);
    expect(seen).toEqual([
      [true, eyeOutline],
      [false, eyeOffOutline],
      [true, eyeOutline],
    ]);
    expect(cubit.state.stateName).toBe('LoginChangVisibilityState');
    cubit.close();
  });
});
