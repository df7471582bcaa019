import { useCallback, useEffect, useRef } from "react";
import { imageCache, isImageAddress } from "../../shell/imageCache";

/** How many images past the last one on screen are fetched ahead. */
export const PREFETCH_AHEAD = 3;

// Images already passed come after every image still ahead.
const PASSED = 10_000;

/**
 * The download priority of image `index` when image `top` is at the top of the screen: 0 for
 * that one, then 1, 2, ... in reading order, the images passed last.
 */
export function readingPriority(index: number, top: number): number {
  return index >= top ? index - top : PASSED + (top - index);
}

/**
 * Brings the images after `from` into the shared cache, so a reader turning pages at a normal
 * pace finds them ready. Only the bytes: nothing is decoded or mounted here. Each call moves the
 * window: what is behind the top of the screen or beyond the window is aborted, and everything
 * when the layout (its chapter) goes.
 * `top` is the image at the top of the screen now.
 */
export function usePrefetch(urls: readonly string[], top: () => number, count = PREFETCH_AHEAD): (from: number) => void {
  const asked = useRef(new Map<number, AbortController>());
  const topNow = useRef(top);
  topNow.current = top;

  useEffect(() => {
    const held = asked.current;
    return () => {
      for (const stop of held.values()) stop.abort();
      held.clear();
    };
  }, [urls]);

  return useCallback(
    (from: number) => {
      const held = asked.current;
      for (const [i, stop] of held) {
        // Passed above the screen, or beyond the window: a view that still shows it keeps its own lease.
        if (i < topNow.current() || i > from + count) {
          stop.abort();
          held.delete(i);
        }
      }
      for (let i = from + 1; i <= from + count && i < urls.length; i++) {
        const url = urls[i];
        if (!url || held.has(i) || !isImageAddress(url)) continue;
        const stop = new AbortController();
        held.set(i, stop);
        imageCache()
          .lease(url, { signal: stop.signal, priority: () => readingPriority(i, topNow.current()) })
          .then(
            (lease) => lease.release(),
            () => undefined,
          )
          .finally(() => {
            if (held.get(i) === stop) held.delete(i);
          });
      }
    },
    [urls, count],
  );
}
