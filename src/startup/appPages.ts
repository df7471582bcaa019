import type { RootPages } from "../shell/ComicApp";
import { routeDefinitions, type AppRouteMap, type RouteDefinition, type RouteTable } from "../framework/router";
import { preloadOverlays } from "../framework/RouterView";
import { homeTabChunks } from "../screens/home/HomeView";
import * as homeRoute from "../screens/home/homeRoute";
import { LoginGuard } from "../shell/loginGuard";
import { Routes } from "../shell/routes";
import * as initialRoute from "./initialRoute";

/** A page for each route in `Routes`: one missing, or one not in `Routes`, does not compile. */
export type AppPageTable = RouteTable<AppRouteMap>;

let routes: RouteDefinition[] | null = null;

/**
 * The route table, built on first use. The start page and the home shell come with the main
 * chunk; every other page is a chunk of its own, loaded when its route is first opened.
 */
function pageTable(): AppPageTable {
  return {
    [Routes.initialView]: { ...initialRoute, transition: "fade" },
    [Routes.home]: { ...homeRoute, transition: "fade" },
    [Routes.search]: { load: () => import("../screens/comics/searchRoute"), transition: "default" },
    [Routes.comicInfo]: { load: () => import("../screens/comics/comicInfoRoute"), transition: "fade" },
    [Routes.comicsRead]: {
      load: () => import("../screens/reader/comicsReadRoute"),
      transition: "default",
      guards: [new LoginGuard()],
    },
    [Routes.comicsList]: { load: () => import("../screens/comics/comicsListRoute"), transition: "default" },
    [Routes.theme]: { load: () => import("../screens/settings/themeRoute"), transition: "default" },
    [Routes.darkMode]: { load: () => import("../screens/settings/darkModeRoute"), transition: "default" },
    [Routes.logIn]: { load: () => import("../screens/account/logInRoute"), transition: "default" },
    [Routes.register]: { load: () => import("../screens/account/registerRoute"), transition: "default" },
    [Routes.userInfo]: { load: () => import("../screens/account/userInfoRoute"), transition: "default" },
    [Routes.integralLog]: { load: () => import("../screens/mine/integralLogRoute"), transition: "default" },
    [Routes.resetPassword]: { load: () => import("../screens/account/resetPasswordRoute"), transition: "default" },
    [Routes.basicSettings]: { load: () => import("../screens/settings/basicSettingsRoute"), transition: "default" },
  };
}

export const AppPages: RootPages = {
  get routes(): RouteDefinition[] {
    routes ??= routeDefinitions(pageTable());
    return routes;
  },

  /**
   * The home shell's other tabs and the dialog code, then the lazily loaded routes, most likely
   * opened first, and the chunks opened from a tab; start-up loads them in this order in the
   * background once "/home" shows. A new lazily loaded route goes into this list too.
   */
  preloadOrder: [
    ...homeTabChunks,
    preloadOverlays,
    Routes.comicInfo,
    Routes.search,
    Routes.comicsRead,
    Routes.comicsList,
    Routes.logIn,
    Routes.basicSettings,
    Routes.theme,
    Routes.darkMode,
    Routes.userInfo,
    Routes.integralLog,
    Routes.register,
    Routes.resetPassword,
    () => import("../screens/settings/aboutDialog"),
  ] as const,
};
