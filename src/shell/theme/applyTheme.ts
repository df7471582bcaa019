import { registry } from "../../framework/registry";
import type { ThemeHost } from "../../framework/themeHost";
import type { Theme } from "@mui/material/styles";
import { DarkModeController } from "./darkModeController";
import { ThemeController } from "./themeController";
import { themeHost } from "./themeHost";

/**
 * After a stored change: set the stored mode and install the one theme of the brightness it
 * shows. In follow-the-platform mode that is the brightness on screen before the change, so
 * the theme of the other brightness keeps its old scheme until a later apply or restart.
 */
export function applyThemeRule(host: ThemeHost<Theme> = themeHost): void {
  const [light, dark] = registry.find(ThemeController).themes();
  const mode = registry.find(DarkModeController).themeMode();
  const wasDark = host.isDarkMode;
  host.changeThemeMode(mode);
  const chosen = mode === "dark" ? dark : mode === "light" ? light : wasDark ? dark : light;
  host.changeTheme(chosen);
}

/** Puts the stored themes and mode into the host, as the root does when it is built. */
export function startThemes(host: ThemeHost<Theme> = themeHost): void {
  const [light, dark] = registry.find(ThemeController).themes();
  host.state.value = { light, dark, mode: registry.find(DarkModeController).themeMode() };
}
