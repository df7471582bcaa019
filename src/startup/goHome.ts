import { router } from "../framework/router";
import { Routes } from "../shell/routes";

/** Enters "/home" and drops every route below it: no way back to the start page. */
export function goHome(): void {
  void router.pushAndRemoveAll(Routes.home);
}
