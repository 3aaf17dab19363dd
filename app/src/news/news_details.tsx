import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LastNewsDetailsModel } from '../models/last_news_details_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { h, r, sp, w } from '../shared/layout';
import './news.css';

export const NEWS_DETAILS_BACKGROUND = '#E3F2FD';

/** One news item: title, date, picture and text. */
export function NewsDetailsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  // Only what the latest tap asked for: an item loaded earlier never stands in for another, also after a
  // failed load, and other loads finishing meanwhile do not end the wait.
  const load = useScreenLoad(cubit, 'lastNewsDetails');
  return (
    <Screen background={NEWS_DETAILS_BACKGROUND} className="news-details" onRefresh={load.retry}>
      <LoadView
        load={load}
        shown={load.showsHeldItem ? cubit.lastNewsDetailsModel : undefined}
        decode={LastNewsDetailsModel.fromJson}
      >
        {(model) => (
          <div className="news-details-body">
            <div className="news-details-panel" style={{ background: NEWS_DETAILS_BACKGROUND }}>
              <h1 className="news-details-title" style={{ padding: r(20), fontSize: sp(18) }}>
                {textOf(model.data?.title)}
              </h1>
              <div className="news-details-date" style={{ fontSize: sp(18) }}>
                {textOf(model.data?.date)}
              </div>
              <NetworkImage
                path={model.data?.image}
                fit="cover"
                noFallback
                className="news-details-picture"
                style={{
                  margin: r(10),
                  height: 'calc(100dvh / 3)',
                  borderStartStartRadius: r(5),
                  borderStartEndRadius: r(5),
                }}
              />
              <div style={{ height: h(7) }} />
              <p className="news-details-text" style={{ paddingInline: w(8), fontSize: sp(14) }}>
                {textOf(model.data?.description)}
              </p>
            </div>
            <div style={{ height: h(20) }} />
          </div>
        )}
      </LoadView>
    </Screen>
  );
}
