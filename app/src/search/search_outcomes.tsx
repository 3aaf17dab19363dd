import { useEffect, useState, type ReactNode } from 'react';
import type { SearchModel } from '../models/search_model';
import { ProductGrid } from '../products/product_card';
import { savedCatalogue, type CatalogueResults } from '../saved_catalogue/saved_catalogue';
import { language } from '../shared/components/constans';
import { FailureView, SavedCopyNotice, type FailureCause } from '../shared/components/failure_view';
import { tr } from '../shared/i18n';

/** Said in the results area when an answer, or the saved catalogue, holds no product for the text. */
export function NoProductsFound(): ReactNode {
  return (
    <div className="search-empty" role="status">
      {tr('noProductsFound')}
    </div>
  );
}

/**
 * What a failed search shows: the products the saved catalogue has for the text, under a notice with the
 * catalogue's date, or, with no catalogue saved, why the search failed and "Try again".
 */
export function SearchFailure(props: {
  text: string;
  cause: FailureCause | undefined;
  onRetry: () => void;
  /** The card of one found product. */
  item: (record: SearchModel.Data) => ReactNode;
}): ReactNode {
  const { text, cause, onRetry, item } = props;
  const lang = language.value ?? 'ar';
  // Undefined while the catalogue is searched, null when none is saved.
  const [found, setFound] = useState<{ text: string; results: CatalogueResults | null }>();
  useEffect(() => {
    let live = true;
    const catalogue = savedCatalogue();
    const searching = catalogue ? catalogue.search(text, lang) : Promise.resolve(undefined);
    void searching.then((results) => {
      if (live) setFound({ text, results: results ?? null });
    });
    return () => {
      live = false;
    };
  }, [text, lang]);
  if (found?.text !== text) return <div className="search-failure" />;
  const { results } = found;
  if (!results) {
    return (
      <div className="search-failure">
        <FailureView cause={cause} busy={false} onRetry={onRetry} compact />
      </div>
    );
  }
  return (
    <div className="search-failure search-failure-saved">
      <SavedCopyNotice
        savedAt={results.savedAt}
        label={tr('catalogueResultsFrom')}
        busy={false}
        onRetry={onRetry}
        compact
      />
      <div className="search-failure-results">
        {results.records.length === 0 ? (
          <NoProductsFound />
        ) : (
          <ProductGrid records={results.records} item={item} />
        )}
      </div>
    </div>
  );
}
