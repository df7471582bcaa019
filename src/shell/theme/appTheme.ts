import type { Theme } from "@mui/material/styles";
import { ThemeHost, type ThemeMode } from "../../framework/themeSwitching";
import { isDarkTheme, themeOf } from "./buildTheme";
import { DEFAULT_SCHEME } from "./schemes";

export type { ThemeMode } from "../../framework/themeSwitching";

/** The theme modes in their order: follow the platform, light, dark (indexes 0, 1, 2). */
export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/** The stored "darkMode" text as a mode: "light" and "dark" as they say, anything else follows the platform. */
export function themeModeOf(stored: string): ThemeMode {
  return stored === "light" || stored === "dark" ? stored : "system";
}

/**
 * The running app's two themes and its mode. `ComicApp` renders the one on screen; the theme
 * controllers install into it. It starts on the defaults until start-up puts the stored ones in.
 */
export const themeHost = new ThemeHost<Theme>(
  {
    light: themeOf(DEFAULT_SCHEME, "light"),
    dark: themeOf(DEFAULT_SCHEME, "dark"),
    mode: "system",
  },
  isDarkTheme,
);
