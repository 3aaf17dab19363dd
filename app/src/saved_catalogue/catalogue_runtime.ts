// What the saved catalogue needs once it is used, fetched after the first screen: the first chunk holds
// only its status and the calls into it.
export { SearchModel } from '../models/search_model';
export { ProductMatcher } from './catalogue_matcher';
export { CatalogueStore } from './catalogue_store';
export { syncCatalogue } from './catalogue_sync';
