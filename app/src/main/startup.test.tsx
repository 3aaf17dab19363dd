import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTable, setupTestApp, wroteToConsole, type TestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import type { Platform } from '../platform';
import { MemoryCacheStore } from '../platform/cache_store';
import { MemoryStore } from '../platform/storage';
import { CacheHelper } from '../remote/cache_helper';
import { DioHelper } from '../remote/dio_helper';
import { RequestLog } from '../remote/request_log';
import { RequestsInFlight } from '../remote/requests_in_flight';
import { attachSavedCopies, SavedCopies, savedCopies, SavedCopyInterceptor } from '../remote/saved_copies';
import { attachSavedCatalogue, SavedCatalogue, savedCatalogue } from '../saved_catalogue/saved_catalogue';
import { firstContentShown } from '../shared/after_start';
import { Bloc } from '../shared/bloc';
import { MyBlocObserver } from '../shared/bloc_observer';
import { appLocale, language, token } from '../shared/components/constans';
import { Translation } from '../shared/i18n';
import { restartApp } from '../shared/restart';
import { prepareFirstRoot } from './first_render';
import { prepareRootBuild, RestartableApp } from './my_app';
import { main } from './startup';

let server: LocalServer;
let app: TestApp;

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

beforeEach(async () => {
  app = await setupTestApp({ serverOrigin: server.origin });
  // A start attaches the platform's saved catalogue, whose sync would add its requests to the next test's.
  attachSavedCatalogue(undefined);
});

describe('start-up', () => {
  it.each([
    // The root build reads the language without a default: absent when none is stored.
    { stored: {}, language: 'ar', rootLanguage: undefined, appLocale: 'ar', token: undefined },
    {
      stored: { language: 'en', locale: 'en' },
      language: 'en',
      rootLanguage: 'en',
      appLocale: 'en',
      token: undefined,
    },
    {
      stored: { language: 'ar', token: 'tok-start' },
      language: 'ar',
      rootLanguage: 'ar',
      appLocale: 'ar',
      token: 'tok-start',
    },
  ])('runs its steps in order with $stored stored', async (c) => {
    const order: string[] = [];
    const preferences = new MemoryStore();
    const secure = new MemoryStore();
    for (const [key, value] of Object.entries(c.stored))
      (key === 'token' ? secure : preferences).entries.set(key, value);
    const keys = preferences.keys.bind(preferences);
    preferences.keys = async () => {
      order.push(
        `settings (observer ${Bloc.observer instanceof MyBlocObserver}, client ${DioHelper.client !== undefined})`,
      );
      return keys();
    };
    let rendered: ReactNode;
    await main({
      platform: async () => {
        order.push('platform');
        return { ...app.platform, preferences, secureStorage: secure } as Platform;
      },
      translation: () =>
        new Translation(async (code) => {
          order.push(`translation ${code} (settings open ${CacheHelper.preferences !== undefined})`);
          return readTable(code);
        }),
      render: (root) => {
        order.push(`render (language ${language.value}, token ${token.value}, appLocale ${appLocale.value})`);
        rendered = root;
      },
    });
    expect(order).toEqual([
      'platform',
      'settings (observer true, client true)',
      `translation ${c.appLocale} (settings open true)`,
      `render (language ${c.rootLanguage}, token ${c.token}, appLocale ${c.appLocale})`,
    ]);
    expect(rendered).toBeDefined();
    // The start's lines are written once its first content shows; Ionic's configuration comes after it,
    // with its first elements.
    firstContentShown();
    await waitFor(() => expect(app.consoleLines).toContain(c.language), { timeout: 3000 });
    const ionic = () =>
      (window as Window & { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config;
    await waitFor(() => expect(ionic()?.get('hardwareBackButton')).toBe(false), { timeout: 3000 });
    expect(ionic()?.get('mode')).toBe('md');
    expect(customElements.get('ion-content')).toBeDefined();
    expect(wroteToConsole(app, 'tok-start')).toBe(false);
  });
});

describe('saved copies at start-up', () => {
  it.each([
    { cacheStore: new MemoryCacheStore(), attached: true },
    { cacheStore: undefined, attached: false },
  ])('saves answers after the request log; a store to save in: $attached', async (c) => {
    await main({
      platform: async () => ({ ...app.platform, cacheStore: c.cacheStore, catalogueStore: c.cacheStore }),
      translation: () => new Translation(async (code) => readTable(code)),
      render: () => undefined,
    });
    expect(DioHelper.interceptors.map((interceptor) => interceptor.constructor)).toEqual([
      RequestLog,
      SavedCopyInterceptor,
      RequestsInFlight,
    ]);
    expect(savedCopies() instanceof SavedCopies).toBe(c.attached);
    expect(savedCatalogue() instanceof SavedCatalogue).toBe(c.attached);
  });
});

describe('the root and its restart', () => {
  it('creates a new AppCubit with its four loads after a restart, and closes the old one', async () => {
    const before = server.requests.length;
    prepareRootBuild();
    render(<RestartableApp />);
    await waitFor(() => expect(server.requests.length - before).toBe(4));
    const firstPaths = server.requests.slice(before).map((r) => r.path);
    expect(firstPaths).toEqual(['newly-product', 'announcement', 'agent', 'app-icon']);
    app.consoleLines.length = 0;
    act(() => restartApp());
    await waitFor(() => expect(server.requests.length - before).toBe(8));
    const lines = app.consoleLines.filter((line) => /^on(Create|Close) -- AppCubit/.test(line));
    // The new root builds before the old one is unmounted, as in any keyed remount.
    expect(lines.slice(0, 2).sort()).toEqual(['onClose -- AppCubit', 'onCreate -- AppCubit']);
    expect(language.value).toBeUndefined();
  });
});

describe('the first render', () => {
  /** The page's font set, whose faces the start asks for; they load at once. */
  function watchTypeface() {
    const load = vi.fn((_font: string, _text?: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    return load;
  }

  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
  });

  it('draws the home tab with its answers when they are in, and asks for them once', async () => {
    const before = server.requests.length;
    const typeface = watchTypeface();
    prepareRootBuild();
    await prepareFirstRoot();
    // The typeface comes after the first paint: on a slow network its files would share the line.
    expect(typeface).not.toHaveBeenCalled();
    const { container } = render(<RestartableApp />);
    expect(container.querySelector('.home-screen')).not.toBeNull();
    expect(container.querySelector('.main-body .centered-progress')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests.slice(before).map((r) => r.path)).toEqual([
      'newly-product',
      'announcement',
      'agent',
      'app-icon',
    ]);
  });

  it("shows a failed start's saved copies at once, with no failure view before them", async () => {
    const failing = await startLocalServer({}, (_req, res) => json(res, 500, { status: 500 }));
    try {
      app = await setupTestApp({ serverOrigin: failing.origin });
      const copies = new SavedCopies(new MemoryCacheStore());
      attachSavedCopies(copies);
      await copies.save('newly-product', 'ar', JSON.stringify(envelope([])));
      await copies.save('announcement', 'ar', JSON.stringify(envelope([])));
      const typeface = watchTypeface();
      prepareRootBuild();
      await prepareFirstRoot();
      // Drawn once in the typeface, which has no network to share.
      expect(typeface.mock.calls.map(([font]) => font)).toEqual(['400 16px Almarai', '700 16px Almarai']);
      const { container } = render(<RestartableApp />);
      expect(container.querySelectorAll('.saved-copy')).toHaveLength(2);
      expect(container.querySelector('.failure-view')).toBeNull();
    } finally {
      attachSavedCopies(undefined);
      await failing.close();
    }
  });

  it('shows the progress indicator when the answers are not in within the wait', async () => {
    const slow = await startLocalServer({}, async (_req, res) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      json(res, 200, envelope([]));
    });
    try {
      app = await setupTestApp({ serverOrigin: slow.origin });
      prepareRootBuild();
      await prepareFirstRoot(50);
      const { container } = render(<RestartableApp />);
      expect(container.querySelector('.main-body .centered-progress')).not.toBeNull();
      await waitFor(() => expect(container.querySelector('.main-body .centered-progress')).toBeNull());
      expect(slow.requests).toHaveLength(4);
    } finally {
      await slow.close();
    }
  });
});
