import { Observable } from "./observable";

export type ThemeMode = "system" | "light" | "dark";

function showsDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === "dark" || (mode === "system" && platformDark);
}

export interface ThemeState<T> {
  light: T;
  dark: T;
  mode: ThemeMode;
}

/**
 * Run-time theme switching: the app always holds a light and a dark theme and a mode.
 * Installing a theme replaces the one of its own brightness.
 */
export class ThemeHost<T> {
  readonly state: Observable<ThemeState<T>>;
  readonly platformDark: Observable<boolean>;
  private readonly initial: ThemeState<T>;

  constructor(
    initial: ThemeState<T>,
    private readonly isDarkTheme: (theme: T) => boolean,
    media: { matches: boolean; addEventListener?: (t: "change", l: (e: { matches: boolean }) => void) => void } | null =
      typeof window !== "undefined" && window.matchMedia ? window.matchMedia("(prefers-color-scheme: dark)") : null,
  ) {
    this.initial = initial;
    this.state = new Observable(initial);
    this.platformDark = new Observable(media?.matches ?? false);
    media?.addEventListener?.("change", (e) => {
      this.platformDark.value = e.matches;
    });
  }

  /** Is the theme on screen dark? */
  get isDarkMode(): boolean {
    return showsDark(this.state.peek().mode, this.platformDark.peek());
  }

  /** The theme on screen, read with tracking, so a tracked build follows every change. */
  trackedTheme(): T {
    const { light, dark, mode } = this.state.value;
    return showsDark(mode, this.platformDark.value) ? dark : light;
  }

  /** The theme on screen. */
  get currentTheme(): T {
    const s = this.state.peek();
    return this.isDarkMode ? s.dark : s.light;
  }

  /** Back to the themes and mode it was made with; for tests. */
  reset(): void {
    this.state.value = this.initial;
  }

  changeThemeMode(mode: ThemeMode): void {
    this.state.value = { ...this.state.peek(), mode };
  }

  changeTheme(theme: T): void {
    const s = this.state.peek();
    this.state.value = this.isDarkTheme(theme) ? { ...s, dark: theme } : { ...s, light: theme };
  }
}
