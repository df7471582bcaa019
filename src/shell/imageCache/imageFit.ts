import type { CSSProperties } from "react";

/** How an image is scaled into its box. */
export type ImageFit = "cover" | "fill" | "contain" | "none" | "scaleDown" | "fitWidth" | "fitHeight";

/** The style of an <img> filling a box of its own (the box clips), centred, scaled by `fit`. */
export function boxedImageStyle(fit: ImageFit): CSSProperties {
  const centred: CSSProperties = { position: "absolute", left: "50%", top: "50%", transform: "translate(-50%, -50%)", display: "block" };
  switch (fit) {
    case "fitWidth":
      return { ...centred, width: "100%", height: "auto" };
    case "fitHeight":
      return { ...centred, width: "auto", height: "100%" };
    case "scaleDown":
      return { ...centred, width: "100%", height: "100%", objectFit: "scale-down" };
    default:
      return { ...centred, width: "100%", height: "100%", objectFit: fit };
  }
}

/** A length given as infinity fills its parent. */
export function cssLength(value: number): number | string {
  return Number.isFinite(value) ? value : "100%";
}

/** The nearest CSS object-fit; fitting one side is told apart by the caller's sizing. */
export function objectFitOf(fit: ImageFit): CSSProperties["objectFit"] {
  switch (fit) {
    case "scaleDown":
      return "scale-down";
    case "fitWidth":
    case "fitHeight":
      return "contain";
    default:
      return fit;
  }
}
