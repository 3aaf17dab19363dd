/*
 * Holds the field tables of products, in a full and a shorter form built from the same base.
 */
import type { RecordOf } from './record';

/**
 * Spread first into both tables, so these keys lead and "image" stays last in what toJson writes.
 */
const sections = {
  id: ['id', 'int'],
  name: ['name', 'text'],
  composition: ['composition', 'text'],
  indication: ['indication', 'text'],
  usage: ['usage', 'text'],
  dosage: ['dosage', 'text'],
  precaution: ['precaution', 'text'],
} as const;

/** The product record. */
export const productFields = {
  ...sections,
  withdrawalPeriod: ['withdrawal_period', 'text'],
  image: ['image', 'text'],
} as const;

/** The lists of a category carry no withdrawal period. */
export const categoryProductFields = { ...sections, image: ['image', 'text'] } as const;

export type ProductRecord = RecordOf<typeof productFields>;
