import { useId, type ReactNode } from "react";
import { useTheme } from "@mui/material/styles";
import { icon } from "./icons";
import { objectFitOf, type ImageFit } from "./imageCache/imageFit";
import { useNetworkImage } from "./imageCache/useNetworkImage";

const BrokenImageIcon = icon(0xe110);
const ImageIcon = icon(0xe332);

export interface ReaderImageProps {
  url: string;
  fit: ImageFit;
  /** Its place in the reading order, 0 for the image at the top of the screen (see `LeaseOptions.priority`). */
  priority?: () => number;
}

/** The placeholder icon painted with a highlight that sweeps left to right once a second. */
function Shimmering(): ReactNode {
  const theme = useTheme();
  // Each instance needs its own gradient id, or several loading pages would share one definition.
  // Characters outside the listed set are stripped because the id is used inside url(#...): ":r1:"
  // becomes "shimmer-r1".
  const id = `shimmer-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  return (
    <>
      <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden>
        <defs>
          {/* From the top-left corner to the middle of the right edge, clamped beyond the stops. */}
          <linearGradient id={id} x1={0} y1={0} x2={1} y2={0.5} gradientUnits="objectBoundingBox" spreadMethod="pad">
            <stop offset={0} stopColor="#FFFFFF" />
            <stop offset={0.35} stopColor="#FFFFFF" />
            <stop offset={0.5} stopColor={theme.palette.primary.main} />
            <stop offset={0.65} stopColor="#FFFFFF" />
            <stop offset={1} stopColor="#FFFFFF" />
            <animateTransform attributeName="gradientTransform" type="translate" from="-1 0" to="1 0" dur="1s" repeatCount="indefinite" />
          </linearGradient>
        </defs>
      </svg>
      <ImageIcon sx={{ fontSize: 70, fill: `url(#${id})` }} />
    </>
  );
}

/** One page of a chapter from the shared image cache. */
export function ReaderImage(props: ReaderImageProps): ReactNode {
  const { state, onBroken } = useNetworkImage(props.url, { priority: props.priority });
  if (state.status === "loaded") {
    const fitWidth = props.fit === "fitWidth";
    return (
      <img
        src={state.src}
        alt=""
        draggable={false}
        onError={onBroken}
        data-reader-state="loaded"
        style={{
          display: "block",
          width: "100%",
          height: fitWidth ? "auto" : "100%",
          objectFit: fitWidth ? undefined : objectFitOf(props.fit),
        }}
      />
    );
  }
  if (state.status === "failed") {
    return (
      <div data-reader-state="failed" style={{ display: "flex", justifyContent: "center" }}>
        <BrokenImageIcon sx={{ fontSize: 70, color: "#FFFFFF" }} />
      </div>
    );
  }
  return (
    <div data-reader-state="loading" style={{ height: "33.333vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Shimmering />
    </div>
  );
}
