import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Swiper, SwiperSlide } from "swiper/react";
import { Virtual } from "swiper/modules";
import type { Swiper as SwiperInstance } from "swiper";
import "swiper/css";
import "swiper/css/virtual";
import { ReaderImage } from "../../shell/ReaderImage";
import { PullToRefresh } from "../../shell/refreshList";
import type { ComicsReadController } from "./comicsReadController";
import type { LayoutKeys } from "./layoutKeys";
import { PageZoom } from "./pageZoom";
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
export function PagedGallery(props: { controller: ComicsReadController; urls: readonly string[]; rightToLeft: boolean; keys: LayoutKeys }): ReactNode {
  const { controller, urls, rightToLeft, keys } = props;
  const startIndex = useRef(Math.min(controller.imageIndex, Math.max(0, urls.length - 1)));
  const swiper = useRef<SwiperInstance | null>(null);
  const [active, setActive] = useState(startIndex.current);
  const [zoomed, setZoomed] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const zoom = useRef<{ frame: HTMLElement; page: PageZoom; handedOver: boolean } | null>(null);

  useEffect(() => {
    const index = startIndex.current;
    const timer = setTimeout(() => {
      const s = swiper.current;
      if (s && !s.destroyed && s.activeIndex !== index) s.slideTo(index, 0);
      // Marks the end of the opening jump: a turn before it is undone.
      root.current?.setAttribute("data-opened", "");
    }, 100);
    return () => clearTimeout(timer);
  }, []);

  // Pinch and pan of the page on screen. Its state lives with that page's frame and goes with
  // it, so a page turned to starts unzoomed, with nothing remembered of earlier gestures.
  useEffect(() => {
    const el = root.current!;
    const sync = () => {
      const s = swiper.current;
      const z = zoom.current;
      const holds = z !== null && !z.handedOver && (z.page.zoomed || z.page.pinching);
      if (s && !s.destroyed) s.allowTouchMove = !holds;
      setZoomed(z?.page.zoomed ?? false);
    };
    const draw = (z: NonNullable<typeof zoom.current>) => {
      const { scale, x, y } = z.page.view;
      z.frame.style.transform = scale === 1 ? "" : `translate3d(${x}px, ${y}px, 0) scale(${scale})`;
    };
    const at = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
    const boxOf = (frame: HTMLElement) => {
      const box = frame.parentElement!.getBoundingClientRect();
      return { x: box.left, y: box.top };
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse") return;
      if (!(e.target as Element | null)?.closest("[data-zoom-frame]")) return;
      // The page turned to, also while it is still sliding in: a finger may land on the page going out.
      const frame = el.querySelector<HTMLElement>(`.swiper-slide[data-image-index="${swiper.current?.activeIndex}"] [data-zoom-frame]`);
      if (!frame) return;
      if (zoom.current?.frame !== frame) {
        if (zoom.current) zoom.current.frame.style.transform = "";
        zoom.current = { frame, page: new PageZoom(frame.clientWidth, frame.clientHeight), handedOver: false };
      }
      zoom.current.page.down(e.pointerId, at(e), boxOf(frame));
      sync();
    };
    const onMove = (e: PointerEvent) => {
      const z = zoom.current;
      if (!z || z.handedOver || !z.page.has(e.pointerId)) return;
      if (z.page.pushesPastEdge(e.pointerId, at(e))) {
        // Dragged on past the edge it stood at: the gallery takes the drag and turns the page.
        z.handedOver = true;
        sync();
        return;
      }
      if (z.page.move(e.pointerId, at(e), boxOf(z.frame))) draw(z);
    };
    const onUp = (e: PointerEvent) => {
      const z = zoom.current;
      if (!z || !z.page.has(e.pointerId)) return;
      z.page.up(e.pointerId, boxOf(z.frame));
      if (!z.page.touched) z.handedOver = false;
      sync();
    };
    el.addEventListener("pointerdown", onDown);
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onUp);
    return () => {
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onUp);
    };
  }, []);

  // The arrow keys turn the way the pages lie (in jp the next page is to the left); PageDown is
  // always the next page. A turn by key hides the bars, as a swipe does.
  useEffect(() => {
    keys.current = (key) => {
      const s = swiper.current;
      if (!s || s.destroyed) return false;
      const next = key === "PageDown" || key === (rightToLeft ? "ArrowLeft" : "ArrowRight");
      const previous = key === "PageUp" || key === (rightToLeft ? "ArrowRight" : "ArrowLeft");
      if (!next && !previous) return false;
      if (controller.barsShown) controller.toggleBars();
      if (next) s.slideNext();
      else s.slidePrev();
      return true;
    };
    return () => {
      keys.current = null;
    };
  }, [keys, rightToLeft, controller]);

  /** A page turn leaves the zoomed page as it was before it was zoomed. */
  const unzoom = () => {
    const z = zoom.current;
    if (!z) return;
    z.frame.style.transform = "";
    zoom.current = null;
    if (swiper.current && !swiper.current.destroyed) swiper.current.allowTouchMove = true;
    setZoomed(false);
  };

  const shown = useRef(active);
  shown.current = active;
  const prefetchAfter = usePrefetch(urls, () => shown.current);
  useEffect(() => prefetchAfter(active), [prefetchAfter, active]);

  // Made once per chapter: a page turn re-renders the gallery, and a fresh element for each of
  // a long chapter's slides at every turn is garbage the phone pays for.
  const slides = useMemo(
    () =>
      urls.map((url, index) => (
        <SwiperSlide key={index} virtualIndex={index} data-image-index={index} style={{ height: "100%", overflow: "hidden" }}>
          {/* Every touch on a page is the gallery's: swipe, pinch, pan and pull. */}
          <div data-zoom-frame="" style={{ width: "100%", height: "100%", transformOrigin: "0 0", touchAction: "none" }}>
            <ReaderImage url={url} fit="contain" priority={() => readingPriority(index, shown.current)} />
          </div>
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
        <div ref={root} style={{ width: "100%", height: "100%" }}>
          <Swiper
            data-reader-gallery={rightToLeft ? "rtl" : "ltr"}
            dir={rightToLeft ? "rtl" : "ltr"}
            modules={[Virtual]}
            virtual={{ addSlidesBefore: MOUNTED_AROUND, addSlidesAfter: MOUNTED_AROUND }}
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
              unzoom();
              setActive(s.activeIndex);
              controller.setImageIndex(s.activeIndex);
            }}
          >
            {slides}
          </Swiper>
        </div>
      )}
    </PullToRefresh>
  );
}
