import { describe, expect, it } from 'vitest';
import { keepNumbersWithUnits } from './number_units';

describe('a number and its unit', () => {
  it.each([
    ['يحفظ تحت 25 °م بعيداً عن الضوء', 'يحفظ تحت 25\u00a0°م بعيداً عن الضوء'],
    ['10 مل لكل 50 كغ من وزن الجسم', '10\u00a0مل لكل 50\u00a0كغ من وزن الجسم'],
    ['فترة السحب: ٤٨ ساعة.', 'فترة السحب: ٤٨\u00a0ساعة.'],
    ['Give 2 ml per 10 kg, for 3 days', 'Give 2\u00a0ml per 10\u00a0kg, for 3\u00a0days'],
    ['Store below 25 °C (77 °F)', 'Store below 25\u00a0°C (77 °F)'],
  ])('stay together in %j', (text, kept) => {
    expect(keepNumbersWithUnits(text)).toBe(kept);
  });

  it.each(['Edition 2025 guide', '10 مليون رأس', '5 gallons', 'رقم 3 من القائمة'])(
    'leave a number before another word alone: %j',
    (text) => {
      expect(keepNumbersWithUnits(text)).toBe(text);
    },
  );
});
