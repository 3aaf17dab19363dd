import { useEffect, useRef, type ReactNode } from 'react';
import { Swiper } from 'swiper';
import 'swiper/css';
import type { LatestNewsModel } from '../models/latest_news_model';
import { watchPageHidden } from '../platform/page_visibility';
import { whenIdle } from '../platform/idle';
import { useLatest } from '../shared/latest';
import { MoveTimer } from './move_timer';

/** Loop mode needs a few slides to wrap smoothly both ways: fewer records are repeated. */
const MIN_LOOP_SLIDES = 3;
const MOVE_INTERVAL_MS = 3000;
const MOVE_MS = 1000;

export function loopSlides<T>(records: readonly T[]): T[] {
  if (records.length === 0) return [];
  const slides = [...records];
  while (slides.length < MIN_LOOP_SLIDES) slides.push(...records);
  return slides;
}

/**
 * The auto-playing news carousel: one slide fills the width, endless both ways, a move every 3 s with a
 * 1 s fast-out slow-in animation. A touch stops the timer and lifting the finger restarts it with a full
 * interval; while another screen covers the tab, or the page is out of sight, the timer is stopped.
 * The carousel's own timer rather than the library's autoplay, which asks for every frame while it plays.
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
  const timerRef = useRef<MoveTimer | undefined>(undefined);
  const { covered } = props;
  const coveredRef = useLatest(covered);
  const slides = loopSlides(props.records);
  // Other slides are other elements: the library, which moves the slides of a loop, starts again on them.
  const layout = slides.map((record) => record.id ?? '').join(' ');
  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    let swiper: Swiper | undefined;
    let unwatch: (() => void) | undefined;
    const timer = new MoveTimer(() => swiper?.slideNext(), MOVE_INTERVAL_MS);
    const cancel = whenIdle(() => {
      swiper = new Swiper(element, {
        slidesPerView: 1,
        initialSlide: 0,
        loop: true,
        speed: MOVE_MS,
        on: {
          touchStart: () => timer.hold('touch', true),
          touchEnd: () => timer.hold('touch', false),
        },
      });
      timer.hold('covered', coveredRef.current);
      unwatch = watchPageHidden((hidden) => timer.hold('hidden', hidden));
      timerRef.current = timer;
      timer.start();
    }, 500);
    return () => {
      cancel();
      unwatch?.();
      timer.end();
      timerRef.current = undefined;
      if (swiper && !swiper.destroyed) swiper.destroy(true, false);
    };
  }, [layout, coveredRef]);
  useEffect(() => {
    timerRef.current?.hold('covered', covered);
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
