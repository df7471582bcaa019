import type { ReactNode } from "react";
import { sp } from "../shell/theme/textSize";

/**
 * What the app shows when it cannot start at all (no usable configuration, storage refused).
 * No theme is loaded by then: it takes the start page's colours, which index.html set from the
 * last run's look (or the default scheme's of the platform's brightness).
 */
export function FatalScreen(props: { title: string; detail: string }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        boxSizing: "border-box",
        height: "100%",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        fontFamily: "var(--app-fonts, system-ui, sans-serif)",
        background: "var(--start-bg)",
        color: "var(--start-fg)",
      }}
    >
      <h1 style={{ fontSize: sp(20), fontWeight: 700, margin: "0 0 12px" }}>{props.title}</h1>
      <p style={{ fontSize: sp(15), margin: 0, wordBreak: "break-word" }}>{props.detail}</p>
    </div>
  );
}
