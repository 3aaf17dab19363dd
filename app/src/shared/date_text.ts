import { translation } from './i18n';

// The dates are written out rather than asked of Intl.DateTimeFormat: a page's first Intl object costs
// about 40 ms on a slow phone, and both dates are shown on the way to something the user waits for (a
// start's saved copies, the drawer opening). Each reads as Intl writes it for "ar-SY-u-nu-latn" and
// "en-GB", with the digits used everywhere else.

const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const SYRIAN_MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];
const twoDigits = (n: number) => String(n).padStart(2, '0');
const arabic = () => translation().locale === 'ar';

/** When a saved copy was kept: medium date, short time ("2 Jan 2027, 10:40"). */
export function savedAtText(savedAt: number): string {
  const at = new Date(savedAt);
  const day = at.getDate();
  const hours = at.getHours();
  const minutes = twoDigits(at.getMinutes());
  if (arabic()) {
    const date = `${twoDigits(day)}\u200f/${twoDigits(at.getMonth() + 1)}\u200f/${at.getFullYear()}`;
    return `${date}، ${hours % 12 || 12}:${minutes} ${hours < 12 ? 'ص' : 'م'}`;
  }
  return `${day} ${ENGLISH_MONTHS[at.getMonth()]} ${at.getFullYear()}, ${twoDigits(hours)}:${minutes}`;
}

/** When the catalogue was last saved: day, short month, 24-hour time ("2 Jan, 10:40"). */
export function dayAndTimeText(at: number): string {
  const date = new Date(at);
  const month = (arabic() ? SYRIAN_MONTHS : ENGLISH_MONTHS)[date.getMonth()];
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  return `${date.getDate()} ${month}${arabic() ? '،' : ','} ${time}`;
}
