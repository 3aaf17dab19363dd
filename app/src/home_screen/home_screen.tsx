import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { LatestNewsModel } from '../models/latest_news_model';
import { NewProductsModel } from '../models/new_products_model';
import { ProductCard } from '../products/product_card';
import { firstContentShown, useAfterStart } from '../shared/after_start';
import { useBlocState } from '../shared/bloc_react';
import { loadAndOpen, navigateTo, NetworkImage, openRecord, textOf } from '../shared/components/components';
import { LoadView, useScreenLoad } from '../cubit_app/load_view';
import { CenteredProgress, TabScreen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { usePage } from '../shared/page';
import { lazyScreen } from '../shared/lazy_screen';
import './home_screen.css';

// The carousel library comes after the first content; until then the first slide stands alone.
const carouselModule = () => import('./news_carousel');
const LatestNews = lazyScreen('LatestNews', () => import('../news/latest_news').then((m) => m.LatestNews));
const NewsDetailsScreen = lazyScreen('NewsDetailsScreen', () =>
  import('../news/news_details').then((m) => m.NewsDetailsScreen),
);
const NewProductsScreen = lazyScreen('NewProductsScreen', () =>
  import('../products/new_products_screen').then((m) => m.NewProductsScreen),
);

/** The card of one new product in the home strip. */
export function newProducts(record: NewProductsModel.Data): ReactNode {
  return <ProductCard record={record} variant="newProducts" />;
}

/** One carousel slide: the news picture with its title on a dark band along the bottom. */
export function list(
  record: LatestNewsModel.Data,
  onOpen: (record: LatestNewsModel.Data) => void,
  first = false,
  onShown?: () => void,
): ReactNode {
  const title = textOf(record.title);
  return (
    <button
      type="button"
      className="news-slide"
      aria-disabled={record.id === undefined || undefined}
      onClick={() => onOpen(record)}
    >
      <NetworkImage
        path={record.image}
        fit="cover"
        priority={first}
        onShown={onShown}
        className="news-slide-picture"
      />
      <span className="news-slide-band">
        <span className="news-slide-title">{title}</span>
      </span>
    </button>
  );
}

function SectionTitle(props: { title: string; onViewAll: () => void }): ReactNode {
  return (
    <div className="home-section-title">
      <span className="home-section-heading">{`${props.title} :`}</span>
      <button type="button" className="home-view-all" onClick={props.onViewAll}>
        {tr('viewAll')}
      </button>
    </div>
  );
}

/**
 * The carousel's first move is due this long after it mounts; neither it nor the work after the first
 * content waits longer for the picture.
 */
const CAROUSEL_WAIT_MS = 3000;

/**
 * Whether the first slide's picture is on screen: the carousel library takes its place only then, so that
 * mounting it never holds up the picture the start waits for.
 */
function useFirstSlideShown(): { done: boolean; onShown: () => void } {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    const timer = setTimeout(() => setDone(true), CAROUSEL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [done]);
  // The frame after the load event is the one that paints the picture.
  const onShown = useCallback(() => requestAnimationFrame(() => setTimeout(() => setDone(true))), []);
  return { done, onShown };
}

/** The home tab: the latest news as a carousel and the new products as a strip. */
export function HomeScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit);
  const page = usePage();
  const newsLoad = useScreenLoad(cubit, 'latestNews');
  const productsLoad = useScreenLoad(cubit, 'newProducts');
  const news = cubit.latestNewsModel;
  const products = cubit.newProductsModel;
  const carousel = useAfterStart(carouselModule);
  const firstSlideShown = useFirstSlideShown();
  const shown = news !== undefined && products !== undefined;
  // Until both rows can show, one indicator for the tab; once a load has failed, each row tells its own.
  const settled = shown || newsLoad.failed || productsLoad.failed;
  // What waits for the first content (late code, the refresher, saving answers) waits for the first
  // slide's picture too, when there is one coming: on a slow phone that work would hold up the frame that
  // shows the picture. A failed start is a first screen too: it must not wait for a network that may not
  // come back.
  const pictureComing = news?.data?.[0] !== undefined && !firstSlideShown.done;
  const contentShown = settled && !pictureComing;
  useEffect(() => {
    if (contentShown) firstContentShown();
  }, [contentShown]);
  const refresh = () => Promise.all([newsLoad.retry(), productsLoad.retry()]);
  if (!settled) {
    return (
      <TabScreen onRefresh={refresh}>
        <CenteredProgress />
      </TabScreen>
    );
  }
  const openNews = (record: LatestNewsModel.Data) =>
    openRecord(
      record.id,
      (id) => cubit.getLastNewsDetails(id),
      (id) => <NewsDetailsScreen id={id} />,
    );
  return (
    <TabScreen onRefresh={refresh}>
      <div className="home-screen">
        <SectionTitle
          title={tr('latestnews')}
          onViewAll={() => void loadAndOpen(() => cubit.getAllLatestNews(), <LatestNews />)}
        />
        <div className="home-section-area home-news-area">
          <LoadView load={newsLoad} shown={news} decode={LatestNewsModel.fromJson} compact>
            {(model) =>
              carousel && firstSlideShown.done ? (
                <carousel.NewsCarousel
                  records={model.data ?? []}
                  slide={(record, index) => list(record, openNews, index === 0)}
                  covered={!page.visible}
                />
              ) : (
                <div className="news-carousel">
                  {model.data?.[0] && list(model.data[0], openNews, true, firstSlideShown.onShown)}
                </div>
              )
            }
          </LoadView>
        </div>
        <SectionTitle title={tr('newproducts')} onViewAll={() => void navigateTo(<NewProductsScreen />)} />
        <div className="home-section-area home-products-area">
          <LoadView load={productsLoad} shown={products} decode={NewProductsModel.fromJson} compact>
            {(model) => (
              <div className="new-products-strip">
                {(model.data ?? []).map((record, index) => (
                  <div key={index} className="new-products-entry">
                    {newProducts(record)}
                  </div>
                ))}
              </div>
            )}
          </LoadView>
        </div>
      </div>
    </TabScreen>
  );
}
