/*
 * Names the app's routes and ties each path to the type of its arguments. Routes holds the path
 * strings, the interfaces describe what a page is opened with, and the module declaration at the
 * end merges both into the router's route map.
 */
import type { ComicInfoChapter } from "../core/records/comicSource";

/** The app's route names. */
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
 * The keys repeat the paths as literals, so a path changed in Routes must be changed here too,
 * including its letter case.
 */
declare module "../framework/router" {
  interface AppRouteMap {
    "/initialView": undefined;
    "/home": undefined;
    "/search": undefined;
    "/comicInfo": ComicInfoArgs;
    "/comicsRead": ComicsReadArgs;
    "/comicslist": ComicsListArgs;
    "/Theme": undefined;
    "/darkModeView": undefined;
    "/logInView": undefined;
    "/registerView": undefined;
    "/userInfoView": undefined;
    "/integralLogView": undefined;
    "/resetPasswordView": undefined;
    "/basicSettingsView": undefined;
  }
}
