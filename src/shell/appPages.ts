import type { RouteDefinition } from "../framework/router";
import * as homeRoute from "../screens/home/homeRoute";
import { InitialBinding } from "../startup/initialBinding";
import { InitialView } from "../startup/InitialView";
import { LoginGuard } from "./loginGuard";
import { Routes } from "./routes";

let routes: RouteDefinition[] | null = null;

/**
 * The route table, built on first use. The start page and the home shell come with the main
 * chunk; every other page is a chunk of its own, loaded when its route is first opened.
 */
export const AppPages = {
  get routes(): RouteDefinition[] {
    // InitialBinding and LoginGuard are constructed on the first read of this getter, not when the
    // module is imported, and only once.
    routes ??= [
      { name: Routes.initialView, page: InitialView, binding: new InitialBinding(), transition: "fade" },
      { name: Routes.home, ...homeRoute, transition: "fade" },
      { name: Routes.search, load: () => import("../screens/comics/searchRoute"), transition: "default" },
      { name: Routes.comicInfo, load: () => import("../screens/comics/comicInfoRoute"), transition: "fade" },
      {
        name: Routes.comicsRead,
        // The guard for this page sits in the table itself, not behind the import, so the router
        // has it before the page's chunk is fetched.
        load: () => import("../screens/reader/comicsReadRoute"),
        transition: "default",
        guards: [new LoginGuard()],
      },
      { name: Routes.comicsList, load: () => import("../screens/comics/comicsListRoute"), transition: "default" },
      { name: Routes.theme, load: () => import("../screens/settings/themeRoute"), transition: "default" },
      { name: Routes.darkMode, load: () => import("../screens/settings/darkModeRoute"), transition: "default" },
      { name: Routes.logIn, load: () => import("../screens/account/logInRoute"), transition: "default" },
      { name: Routes.register, load: () => import("../screens/account/registerRoute"), transition: "default" },
      { name: Routes.userInfo, load: () => import("../screens/account/userInfoRoute"), transition: "default" },
      { name: Routes.integralLog, load: () => import("../screens/mine/integralLogRoute"), transition: "default" },
      { name: Routes.resetPassword, load: () => import("../screens/account/resetPasswordRoute"), transition: "default" },
      { name: Routes.basicSettings, load: () => import("../screens/settings/basicSettingsRoute"), transition: "default" },
    ];
    return routes;
  },

  /**
   * The lazily loaded routes, most likely opened first, and the chunks opened from a tab; start-up
   * loads them in this order in the background once "/home" shows. A new lazily loaded route
   * goes into this list too.
   */
  preloadOrder: [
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
