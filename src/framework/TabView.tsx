import { useRef, type ReactNode } from "react";

export interface TabSpec {
  key: string;
  /** Stays mounted (hidden) once built, keeping its state; the others are built anew when shown. */
  keepAlive?: boolean;
  render: () => ReactNode;
}

/**
 * Pages that only the app switches (no swipe). Only the shown tab and the kept-alive tabs that
 * were shown before are mounted, so the tabs passed over on the way are never built.
 */
export function TabView(props: { index: number; tabs: readonly TabSpec[] }): ReactNode {
  const built = useRef(new Set<string>());
  const shown = props.tabs[props.index];
  if (shown?.keepAlive) built.current.add(shown.key);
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
            {tab.render()}
          </div>
        );
      })}
    </div>
  );
}
