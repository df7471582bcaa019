import type { ReactNode } from "react";

const DISC = "#4255B9";
const DOTS = "#3A4CA0";
const WHITE = "#FFFFFF";
const BLACK = "#000000";

// Each leg: the lower half of the ellipse in a 0.1 × 0.1 box, from angle 0 clockwise over 3.14 rad.
const LEG_SWEEP = 3.14;
const LEG_LEFTS = [0.25, 0.35, 0.55, 0.65];

function legPath(x: number): string {
  const rx = 0.05;
  const ry = 0.05;
  const cx = x + rx;
  const cy = 0.75;
  const end = [cx + rx * Math.cos(LEG_SWEEP), cy + ry * Math.sin(LEG_SWEEP)];
  // y grows downwards, so a positive angle turns clockwise on screen (sweep flag 1).
  return `M ${cx + rx} ${cy} A ${rx} ${ry} 0 0 1 ${end[0]} ${end[1]}`;
}

const BODY = "M 0.25 0.3 Q 0.25 0.2 0.35 0.2 L 0.65 0.2 Q 0.75 0.2 0.75 0.3 L 0.75 0.7 Q 0.5 0.9 0.25 0.7 Z";
const MOUTH = "M 0.45 0.65 Q 0.5 0.7 0.55 0.65";
const DOT_CENTRES: [number, number][] = [
  [0.2, 0.2],
  [0.8, 0.2],
  [0.2, 0.8],
  [0.8, 0.8],
  [0.5, 0.15],
  [0.5, 0.85],
];

/** The app's logo, a mascot on a disc, drawn by code in a square of the given side. */
export function AppLogo(props: { size: number }): ReactNode {
  const { size } = props;
  return (
    <svg width={size} height={size} viewBox="0 0 1 1" role="img" aria-label="岚舟漫画" style={{ display: "block", flex: "none" }}>
      <circle cx={0.5} cy={0.5} r={0.5} fill={DISC} />
      <path d={BODY} fill={WHITE} />
      <circle cx={0.37} cy={0.45} r={0.08} fill={BLACK} />
      <circle cx={0.63} cy={0.45} r={0.08} fill={BLACK} />
      <circle cx={0.39} cy={0.43} r={0.02} fill={WHITE} />
      <circle cx={0.65} cy={0.43} r={0.02} fill={WHITE} />
      <path d={MOUTH} fill="none" stroke={BLACK} strokeWidth={0.02} />
      {LEG_LEFTS.map((x) => (
        <path key={x} d={legPath(x)} fill="none" stroke={WHITE} strokeWidth={0.04} />
      ))}
      {DOT_CENTRES.map(([x, y]) => (
        <circle key={`${x},${y}`} cx={x} cy={y} r={0.01} fill={DOTS} />
      ))}
    </svg>
  );
}
