import type { ShareContent } from '../platform';
import { config } from '../platform/config';
import type { ProductRecord } from '../models/product';
import type { NewsRecord } from '../models/news';
import { tr, translation } from './i18n';

/** Right-to-left mark: a line led by it takes the right-to-left direction in any messaging app. */
const RLM = '\u200f';
/** The first character with a direction of its own; digits and Latin letters both start a line left to right. */
const STARTS_LEFT_TO_RIGHT = /^[^\p{L}\p{N}]*[\p{N}\p{Script=Latin}]/u;
const NEWS_TEXT_CHARS = 300;

/** One line: what a messaging app would otherwise break into several. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * In Arabic, each line that a Latin name or a number would start left to right is led by a right-to-left
 * mark. The website's address keeps its own line bare, so that every app still finds the link.
 */
function directed(lines: readonly string[], website: string | undefined): string {
  const rtl = translation().locale === 'ar';
  return [
    ...lines.map((line) => (rtl && STARTS_LEFT_TO_RIGHT.test(line) ? RLM + line : line)),
    ...(website ? [website] : []),
  ].join('\n');
}

/** The product's name, composition, indication, dosage and withdrawal period, one labelled line each. */
export function productShareContent(record: ProductRecord): ShareContent {
  const labelled: [key: string, value: string | undefined][] = [
    ['product_name', record.name],
    ['product_composition', record.composition],
    ['product_indication', record.indication],
    ['product_dosage', record.dosage],
    ['product_withdrawal_period', record.withdrawalPeriod],
  ];
  const lines = labelled
    .map(([key, value]) => [key, oneLine(value ?? '')] as const)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${tr(key)}: ${value}`);
  return { title: oneLine(record.name ?? ''), text: directed(lines, config.websiteUrl) };
}

/** The first characters of a text, cut at a character (never inside one), marked when cut. */
export function firstChars(text: string, count: number): string {
  const chars = [...text.trim()];
  return chars.length <= count ? chars.join('') : `${chars.slice(0, count).join('').trimEnd()}…`;
}

/** The item's title, its date, the first 300 characters of its text. */
export function newsShareContent(record: NewsRecord): ShareContent {
  const title = oneLine(record.title ?? '');
  const text = firstChars(record.description ?? '', NEWS_TEXT_CHARS)
    .split(/\n+/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const lines = [title, oneLine(record.date ?? ''), ...text].filter((line) => line !== '');
  return { title, text: directed(lines, config.websiteUrl) };
}
