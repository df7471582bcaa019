import data from "./colourSchemes.json";

/** The colours of one brightness of a scheme, as #RRGGBB. */
export interface SchemeColours {
  primary: string;
  primaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  appBarColor: string;
  error: string;
  errorContainer?: string;
}

export interface ColourScheme {
  name: string;
  light: SchemeColours;
  dark: SchemeColours;
}

/** The 53 named schemes, in their fixed order (the rows of the theme colour page). */
export const colourSchemes: readonly ColourScheme[] = data.schemes;

export const schemeNames: readonly string[] = colourSchemes.map((s) => s.name);

/** What an unknown stored name falls back to. */
export const FALLBACK_SCHEME = "blueM3";

/** The stored setting's default. */
export const DEFAULT_SCHEME = "indigoM3";

/** The first scheme whose name equals `name` exactly (case counts), else "blueM3". */
export function schemeByName(name: string): ColourScheme {
  return colourSchemes.find((s) => s.name === name) ?? colourSchemes.find((s) => s.name === FALLBACK_SCHEME)!;
}
