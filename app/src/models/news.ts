/*
 * Holds the field tables from which the news models build their records; each entry maps a
 * property to its JSON key and type.
 */
import type { RecordOf } from './record';

/** The latest-news list carries no date. */
export const latestNewsFields = {
  id: ['id', 'int'],
  title: ['title', 'text'],
  description: ['description', 'text'],
  category: ['category', 'text'],
  image: ['image', 'text'],
} as const;

/**
 * The entry order is the key order toJson writes.
 */
export const newsFields = {
  id: ['id', 'int'],
  title: ['title', 'text'],
  description: ['description', 'text'],
  date: ['date', 'text'],
  category: ['category', 'text'],
  image: ['image', 'text'],
} as const;

export type NewsRecord = RecordOf<typeof newsFields>;
