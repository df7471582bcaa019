import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";

// Defined once and shared by every spinner on the page.
const grow = keyframes`0%, 80%, 100% { transform: scale(0); } 40% { transform: scale(1); }`;
const swell = keyframes`0%, 39%, 100% { transform: scale(0); opacity: 0.4; } 40% { transform: scale(1); opacity: 1; }`;

/** Three dots that grow and shrink in turn, in the primary colour unless told. */
export function ThreeBounce(props: { width?: number; cycleMs?: number; colour?: string }): ReactNode {
  const width = props.width ?? 50;
  const cycle = props.cycleMs ?? 1400;
  const dot = width / 3;
  return (
    <Box component="span" role="progressbar" aria-label="加载中" sx={{ display: "inline-flex", width, height: dot, justifyContent: "space-between" }}>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          component="span"
          sx={{
            width: dot,
            height: dot,
            borderRadius: "50%",
            bgcolor: props.colour ?? "primary.main",
            animation: `${grow} ${cycle}ms ease-in-out ${(i - 2) * (cycle / 7)}ms infinite both`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * Twelve dots on a circle, each swelling in turn. Styled once on the circle, the dots plain
 * spans: every cover of a list shows one while it loads, so a fling builds dozens a second.
 */
export function DotCircle(props: { size?: number; cycleMs?: number; colour?: string }): ReactNode {
  const size = props.size ?? 50;
  const cycle = props.cycleMs ?? 1200;
  const dot = size * 0.15;
  return (
    <Box
      component="span"
      role="progressbar"
      aria-label="加载中"
      sx={{
        position: "relative",
        display: "inline-block",
        width: size,
        height: size,
        "& > span": { position: "absolute", inset: 0 },
        "& > span > span": {
          position: "absolute",
          left: (size - dot) / 2,
          top: 0,
          width: dot,
          height: dot,
          borderRadius: "50%",
          bgcolor: props.colour ?? "primary.main",
          animation: `${swell} ${cycle}ms ease-in-out infinite both`,
        },
      }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ transform: `rotate(${i * 30}deg)` }}>
          <span style={{ animationDelay: `${(i * cycle) / 12 - cycle}ms` }} />
        </span>
      ))}
    </Box>
  );
}

/** The loading view of every page, in the primary colour of the theme in use. */
export function loadingIndicator(): ReactElement {
  return <ThreeBounce />;
}

/** A page whose screen has not loaded yet: the loading view, centred on the page's background. */
export function LoadingPage(): ReactNode {
  return (
    <Box data-testid="page-loading" sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: "background.default" }}>
      {loadingIndicator()}
    </Box>
  );
}
