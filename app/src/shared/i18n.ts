import { storedLocaleCode, type LocaleCode } from './components/constans';
import { log } from './logger';
import { settings } from './settings';

export const START_LOCALE: LocaleCode = 'ar';

export type TableLoader = (code: LocaleCode) => Promise<Record<string, string>>;

/** Tables are assets at "translations/<code>.json", next to the app. */
export const assetTableLoader: TableLoader = async (code) => {
  const answer = await fetch(`${import.meta.env.BASE_URL ?? '/'}translations/${code}.json`);
  if (!answer.ok) throw new Error(`translations/${code}.json: ${answer.status}`);
  const table: unknown = await answer.json();
  if (typeof table !== 'object' || table === null || Array.isArray(table)) {
    throw new Error(`translations/${code}.json is not an object`);
  }
  return table as Record<string, string>;
};

/** The saved locale as a supported one; the start locale when none was saved. */
export function chooseLocale(saved: string | undefined): LocaleCode {
  return storedLocaleCode(saved) ?? START_LOCALE;
}

/**
 * The translation facility. It sits above the restart facility: its locale and table survive a restart.
 * There is no fallback locale: a key missing from the current table shows the key itself. The tables
 * are flat and hold plain texts, so a lookup is all it takes.
 */
export class Translation {
  private readonly tables = new Map<LocaleCode, Record<string, string>>();
  private current: string | undefined;
  /** The locale whose table could not be loaded; the root then shows an error page. */
  private failed: LocaleCode | undefined;
  /** Set when a table could not be loaded; the root then shows an error page. */
  loadError: Error | undefined;

  constructor(
    private readonly loadTable: TableLoader = assetTableLoader,
    private readonly warn: (line: string) => void = log.warn,
  ) {}

  get locale(): LocaleCode {
    return chooseLocale(this.current);
  }

  async init(): Promise<void> {
    const code = chooseLocale(settings().getData('locale'));
    this.current = code;
    await this.load(code);
  }

  /** Loads the table; on failure the locale is remembered for `retry` and the current one is kept. */
  private async load(code: LocaleCode): Promise<boolean> {
    try {
      // A table loaded once in this run serves again: a switch back needs no network.
      this.tables.set(code, this.tables.get(code) ?? (await this.loadTable(code)));
      this.loadError = undefined;
      this.failed = undefined;
      return true;
    } catch (error) {
      this.loadError = error instanceof Error ? error : new Error(String(error));
      this.failed = code;
      return false;
    }
  }

  /** Looks a key up in the current table. */
  tr = (key: string): string => {
    if (this.loadError) return key;
    const text = this.tables.get(this.locale)?.[key];
    if (typeof text === 'string') return text;
    this.warn(`Localization key [${key}] not found`);
    return key;
  };

  /** Makes the locale current once its table has loaded, and only then saves it. */
  async setLocale(code: LocaleCode): Promise<void> {
    if (code === this.locale && !this.loadError) return;
    if (!(await this.load(code))) return;
    const changed = code !== this.locale;
    this.current = code;
    if (changed) await settings().saveData('locale', code);
  }

  /** Loads the table that failed once more; true when the facility has its table again. */
  async retry(): Promise<boolean> {
    const code = this.failed;
    if (code === undefined) return this.loadError === undefined;
    await this.setLocale(code);
    return this.loadError === undefined;
  }
}

let facility: Translation | undefined;

export function setTranslation(translation: Translation): void {
  facility = translation;
}

export function translation(): Translation {
  if (!facility) throw new Error('Translation used before start-up');
  return facility;
}

/** Looks a translation key up in the current language. */
export function tr(key: string): string {
  return translation().tr(key);
}
