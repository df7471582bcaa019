import type { ReactElement, ReactNode } from "react";
import { useTheme } from "@mui/material/styles";

const keyframes = `
@keyframes three-bounce { 0%, 80%, 100% { transform: scale(0); } 40% { transform: scale(1); } }
@keyframes dot-circle { 0%, 39%, 100% { transform: scale(0); opacity: 0.4; } 40% { transform: scale(1); opacity: 1; } }
`;

/** Three dots that grow and shrink in turn. */
export function ThreeBounce(props: { width?: number; cycleMs?: number; colour?: string }): ReactNode {
  const theme = useTheme();
  const width = props.width ?? 50;
  const cycle = props.cycleMs ?? 1400;
  const dot = width / 3;
  return (
    <span role="progressbar" aria-label="loading" style={{ display: "inline-flex", width, height: dot, justifyContent: "space-between" }}>
      <style>{keyframes}</style>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: "50%",
            background: props.colour ?? theme.palette.primary.main,
            animation: `three-bounce ${cycle}ms ease-in-out ${(i - 2) * (cycle / 7)}ms infinite both`,
          }}
        />
      ))}
    </span>
  );
}

/** Twelve dots on a circle, each swelling in turn. */
export function DotCircle(props: { size?: number; cycleMs?: number; colour?: string }): ReactNode {
  const theme = useTheme();
  const size = props.size ?? 50;
  const cycle = props.cycleMs ?? 1200;
  const dot = size * 0.15;
  return (
    <span role="progressbar" aria-label="loading" style={{ position: "relative", display: "inline-block", width: size, height: size }}>
      <style>{keyframes}</style>
      {Array.from({ length: 12 }, (_, i) => (
        <span key={i} style={{ position: "absolute", inset: 0, transform: `rotate(${i * 30}deg)` }}>
          <span
            style={{
              position: "absolute",
              left: (size - dot) / 2,
              top: 0,
              width: dot,
              height: dot,
              borderRadius: "50%",
              background: props.colour ?? theme.palette.primary.main,
              animation: `dot-circle ${cycle}ms ease-in-out ${(i * cycle) / 12 - cycle}ms infinite both`,
            }}
          />
        </span>
      ))}
    </span>
  );
}

/** The loading view of every page, in the primary colour of the theme in use. */
export function loadingIndicator(): ReactElement {
  return <ThreeBounce />;
}
