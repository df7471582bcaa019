import { registerSettingsServices } from "../core/storage/settingsBoxes";
import { registry } from "../framework/registry";
import { DarkModeController } from "../shell/theme/darkModeController";
import { ThemeController } from "../shell/theme/themeController";
import { ToastService } from "../shell/toastService";
import { connectUserViews } from "./userViews";

/**
 * Registers the app-wide services, lazily, as start-up has them once the settings boxes are open:
 * the settings and credentials services (only when their boxes are open), the theme and
 * dark-mode controllers, the toasts, and the user controller's views. Start-up runs it once;
 * `renderPage` runs it after each emptying of the registry, so a page test has the same ones.
 */
export function registerAppServices(): void {
  registerSettingsServices();
  registry.lazyPut(ThemeController, () => new ThemeController());
  registry.lazyPut(DarkModeController, () => new DarkModeController());
  registry.lazyPut(ToastService, () => new ToastService());
  connectUserViews();
}
