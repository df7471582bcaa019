import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { RED } from "../../shell/colours";
import { sp } from "../../shell/theme/textSize";

/** Logical pixels a second. */
const SPEED = 50;
const PAUSE_MS = 3000;

const TEXT_STYLE = { color: RED, fontSize: sp(20), fontWeight: 700, lineHeight: sp(28) } as const;

/**
 * One line of text running from right to left without end: each round moves the text by its own
 * width (the next copy follows without a gap), then rests for the pause. The browser animates
 * the transform, so no script runs per frame. Where the user asks for less motion it stands still.
 */
export function NoticeLine(props: { text: string }): ReactNode {
  const still = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  return still ? <StillNotice text={props.text} /> : <RunningNotice text={props.text} />;
}

/** The notice standing still: centred, cut with an ellipsis where it is longer than the line. */
function StillNotice(props: { text: string }): ReactNode {
  return (
    <Box data-notice="" sx={{ minHeight: 40, width: "100%", flex: "none", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box component="span" sx={{ ...TEXT_STYLE, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "pre" }}>
        {props.text}
      </Box>
    </Box>
  );
}

function RunningNotice(props: { text: string }): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [copies, setCopies] = useState(2);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const row = rowRef.current!;
    const text = textRef.current!;
    let animation: Animation | null = null;
    const start = () => {
      const width = text.getBoundingClientRect().width;
      if (width <= 0) return;
      // Enough copies that the box is always covered, however short the text.
      const needed = Math.ceil(box.clientWidth / width) + 1;
      if (needed !== copies) {
        setCopies(needed);
        return;
      }
      animation?.cancel();
      const runMs = (width / SPEED) * 1000;
      const total = runMs + PAUSE_MS;
      animation = row.animate(
        [
          { transform: "translateX(0)", offset: 0 },
          { transform: `translateX(${-width}px)`, offset: runMs / total },
          { transform: `translateX(${-width}px)`, offset: 1 },
        ],
        { duration: total, iterations: Infinity, easing: "linear" },
      );
    };
    start();
    const resize = new ResizeObserver(() => start());
    resize.observe(box);
    return () => {
      resize.disconnect();
      animation?.cancel();
    };
  }, [props.text, copies]);

  return (
    <Box
      ref={boxRef}
      data-notice=""
      sx={{ minHeight: 40, width: "100%", flex: "none", overflow: "hidden", display: "flex", alignItems: "center" }}
    >
      <Box ref={rowRef} sx={{ display: "flex", flex: "none", willChange: "transform" }}>
        {Array.from({ length: copies }, (_, i) => (
          <Box
            key={i}
            component="span"
            ref={i === 0 ? textRef : undefined}
            aria-hidden={i > 0}
            sx={{ ...TEXT_STYLE, flex: "none", whiteSpace: "pre" }}
          >
            {props.text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
