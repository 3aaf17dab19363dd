import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper } from 'swiper';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { LatestNewsModel } from '../models/latest_news_model';
import { whenIdle } from '../shared/idle';
import { useLatest } from '../shared/latest';

/** Loop mode needs a few slides to wrap smoothly both ways: fewer records are repeated. */
const MIN_LOOP_SLIDES = 3;

export function loopSlides<T>(records: readonly T[]): T[] {
  if (records.length === 0) return [];
  const slides = [...records];
  while (slides.length < MIN_LOOP_SLIDES) slides.push(...records);
  return slides;
}

/**
 * The auto-playing news carousel: one slide fills the width, endless both ways, a move every 3 s with a
 * 1 s fast-out slow-in animation. A touch stops the timer and lifting the finger restarts it with a full
 * interval; while another screen covers the tab the timer is stopped.
 *
 * React draws the slides; the carousel library takes them over at the next idle moment, in a task of its
 * own: drawn and set up together they made one long task of a slow phone's, after the first content.
 */
export function NewsCarousel(props: {
  records: readonly LatestNewsModel.Data[];
  slide: (record: LatestNewsModel.Data, index: number) => ReactNode;
  covered: boolean;
}): ReactNode {
  const elementRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | undefined>(undefined);
  const { covered } = props;
  const coveredRef = useLatest(covered);
  const slides = loopSlides(props.records);
  // Other slides are other elements: the library, which moves the slides of a loop, starts again on them.
  const layout = slides.map((record) => record.id ?? '').join(' ');
  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    let swiper: Swiper | undefined;
    const cancel = whenIdle(() => {
      swiper = new Swiper(element, {
        modules: [Autoplay],
        slidesPerView: 1,
        initialSlide: 0,
        loop: true,
        speed: 1000,
        autoplay: { delay: 3000, disableOnInteraction: false, waitForTransition: false },
        on: {
          touchStart: (s) => s.autoplay.stop(),
          touchEnd: (s) => {
            if (!coveredRef.current) s.autoplay.start();
          },
        },
      });
      swiperRef.current = swiper;
      if (coveredRef.current) swiper.autoplay.stop();
    }, 500);
    return () => {
      cancel();
      if (swiper && !swiper.destroyed) swiper.destroy(true, false);
      swiperRef.current = undefined;
    };
  }, [layout, coveredRef]);
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (covered) swiper.autoplay.stop();
    else if (!swiper.autoplay.running) swiper.autoplay.start();
  }, [covered]);
  return (
    <div className="news-carousel">
      {slides.length > 0 && (
        <div className="swiper" ref={elementRef} key={layout}>
          <div className="swiper-wrapper">
            {slides.map((record, index) => (
              <div className="swiper-slide" key={index}>
                {props.slide(record, index)}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
