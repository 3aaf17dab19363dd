import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { lazy, type ReactElement, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LoadingAllLatestNewsState } from '../cubit_app/states';
import type { NewsRecord } from '../models/news';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, openRecord, textOf } from '../shared/components/components';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { h, r, sp, w } from '../shared/layout';
import './news.css';

const NewsDetailsScreen = lazy(() =>
  import('./news_details').then((m) => ({ default: m.NewsDetailsScreen })),
);

/** What a news card needs; the record of any of the three news answers has it. */
export type NewsCardRecord = Pick<NewsRecord, 'id' | 'title' | 'image'>;

/** One news card of a list: picture and title; a tap opens the item. */
export function lastNewsItem(record: NewsCardRecord, cubit: AppCubit): ReactElement {
  return (
    <button
      type="button"
      className="news-card"
      style={{ height: h(230), borderRadius: r(15), paddingBottom: h(10) }}
      aria-disabled={record.id === undefined || undefined}
      onClick={() => openRecord(record.id, (id) => cubit.getLastNewsDetails(id), <NewsDetailsScreen />)}
    >
      <NetworkImage
        path={record.image}
        fit="cover"
        lazy
        fallbackHeight={165}
        className="news-card-picture"
        style={{ height: h(180), borderStartStartRadius: r(15), borderStartEndRadius: r(15) }}
      />
      <span className="news-card-title" style={{ marginTop: h(10), marginInline: w(8), fontSize: sp(13) }}>
        {textOf(record.title)}
      </span>
    </button>
  );
}

/** All news, with a chooser that narrows them to one news category. */
export function LatestNews(): ReactNode {
  const cubit = AppCubit.get();
  const state = useBlocState(cubit);
  const news = cubit.filteredNews;
  const loading = news === undefined || state instanceof LoadingAllLatestNewsState;
  return (
    <Screen fixed className="latest-news">
      <div className="latest-news-body" style={{ padding: r(10) }}>
        {loading ? (
          <CenteredProgress />
        ) : (
          <>
            <div className="news-chooser">
              <select
                className="news-chooser-select"
                aria-label={tr('latestnews')}
                value={cubit.selectedCategory}
                style={{ fontSize: sp(14) }}
                onChange={(event) => cubit.ChangNews(event.target.value)}
              >
                {cubit.newsCategories.map((name, index) => (
                  <option key={index} value={name}>
                    {name}
                  </option>
                ))}
              </select>
              <IonIcon icon={caretDown} className="news-chooser-arrow" aria-hidden="true" />
            </div>
            <div className="news-list" role="list">
              {news.map((record, index) => (
                <div key={record.id ?? `i${index}`} role="listitem" style={{ margin: r(8) }}>
                  {lastNewsItem(record, cubit)}
                </div>
              ))}
            </div>
          </>
        )}
      </div>
    </Screen>
  );
}
