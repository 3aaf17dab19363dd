import { useEffect, useRef, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { LatestNewsModel } from '../models/latest_news_model';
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
 */
export function NewsCarousel(props: {
  records: readonly LatestNewsModel.Data[];
  slide: (record: LatestNewsModel.Data, index: number) => ReactNode;
  covered: boolean;
}): ReactNode {
  const swiperRef = useRef<SwiperClass | undefined>(undefined);
  const { covered } = props;
  const coveredRef = useLatest(covered);
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper || swiper.destroyed) return;
    if (covered) swiper.autoplay.stop();
    else if (!swiper.autoplay.running) swiper.autoplay.start();
  }, [covered]);
  const slides = loopSlides(props.records);
  return (
    <div className="news-carousel">
      {slides.length > 0 && (
        <Swiper
          modules={[Autoplay]}
          slidesPerView={1}
          initialSlide={0}
          loop
          speed={1000}
          autoplay={{ delay: 3000, disableOnInteraction: false, waitForTransition: false }}
          onSwiper={(swiper) => {
            swiperRef.current = swiper;
            if (coveredRef.current) swiper.autoplay.stop();
          }}
          onTouchStart={(swiper) => swiper.autoplay.stop()}
          onTouchEnd={(swiper) => {
            if (!coveredRef.current) swiper.autoplay.start();
          }}
        >
          {slides.map((record, index) => (
            <SwiperSlide key={index}>{props.slide(record, index)}</SwiperSlide>
          ))}
        </Swiper>
      )}
    </div>
  );
}
