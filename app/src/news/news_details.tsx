import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LastNewsDetailsModel } from '../models/last_news_details_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useItemModel, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import './news.css';
import { keepNumbersWithUnits } from '../shared/number_units';

/** One news item: title, date, picture and text. */
export function NewsDetailsScreen(props: { id: number }): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  // Only its own item: one loaded earlier never stands in for it, also after a failed load, and other
  // loads finishing meanwhile do not end the wait.
  const load = useScreenLoad(cubit, 'lastNewsDetails', props.id);
  const shown = useItemModel(load, cubit.lastNewsDetailsModel);
  return (
    <Screen className="news-details" onRefresh={load.retry}>
      <LoadView load={load} shown={shown} decode={LastNewsDetailsModel.fromJson}>
        {(model) => (
          <div className="news-details-body">
            <div className="news-details-panel">
              <h1 className="news-details-title">{textOf(model.data?.title)}</h1>
              <div className="news-details-date">{textOf(model.data?.date)}</div>
              <NetworkImage
                path={model.data?.image}
                fit="cover"
                noFallback
                className="news-details-picture"
              />
              <p className="news-details-text">{keepNumbersWithUnits(textOf(model.data?.description))}</p>
            </div>
          </div>
        )}
      </LoadView>
    </Screen>
  );
}
