import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { Section, useController } from "../framework/react";
import { StartupController } from "./startupController";

/** The start page: the logo and a progress line while start-up runs, or the failure text. */
export function InitialView(): ReactNode {
  const controller = useController(StartupController, { dispose: "delete" });
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: "background.default" }}>
      <Section controller={controller}>
        {() =>
          controller.errorText === null ? (
            <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
              <Box
                component="img"
                src="assets/images/zembrin.png"
                alt=""
                sx={{ position: "absolute", left: "50%", top: "50%", width: 100, height: 100, transform: "translate(-50%, -50%)" }}
              />
              <Box
                sx={{ position: "absolute", left: 0, right: 0, bottom: 20, display: "flex", flexDirection: "column", alignItems: "center" }}
              >
                <CircularProgress thickness={4.4} size={40} aria-label="初始化中" />
                <Box sx={{ height: 15 }} />
                <Typography sx={{ fontSize: 20, fontWeight: "bold" }}>初始化中...</Typography>
              </Box>
            </Box>
          ) : (
            <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Typography
                role="alert"
                sx={{ color: "#F44336", fontSize: 20, fontWeight: "bold", width: "calc(100vw / 2.5)", textAlign: "center" }}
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
