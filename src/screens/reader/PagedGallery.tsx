import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import { Virtual, Zoom } from "swiper/modules";
import type { Swiper as SwiperInstance } from "swiper";
import "swiper/css";
import "swiper/css/zoom";
import "swiper/css/virtual";
import { ReaderImage } from "../../shell/ReaderImage";
import { PullToRefresh } from "../../shell/refreshList";
import type { ComicsReadController } from "./comicsReadController";
import { readingPriority, usePrefetch } from "./prefetch";

/**
 * Slides kept in the page on each side of the current one. The rest exist only as indexes, so
 * a long chapter costs no more than a short one however far it is read.
 */
const MOUNTED_AROUND = 1;

/**
 * The paged, zoomable gallery. Right to left for "jp": page 0 at the right, the next page comes
 * in from the left; indexes stay in reading order either way.
 */
export function PagedGallery(props: { controller: ComicsReadController; urls: readonly string[]; rightToLeft: boolean }): ReactNode {
  const { controller, urls, rightToLeft } = props;
  const startIndex = useRef(Math.min(controller.imageIndex, Math.max(0, urls.length - 1)));
  const swiper = useRef<SwiperInstance | null>(null);
  const [active, setActive] = useState(startIndex.current);
  const [zoomed, setZoomed] = useState(false);

  useEffect(() => {
    const index = startIndex.current;
    const timer = setTimeout(() => {
      const s = swiper.current;
      if (s && !s.destroyed && s.activeIndex !== index) s.slideTo(index, 0);
    }, 100);
    return () => clearTimeout(timer);
  }, []);

  const shown = useRef(active);
  shown.current = active;
  const prefetchAfter = usePrefetch(urls, () => shown.current);
  useEffect(() => prefetchAfter(active), [prefetchAfter, active]);

  // Made once per chapter: a page turn re-renders the gallery, and a fresh element for each of
  // a long chapter's slides at every turn is garbage the phone pays for.
  const slides = useMemo(
    () =>
      urls.map((url, index) => (
        <SwiperSlide key={index} virtualIndex={index} zoom data-image-index={index} style={{ height: "100%" }}>
          <ReaderImage url={url} fit="contain" priority={() => readingPriority(index, shown.current)} />
        </SwiperSlide>
      )),
    [urls],
  );

  // At either end, and not while a zoomed page is being panned, a vertical pull opens the next chapter.
  const atStart = active === 0 && !zoomed;
  const atEnd = active >= urls.length - 1 && !zoomed;

  return (
    <PullToRefresh
      controller={controller.refreshController}
      onRefresh={atStart ? () => controller.previousChapter() : undefined}
      onLoad={atEnd ? () => controller.nextChapter() : undefined}
    >
      {() => (
        <Swiper
          data-reader-gallery={rightToLeft ? "rtl" : "ltr"}
          dir={rightToLeft ? "rtl" : "ltr"}
          modules={[Virtual, Zoom]}
          virtual={{ addSlidesBefore: MOUNTED_AROUND, addSlidesAfter: MOUNTED_AROUND }}
          zoom={{ maxRatio: 3, minRatio: 1, toggle: false }}
          initialSlide={startIndex.current}
          slidesPerView={1}
          speed={250}
          threshold={6}
          style={{ width: "100%", height: "100%", backgroundColor: "rgba(0, 0, 0, 0.9)" }}
          onSwiper={(s) => {
            swiper.current = s;
          }}
          onSliderFirstMove={() => {
            if (controller.barsShown) controller.toggleBars();
          }}
          onSlideChange={(s) => {
            setActive(s.activeIndex);
            controller.setImageIndex(s.activeIndex);
          }}
          onZoomChange={(_s, scale) => setZoomed(scale > 1)}
        >
          {slides}
        </Swiper>
      )}
    </PullToRefresh>
  );
}
