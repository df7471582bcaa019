import { useEffect, useState, type ReactNode } from "react";
import { router } from "../framework/router";
import { AppFrame } from "./AppFrame";
import { AppPages } from "./appPages";
import { Routes } from "./routes";
import { startThemes } from "./theme/applyTheme";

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
  return <AppFrame />;
}
