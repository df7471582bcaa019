/*
 * Checks that the start-page look in local storage keeps up with the theme controllers through the
 * host subscription alone. Both controllers and the subscription share one host made for the test,
 * so a controller's change reaches storage without any component being rendered.
 */
import type { Theme } from "@mui/material/styles";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { registry } from "../framework/registry";
import { ThemeHost } from "../framework/themeSwitching";
import { startThemes } from "../shell/theme/applyTheme";
import { isDarkTheme, themeOf } from "../shell/theme/buildTheme";
import { DarkModeController } from "../shell/theme/darkModeController";
import { DEFAULT_SCHEME } from "../shell/theme/schemes";
import { ThemeController } from "../shell/theme/themeController";
import { openAppStorage } from "../testing/pageStorage";
import { keepStartLookSaved, START_LOOK_KEY, startColoursOf, type StartPageLook } from "./startPageLook";

/**
 * A missing entry reads as null, so a look that was never saved fails the comparison instead of
 * throwing.
 */
const saved = () => JSON.parse(localStorage.getItem(START_LOOK_KEY) ?? "null") as StartPageLook | null;
const lookOf = (scheme: string, mode: StartPageLook["mode"]): StartPageLook => ({
  mode,
  light: startColoursOf(themeOf(scheme, "light")),
  dark: startColoursOf(themeOf(scheme, "dark")),
});

describe("the saved start-page look", () => {
  // Does nothing until the test subscribes, so the clean-up can run even after an early failure.
  let stop = () => {};
  beforeAll(() => openAppStorage());
  afterEach(() => {
    stop();
    registry.reset();
  });

  it("follows every change of dark mode and colour scheme, with no start page on screen", async () => {
    const host = new ThemeHost<Theme>({ light: themeOf(DEFAULT_SCHEME, "light"), dark: themeOf(DEFAULT_SCHEME, "dark"), mode: "system" }, isDarkTheme, { matches: false });
    registry.lazyPut(ThemeController, () => new ThemeController(host));
    registry.lazyPut(DarkModeController, () => new DarkModeController(host));
    // The setters store the choices without applying them to the host.
    registry.find(DarkModeController).setDarkMode("system");
    registry.find(ThemeController).setThemeColor(DEFAULT_SCHEME);
    // With the old entry gone, a look found below must come from the subscription, which therefore
    // has to exist before `startThemes` runs.
    localStorage.removeItem(START_LOOK_KEY);
    stop = keepStartLookSaved(host);
    startThemes(host);
    expect(saved()).toEqual(lookOf(DEFAULT_SCHEME, "system"));

    registry.find(DarkModeController).changeDarkMode("dark");
    expect(saved()).toEqual(lookOf(DEFAULT_SCHEME, "dark"));
    await registry.find(ThemeController).changeThemeColor("red");
    // Only the theme of the brightness on screen takes the new scheme at once.
    expect(saved()).toEqual({ ...lookOf(DEFAULT_SCHEME, "dark"), dark: lookOf("red", "dark").dark });
    // Shows that the two schemes differ in dark, without which the check above would prove
    // nothing.
    expect(saved()!.dark).not.toEqual(lookOf(DEFAULT_SCHEME, "dark").dark);
    // Leaving dark mode brings in the light theme of "red" as well, so both halves now match that
    // scheme.
    registry.find(DarkModeController).changeDarkMode("light");
    expect(saved()).toEqual(lookOf("red", "light"));
  });
});
