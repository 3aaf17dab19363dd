import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { CenteredProgress, Screen } from '../shared/components/screen';
import { h, r, sp, w } from '../shared/layout';
import './news.css';

export const NEWS_DETAILS_BACKGROUND = '#E3F2FD';

/** One news item: title, date, picture and text. */
export function NewsDetailsScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  // Only what the latest tap asked for: an item loaded earlier never stands in for it, also after a
  // failed load, and other loads finishing meanwhile do not end the wait.
  const ready =
    cubit.lastNewsDetailsModel !== undefined &&
    !cubit.loads.isPending('lastNewsDetails') &&
    cubit.loads.latestSucceeded('lastNewsDetails');
  const item = cubit.lastNewsDetailsModel?.data;
  return (
    <Screen background={NEWS_DETAILS_BACKGROUND} className="news-details">
      {!ready ? (
        <CenteredProgress />
      ) : (
        <div className="news-details-body">
          <div className="news-details-panel" style={{ background: NEWS_DETAILS_BACKGROUND }}>
            <h1 className="news-details-title" style={{ padding: r(20), fontSize: sp(18) }}>
              {textOf(item?.title)}
            </h1>
            <div className="news-details-date" style={{ fontSize: sp(18) }}>
              {textOf(item?.date)}
            </div>
            <NetworkImage
              path={item?.image}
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
              {textOf(item?.description)}
            </p>
          </div>
          <div style={{ height: h(20) }} />
        </div>
      )}
    </Screen>
  );
}
