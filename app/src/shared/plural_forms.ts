/** CLDR's plural category of a whole number, as Intl.PluralRules gives it for Arabic and English. */
export function pluralForm(locale: string, count: number): 'zero' | 'one' | 'two' | 'few' | 'many' | 'other' {
  if (locale !== 'ar') return count === 1 ? 'one' : 'other';
  const lastTwo = count % 100;
  if (count === 0) return 'zero';
  if (count === 1) return 'one';
  if (count === 2) return 'two';
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11) return 'many';
  return 'other';
}
