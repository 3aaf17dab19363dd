import { failureCause } from '../../cubit_app/load_tracker';
import { SearchModel } from '../../models/search_model';
import type { FailureCause } from '../../shared/components/failure_view';
import { DioHelper } from '../../remote/dio_helper';
import { Cubit } from '../../shared/bloc';
import { log } from '../../shared/logger';
import { holderKey, useBlocOf } from '../../shared/bloc_react';
import {
  SearchErrorState,
  SearchInitialState,
  SearchLoadingState,
  SearchSuccessState,
  type SearchStates,
} from './states';

/** The search tab's own holder: one per visit of the tab. */
export class SearchCubit extends Cubit<SearchStates> {
  static readonly key = holderKey<SearchCubit>('SearchCubit');

  searchModel?: SearchModel;
  /** The text of the latest search: the state belongs to it, since older answers are dropped. */
  searchedText = '';
  /** Why the latest search failed, while its state is the error. */
  failure?: FailureCause;
  /** Numbers the searches so that an answer to an older text, arriving late, is dropped. */
  private latest = 0;

  constructor() {
    super(SearchCubit.key, new SearchInitialState());
  }

  /** The SearchCubit of the enclosing search screen. */
  static get(): SearchCubit {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by nature, called from component bodies
    return useBlocOf(SearchCubit.key);
  }

  /** Sends the text as the product name; the outcome arrives as a state. */
  Search(text: string): void {
    const seq = ++this.latest;
    this.searchedText = text;
    this.failure = undefined;
    this.tryEmit(new SearchLoadingState());
    void this.send(seq, text);
  }

  private async send(seq: number, text: string): Promise<void> {
    try {
      const response = await DioHelper.getData(`product-search?name=${queryValue(text)}`);
      if (seq !== this.latest) return;
      const model = SearchModel.fromJson(response.data);
      this.searchModel = model;
      const first = model.data?.[0];
      if (first) log.info(String(first.image ?? null));
      this.emit(new SearchSuccessState());
    } catch (error) {
      if (seq !== this.latest) return;
      log.error(String(error));
      this.failure = failureCause(error);
      this.tryEmit(new SearchErrorState());
    }
  }
}

/**
 * The text as a URL query value, its UTF-8 bytes escaped. Half a surrogate pair (a clipped paste of an
 * emoji) has no UTF-8 form and would throw: it goes as U+FFFD, as a browser sends it in an address.
 */
export function queryValue(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
