/*
 * Exercises the theme code from stored text to the theme on screen, with real settings boxes kept
 * in a temporary directory. A test stores a scheme name or mode, lets startThemes or a
 * controller's change method install it, and then reads the result from the shared `host`. Theme
 * comparisons use toBe, so they rely on a repeated lookup of the same name and brightness
 * returning the same object. Storage, host and controllers are set up afresh before each test, so
 * no choice carries over.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Theme } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { closeLocalStorage, initLocalStorage } from "../../core/storage/localStorage";
import { nodeStoragePlatform } from "../../core/storage/nodeStoragePlatform";
import { openSettingsBoxes } from "../../core/storage/settingsBoxes";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { registry } from "../../framework/registry";
import { ThemeHost } from "../../framework/themeSwitching";
import { startThemes } from "./applyTheme";
import { blend, buildTheme, isDarkTheme } from "./buildTheme";
import { DarkModeController } from "./darkModeController";
import { resolveLocale } from "./locales";
import { colourSchemes, schemeByName, schemeNames } from "./schemes";
import { ThemeController } from "./themeController";

let dir: string;
let themes: ThemeController;
let modes: DarkModeController;
let host: ThemeHost<Theme>;

// Storage has to be initialised before the settings boxes open, and both must be ready before a
// controller reads a setting.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "theme-"));
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: dir }));
  await openSettingsBoxes();
  // One "material" theme fills both slots. Because it differs from the default indigoM3, a test
  // that expects indigoM3 passes only if startThemes really installed it.
  const placeholder = buildTheme(schemeByName("material"), "light");
  host = new ThemeHost<Theme>({ light: placeholder, dark: placeholder, mode: "light" }, isDarkTheme, { matches: false });
  // Both controllers get the same host, so a colour change and a mode change act on one state.
  // Without the argument they would use the app-wide themeHost, which outlives a test.
  registry.lazyPut(ThemeController, () => new ThemeController(host));
  registry.lazyPut(DarkModeController, () => new DarkModeController(host));
  themes = registry.find(ThemeController);
  modes = registry.find(DarkModeController);
});

// The registry lets go of its controllers before the storage closes, and the directory goes last,
// once the storage has been closed.
afterEach(async () => {
  registry.reset();
  await closeLocalStorage();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Looked up on each call, because the registry is reset between tests and a kept instance would
 * belong to an earlier one.
 */
const settings = () => registry.find(SystemConfigService);

/** The running app as the root starts it, on a platform of the given brightness. */
function startApp(platformDark: boolean): void {
  // The platform's brightness is set first, so that start-up already sees it when it decides what
  // to install.
  host.platformDark.value = platformDark;
  startThemes(host);
}

describe("colour schemes", () => {
  // Names match by exact case, so "Indigom3" misses. A miss gives blueM3, not the default indigoM3
  // that applies when nothing is stored.
  it.each([
    ["indigoM3", "indigoM3"],
    ["red", "red"],
    ["Indigom3", "blueM3"],
    ["", "blueM3"],
    ["no such scheme", "blueM3"],
  ])("the stored name %j gives the scheme %s", (stored, expected) => {
    expect(themes.schemeByName(stored).name).toBe(expected);
    settings().setThemeColor(stored);
    // The fallback happens while the themes are looked up, which is why the unknown name remains
    // in the settings.
    const [light, dark] = themes.themes();
    expect(light.palette.primary.main).toBe(schemeByName(expected).light.primary);
    expect(dark.palette.primary.main).toBe(schemeByName(expected).dark.primary);
    // The stored text stays as it was.
    expect(settings().themeColor).toBe(stored);
  });

  it("holds the 53 schemes in their order", () => {
    expect(colourSchemes).toHaveLength(53);
    expect(schemeNames.slice(0, 3)).toEqual(["material", "materialHc", "blue"]);
    expect(schemeNames.at(-1)).toBe("custom");
  });

  it("tints the surfaces with the primary colour, the dark theme more, the scaffold less", () => {
    const scheme = schemeByName("red");
    const light = buildTheme(scheme, "light");
    const dark = buildTheme(scheme, "dark");
    expect(light.palette.mode).toBe("light");
    expect(dark.palette.mode).toBe("dark");
    // Light paper is white blended with the primary at level 7, and the scaffold takes half of
    // that, 3.5. Dark paper starts from #121212 at level 13.
    expect(light.palette.background.paper).toBe(blend("#FFFFFF", scheme.light.primary, 7));
    expect(light.palette.background.default).toBe(blend("#FFFFFF", scheme.light.primary, 3.5));
    expect(dark.palette.background.paper).toBe(blend("#121212", scheme.dark.primary, 13));
    // On-colours are blended in the dark theme only.
    expect(light.palette.text.primary).toBe("#1C1B1F");
    expect(dark.palette.text.primary).not.toBe("#FFFFFF");
  });
});

describe("dark mode", () => {
  it.each([
    [undefined, "system"],
    ["system", "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "system"],
    ["sepia", "system"],
  ])("the stored text %j gives the mode %s", (stored, mode) => {
    // The undefined row stores nothing and so checks the setting's default. "Dark" fails the
    // case-sensitive match and follows the platform.
    if (stored !== undefined) settings().setDarkMode(stored);
    expect(modes.themeMode()).toBe(mode);
  });

  it("rebuilds the sections of its own update id when a choice is stored", () => {
    const seen: string[] = [];
    // Both listeners write to one list, so a setter that also notified the other id would show up
    // as an extra entry.
    themes.addSectionListener("theme", () => seen.push("theme"));
    modes.addSectionListener("darkMode", () => seen.push("darkMode"));
    themes.setThemeColor("red");
    modes.setDarkMode("dark");
    expect(seen).toEqual(["theme", "darkMode"]);
    expect([settings().themeColor, settings().darkMode]).toEqual(["red", "dark"]);
  });
});

describe("applying a change to the running app", () => {
  it("starts with indigoM3 following the platform when nothing is stored", () => {
    startApp(true);
    expect(host.state.peek().mode).toBe("system");
    expect(host.currentTheme).toBe(themes.darkTheme("indigoM3"));
    // Only the platform flag changes here. In "system" mode the host picks the other installed
    // theme without the rule running again.
    host.platformDark.value = false;
    expect(host.currentTheme).toBe(themes.lightTheme("indigoM3"));
  });

  it("in dark mode shows a new scheme's dark theme at once, and its light theme after switching to light", () => {
    settings().setDarkMode("dark");
    startApp(false);
    // The promise can be dropped: the method has no await inside, so the theme is installed before
    // the call returns.
    void themes.changeThemeColor("red");
    expect(host.currentTheme).toBe(themes.darkTheme("red"));
    // Only the theme on screen was replaced. The light slot keeps indigoM3 until the mode change
    // below applies the rule again and installs the stored "red".
    expect(host.state.peek().light).toBe(themes.lightTheme("indigoM3"));
    modes.changeDarkMode("light");
    expect(host.currentTheme).toBe(themes.lightTheme("red"));
  });

  it("following a dark platform replaces only the dark theme; a platform turning light shows the old scheme", () => {
    startApp(true);
    void themes.changeThemeColor("green");
    expect(host.state.peek()).toMatchObject({ light: themes.lightTheme("indigoM3"), dark: themes.darkTheme("green"), mode: "system" });
    // A platform change does not reinstall anything, so the light slot still holds the scheme from
    // start-up.
    host.platformDark.value = false;
    expect(host.currentTheme).toBe(themes.lightTheme("indigoM3"));
  });

  it("choosing system while dark mode was on installs the dark theme again and lets the platform decide", () => {
    settings().setDarkMode("dark");
    startApp(false);
    expect(host.isDarkMode).toBe(true);
    // Stored directly, without applying it, so "gold" reaches the host only through the mode
    // change that follows.
    settings().setThemeColor("gold");
    modes.changeDarkMode("system");
    // Dark mode was on when "system" was chosen, so the dark slot gets "gold" although the
    // platform is light and the old light theme comes on screen.
    expect(host.state.peek()).toMatchObject({ dark: themes.darkTheme("gold"), light: themes.lightTheme("indigoM3"), mode: "system" });
    expect(host.currentTheme).toBe(themes.lightTheme("indigoM3"));
    host.platformDark.value = true;
    expect(host.currentTheme).toBe(themes.darkTheme("gold"));
  });
});

// Only the part before the first "-" or "_" counts, so "zh-Hant-TW" gives "zh". Unsupported
// languages are skipped, the first supported one wins, and an empty list gives "en".
it.each([
  [["zh-CN"], "zh"],
  [["fr-FR", "zh-Hant-TW"], "zh"],
  [["en-GB", "zh"], "en"],
  [["de-DE"], "en"],
  [[], "en"],
])("the device languages %j resolve to %s", (languages, locale) => {
  expect(resolveLocale(languages)).toBe(locale);
});
