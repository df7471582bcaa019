import { imageCache } from "../../shell/imageCache";

/** How many images past the last one on screen are fetched ahead. */
export const PREFETCH_AHEAD = 3;

const asked = new Set<string>();

/**
 * Brings the images after `from` into the shared cache, so a reader turning pages at a normal
 * pace finds them ready. Only the bytes: nothing is decoded or mounted here.
 */
export function prefetchAfter(urls: readonly string[], from: number, count = PREFETCH_AHEAD): void {
  for (let i = from + 1; i <= from + count && i < urls.length; i++) {
    const url = urls[i];
    if (!url || asked.has(url) || !/^https?:\/\//i.test(url)) continue;
    asked.add(url);
    imageCache()
      .lease(url)
      .then(
        (lease) => lease.release(),
        () => undefined,
      )
      .finally(() => asked.delete(url));
  }
}
