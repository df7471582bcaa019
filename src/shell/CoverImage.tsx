import { useRef, type ReactNode } from "react";
import Card from "@mui/material/Card";
import { styled } from "@mui/material/styles";
import { icon } from "./icons";
import { ON_SCREEN } from "./imageCache/imageCache";
import { boxedImageStyle, cssLength, type ImageFit } from "./imageCache/imageFit";
import { useNetworkImage } from "./imageCache/useNetworkImage";
import { DotCircle } from "./loadingIndicator";

const ErrorIcon = icon(0xe237);

export interface CoverImageProps {
  url: string;
  /** Infinity fills the cell. */
  width: number;
  height: number;
  /**
   * Reaches only the loaded picture; the spinner and the error icon stay centred whatever the fit.
   */
  fit: ImageFit;
}

/**
 * Covers on screen first, top to bottom (all under `ON_SCREEN`); those built ahead of the
 * scroll after them, the nearer first.
 */
export function screenPriority(element: Element | null): number {
  if (!element) return ON_SCREEN;
  const box = element.getBoundingClientRect();
  const height = window.innerHeight || 1;
  const across = box.right > 0 && box.left < window.innerWidth;
  if (box.height > 0 && across && box.bottom > 0 && box.top < height) return (Math.max(0, box.top) / height) * 0.5 * ON_SCREEN;
  const away = box.top >= height ? box.top - height : Math.max(0, -box.bottom);
  return ON_SCREEN + away / height;
}

// Styled once: a list builds a cover for every tile that scrolls in.
const CoverCard = styled(Card)({
  // Elevation 0.5: the faintest shadow.
  boxShadow: "0 0.5px 1px rgba(0, 0, 0, 0.24)",
  borderRadius: "3px",
  margin: 0,
  overflow: "hidden",
  position: "relative",
  flex: "none",
});

/** A comic cover from the shared image cache, on a flat card with slightly rounded corners. */
export function CoverImage(props: CoverImageProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const { state, onBroken } = useNetworkImage(props.url, { priority: () => screenPriority(card.current) });
  return (
    <CoverCard ref={card} data-cover-state={state.status} style={{ width: cssLength(props.width), height: cssLength(props.height) }}>
      {state.status === "loaded" ? (
        <img src={state.src} alt="" draggable={false} onError={onBroken} style={boxedImageStyle(props.fit)} />
      ) : (
        <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {state.status === "loading" ? <DotCircle size={50} cycleMs={1200} /> : <ErrorIcon />}
        </div>
      )}
    </CoverCard>
  );
}
