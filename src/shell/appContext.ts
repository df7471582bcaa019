import { overlays } from "../framework/overlays";
import { registry } from "../framework/registry";
import { router } from "../framework/router";
import { themeHost } from "./theme/themeHost";
import { toastOverlay } from "./toastService";

/**
 * Puts the app's singletons back as a fresh load has them: no dialogs, no routes and no route
 * definitions, an empty registry (close hooks run), no toast, the default themes. For tests.
 */
export function resetAppContext(): void {
  overlays.reset();
  router.reset();
  registry.reset();
  toastOverlay.reset();
  themeHost.reset();
}
