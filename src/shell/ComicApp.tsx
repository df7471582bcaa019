import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useObserved } from "../framework/react";
import { registry } from "../framework/registry";
import { router } from "../framework/router";
import { RouterView } from "../framework/RouterView";
import { AppPages } from "./appPages";
import { DarkModeController } from "./theme/darkModeController";
import { ThemeController } from "./theme/themeController";
import { themeHost } from "./theme/themeHost";
import { ToastHost } from "./ToastHost";

export const APP_TITLE = "岚舟漫画";

let started = false;

/** Takes both themes and the mode from the stored settings, once, when the root is built. */
function startRoot(): void {
  if (started) return;
  started = true;
  const [light, dark] = registry.find(ThemeController).themes();
  themeHost.state.value = { light, dark, mode: registry.find(DarkModeController).themeMode() };
  router.define(AppPages.routes);
  void router.push("/initialView");
}

/** The root view: themes, the route stack with its start route, and the toast layer. */
export function ComicApp(): ReactNode {
  const [ready] = useState(() => {
    startRoot();
    return true;
  });
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // Later theme changes go through the theme host, not through a rebuild of this root.
  const theme = useObserved(() => {
    const { light, dark, mode } = themeHost.state.value;
    const platformDark = themeHost.platformDark.value;
    return mode === "dark" || (mode === "system" && platformDark) ? dark : light;
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ height: "100%" }}>{ready && <RouterView />}</div>
      <ToastHost />
    </ThemeProvider>
  );
}
