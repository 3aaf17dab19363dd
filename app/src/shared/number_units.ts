// A number and its unit read as one: "25 °م" or "48 ساعة" split over two lines reads as two things.

const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
/** The units the company's texts use after a number, Arabic and English. */
const UNITS = [
  '°م',
  '°C',
  '°',
  '%',
  'مل',
  'ملغ',
  'مغ',
  'غ',
  'كغ',
  'ل',
  'سم',
  'ملم',
  'ساعة',
  'ساعات',
  'يوم',
  'أيام',
  'أسبوع',
  'أسابيع',
  'وحدة',
  'ml',
  'mL',
  'mg',
  'g',
  'kg',
  'L',
  'cm',
  'mm',
  'IU',
  'h',
  'hours?',
  'days?',
  'weeks?',
];
const BETWEEN = new RegExp(`(${DIGIT}) (?=(?:${UNITS.join('|')})(?=$|[\\s.,;:!?)\\]،؛/]))`, 'g');

/** The text with a no-break space for each plain one between a number and its unit. */
export function keepNumbersWithUnits(text: string): string {
  return text.replace(BETWEEN, '$1\u00a0');
}
