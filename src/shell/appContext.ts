import { registry } from "../framework/registry";
import { router } from "../framework/router";
import { themeHost } from "./theme/appTheme";
import { toastOverlay } from "./toastService";

/**
 * Puts the app's singletons back as a fresh load has them: no dialogs, no routes and no route
 * definitions, an empty registry (close hooks run), no toast, the default themes. For tests.
 */
export function resetAppContext(): void {

  router.reset();
  registry.reset();
  toastOverlay.reset();
  themeHost.reset();
}
