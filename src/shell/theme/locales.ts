import { enUS, zhCN, type Localization } from "@mui/material/locale";

export type AppLocale = "en" | "zh";

/** The supported locales, in their order; "en" is the fallback. */
export const supportedLocales: readonly AppLocale[] = ["en", "zh"];

/** The first preferred language that we support, by its language subtag; else "en". */
export function resolveLocale(languages: readonly string[]): AppLocale {
  for (const tag of languages) {
    const language = tag.split(/[-_]/)[0].toLowerCase();
    const match = supportedLocales.find((l) => l === language);
    if (match) return match;
  }
  return "en";
}

/** The device's locale as the app resolves it. */
export function deviceLocale(): AppLocale {
  if (typeof navigator === "undefined") return "en";
  return resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language ?? ""]);
}

/** MUI's own texts (pagination, pickers and the like) in a locale. */
export function muiLocale(locale: AppLocale = deviceLocale()): Localization {
  return locale === "zh" ? zhCN : enUS;
}
