import type { ComicInfoChapter } from "../core/records/comicSource";

/** The app's routes, each named here once; the page table on top of the screens gives each its page. */
export const Routes = {
  initialView: "/initialView",
  home: "/home",
  search: "/search",
  comicInfo: "/comicInfo",
  comicsRead: "/comicsRead",
  comicsList: "/comicslist",
  theme: "/Theme",
  darkMode: "/darkModeView",
  logIn: "/logInView",
  register: "/registerView",
  userInfo: "/userInfoView",
  integralLog: "/integralLogView",
  resetPassword: "/resetPasswordView",
  basicSettings: "/basicSettingsView",
} as const;

/**
 * The union of the path strings, not of the keys: "/comicslist" belongs to it, "comicsList" does
 * not.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];

export interface ComicInfoArgs {
  title?: string;
  url?: string;
  cover?: string;
  /** Tells apart the controllers of several openings. */
  tag: string;
}

export interface ComicsListArgs {
  title?: string;
  url?: string;
  tag: string;
}

export interface ComicsReadArgs {
  comicUrl: string;
  chapterTitle: string;
  chapterUrl: string;
  fixedChapters: readonly ComicInfoChapter[];
  imageIndex: number;
}

/**
 * The arguments of the routes that take some; every other route in `Routes` takes none. The
 * router's map is made from the two, so a route is named once.
 */
interface RouteArgs {
  [Routes.comicInfo]: ComicInfoArgs;
  [Routes.comicsRead]: ComicsReadArgs;
  [Routes.comicsList]: ComicsListArgs;
}

type AppRoutes = { [N in RouteName]: N extends keyof RouteArgs ? RouteArgs[N] : undefined };

declare module "../framework/router" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRouteMap extends AppRoutes {}
}
