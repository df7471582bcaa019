import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { router } from "../framework/router";
import { RouterView } from "../framework/RouterView";
import { AppPages } from "./appPages";
import { startThemes } from "./theme/applyTheme";
import { useAppTheme } from "./theme/useAppTheme";
import { ToastHost } from "./ToastHost";

export const APP_TITLE = "岚舟漫画";

/**
 * What the root needs before its first build: both themes and the mode from the stored
 * settings, the route table and the start route. Start-up runs it once, before rendering.
 */
export function startRoot(): void {
  startThemes();
  router.define(AppPages.routes);
  void router.push("/initialView");
}

/** The root view: themes, the route stack with its start route, and the toast layer. */
export function ComicApp(): ReactNode {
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
