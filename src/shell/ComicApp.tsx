import { useEffect, type ReactNode } from "react";
import { router } from "../framework/router";
import { AppFrame } from "./AppFrame";
import { AppPages } from "./appPages";
import { Routes } from "./routes";
import { startThemes } from "./theme/applyTheme";

export const APP_TITLE = "岚舟漫画";

/**
 * What the root needs before its first build: both themes and the mode from the stored
 * settings, the route table and the start route. Start-up runs it once, before rendering.
 */
export function startRoot(): void {
  startThemes();
  router.define(AppPages.routes);
  void router.push(Routes.initialView);
}

/** The root view: themes, the route stack with its start route, and the toast layer. */
export function ComicApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppFrame />;
}
