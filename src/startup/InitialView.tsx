import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { Section, useController } from "../framework/react";
import { handOverSplash } from "./splash";
import { saveCurrentStartLook, startColoursOf, startColourStyle } from "./startPageLook";
import { StartupController } from "./startupController";
import { RED } from "../shell/colours";
import { sp } from "../shell/theme/textSize";

/**
 * The starting state: the same page that index.html painted below it (its classes), in the
 * theme's colours. It takes over from that page, and leaves its look for the next start.
 */
function StartingPage(): ReactNode {
  const theme = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    handOverSplash(ref.current!);
    saveCurrentStartLook();
  }, []);
  return (
    <div ref={ref} className="start-page" style={startColourStyle(startColoursOf(theme))}>
      <img className="start-logo" src="assets/images/zembrin.png" alt="" />
      <div className="start-progress">
        <span className="start-spinner" role="progressbar" aria-label="初始化中">
          <svg viewBox="22 22 44 44">
            <circle cx="44" cy="44" r="19.8" />
          </svg>
        </span>
        <div className="start-text">初始化中...</div>
      </div>
    </div>
  );
}

/** The start page: the logo and a progress line while start-up runs, or the failure text. */
export function InitialView(): ReactNode {
  const controller = useController(StartupController, { dispose: "delete" });
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }}>
      <Section controller={controller}>
        {() =>
          controller.errorText === null ? (
            <StartingPage />
          ) : (
            <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Typography
                role="alert"
                sx={{ color: RED, fontSize: sp(20), fontWeight: "bold", width: "calc(100vw / 2.5)", textAlign: "center" }}
              >
                {controller.errorText}
              </Typography>
            </Box>
          )
        }
      </Section>
    </Box>
  );
}
