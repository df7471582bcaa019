import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { router } from "../framework/router";
import { RouterView } from "../framework/RouterView";
import { AppPages } from "./appPages";
import { Routes } from "./routes";
import { startThemes } from "./theme/applyTheme";
import { useAppTheme } from "./theme/useAppTheme";
import { ToastHost } from "./ToastHost";

export const APP_TITLE = "岚舟漫画";

let started = false;

/** Takes both themes and the mode from the stored settings, once, when the root is built. */
function startRoot(): void {
  if (started) return;
  started = true;
  startThemes();
  router.define(AppPages.routes);
  void router.push(Routes.initialView);
}

/** The root view: themes, the route stack with its start route, and the toast layer. */
export function ComicApp(): ReactNode {
  useState(startRoot);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // Later theme changes go through the theme host, not through a rebuild of this root.
  const theme = useAppTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: "100%" }}>
        <RouterView />
      </div>
      <ToastHost />
    </ThemeProvider>
  );
}
