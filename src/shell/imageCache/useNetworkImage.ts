import { useCallback, useEffect, useRef, useState } from "react";
import { imageCache } from "./index";
import { ImageLoadError, type ImageCache, type ImageLease } from "./imageCache";

export interface NetworkImageOptions {
  /** Where the view stands in the order of downloads (see `LeaseOptions.priority`); may change between calls. */
  priority?: () => number;
  cache?: ImageCache;
}

export type NetworkImageState =
  | { status: "loading" }
  | { status: "loaded"; src: string; url: string }
  | { status: "failed" };

function sameState(a: NetworkImageState, b: NetworkImageState): boolean {
  if (a.status !== b.status) return false;
  return a.status !== "loaded" || (b.status === "loaded" && a.src === b.src && a.url === b.url);
}

/**
 * The image of `url` through the shared cache, which takes http(s) addresses only: any other
 * fails. When the url changes, the image shown stays until the new one has loaded. A host that
 * refuses a cross-origin read gets the image loaded directly, uncached. `onBroken` is for the
 * view's <img> error: bytes that are no image. Unmounting (or a new url) aborts the lease, so a
 * download nobody else wants stops.
 */
export function useNetworkImage(url: string, options: NetworkImageOptions = {}): { state: NetworkImageState; onBroken: () => void } {
  const cache = options.cache ?? imageCache();
  const held = useRef<ImageLease | null>(null);
  // The latest priority the view gives; the cache reads it whenever it picks the next download.
  const priority = useRef(options.priority);
  priority.current = options.priority;
  const [state, setState] = useState<NetworkImageState>(() => {
    // No url, no image: the failure shows at once, not a spinner for a frame.
    if (!url) return { status: "failed" };
    // A memory hit shows in the first frame, with no spinner in between.
    const lease = cache.leaseFromMemory(url);
    if (!lease) return { status: "loading" };
    const src = lease.src;
    lease.release();
    return { status: "loaded", src, url };
  });

  useEffect(() => {
    let cancelled = false;
    const show = (next: NetworkImageState, lease: ImageLease | null) => {
      const previous = held.current;
      held.current = lease;
      // The same picture again (a missing url, a memory hit already shown) builds nothing anew.
      setState((shown) => (sameState(shown, next) ? shown : next));
      if (previous && previous !== lease) previous.release();
    };
    if (!url) {
      show({ status: "failed" }, null);
      return;
    }
    const hit = cache.leaseFromMemory(url);
    if (hit) {
      show({ status: "loaded", src: hit.src, url }, hit);
      return;
    }
    const gone = new AbortController();
    cache.lease(url, { signal: gone.signal, priority: () => priority.current?.() ?? 0 }).then(
      (lease) => {
        if (cancelled) lease.release();
        else show({ status: "loaded", src: lease.src, url }, lease);
      },
      (e: unknown) => {
        if (cancelled) return;
        if (e instanceof ImageLoadError && e.kind === "unreachable") show({ status: "loaded", src: url, url }, null);
        else show({ status: "failed" }, null);
      },
    );
    return () => {
      cancelled = true;
      gone.abort();
    };
  }, [url, cache]);

  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );

  const onBroken = useCallback(() => {
    if (state.status !== "loaded" || state.url !== url) return;
    if (state.src !== url) cache.invalidate(url);
    held.current?.release();
    held.current = null;
    setState({ status: "failed" });
  }, [state, url, cache]);

  return { state, onBroken };
}
