import type { RouteDefinition } from "../framework/router";
import { InitialBinding } from "../startup/initialBinding";
import { InitialView } from "../startup/InitialView";
import { LoginGuard } from "./loginGuard";
import { PlaceholderPage } from "./placeholderPage";

let routes: RouteDefinition[] | null = null;

/** The route table, built on first use. */
export const AppPages = {
  get routes(): RouteDefinition[] {
    routes ??= [
      { name: "/initialView", page: InitialView, binding: new InitialBinding(), transition: "fade" },
      { name: "/home", page: PlaceholderPage, transition: "fade" },
      { name: "/search", page: PlaceholderPage, transition: "default" },
      { name: "/comicInfo", page: PlaceholderPage, transition: "fade" },
      { name: "/comicsRead", page: PlaceholderPage, transition: "default", guards: [new LoginGuard()] },
      { name: "/comicslist", page: PlaceholderPage, transition: "default" },
      { name: "/Theme", page: PlaceholderPage, transition: "default" },
      { name: "/darkModeView", page: PlaceholderPage, transition: "default" },
      { name: "/logInView", page: PlaceholderPage, transition: "default" },
      { name: "/registerView", page: PlaceholderPage, transition: "default" },
      { name: "/userInfoView", page: PlaceholderPage, transition: "default" },
      { name: "/integralLogView", page: PlaceholderPage, transition: "default" },
      { name: "/resetPasswordView", page: PlaceholderPage, transition: "default" },
      { name: "/basicSettingsView", page: PlaceholderPage, transition: "default" },
    ];
    return routes;
  },
};
