/*
 * Drives the settings pages in a real browser through the app's router. One test covers how a row
 * and its switch answer to pointer and keyboard; the other walks through three pages and the about
 * dialog in light and dark, scanning and photographing each. Storage is opened once for the file,
 * so a setting changed in one test is still there in the next.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { router } from "../../framework/router";
import { Routes } from "../../shell/routes";
import type { ThemeMode } from "../../shell/theme/appTheme";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { openAppStorage } from "../../testing/pageStorage";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { showAboutDialog } from "./aboutDialog";

/** The subtitles' grey is the pages' own. */
const A11Y = { allowContrast: [setContrast.grey] };

beforeAll(openAppStorage);

/** A settings page over a blank one, on the storage opened above and the services start-up registers. */
async function open(route: typeof Routes.basicSettings | typeof Routes.darkMode | typeof Routes.theme, themeMode: ThemeMode = "light"): Promise<void> {
  await renderPage({ route: { name: "/blank", page: () => null }, themeMode });
  // The push is not awaited; the poll after it waits until the router reports the route as
  // current.
  void router.push(route);
  await expect.poll(() => router.currentPage?.name).toBe(route);
}

const TABS = ["首页", "书架", "历史", "设置"];
/**
 * Reads the page afresh at each call, which lets expect.poll retry it. The result follows the
 * order of TABS: with "历史" on it is [false, false, true, false].
 */
const checked = () => TABS.map((t) => (page.getByRole("switch", { name: t, exact: true }).element() as HTMLInputElement).checked);

describe("switch rows", () => {
  it("are the switch's label and no button: a tap on the row, Space on the switch, each change it once", async () => {
    await open(Routes.basicSettings);
    await expect.element(page.getByText("初始页面：")).toBeVisible();
    const before = checked();
    expect(page.getByRole("button", { name: /历史/ }).elements()).toHaveLength(0);

    // Taps the subtitle, not the switch, to show that the whole row works as the label.
    await page.getByText("开启后软件初始页面将默认为历史").click();
    await expect.poll(checked).toEqual([false, false, true, false]);

    // From the keyboard: the switch is the row's one tab stop.
    (page.getByRole("switch", { name: "书架" }).element() as HTMLElement).focus();
    await userEvent.keyboard(" ");
    await expect.poll(checked).toEqual([false, true, false, false]);
    // Focus survives the redraw because the rows are keyed by label, so React keeps the same input
    // element.
    await expect.element(page.getByRole("switch", { name: "书架" })).toHaveFocus();

    // Back to what the stored setting was, for the other tests.
    const first = TABS[before.indexOf(true)];
    // The stored tab is the one switch that was on before: [true, false, false, false] leads back
    // to "首页".
    await page.getByText(`开启后软件初始页面将默认为${first}`).click();
    await expect.poll(checked).toEqual(before);
  });
});

describe("accessibility and screenshots", () => {
  it.each(["light", "dark"] as const)("of the settings pages and the about dialog, %s", async (mode) => {
    const shot = async (name: string) => {
      // A scan or picture taken in mid-transition would catch half-faded colours.
      await animationsSettled();
      await expectNoA11yViolations(document.body, A11Y);
      await page.screenshot({ path: `../../../.dev/shots/settings/${name}-${mode}.png` });
    };
    await open(Routes.basicSettings, mode);
    await expect.element(page.getByText("初始页面：")).toBeVisible();
    await shot("basic");
    await open(Routes.darkMode, mode);
    // Waiting for something only this page shows keeps the previous page out of the picture.
    await expect.element(page.getByRole("switch", { name: "跟随系统" })).toBeVisible();
    await shot("dark-mode");
    await open(Routes.theme, mode);
    await expect.element(page.getByText("material", { exact: true })).toBeVisible();
    await shot("theme");
    // Opens over the theme page, and resolves without waiting for the dialog to close, so the test
    // can go on to inspect it.
    await showAboutDialog();
    await expect.element(page.getByRole("dialog", { name: "岚舟漫画" })).toBeVisible();
    await shot("about");
  });
});
