export { ThemeController } from "./themeController";
export { DarkModeController } from "./darkModeController";
export { applyThemeRule, startThemes } from "./applyTheme";
export { themeHost, themeModeOf, themeModes, type ThemeMode } from "./appTheme";
export { useAppTheme } from "./useAppTheme";
export { colourSchemes, schemeNames, schemeByName, DEFAULT_SCHEME, FALLBACK_SCHEME, type ColourScheme, type SchemeColours } from "./schemes";
export { buildTheme, isDarkTheme, BLEND_LEVELS, type Brightness } from "./buildTheme";
export { deviceLocale, muiLocale, resolveLocale, supportedLocales, type AppLocale } from "./locales";
export { sp } from "./textSize";
