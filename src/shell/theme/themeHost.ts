import type { Theme } from "@mui/material/styles";
import { ThemeHost, type ThemeMode } from "../../framework/themeHost";
import { buildTheme, isDarkTheme } from "./buildTheme";
import { muiLocale } from "./locales";
import { DEFAULT_SCHEME, schemeByName } from "./schemes";

export type { ThemeMode } from "../../framework/themeHost";

/** The theme modes in their order: follow the platform, light, dark (indexes 0, 1, 2). */
export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

/**
 * The running app's two themes and its mode. `ComicApp` renders the one on screen; the theme
 * controllers install into it. It starts on the defaults until start-up puts the stored ones in.
 */
export const themeHost = new ThemeHost<Theme>(
  {
    light: buildTheme(schemeByName(DEFAULT_SCHEME), "light", muiLocale()),
    dark: buildTheme(schemeByName(DEFAULT_SCHEME), "dark", muiLocale()),
    mode: "system",
  },
  isDarkTheme,
);
