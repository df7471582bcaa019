import { createTheme, type Theme } from "@mui/material/styles";
import type { Localization } from "@mui/material/locale";
import { muiLocale } from "./locales";
import { APP_FONT_STACK } from "./fonts";
import { schemeByName, type ColourScheme, type SchemeColours } from "./schemes";
import { TYPE_SCALE } from "./typeScale";

export type Brightness = "light" | "dark";

/**
 * How strongly the primary colour tints the surfaces and the text. Surfaces take the full
 * level, the page background (scaffold) a low one; text is only tinted in the dark theme.
 */
export interface BlendLevels {
  surface: number;
  onColours: number;
  blendOnColours: boolean;
}

export const BLEND_LEVELS: Record<Brightness, BlendLevels> = {
  light: { surface: 7, onColours: 10, blendOnColours: false },
  dark: { surface: 13, onColours: 20, blendOnColours: true },
};

// The scaffold sits at a low level beside the surfaces.
const SCAFFOLD_SHARE = 0.5;
// On-colours take a smaller share of their level than surfaces, so text stays legible.
const ON_COLOUR_SHARE = 0.5;

const BASE = {
  light: { surface: "#FFFFFF", onSurface: "#1C1B1F" },
  dark: { surface: "#121212", onSurface: "#FFFFFF" },
};

function parseHex(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function toHex(rgb: [number, number, number]): string {
  return "#" + rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, "0")).join("").toUpperCase();
}

/** `base` with `percent` of `tint` mixed in. */
export function blend(base: string, tint: string, percent: number): string {
  const a = parseHex(base);
  const b = parseHex(tint);
  const t = percent / 100;
  return toHex([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]);
}

/** The surface colours of one brightness of a scheme, before MUI sees them. */
export function surfaceColours(colours: SchemeColours, brightness: Brightness): { paper: string; background: string; text: string } {
  const levels = BLEND_LEVELS[brightness];
  const base = BASE[brightness];
  return {
    paper: blend(base.surface, colours.primary, levels.surface),
    background: blend(base.surface, colours.primary, levels.surface * SCAFFOLD_SHARE),
    text: levels.blendOnColours ? blend(base.onSurface, colours.primary, levels.onColours * ON_COLOUR_SHARE) : base.onSurface,
  };
}

/** The same style with every value marked important. */
function important(style: object): Record<string, string> {
  return Object.fromEntries(Object.entries(style).map(([key, value]) => [key, `${typeof value === "number" ? `${value}px` : String(value)} !important`]));
}

/** A Material 3 flavoured MUI theme of one brightness of a scheme. */
export function buildTheme(scheme: ColourScheme, brightness: Brightness, locale?: Localization): Theme {
  const colours = scheme[brightness];
  const surfaces = surfaceColours(colours, brightness);
  const theme = createTheme(
    {
      palette: {
        mode: brightness,
        primary: { main: colours.primary },
        secondary: { main: colours.secondary },
        error: { main: colours.error },
        background: { default: surfaces.background, paper: surfaces.paper },
        text: { primary: surfaces.text },
      },
      // Material 3: rounder shapes, sentence-case buttons, no overlay tint on dark paper.
      shape: { borderRadius: 12 },
      typography: { fontFamily: APP_FONT_STACK, button: { textTransform: "none" }, ...TYPE_SCALE },
      // A keyboard focus ring on every control, in the primary colour; on a coloured bar it stands
      // on a halo of the page's background. Pointer and touch focus draw none.
      focusVisible: true,
      components: {
        MuiCssBaseline: {
          styleOverrides: (theme) => ({
            // Focusable elements that are no MUI control: links in notices, the introduction's links.
            ":where(a[href], [role='button'], [tabindex='0']):focus-visible": theme.applyFocusVisible("outset"),
            // A list that scrolls by keys fills its area: the ring goes inside, where nothing clips it.
            // The list's own inline style turns the outline off, so the ring must outrank it.
            "[data-virtuoso-scroller]:focus-visible": important(theme.applyFocusVisible("inset")),
          }),
        },
        // A text field marks its focus itself (its border, the caret), also when tapped: no ring on top.
        MuiInputBase: { styleOverrides: { root: { "&.Mui-focused": { outlineStyle: "none", boxShadow: "none" } } } },
        MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
        MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      },
    },
    ...(locale ? [locale] : []),
  );
  return theme;
}

// Built themes by brightness and scheme; MUI themes are immutable, so they can be shared.
const built = new Map<string, Theme>();

/** The app's theme of a scheme name (unknown names give the fallback) and brightness, built once. */
export function themeOf(name: string, brightness: Brightness): Theme {
  const scheme = schemeByName(name);
  const key = `${brightness}:${scheme.name}`;
  let theme = built.get(key);
  if (!theme) {
    theme = buildTheme(scheme, brightness, muiLocale());
    built.set(key, theme);
  }
  return theme;
}

export function isDarkTheme(theme: Theme): boolean {
  return theme.palette.mode === "dark";
}
