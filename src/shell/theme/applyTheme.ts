import type { Theme } from "@mui/material/styles";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { registry } from "../../framework/registry";
import type { ThemeHost } from "../../framework/themeSwitching";
import { themeHost, themeModeOf } from "./appTheme";
import { themeOf } from "./buildTheme";

/** Both themes of the stored "themeColor" and the mode of the stored "darkMode". */
function storedThemes(): { light: Theme; dark: Theme; mode: ReturnType<typeof themeModeOf> } {
  const settings = registry.find(SystemConfigService);
  const name = settings.themeColor;
  return { light: themeOf(name, "light"), dark: themeOf(name, "dark"), mode: themeModeOf(settings.darkMode) };
}

/**
 * After a stored change: set the stored mode and install the one theme of the brightness it
 * shows. In follow-the-platform mode that is the brightness on screen before the change, so
 * the theme of the other brightness keeps its old scheme until a later apply or restart.
 */
export function applyThemeRule(host: ThemeHost<Theme> = themeHost): void {
  const { light, dark, mode } = storedThemes();
  const wasDark = host.isDarkMode;
  host.changeThemeMode(mode);
  const chosen = mode === "dark" ? dark : mode === "light" ? light : wasDark ? dark : light;
  host.changeTheme(chosen);
}

/** Puts the stored themes and mode into the host, as the root does when it is built. */
export function startThemes(host: ThemeHost<Theme> = themeHost): void {
  host.state.value = storedThemes();
}
