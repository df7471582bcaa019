import { useEffect, type ReactNode } from "react";
import { registry } from "../framework/registry";
import { router, type RouteDefinition } from "../framework/router";
import { AppFrame } from "./AppFrame";
import { Routes, type RouteName } from "./routes";
import { startThemes } from "./theme/applyTheme";
import { CHUNK_FAILED_TEXT, ToastService } from "./toastService";

export const APP_TITLE = "岚舟漫画";
const PRELOAD_AFTER_MS = 1500;

/** What the root is given from above the screens: the route table and what loads in the background. */
export interface RootPages {
  readonly routes: RouteDefinition[];
  readonly preloadOrder: readonly (RouteName | (() => Promise<unknown>))[];
}

/**
 * What the root needs before its first build: both themes and the mode from the stored
 * settings, the route table and the start route. Start-up runs it once, before rendering.
 */
export function startRoot(pages: RootPages): void {
  startThemes();
  router.define(pages.routes);
  router.onLoadFailure = () => registry.find(ToastService).showErrorToast(CHUNK_FAILED_TEXT);
  // Once "/home" shows, the other screens load in the background, so a dropped link later
  // still opens them. They wait a little, so home's own first answers and covers have the
  // link to themselves on a slow phone.
  const off = router.subscribe(() => {
    if (router.currentPage?.name !== Routes.home) return;
    off();
    setTimeout(() => router.preloadWhenIdle(pages.preloadOrder), PRELOAD_AFTER_MS);
  });
  void router.push(Routes.initialView);
}

/** The root view: themes, the route stack with its start route, and the toast layer. */
export function ComicApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return <AppFrame />;
}
