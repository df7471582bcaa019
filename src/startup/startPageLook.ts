import type { Theme } from "@mui/material/styles";
import type { ThemeHost, ThemeMode } from "../framework/themeSwitching";
import { themeHost } from "../shell/theme/appTheme";
import { surfaceColours } from "../shell/theme/buildTheme";
import { DEFAULT_SCHEME, schemeByName } from "../shell/theme/schemes";

/**
 * The start page is painted by index.html before any script runs, and again by the app's
 * start route over it. Both use the classes of index.html; these are the colours they take.
 */
export interface StartColours {
  background: string;
  text: string;
  progress: string;
}

/** The start page's colours of both brightnesses and the mode that picks one. */
export interface StartPageLook {
  mode: ThemeMode;
  light: StartColours;
  dark: StartColours;
}

/** Where the app leaves the look of its last start, for index.html's script to paint the next one in. */
export const START_LOOK_KEY = "startPageLook";

export function startColoursOf(theme: Theme): StartColours {
  return { background: theme.palette.background.default, text: theme.palette.text.primary, progress: theme.palette.primary.main };
}

/** The look before any setting is stored: the default scheme, following the platform. */
export function defaultStartLook(): StartPageLook {
  const scheme = schemeByName(DEFAULT_SCHEME);
  const of = (brightness: "light" | "dark"): StartColours => {
    const s = surfaceColours(scheme[brightness], brightness);
    return { background: s.background, text: s.text, progress: scheme[brightness].primary };
  };
  return { mode: "system", light: of("light"), dark: of("dark") };
}

export function saveStartLook(look: StartPageLook): void {
  try {
    localStorage.setItem(START_LOOK_KEY, JSON.stringify(look));
  } catch {
    // No local storage (private mode, quota): the next start paints the defaults.
  }
}

/** Saves the look of the host's themes and mode as they stand. */
export function saveCurrentStartLook(host: ThemeHost<Theme> = themeHost): void {
  const { light, dark, mode } = host.state.peek();
  saveStartLook({ mode, light: startColoursOf(light), dark: startColoursOf(dark) });
}

/**
 * Saves the look again at every change of the themes or the mode, so the next start paints
 * the current one rather than the one of the last start page. Returns the unsubscribe.
 */
export function keepStartLookSaved(host: ThemeHost<Theme> = themeHost): () => void {
  return host.state.subscribe(() => saveCurrentStartLook(host));
}

/** The CSS variables that give the app's copy of the start page the theme's colours. */
export function startColourStyle(c: StartColours): Record<string, string> {
  return { "--start-bg": c.background, "--start-fg": c.text, "--start-progress": c.progress };
}
