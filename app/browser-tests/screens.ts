import type { Page } from 'playwright-core';
import type { EndpointMatch } from './fault_proxy';
import { openDrawerEntry, tables, top, type Lang } from './harness';

/** A page of the app in a language, as every lane and session of the suite has one. */
export interface OnPage {
  page: Page;
  lang: Lang;
}

/**
 * A screen, or a row of the home tab, that shows what one load brought: the one catalogue of them that
 * the fault tables (bad servers, poor networks) walk.
 */
export interface ScreenEntry {
  /** What the user sees there, for a test's name. */
  name: string;
  /** The endpoint of its load, ":id" for an item's id ("product/:id"). */
  endpoint: string;
  /** The same, as the fault proxy matches it. */
  match: EndpointMatch;
  /** Only a signed-in user reaches it. */
  signedIn?: true;
  /** Its load runs with every start of the interface: it is there once the main screen is. */
  atStart?: true;
  /** Opens it from the main screen; `round` picks another item of a list each time. */
  open(app: OnPage, round?: number): Promise<void>;
  /** Where its failure view, its indicator and its content are. */
  area: string;
  /** What it shows of its answer, inside `area`. */
  content: string;
}

const viaDrawer =
  (entry: string) =>
  ({ page, lang }: OnPage): Promise<void> =>
    openDrawerEntry(page, lang, entry);

/** The n-th of the items in `list` on the top page, tapped once it is there. */
async function tapItem(page: Page, list: string, round: number): Promise<void> {
  const items = top(page).locator(list);
  await items.nth(round).waitFor();
  await items.nth(round).click();
}

/** A drawer entry's list, then the n-th of its items. */
const viaDrawerItem =
  (entry: string, list: string) =>
  async (app: OnPage, round = 0): Promise<void> => {
    await viaDrawer(entry)(app);
    await tapItem(app.page, list, round);
  };

const nothing = async (): Promise<void> => {};

const ENTRIES = {
  homeNews: {
    name: 'home: news row',
    endpoint: 'announcement',
    atStart: true,
    open: nothing,
    area: '.home-news-area',
    content: '.news-carousel .news-slide',
  },
  homeProducts: {
    name: 'home: new products row',
    endpoint: 'newly-product',
    atStart: true,
    open: nothing,
    area: '.home-products-area',
    content: '.new-products-strip .product-card',
  },
  newProducts: {
    name: 'new products',
    endpoint: 'newly-product',
    open: ({ page }) => top(page).locator('.home-view-all').nth(1).click(),
    area: '.new-products-screen',
    content: '.product-card',
  },
  categories: {
    name: 'categories',
    endpoint: 'category',
    open: viaDrawer('products'),
    area: '.categories-screen',
    content: '.category-card',
  },
  productsByCategory: {
    name: 'products of a category',
    endpoint: 'category/:id',
    open: viaDrawerItem('products', '.category-card'),
    area: '.products-by-category-screen',
    content: '.product-card',
  },
  product: {
    name: 'product',
    endpoint: 'product/:id',
    open: ({ page }, round = 0) => tapItem(page, '.new-products-strip .product-card', round),
    area: '.product-screen',
    content: '.product-page-name',
  },
  news: {
    name: 'news',
    endpoint: 'all-announcement',
    open: viaDrawer('latestnews'),
    area: '.latest-news',
    content: '.news-card',
  },
  newsItem: {
    name: 'news item',
    endpoint: 'announcement/:id',
    open: viaDrawerItem('latestnews', '.latest-news .news-card'),
    area: '.news-details',
    content: '.news-details-title',
  },
  agentsTab: {
    name: 'agents tab',
    endpoint: 'agent',
    signedIn: true,
    open: ({ page, lang }) => top(page).getByRole('tab', { name: tables[lang].agents }).click(),
    area: '.agents-tab',
    content: '.agent-card',
  },
  agents: {
    name: 'agents',
    endpoint: 'agent',
    signedIn: true,
    open: viaDrawer('agents'),
    area: '.agents-screen',
    content: '.agent-card',
  },
  guides: {
    name: 'guides',
    endpoint: 'guides',
    open: viaDrawer('catalog'),
    area: '.catalog-screen',
    content: '.catalog-item',
  },
  contactUs: {
    name: 'contact us',
    endpoint: 'contact-us',
    open: viaDrawer('contactus'),
    area: '.contact-screen',
    content: '.contact-card',
  },
  aboutUs: {
    name: 'about us',
    endpoint: 'about-us',
    open: viaDrawer('aboutus'),
    area: '.about-screen',
    content: '.about-card',
  },
  profile: {
    name: 'profile',
    endpoint: 'get-user-info',
    signedIn: true,
    open: viaDrawer('profile'),
    area: '.profile-screen',
    content: '.profile-card .profile-name',
  },
} satisfies Record<string, Omit<ScreenEntry, 'match'>>;

export type ScreenName = keyof typeof ENTRIES;

/** An endpoint as the fault proxy matches it: an item's id stands for any number. */
export const matchOf = (endpoint: string): EndpointMatch =>
  endpoint.includes(':id') ? new RegExp(`^${endpoint.replace(':id', '\\d+')}$`) : endpoint;

export const SCREENS = Object.fromEntries(
  Object.entries(ENTRIES).map(([name, entry]) => [name, { ...entry, match: matchOf(entry.endpoint) }]),
) as Readonly<Record<ScreenName, ScreenEntry>>;

/** Every place that shows one load, each opened on a new run of the interface. */
export const ONE_LOAD_PLACES: readonly ScreenEntry[] = (
  [
    'homeNews',
    'homeProducts',
    'newProducts',
    'categories',
    'productsByCategory',
    'product',
    'news',
    'newsItem',
    'agentsTab',
    // The start-up load fails as well, so the screen has no list of its own either.
    'agents',
    'guides',
    'contactUs',
    'aboutUs',
    'profile',
  ] as const
).map((name) => SCREENS[name]);
