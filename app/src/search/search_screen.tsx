import { search } from 'ionicons/icons';
import {
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { SearchModel } from '../models/search_model';
import { ProductCard, ProductGrid } from '../products/product_card';
import { BlocProvider } from '../shared/bloc_react';
import { defaultformfild, FaGlyph, Form, FormKey, TextController } from '../shared/components/components';
import { log } from '../shared/logger';
import { tr } from '../shared/i18n';
import { SearchCubit } from './cubit/cubit';
import { SearchErrorState, SearchLoadingState, SearchSuccessState, type SearchStates } from './cubit/states';
import { NoProductsFound, SearchFailure } from './search_outcomes';
import './search_screen.css';

/** Solid medical kit: a case with a cross. */
const MEDICAL_KIT = 0xf0fa;

const NO_RECORDS: readonly SearchModel.Data[] = [];

interface KeptFields {
  formKey: FormKey;
  controller: TextController;
}

/** The field's text lives as long as the tab list, that is as long as the root holder. */
const keptFields = new WeakMap<AppCubit, KeptFields>();

function fieldsOf(cubit: AppCubit): KeptFields {
  let fields = keptFields.get(cubit);
  if (!fields) {
    fields = { formKey: new FormKey(), controller: new TextController() };
    keptFields.set(cubit, fields);
  }
  return fields;
}

/** The card of one found product. */
export function searchProduct(record: SearchModel.Data): ReactNode {
  return <ProductCard record={record} variant="searchProduct" inGrid />;
}

export function searchValidator(text: string): string | undefined {
  return text === '' ? 'enter to text search' : undefined;
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The search tab: a new SearchCubit for each visit, closed when the tab is left. */
export function SearchScreen(): ReactNode {
  return (
    <BlocProvider of={SearchCubit.key} create={() => new SearchCubit()}>
      <SearchContent />
    </BlocProvider>
  );
}

function SearchContent(): ReactNode {
  const app = AppCubit.get();
  const { formKey, controller } = fieldsOf(app);
  const cubit = SearchCubit.get();
  const progress = useRef<HTMLDivElement>(null);
  const results = useRef<HTMLDivElement>(null);
  // The progress line and the grid follow the state on the elements themselves: a key, which starts a
  // search, then renders no more than its field. The screen renders when the displayed result changes.
  const show = useCallback(
    (state: SearchStates) => {
      const line = progress.current;
      if (line) {
        const loading = state instanceof SearchLoadingState;
        line.hidden = !loading;
        // Named only while shown: the field is the tab's one thing called "Search" otherwise.
        if (loading) line.setAttribute('aria-label', 'Search');
        else line.removeAttribute('aria-label');
      }
      if (results.current) results.current.hidden = !(state instanceof SearchSuccessState);
    },
    [progress, results],
  );
  const subscribe = useCallback(
    (rebuild: () => void) =>
      cubit.subscribe((state) => {
        const found = cubit.searchModel?.data;
        if (found) log.info(String(found.length));
        show(state);
        rebuild();
      }),
    [cubit, show],
  );
  // The displayed result follows the holder, whose result is absent until a search of this visit succeeded;
  // a failure is shown until the next search is sent.
  const shown = useSyncExternalStore(subscribe, () =>
    cubit.state instanceof SearchErrorState ? cubit.state : cubit.searchModel,
  );
  const displayed = cubit.searchModel;
  const failed = shown instanceof SearchErrorState;
  // A cleared field asks for nothing: the hint shows rather than an empty answer or a failure.
  const blank = cubit.searchedText.trim() === '';
  useLayoutEffect(() => show(cubit.state));
  // The same element for the whole visit: an answer re-renders the results, not the field.
  const field = useMemo(
    () =>
      defaultformfild({
        controller,
        label: 'Search',
        prefix: search,
        validator: searchValidator,
        onchange: (text) => cubit.Search(text),
        enterKeyHint: 'search',
      }),
    [controller, cubit],
  );
  return (
    // The keyboard's Search key puts the keyboard away, so the results it covered can be seen.
    <Form formKey={formKey} className="search-screen" onSubmit={hideKeyboard}>
      <div className="search-field">{field}</div>
      <div ref={progress} className="search-progress" role="progressbar" hidden />
      {(displayed === undefined || blank) && !(failed && !blank) && (
        <div className="search-placeholder">
          <FaGlyph code={MEDICAL_KIT} style="solid" className="search-placeholder-glyph" />
          <div className="search-placeholder-text">{tr('searchplacholder')}</div>
        </div>
      )}
      {failed && !blank && (
        <SearchFailure
          text={cubit.searchedText}
          cause={cubit.failure}
          onRetry={() => cubit.Search(controller.text)}
          item={searchProduct}
        />
      )}
      {/* In the page from the tab's opening, empty and out of the layout behind the hint: the first
          answer then fills a grid that is already there. */}
      <SearchResults
        records={displayed?.data ?? NO_RECORDS}
        empty={displayed?.data?.length === 0 && !blank}
        area={results}
      />
    </Form>
  );
}

/**
 * The grid stays in the page, hidden, while the next search runs or after a failure: the next answer
 * then only changes the cards it does not share with this one, as typing narrows a name.
 */
function SearchResults(props: {
  records: readonly SearchModel.Data[];
  /** The answer holds no product for the text. */
  empty: boolean;
  area: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { records, area } = props;
  /** The area, once the user has scrolled it. */
  const scrolled = useRef<HTMLDivElement | null>(null);
  // A new answer starts at its top, whatever the user had scrolled to in the one before. Only then:
  // setting the position lays the page out at once, in the middle of showing the answer.
  useLayoutEffect(() => {
    if (!scrolled.current) return;
    scrolled.current.scrollTop = 0;
    scrolled.current = null;
  }, [records]);
  return (
    <div
      ref={area}
      className="search-results"
      hidden
      onScroll={(event) => {
        const element = event.currentTarget;
        scrolled.current = element.scrollTop > 0 ? element : null;
      }}
    >
      {props.empty ? <NoProductsFound /> : <ProductGrid records={records} item={searchProduct} />}
    </div>
  );
}
