import { caretDown } from 'ionicons/icons';
import { type ReactElement, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LoadingAllLatestNewsState } from '../cubit_app/states';
import { AllLatestNewsModel } from '../models/all_latest_news_model';
import type { NewsRecord } from '../models/news';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, openRecord, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { lazyScreen } from '../shared/lazy_screen';
import { Icon } from '../shared/components/icon';
import './news.css';

const NewsDetailsScreen = lazyScreen('NewsDetailsScreen', () =>
  import('./news_details').then((m) => m.NewsDetailsScreen),
);

/** What a news card needs; the record of any of the three news answers has it. */
export type NewsCardRecord = Pick<NewsRecord, 'id' | 'title' | 'image'>;

/** One news card of a list: picture and title; a tap opens the item. */
export function lastNewsItem(record: NewsCardRecord, cubit: AppCubit): ReactElement {
  return (
    <button
      type="button"
      className="news-card"
      aria-disabled={record.id === undefined || undefined}
      onClick={() =>
        openRecord(
          record.id,
          (id) => cubit.getLastNewsDetails(id),
          (id) => <NewsDetailsScreen id={id} />,
        )
      }
    >
      <NetworkImage path={record.image} fit="cover" lazy fallbackHeight={165} className="news-card-picture" />
      <span className="news-card-title">{textOf(record.title)}</span>
    </button>
  );
}

/** A saved copy shows all its records; the chooser belongs to the holder's own load. */
const savedNews = (json: unknown) => AllLatestNewsModel.fromJson(json).data ?? [];

/** All news, with a chooser that narrows them to one news category. */
export function LatestNews(): ReactNode {
  const cubit = AppCubit.get();
  const state = useBlocState(cubit);
  const load = useScreenLoad(cubit, 'allLatestNews');
  // A list opened again waits for its new load; one pulled to refresh keeps its records meanwhile.
  const loading = state instanceof LoadingAllLatestNewsState && !load.again;
  return (
    <Screen className="latest-news" onRefresh={load.retry}>
      <div className="latest-news-body">
        <LoadView load={load} shown={loading ? undefined : cubit.filteredNews} decode={savedNews}>
          {(news, saved) => (
            <>
              {!saved && (
                <div className="news-chooser">
                  <select
                    className="news-chooser-select"
                    aria-label={tr('latestnews')}
                    value={cubit.selectedCategory}
                    onChange={(event) => cubit.ChangNews(event.target.value)}
                  >
                    {cubit.newsCategories.map((name, index) => (
                      <option key={index} value={name}>
                        {name}
                      </option>
                    ))}
                  </select>
                  <Icon icon={caretDown} className="news-chooser-arrow" />
                </div>
              )}
              <div className="news-list" role="list">
                {news.map((record, index) => (
                  <div key={record.id ?? `i${index}`} role="listitem">
                    {lastNewsItem(record, cubit)}
                  </div>
                ))}
              </div>
            </>
          )}
        </LoadView>
      </div>
    </Screen>
  );
}
