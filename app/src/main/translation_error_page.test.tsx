/*
 * Checks what is shown when a translation table cannot be loaded, at start and on a language
 * switch, and how "Try again" recovers. Each test installs a facility whose loader asks a
 * predicate at every load, so changing a local variable makes a table reachable for the next try.
 * While the load error stands, MyApp returns the error page before it reaches the provider, so
 * neither the main screen nor new start loads appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readTable, setupTestApp, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { applyLanguage } from '../drawer/tarvolin_drawer';
import { appLocale, type LocaleCode } from '../shared/components/constans';
import { setTranslation, translation, Translation } from '../shared/i18n';
import { prepareRootBuild, RestartableApp } from './my_app';

let server: LocalServer;
const envelope = (data: unknown) => ({ status: 200, message: 'ok', data });

beforeAll(async () => {
  server = await startLocalServer({
    'GET newly-product': (_req, res) => json(res, 200, envelope([])),
    'GET announcement': (_req, res) => json(res, 200, envelope([])),
    'GET agent': (_req, res) => json(res, 200, envelope([])),
    'GET app-icon': (_req, res) => json(res, 200, envelope('media/icon.png')),
  });
});

afterAll(() => server.close());

// Back to the start language, whatever a test switched to.
afterEach(() => act(() => translation().setLocale('ar')));

/** A facility whose tables load only once `reachable` lets them. */
async function facilityWith(reachable: (code: LocaleCode) => boolean): Promise<Translation> {
  const facility = new Translation(async (code) => {
    // This message ends up on the error page as its detail: for 'en' it reads
    // 'translations/en.json: 503'.
    if (!reachable(code)) throw new Error(`translations/${code}.json: 503`);
    return readTable(code);
  });
  setTranslation(facility);
  // A failed load does not reject here: the facility keeps it as loadError, which MyApp reads when
  // it draws.
  await facility.init();
  return facility;
}

/**
 * Looks the button up anew at each call. The pattern matches part of the name, which holds the
 * Arabic label as well.
 */
const tryAgain = () => screen.getByRole('button', { name: /Try again/ });

/**
 * The texts are spelled out because the page has to work without any table. Comparing the whole
 * list of children also fixes their number and order, Arabic first.
 */
function expectErrorPage() {
  expect(
    [...screen.getByRole('alert').children].map((line) => [line.getAttribute('lang'), line.textContent]),
  ).toEqual([
    ['ar', 'تعذّر تحميل نصوص الواجهة. تحقّق من الاتصال ثم أعد المحاولة.'],
    ['en', 'The interface texts could not be loaded. Check the connection and try again.'],
  ]);
  expect(tryAgain().textContent).toBe('إعادة المحاولةTry again');
  expect(document.querySelector('.main-screen')).toBeNull();
}

describe('a translation table that cannot be loaded', () => {
  let app: TestApp;

  it('at start: the error page in both languages, and "Try again" starts the app once it loads', async () => {
    app = await setupTestApp({ serverOrigin: server.origin, language: 'en' });
    let reachable = false;
    // The arrow reads the variable at each load, so setting it to true later takes effect on the
    // next press.
    await facilityWith(() => reachable);
    const before = server.requests.length;
    prepareRootBuild();
    render(<RestartableApp />);
    expectErrorPage();
    expect(document.querySelector('.error-page-detail')?.textContent).toBe('translations/en.json: 503');

    fireEvent.click(tryAgain());
    // The button is disabled while a try runs; enabled again, it shows that the second failure is
    // complete.
    await waitFor(() => expect((tryAgain() as HTMLButtonElement).disabled).toBe(false));
    expectErrorPage();

    reachable = true;
    fireEvent.click(tryAgain());
    await waitFor(() => expect(document.querySelector('.main-screen')).not.toBeNull());
    // Counted from before the first render: the error page and the failed try sent no start loads,
    // so the four belong to the root drawn at last.
    await waitFor(() => expect(server.requests.length - before).toBe(4));
    expect(translation().locale).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(app.preferences.entries.get('locale')).toBe('en');
    expect(app.preferences.entries.get('language')).toBe('en');
  });

  it('on a switch: saves neither language nor locale until the table loads, then switches', async () => {
    app = await setupTestApp({ serverOrigin: server.origin, language: 'ar' });
    let enReachable = false;
    // Arabic loads from the beginning, so the app starts normally and only the switch to English
    // fails.
    await facilityWith((code) => code === 'ar' || enReachable);
    prepareRootBuild();
    render(<RestartableApp />);
    await waitFor(() => expect(document.querySelector('.main-screen')).not.toBeNull());

    appLocale.value = 'en';
    await act(() => applyLanguage('en'));
    expectErrorPage();
    expect(app.consoleLines).toContain('lang:en');
    // A new start finds the language whose table it has.
    expect(app.preferences.entries.get('language')).toBe('ar');
    expect(app.preferences.entries.get('locale')).toBe('ar');

    enReachable = true;
    fireEvent.click(tryAgain());
    await waitFor(() => expect(document.querySelector('.main-screen')).not.toBeNull());
    // The retry loads the language that was asked for, not the one the app started with, and only
    // now are both settings saved.
    expect(translation().locale).toBe('en');
    expect(document.documentElement.dir).toBe('ltr');
    expect(app.preferences.entries.get('language')).toBe('en');
    expect(app.preferences.entries.get('locale')).toBe('en');
  });
});
