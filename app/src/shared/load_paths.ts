// The request side of the endpoint table (cubit_app/loads.ts holds the rest of each row). Free of imports,
// so that the page's early start-up script (main/early_start.ts) asks for the start-up answers by the
// same paths as the app, and the saved copies (remote/) keep exactly the answers of these loads.

/** How one load of AppCubit reaches the server. */
export interface LoadPath {
  /** The request path relative to the API base; an item load adds "/" and the item's id. */
  readonly path: string;
  /** A load of one chosen item (a product, a category's products, a news item). */
  readonly item?: true;
  /** Its answers are kept on the device, to be shown when the network fails. */
  readonly saved?: true;
  /** Started by every build of the root: with the first screen's content, or for the rest of the shell. */
  readonly atStart?: 'first-screen' | 'shell';
}

/**
 * Every load of AppCubit whose outcome a screen shows, in the order of the holder's fields. An allow-list
 * for the saved copies too: a load added later is never saved by accident, least of all a personal one.
 */
export const LOAD_PATHS = {
  newProducts: { path: 'newly-product', saved: true, atStart: 'first-screen' },
  productDetails: { path: 'product', item: true, saved: true },
  allCategory: { path: 'category', saved: true },
  productsByCategory: { path: 'category', item: true, saved: true },
  latestNews: { path: 'announcement', saved: true, atStart: 'first-screen' },
  allLatestNews: { path: 'all-announcement', saved: true },
  lastNewsDetails: { path: 'announcement', item: true, saved: true },
  agents: { path: 'agent', saved: true, atStart: 'shell' },
  guides: { path: 'guides', saved: true },
  contactUs: { path: 'contact-us', saved: true },
  aboutUs: { path: 'about-us', saved: true },
  profile: { path: 'get-user-info' },
  appIcon: { path: 'app-icon', saved: true, atStart: 'shell' },
} as const satisfies Record<string, LoadPath>;

/** The loads of AppCubit whose outcome a screen shows. */
export type LoadKey = keyof typeof LOAD_PATHS;

/** The loads of one chosen item. */
export type ItemLoad = {
  [K in LoadKey]: (typeof LOAD_PATHS)[K] extends { item: true } ? K : never;
}[LoadKey];

/** What names one run of a load beside its key: an item load's item id, nothing for the others. */
export type ItemArgs<K extends LoadKey> = K extends ItemLoad ? [id: number | undefined] : [];

const ROWS = Object.entries(LOAD_PATHS) as [LoadKey, LoadPath][];

/** The request path of a load; an item load's carries the item's id. */
export function requestPath<K extends LoadKey>(key: K, ...[id]: ItemArgs<K> | [id?: number]): string {
  const row: LoadPath = LOAD_PATHS[key];
  return row.item ? `${row.path}/${id}` : row.path;
}

/** The item's id of a request path of the item load ("product/7" of `productDetails` is 7), else undefined. */
export function itemIdOf(key: ItemLoad, path: string): number | undefined {
  const prefix = `${LOAD_PATHS[key].path}/`;
  const id = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  return /^\d+$/.test(id) ? Number(id) : undefined;
}

/** The loads that every build of the root starts, in their order. */
export const START_KEYS: readonly LoadKey[] = ROWS.filter(([, row]) => row.atStart).map(([key]) => key);

/** The request paths of the start-up loads, in their order. */
export const START_LOADS: readonly string[] = START_KEYS.map((key) => LOAD_PATHS[key].path);

/** The start-up loads of the first screen, whose saved copies a failed start shows. */
export const FIRST_SCREEN_LOADS: readonly LoadKey[] = ROWS.filter(
  ([, row]) => row.atStart === 'first-screen',
).map(([key]) => key);

/** Whether the answer of a GET for this path (relative to the API base, query included) is kept. */
export function isSavedPath(path: string): boolean {
  const slash = path.indexOf('/');
  const head = slash < 0 ? path : path.slice(0, slash);
  const id = slash < 0 ? undefined : path.slice(slash + 1);
  return ROWS.some(
    ([, row]) =>
      row.saved &&
      row.path === head &&
      (row.item ? id !== undefined && /^[^/?#\s]+$/.test(id) : id === undefined),
  );
}
