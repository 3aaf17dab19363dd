import type { EndpointMatch } from './fault_proxy';
import { top } from './harness';
import { openDrawerEntry, reload, type Lane } from './lanes';

/** A screen, or a row of the home tab, that shows what one load brought. */
export interface Place {
  name: string;
  match: EndpointMatch;
  signedIn?: boolean;
  /** Opens the place on a new run of the interface; `round` picks another item each time. */
  open(lane: Lane, round: number): Promise<void>;
  /** Where its failure view and its content are. */
  scope: string;
  content: string;
}

const viaDrawer = (entry: string) => async (lane: Lane) => {
  await reload(lane);
  await openDrawerEntry(lane, entry);
};

/** The n-th of the items in `list` on the top page, tapped. */
const tapItem = async (lane: Lane, list: string, round: number) => {
  const items = top(lane.page).locator(list);
  await items.nth(round).waitFor();
  await items.nth(round).click();
};

/** Every place that shows what one load brought, with how to reach it. */
export const PLACES: readonly Place[] = [
  {
    name: 'home: news row',
    match: 'announcement',
    open: reload,
    scope: '.home-news-area',
    content: '.news-slide',
  },
  {
    name: 'home: new products row',
    match: 'newly-product',
    open: reload,
    scope: '.home-products-area',
    content: '.product-card',
  },
  {
    name: 'new products',
    match: 'newly-product',
    open: async (lane) => {
      await reload(lane);
      await top(lane.page).locator('.home-view-all').nth(1).click();
    },
    scope: '.new-products-screen',
    content: '.product-card',
  },
  {
    name: 'categories',
    match: 'category',
    open: viaDrawer('products'),
    scope: '.categories-screen',
    content: '.category-card',
  },
  {
    name: 'products of a category',
    match: /^category\/\d+$/,
    open: async (lane, round) => {
      await viaDrawer('products')(lane);
      await tapItem(lane, '.category-card', round);
    },
    scope: '.products-by-category-screen',
    content: '.product-card',
  },
  {
    name: 'product',
    match: /^product\/\d+$/,
    open: async (lane, round) => {
      await reload(lane);
      await tapItem(lane, '.new-products-strip .product-card', round);
    },
    scope: '.product-screen',
    content: '.product-page-name',
  },
  {
    name: 'news',
    match: 'all-announcement',
    open: viaDrawer('latestnews'),
    scope: '.latest-news',
    content: '.news-card',
  },
  {
    name: 'news item',
    match: /^announcement\/\d+$/,
    open: async (lane, round) => {
      await viaDrawer('latestnews')(lane);
      await tapItem(lane, '.news-card', round);
    },
    scope: '.news-details',
    content: '.news-details-title',
  },
  {
    name: 'agents tab',
    match: 'agent',
    signedIn: true,
    open: async (lane) => {
      await reload(lane);
      await top(lane.page).getByRole('tab', { name: lane.t.agents }).click();
    },
    scope: '.agents-tab',
    content: '.agent-card',
  },
  {
    // The start-up load fails as well, so the screen has no list of its own either.
    name: 'agents',
    match: 'agent',
    signedIn: true,
    open: viaDrawer('agents'),
    scope: '.agents-screen',
    content: '.agent-card',
  },
  {
    name: 'guides',
    match: 'guides',
    open: viaDrawer('catalog'),
    scope: '.catalog-screen',
    content: '.catalog-item',
  },
  {
    name: 'contact us',
    match: 'contact-us',
    open: viaDrawer('contactus'),
    scope: '.contact-screen',
    content: '.contact-card',
  },
  {
    name: 'about us',
    match: 'about-us',
    open: viaDrawer('aboutus'),
    scope: '.about-screen',
    content: '.about-card',
  },
  {
    name: 'profile',
    match: 'get-user-info',
    signedIn: true,
    open: viaDrawer('profile'),
    scope: '.profile-screen',
    content: '.profile-card',
  },
];
