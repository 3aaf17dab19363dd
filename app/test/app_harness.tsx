import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { setPlatform, type Platform, type ShareContent } from '../src/platform';
import { config } from '../src/platform/config';
import { MemoryStore } from '../src/platform/storage';
import type { SystemBack } from '../src/platform/system_back';
import { CacheHelper } from '../src/remote/cache_helper';
import { DioHelper } from '../src/remote/dio_helper';
import { Bloc } from '../src/shared/bloc';
import { MyBlocObserver } from '../src/shared/bloc_observer';
import {
  appLocale,
  language,
  storedLocaleCode,
  token,
  type LocaleCode,
} from '../src/shared/components/constans';
import { setTranslation, Translation } from '../src/shared/i18n';
import { NodeTransport } from './node_transport';

export const tablesDir = join(__dirname, '..', 'public', 'translations');

export function readTable(code: LocaleCode): Record<string, string> {
  return JSON.parse(readFileSync(join(tablesDir, `${code}.json`), 'utf8')) as Record<string, string>;
}

export class FakeSystemBack implements SystemBack {
  private handlers = new Set<() => void>();
  exits = 0;
  listen(handler: () => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  press() {
    this.handlers.forEach((handler) => handler());
  }
  exitApp() {
    this.exits++;
  }
}

export interface TestApp {
  platform: Platform;
  preferences: MemoryStore;
  secure: MemoryStore;
  back: FakeSystemBack;
  launched: string[];
  /** What the screens handed the share sheet, in order. */
  shared: ShareContent[];
  /** Every console line written while the app ran (log, warn, error). */
  consoleLines: string[];
}

/**
 * Prepares the app's process-wide services the way start-up does, against a server origin of the test's
 * choosing, with real HTTP from Node and in-memory settings.
 */
export async function setupTestApp(options: {
  serverOrigin: string;
  language?: 'ar' | 'en';
  token?: string;
  stored?: Record<string, string>;
}): Promise<TestApp> {
  config.serverOrigin = options.serverOrigin;
  const consoleLines: string[] = [];
  for (const method of ['log', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
  const preferences = new MemoryStore();
  const secure = new MemoryStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    if (key === 'token') secure.entries.set(key, value);
    else preferences.entries.set(key, value);
  }
  if (options.language) {
    preferences.entries.set('language', options.language);
    preferences.entries.set('locale', options.language);
  }
  if (options.token) secure.entries.set('token', options.token);
  const back = new FakeSystemBack();
  const launched: string[] = [];
  const shared: ShareContent[] = [];
  const platform: Platform = {
    isNative: false,
    http: new NodeTransport(),
    preferences,
    secureStorage: secure,
    systemBack: back,
    urlLauncher: {
      open: async (address) => {
        launched.push(address);
        return true;
      },
    },
    share: {
      share: async (content) => {
        shared.push(content);
        return 'shared';
      },
    },
  };
  setPlatform(platform);
  Bloc.observer = new MyBlocObserver();
  DioHelper.init(platform.http);
  await CacheHelper.init(preferences, secure);
  const translation = new Translation(async (code) => readTable(code));
  setTranslation(translation);
  await translation.init();
  language.value = storedLocaleCode(CacheHelper.getData('language'));
  token.value = CacheHelper.getData('token');
  appLocale.value = language.value === 'en' ? 'en' : 'ar';
  return { platform, preferences, secure, back, launched, shared, consoleLines };
}

/** Whether the app wrote the text to the console, also cut across two lines (the request log wraps). */
export function wroteToConsole(app: TestApp, text: string): boolean {
  return [app.consoleLines.join('\n'), app.consoleLines.join('')].some((all) => all.includes(text));
}
