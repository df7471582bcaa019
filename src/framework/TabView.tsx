import { useContext, useEffect, useReducer, useRef, type ComponentType, type ReactNode } from "react";
import { ChunkLoadingContext } from "./react";
import type { LazyModule } from "./router";

export type TabSpec = {
  key: string;
  /** Stays mounted (hidden) once built, keeping its state; the others are built anew when shown. */
  keepAlive?: boolean;
} & (
  | { render: () => ReactNode; load?: undefined }
  /** A page in a chunk of its own: drawn at once when it has arrived, else the loading view until it comes. */
  | { load: LazyModule<ComponentType>; render?: undefined }
);

/**
 * A tab whose page is a chunk of its own. While it loads the tab shows the stack's loading view;
 * a failure is reported as a page's is, and `onFailed` takes the tab away.
 */
function ChunkTab(props: { name: string; load: LazyModule<ComponentType>; onDrawn: () => void; onFailed: () => void }): ReactNode {
  const loading = useContext(ChunkLoadingContext);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const load = props.load;
  const Page = load.arrived;
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (Page) {
      latest.current.onDrawn();
      return;
    }
    let shown = true;
    load().then(
      () => shown && arrived(),
      (error: unknown) => {
        // Left already: nobody is waiting for it any more.
        if (!shown) return;
        loading.failed(latest.current.name, error);
        latest.current.onFailed();
      },
    );
    return () => {
      shown = false;
    };
  }, [Page, load, loading]);
  if (!Page) {
    const Loading = loading.view;
    return <Loading />;
  }
  return <Page />;
}

/**
 * Pages that only the app switches (no swipe). Only the shown tab and the kept-alive tabs that
 * were shown before are mounted, so the tabs passed over on the way are never built. The tabs
 * not shown are inert and hidden from screen readers.
 *
 * A tab whose chunk fails to load goes back: `onLoadFailure` is given the last tab that was
 * drawn (else the first that needs no loading), to show in its place.
 */
export function TabView(props: { index: number; tabs: readonly TabSpec[]; onLoadFailure?: (fallback: number) => void }): ReactNode {
  const built = useRef(new Set<string>());
  const drawn = useRef<string | null>(null);
  const shown = props.tabs[props.index];
  if (shown?.keepAlive) built.current.add(shown.key);
  if (shown && !shown.load) drawn.current = shown.key;
  const fallback = (): number => {
    const last = props.tabs.findIndex((tab) => tab.key === drawn.current);
    return last >= 0 ? last : props.tabs.findIndex((tab) => !tab.load);
  };
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      {props.tabs.map((tab) => {
        const active = tab === shown;
        if (!active && !(tab.keepAlive && built.current.has(tab.key))) return null;
        return (
          <div
            key={tab.key}
            data-tab={tab.key}
            inert={!active}
            aria-hidden={!active}
            style={{ position: "absolute", inset: 0, display: active ? "block" : "none" }}
          >
            {tab.load ? (
              <ChunkTab
                name={tab.key}
                load={tab.load}
                onDrawn={() => (drawn.current = tab.key)}
                onFailed={() => {
                  built.current.delete(tab.key);
                  const to = fallback();
                  if (to >= 0 && to !== props.index) props.onLoadFailure?.(to);
                }}
              />
            ) : (
              tab.render()
            )}
          </div>
        );
      })}
    </div>
  );
}
