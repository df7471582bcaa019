import type { ReactNode } from "react";
import { sp } from "../shell/theme/textSize";

/** What the app shows when it cannot start at all (no usable configuration, storage refused). */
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
        fontFamily: "system-ui, sans-serif",
        color: "#B00020",
      }}
    >
      <h1 style={{ fontSize: sp(20), margin: "0 0 12px" }}>{props.title}</h1>
      <p style={{ fontSize: sp(15), margin: 0, wordBreak: "break-word", color: "#333" }}>{props.detail}</p>
    </div>
  );
}
