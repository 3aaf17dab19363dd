import { beforeEach, describe, expect, it } from 'vitest';
import { readTable } from '../../test/app_harness';
import { MemoryStore } from '../platform/storage';
import { CacheHelper } from '../remote/cache_helper';
import type { LocaleCode } from './components/constans';
import { Translation } from './i18n';

let warnings: string[];
let loads: LocaleCode[];

function facility(tables: Partial<Record<LocaleCode, Record<string, string>>> = {}) {
  return new Translation(
    async (code) => {
      loads.push(code);
      const table = tables[code] ?? readTable(code);
      return table;
    },
    (line) => warnings.push(line),
  );
}

async function openStore(stored: Record<string, string> = {}) {
  const plain = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) plain.entries.set(key, value);
  await CacheHelper.init(plain, new MemoryStore());
  return plain;
}

beforeEach(() => {
  warnings = [];
  loads = [];
});

describe('translation', () => {
  it.each([
    { saved: undefined, expected: 'ar' },
    { saved: 'en', expected: 'en' },
    { saved: 'ar', expected: 'ar' },
    { saved: 'fr', expected: 'ar' },
    { saved: 'en_US', expected: 'en' },
  ])('starts in $expected when the saved locale is $saved', async ({ saved, expected }) => {
    await openStore(saved ? { locale: saved } : {});
    const t = facility();
    await t.init();
    expect(t.locale).toBe(expected);
    expect(t.tr('home')).toBe(readTable(expected as LocaleCode).home);
  });

  it('shows a missing key as itself and warns, with no fallback to the other table', async () => {
    await openStore({ locale: 'en' });
    const t = facility({ en: { home: 'Home' } });
    await t.init();
    expect(t.tr('search')).toBe('search');
    expect(warnings).toEqual(['Localization key [search] not found']);
  });

  it('switches locale, saves it, and does nothing when the locale is already current', async () => {
    const plain = await openStore();
    const t = facility();
    await t.init();
    await t.setLocale('ar');
    expect(loads).toEqual(['ar']);
    expect(plain.entries.has('locale')).toBe(false);
    await t.setLocale('en');
    expect(t.locale).toBe('en');
    expect(t.tr('viewAll')).toBe(readTable('en').viewAll);
    expect(plain.entries.get('locale')).toBe('en');
  });

  it('reports a table that cannot be loaded, so the root can show its error page', async () => {
    await openStore();
    const t = new Translation(async () => {
      throw new Error('no table');
    });
    await t.init();
    expect(t.loadError?.message).toBe('no table');
  });

  it('keeps the current table and saves nothing when the new one fails, until a retry loads it', async () => {
    const plain = await openStore();
    let enReachable = false;
    const t = new Translation(async (code) => {
      loads.push(code);
      if (code === 'en' && !enReachable) throw new Error('translations/en.json: 404');
      return readTable(code);
    });
    await t.init();
    await t.setLocale('en');
    expect(t.loadError?.message).toBe('translations/en.json: 404');
    expect(t.locale).toBe('ar');
    expect(plain.entries.has('locale')).toBe(false);
    expect(await t.retry()).toBe(false);
    expect(plain.entries.has('locale')).toBe(false);
    enReachable = true;
    expect(await t.retry()).toBe(true);
    expect(t.loadError).toBeUndefined();
    expect(t.locale).toBe('en');
    expect(t.tr('viewAll')).toBe(readTable('en').viewAll);
    expect(plain.entries.get('locale')).toBe('en');
    expect(loads).toEqual(['ar', 'en', 'en', 'en']);
  });

  it('retries the saved locale whose table failed at start, without saving it again', async () => {
    const plain = await openStore({ locale: 'en' });
    let reachable = false;
    const t = new Translation(async (code) => {
      if (!reachable) throw new Error('offline');
      return readTable(code);
    });
    await t.init();
    expect(t.loadError?.message).toBe('offline');
    reachable = true;
    plain.entries.delete('locale');
    expect(await t.retry()).toBe(true);
    expect(t.locale).toBe('en');
    expect(plain.entries.has('locale')).toBe(false);
  });

  it('has the same keys in both tables', () => {
    expect(Object.keys(readTable('ar')).sort()).toEqual(Object.keys(readTable('en')).sort());
    expect(Object.keys(readTable('ar'))).toHaveLength(103);
  });
});
