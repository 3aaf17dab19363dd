import { useCallback, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LastNewsDetailsModel } from '../models/last_news_details_model';
import { useBlocState } from '../shared/bloc_react';
import { NetworkImage, textOf } from '../shared/components/components';
import { LoadView, useItemModel, useScreenLoad } from '../cubit_app/load_view';
import { Screen } from '../shared/components/screen';
import { ShareButton } from '../shared/components/share_button';
import { ShownOnPage } from '../shared/components/shown_on_page';
import { newsShareContent } from '../shared/share_text';
import type { NewsRecord } from '../models/news';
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
  const [item, setItem] = useState<NewsRecord | undefined>();
  const onShown = useCallback((on: NewsRecord | undefined) => setItem(on), []);
  return (
    <Screen
      className="news-details"
      onRefresh={load.retry}
      actions={<ShareButton content={item && newsShareContent(item)} />}
    >
      <LoadView load={load} shown={shown} decode={LastNewsDetailsModel.fromJson}>
        {(model, saved) => (
          <div className="news-details-body">
            <ShownOnPage value={model.data} fresh={!saved} onShown={onShown} />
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
