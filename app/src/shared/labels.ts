import type { LocaleCode } from './components/constans';
import { translation } from './i18n';

/**
 * The app's texts that no translation table holds, in both languages: the names that screen readers give
 * the icon-only controls, and the page shown when a table could not be loaded (with no table, it carries
 * its texts itself).
 */
export const LABELS = {
  back: { ar: 'رجوع', en: 'Back' },
  menu: { ar: 'القائمة', en: 'Menu' },
  close: { ar: 'إغلاق', en: 'Close' },
  download: { ar: 'تنزيل', en: 'Download' },
  website: { ar: 'الموقع الإلكتروني', en: 'Website' },
  showPassword: { ar: 'إظهار كلمة المرور', en: 'Show password' },
  hidePassword: { ar: 'إخفاء كلمة المرور', en: 'Hide password' },
  appName: { ar: 'تارفولين', en: 'Tarvolin' },
  textsNotLoaded: {
    ar: 'تعذّر تحميل نصوص الواجهة. تحقّق من الاتصال ثم أعد المحاولة.',
    en: 'The interface texts could not be loaded. Check the connection and try again.',
  },
  tryAgain: { ar: 'إعادة المحاولة', en: 'Try again' },
} as const satisfies Record<string, Record<LocaleCode, string>>;

export type LabelKey = keyof typeof LABELS;

/** The label in the interface's language. */
export function label(key: LabelKey): string {
  return LABELS[key][translation().locale];
}

/** The name of a password field's eye button, which has no text of its own. */
export function visibilityLabel(hidden: boolean): string {
  return label(hidden ? 'showPassword' : 'hidePassword');
}
