/*
 * Drives the drawer through real clicks against a local server and a test app that is set up anew
 * before each test. Restarts are observed by counting mounts: one after the first render, two
 * after a restart. The token, the locale and the server's request log are shared between tests, so
 * the first two are reset after each test and the log is compared from a starting length or by its
 * last item. A test needing another token or server sets up the app again before it renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { AppCubit } from '../cubit_app/cubit';
import { config } from '../platform/config';
import { CacheHelper } from '../remote/cache_helper';
import { BlocProvider } from '../shared/bloc_react';
import { appLocale, token } from '../shared/components/constans';
import { translation } from '../shared/i18n';
import { NavStack } from '../shared/navigation';
import { DialogHost } from '../shared/overlays';
import { RestartWidget } from '../shared/restart';
import { TarvolinDrawer } from './tarvolin_drawer';

let server: LocalServer;
let app: TestApp;
/**
 * The sign-out handler reads this at each request, so a test can change the answer while the
 * server is running.
 */
let signOutStatus = 200;
let mounts = 0;
const probes = new WeakSet<object>();

/** Counts the interfaces drawn: once each, though StrictMode mounts every effect twice. */
function MountProbe() {
  // The state object stays the same when StrictMode repeats the effect, so the set recognises it;
  // a component mounted by a restart gets a new object and is counted.
  const [probe] = useState(() => ({}));
  useEffect(() => {
    if (probes.has(probe)) return;
    probes.add(probe);
    mounts++;
  }, [probe]);
  return null;
}

beforeAll(async () => {
  server = await startLocalServer({
    'GET sign-out': (_req, res) => json(res, signOutStatus, { status: signOutStatus, message: 'm' }),
    'GET category': (_req, res) => json(res, 200, { status: 200, message: 'ok', data: [] }),
    'GET app-icon': (_req, res) => json(res, 200, { status: 200, message: 'ok', data: 'media/icon.png' }),
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  app = await setupTestApp({ serverOrigin: server.origin, language: 'ar' });
  mounts = 0;
});

afterEach(async () => {
  // The token and the translation outlive the rendered tree: without this reset, a test that ended
  // in English would break the next one's lookups by Arabic text.
  token.value = undefined;
  await act(() => translation().setLocale('ar'));
});

function renderDrawer() {
  // The tree is passed as a function so that a restart can build it again, with a new cubit and a
  // new probe. The stack receives the opened screens and the host draws the dialogs.
  render(
    <RestartWidget>
      {() => (
        <BlocProvider of={AppCubit.key} create={() => new AppCubit()}>
          <MountProbe />
          <NavStack root={<TarvolinDrawer />} />
          <DialogHost />
        </BlocProvider>
      )}
    </RestartWidget>,
  );
}

/** Every write to the stored settings from now on, as "key=value". */
function recordWrites(): string[] {
  const writes: string[] = [];
  // The original method is taken, bound to its object, before it is replaced; calling it by name
  // inside the replacement would recurse without end.
  const set = app.preferences.set.bind(app.preferences);
  app.preferences.set = async (key, value) => {
    writes.push(`${key}=${value}`);
    return set(key, value);
  };
  return writes;
}

/**
 * Reduces each direct child to one string: a dash for a divider, its text for an entry, otherwise
 * its first class name, as in "drawer-header".
 */
const entries = () =>
  [...document.querySelectorAll('.tarvolin-drawer > *')].map((el) =>
    el.classList.contains('drawer-divider')
      ? '—'
      : el.classList.contains('drawer-entry')
        ? el.querySelector('.drawer-entry-text')?.textContent
        : el.className.split(' ')[0],
  );

describe('TarvolinDrawer', () => {
  // Signed out there are four dividers and signed in five, since the one before the sign-out entry
  // belongs to that state. The links directly after the last divider also show that the catalogue
  // line draws nothing here.
  it.each([
    {
      state: 'signed out',
      token: undefined,
      expected: [
        'drawer-header',
        'المنتجات',
        'منتجاتي',
        'آخر الأخبار',
        'أدلة المنتجات',
        '—',
        'اتصل بنا',
        'من نحن',
        'سياسة الخصوصية',
        '—',
        'إنشاء حساب',
        '—',
        'اللغة',
        '—',
        'drawer-links',
      ],
    },
    {
      state: 'signed in',
      token: 'tok-drawer',
      expected: [
        'drawer-header',
        'المنتجات',
        'منتجاتي',
        'آخر الأخبار',
        'أدلة المنتجات',
        'الوكلاء',
        '—',
        'تقديم شكوى',
        'اتصل بنا',
        'من نحن',
        'سياسة الخصوصية',
        '—',
        'تغيير كلمة المرور',
        'الملف الشخصي',
        '—',
        'تسجيل الخروج',
        '—',
        'اللغة',
        '—',
        'drawer-links',
      ],
    },
  ])('shows the entries of the $state user, in order', ({ token: held, expected }) => {
    // Set before rendering, because the drawer reads the token while it draws.
    token.value = held;
    renderDrawer();
    expect(entries()).toEqual(expected);
  });

  it('shows the app icon once its load succeeded, the fallback before', async () => {
    let cubit!: AppCubit;
    render(
      <BlocProvider of={AppCubit.key} create={() => new AppCubit()} onCreated={(c) => (cubit = c)}>
        <TarvolinDrawer />
      </BlocProvider>,
    );
    const icon = () => document.querySelector('.drawer-icon img')!.getAttribute('src');
    expect(icon()).toContain('images/news.jpg');
    // The whole fallback picture fills the icon's box, cropped, instead of overflowing it.
    const fallback = document.querySelector<HTMLImageElement>('.drawer-icon img')!;
    expect([fallback.style.height, fallback.style.objectFit]).toEqual(['100%', 'cover']);
    // The server answers with the relative path "media/icon.png", which the image then shows under
    // the server's origin.
    await act(() => cubit.getAppIcon());
    expect(icon()).toBe(`${server.origin}/media/icon.png`);
  });

  it('opens the categories from "products" and leaves the drawer underneath', async () => {
    renderDrawer();
    // Taken after the render, so requests of earlier tests are left out and the list below holds
    // just what the tap caused.
    const before = server.requests.length;
    fireEvent.click(screen.getByText('المنتجات'));
    await waitFor(() => expect(document.querySelector('.categories-screen')).not.toBeNull());
    expect(server.requests.slice(before).map((r) => r.path)).toEqual(['category']);
    // The categories are pushed above the root, which stays mounted.
    expect(document.querySelector('.tarvolin-drawer')).not.toBeNull();
  });

  it('opens the configured addresses from the link row and the privacy entry', () => {
    renderDrawer();
    for (const label of ['Facebook', 'Instagram', 'الموقع الإلكتروني', 'سياسة الخصوصية'])
      fireEvent.click(screen.getByRole('button', { name: label }));
    // The addresses are compared in the order of the clicks, and without waiting, as each click
    // launches its address at once.
    expect(app.launched).toEqual([
      config.facebookUrl,
      config.instagramUrl,
      config.websiteUrl,
      config.privacyUrl,
    ]);
  });

  describe('language dialog', () => {
    const dialog = () => document.querySelector('dialog');

    it('shows the current choice and only closes when confirmed without a choice', async () => {
      renderDrawer();
      const writes = recordWrites();
      fireEvent.click(screen.getByText('اللغة'));
      expect((screen.getByLabelText('العربية') as HTMLInputElement).checked).toBe(true);
      fireEvent.click(screen.getByText('Ok'));
      await waitFor(() => expect(dialog()).toBeNull());
      // A switch saves the language first, as soon as the dialog has answered.
      expect(writes).toEqual([]);
      // A restart would have made this two.
      expect(mounts).toBe(1);
      expect(app.preferences.entries.get('language')).toBe('ar');
      expect(app.consoleLines.some((l) => l.startsWith('lang:'))).toBe(false);
    });

    it('saves the choice, switches the locale, logs it and restarts', async () => {
      renderDrawer();
      fireEvent.click(screen.getByText('اللغة'));
      fireEvent.click(screen.getByLabelText('English'));
      // Choosing a row changes the selected locale at once; saving and switching the texts wait
      // for the confirmation.
      expect(appLocale.value).toBe('en');
      expect((screen.getByLabelText('English') as HTMLInputElement).checked).toBe(true);
      fireEvent.click(screen.getByText('Ok'));
      // The restart is the last step of applying a language, so once it is seen the saved values
      // and the new texts can be checked without further waiting.
      await waitFor(() => expect(mounts).toBe(2));
      expect(app.preferences.entries.get('language')).toBe('en');
      expect(app.preferences.entries.get('locale')).toBe('en');
      expect(translation().locale).toBe('en');
      expect(app.consoleLines).toContain('lang:en');
      // Index 0 is the header, so this takes the first two entries.
      expect(entries().slice(1, 3)).toEqual(['Products', 'My products']);
      expect(dialog()).toBeNull();
    });

    it('saves the language again and restarts when the row already selected is chosen', async () => {
      renderDrawer();
      const saved = recordWrites();
      fireEvent.click(screen.getByText('اللغة'));
      // The radio is already checked, so this fires a click but no change; the row's click handler
      // is what records the choice.
      fireEvent.click(screen.getByText('العربية'));
      fireEvent.click(screen.getByText('Ok'));
      await waitFor(() => expect(mounts).toBe(2));
      // Just the language is written: setting the locale already in use adds no "locale" entry.
      expect(saved).toEqual(['language=ar']);
      expect(translation().locale).toBe('ar');
      expect(app.consoleLines).toContain('lang:ar');
    });

    it('changes nothing but the selection when closed with a tap outside', async () => {
      renderDrawer();
      fireEvent.click(screen.getByText('اللغة'));
      fireEvent.click(screen.getByLabelText('English'));
      // A click on the dialog element itself, not on its content, counts as outside and dismisses
      // it without an answer, so nothing is applied.
      fireEvent.click(document.querySelector('dialog')!);
      await waitFor(() => expect(dialog()).toBeNull());
      expect(appLocale.value).toBe('en');
      expect(app.preferences.entries.get('language')).toBe('ar');
      expect(mounts).toBe(1);
    });
  });

  // Both statuses must end alike, because the local sign-out follows the server's answer whatever
  // it says.
  describe.each([200, 500])('sign-out when the server answers %i', (status) => {
    it('asks, waits for the server, removes the token and restarts signed out', async () => {
      signOutStatus = status;
      app = await setupTestApp({ serverOrigin: server.origin, language: 'ar', token: 'tok-out' });
      renderDrawer();
      fireEvent.click(screen.getByText('تسجيل الخروج'));
      expect(document.querySelector('dialog')?.textContent).toContain('هل تريد تسجيل الخروج؟');
      fireEvent.click(screen.getByText('نعم'));
      await waitFor(() => expect(mounts).toBe(2));
      expect(server.requests.at(-1)?.path).toBe('sign-out');
      // The token has to be gone from the secure storage, the cache and the variable in memory;
      // one left behind could sign the user in again.
      expect(app.secure.entries.has('token')).toBe(false);
      expect(CacheHelper.getData('token')).toBeUndefined();
      expect(token.value).toBeUndefined();
      expect(entries()).toContain('إنشاء حساب');
      expect(entries()).not.toContain('تسجيل الخروج');
      // The token's text must not turn up in the console output either.
      expect(wroteToConsole(app, 'tok-out')).toBe(false);
    });
  });

  it('signs out locally when the server cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the request fails without any answer.
    app = await setupTestApp({ serverOrigin: 'http://127.0.0.1:9', language: 'ar', token: 'tok-gone' });
    renderDrawer();
    fireEvent.click(screen.getByText('تسجيل الخروج'));
    fireEvent.click(screen.getByText('نعم'));
    await waitFor(() => expect(mounts).toBe(2));
    expect(app.secure.entries.has('token')).toBe(false);
    expect(token.value).toBeUndefined();
  });

  it('keeps the user signed in when the question is answered no', async () => {
    app = await setupTestApp({ serverOrigin: server.origin, language: 'ar', token: 'tok-stay' });
    renderDrawer();
    const before = server.requests.length;
    fireEvent.click(screen.getByText('تسجيل الخروج'));
    fireEvent.click(screen.getByText('لا'));
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
    // Answering no sends no sign-out request, and the token and the mounted interface stay as they
    // were.
    expect(server.requests.length).toBe(before);
    expect(token.value).toBe('tok-stay');
    expect(mounts).toBe(1);
  });
});
