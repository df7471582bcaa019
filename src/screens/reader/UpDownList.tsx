import { useEffect, useRef, type ReactNode } from "react";
import { Virtuoso, type ListRange, type VirtuosoHandle } from "react-virtuoso";
import { ReaderImage } from "../../shell/ReaderImage";
import { PullToRefresh } from "../../shell/refreshList";
import type { ComicsReadController } from "./comicsReadController";
import { IMAGE_AREA_NAME } from "./layoutKeys";
import { readingPriority, usePrefetch } from "./prefetch";

/** The index to report for the items on screen: the lowest one, except that 1 counts as 0. */
export function reportedIndex(displayed: readonly number[]): number | null {
  if (displayed.length === 0) return null;
  const last = displayed[displayed.length - 1];
  return last === 1 ? 0 : last;
}

/** The indexes of the images on screen now, top first, measured from the mounted items. */
function displayedItems(scroller: HTMLElement): number[] {
  const box = scroller.getBoundingClientRect();
  const shown: number[] = [];
  for (const item of scroller.querySelectorAll<HTMLElement>("[data-image-index]")) {
    const r = item.getBoundingClientRect();
    if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) shown.push(Number(item.dataset.imageIndex));
  }
  return shown.sort((a, b) => a - b);
}

/**
 * The vertical list: images fitted to the width, built only near the screen. Its scroller is the
 * image area's one Tab stop while it is shown (`ownsFocusStop`), so the keys scroll it as the
 * browser scrolls any list.
 */
export function UpDownList(props: { controller: ComicsReadController; urls: readonly string[]; ownsFocusStop: (own: boolean) => void }): ReactNode {
  const { controller, urls, ownsFocusStop } = props;
  const handle = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Reports follow the user's scrolling; the opening jump and images growing as they load do not move the counter.
  const userMoved = useRef(false);
  const startIndex = useRef(Math.min(controller.imageIndex, Math.max(0, urls.length - 1)));
  const lastDisplayed = useRef("");
  // The image at the top of the screen: downloads go in reading order from it.
  const top = useRef(startIndex.current);
  const prefetchAfter = usePrefetch(urls, () => top.current);

  useEffect(() => {
    const index = startIndex.current;
    const timer = setTimeout(() => {
      handle.current?.scrollToIndex({ index, align: "start" });
      // Marks the end of the opening jump: a scroll before it is undone.
      scroller.current?.setAttribute("data-opened", "");
    }, 100);
    return () => clearTimeout(timer);
  }, [urls]);

  // Measured rather than taken from the list's range, which lags behind images that grow as they load.
  const observe = useRef(() => {});
  observe.current = () => {
    const el = scroller.current;
    if (!el || !userMoved.current) return;
    const displayed = displayedItems(el);
    if (displayed.length > 0) top.current = displayed[0];
    const key = displayed.join(",");
    if (key === lastDisplayed.current) return;
    lastDisplayed.current = key;
    const index = reportedIndex(displayed);
    if (index !== null && index !== controller.imageIndex) controller.setImageIndex(index);
  };

  useEffect(() => {
    ownsFocusStop(true);
    return () => ownsFocusStop(false);
  }, [ownsFocusStop]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(() => {
        frame = 0;
        observe.current();
      });
    };
    const moved = () => {
      userMoved.current = true;
      if (controller.barsShown) controller.toggleBars();
      onScroll();
    };
    // Space is the image area's, as a tap: it shows or hides the bars. The page keys are turned
    // here into a screen's scroll, which the browser does not do for every scroller.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "PageDown" || e.key === "PageUp") {
        e.preventDefault();
        el.scrollBy({ top: (e.key === "PageDown" ? 1 : -1) * el.clientHeight * 0.875 });
      }
      if (["ArrowDown", "ArrowUp", "PageDown", "PageUp", "Home", "End"].includes(e.key)) moved();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchmove", moved, { passive: true });
    el.addEventListener("wheel", moved, { passive: true });
    el.addEventListener("keydown", onKey);
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchmove", moved);
      el.removeEventListener("wheel", moved);
      el.removeEventListener("keydown", onKey);
    };
  }, [controller]);

  const onRange = (range: ListRange) => {
    prefetchAfter(range.endIndex);
    observe.current();
  };

  return (
    <PullToRefresh
      controller={controller.refreshController}
      onRefresh={() => controller.previousChapter()}
      onLoad={() => controller.nextChapter()}
    >
      {(scrollerRef) => (
        <Virtuoso
          ref={handle}
          data-reader-list=""
          style={{ height: "100%", backgroundColor: "rgba(0, 0, 0, 0.9)" }}
          scrollerRef={(el) => {
            scroller.current = el instanceof HTMLElement ? el : null;
            // The images take no focus: the list itself is the image area's Tab stop that scrolls by keys.
            if (el instanceof HTMLElement) {
              el.tabIndex = 0;
              el.setAttribute("role", "region");
              el.setAttribute("aria-label", IMAGE_AREA_NAME);
            }
            scrollerRef(el);
          }}
          totalCount={urls.length}
          initialTopMostItemIndex={{ index: startIndex.current, align: "start" }}
          // A little above and more below: what the reader scrolls into is mounted before it shows.
          increaseViewportBy={{ top: 400, bottom: 1000 }}
          rangeChanged={onRange}
          // Until the reader scrolls, images above growing as they load must not push the opening image down.
          totalListHeightChanged={() => {
            if (!userMoved.current) handle.current?.scrollToIndex({ index: startIndex.current, align: "start" });
            else observe.current();
          }}
          itemContent={(index) => (
            <div data-image-index={index}>
              <ReaderImage url={urls[index]} fit="fitWidth" priority={() => readingPriority(index, top.current)} />
            </div>
          )}
        />
      )}
    </PullToRefresh>
  );
}
