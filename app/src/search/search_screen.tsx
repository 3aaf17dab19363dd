import { search } from 'ionicons/icons';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import type { SearchModel } from '../models/search_model';
import { ProductCard, ProductGrid } from '../products/product_card';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { defaultformfild, FaGlyph, Form, FormKey, TextController } from '../shared/components/components';
import { tr } from '../shared/i18n';
import { SearchCubit } from './cubit/cubit';
import { SearchLoadingState, SearchSuccessState } from './cubit/states';
import './search_screen.css';

/** Solid medical kit: a case with a cross. */
const MEDICAL_KIT = 0xf0fa;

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
  const state = useBlocState(cubit, () => {
    const found = cubit.searchModel?.data;
    if (found) console.log(String(found.length));
  });
  // The displayed result follows the holder, whose result is absent until a search of this visit succeeded.
  const displayed = cubit.searchModel;
  return (
    // The keyboard's Search key puts the keyboard away, so the results it covered can be seen.
    <Form formKey={formKey} className="search-screen" onSubmit={hideKeyboard}>
      <div className="search-field">
        {defaultformfild({
          controller,
          label: 'Search',
          prefix: search,
          validator: searchValidator,
          onchange: (text) => cubit.Search(text),
          enterKeyHint: 'search',
        })}
      </div>
      {state instanceof SearchLoadingState && (
        <div className="search-progress" role="progressbar" aria-label="Search" />
      )}
      {displayed === undefined ? (
        <div className="search-placeholder">
          <FaGlyph code={MEDICAL_KIT} style="solid" className="search-placeholder-glyph" />
          <div className="search-placeholder-text">{tr('searchplacholder')}</div>
        </div>
      ) : (
        <SearchResults records={displayed.data ?? []} shown={state instanceof SearchSuccessState} />
      )}
    </Form>
  );
}

/**
 * The grid stays in the page, hidden, while the next search runs or after a failure: the next answer
 * then only changes the cards it does not share with this one, as typing narrows a name.
 */
function SearchResults(props: { records: readonly SearchModel.Data[]; shown: boolean }): ReactNode {
  const { records, shown } = props;
  const area = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  // A new answer starts at its top, whatever the user had scrolled to in the one before. Only then:
  // setting the position lays the page out at once, in the middle of showing the answer.
  useLayoutEffect(() => {
    if (!scrolled.current || !area.current) return;
    area.current.scrollTop = 0;
    scrolled.current = false;
  }, [records]);
  return (
    <div
      ref={area}
      className="search-results"
      hidden={!shown}
      onScroll={(event) => (scrolled.current = event.currentTarget.scrollTop > 0)}
    >
      <ProductGrid records={records} item={searchProduct} />
    </div>
  );
}
