/*
 * Checks the settings screens in a real browser: start tab, theme colour, dark mode and the about
 * dialog with its licence page. Each test opens a fresh app page against shared services, reaches
 * its screen by calling the app's own modules inside the page, and then taps as a user would.
 * Results are compared on two sides: what is drawn, as switches and computed colours, and what the
 * running app's config service holds. Expected colours and versions come from the theme builder,
 * package.json and the installed React, so they follow changes there.
 */
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { themeOf } from "../src/shell/theme/buildTheme";
import { schemeNames } from "../src/shell/theme/schemes";
import pkg from "../package.json" with { type: "json" };
import { appBaseUrl, setupBrowser } from "./support/browser";
import { settled } from "./support/gestures";

const { newPage } = setupBrowser();
let services: RunningServices;
const SHOTS = ".dev/shots/settings";

beforeAll(async () => {
  services = await startServices();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await services?.stop();
});

const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/**
 * Turns a six-digit hex colour into the form getComputedStyle reports, so the two compare as
 * strings: "#ff8000" gives "rgb(255, 128, 0)". The short form is not handled; "#fff" would come
 * out as "rgb(0, 15, 255)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Starts the app (or starts it again after a reload) and waits for the home route. */
async function started(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
}

async function openApp(options: { dark?: boolean } = {}): Promise<Page> {
  const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
  // Set before the page loads, so the app already meets this colour scheme when it starts.
  await page.emulateMedia({ colorScheme: options.dark ? "dark" : "light" });
  await page.goto(appBaseUrl() + "/");
  await started(page);
  return page;
}

/** Runs `body` in the page with one of the app's own modules, as the dev server hands them to it. */
function withModule<R, A>(page: Page, path: string, body: string, arg?: A): Promise<R> {
  // The function is sent to the browser as text and sees nothing of this scope, hence path, body
  // and arg travel as its argument. Argument and result are copied between the processes, so
  // neither can be a live object of the app.
  return page.evaluate(
    async ({ path, body, arg }) => {
      // Built from text, so the test runner leaves the import to the page.
      const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
      // The body sees the module as `m` and the argument as `arg`. The async wrapper lets it use
      // await, and its promise is returned, so the caller waits for whatever the body awaits.
      const run = new Function("m", "arg", `return (async () => { ${body} })()`) as (m: unknown, arg: unknown) => Promise<R>;
      return run(await load(path), arg);
    },
    { path, body, arg },
  );
}

/**
 * Opens the about dialog. The dev server may find the dialog's imports only now, optimise them
 * and reload the page once; then the app starts again and the call is repeated.
 */
async function showAbout(page: Page): Promise<void> {
  const show = () => withModule(page, "/src/screens/settings/aboutDialog.tsx", "await m.showAboutDialog();");
  try {
    await show();
  } catch (error) {
    // Only the error of a page that reloaded during the call leads to a second try; anything else
    // is a real failure and is passed on. A second reload would fail the test too.
    if (!/context was destroyed/.test(String(error))) throw error;
    await started(page);
    await show();
  }
}

async function push(page: Page, route: string): Promise<void> {
  // The push is not awaited inside the page; arrival is judged from outside by the route and by
  // the pending mark going away.
  await withModule(page, "/src/framework/router.ts", "void m.router.push(arg);", route);
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe(route);
  // The page is on screen before its module has come.
  await page.locator('[data-route-top="true"]:not([data-route-pending])').waitFor({ timeout: 10000 });
}

/**
 * Reads one stored value from the running app, as a check independent of what the switches show.
 */
const setting = (page: Page, key: string) =>
  withModule<unknown, string>(
    page,
    "/src/core/storage/systemConfigService.ts",
    // The service the app registered at start-up, read the way the home shell reads it.
    "const { registry } = await import('/src/framework/registry.ts'); return registry.find(m.SystemConfigService)[arg];",
    key,
  );

/**
 * Bound to the home route and not to the top page, so it reads home's own bar.
 */
const selectedTab = (page: Page) => page.locator('[data-route="/home"] [data-home-nav] button.Mui-selected').innerText();

async function popBack(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe("/home");
}

const top = (page: Page) => page.locator('[data-route-top="true"]');
/** The switches of a page's rows, by title, as they are checked. */
const switches = (page: Page, titles: readonly string[]) =>
  Promise.all(titles.map((t) => top(page).getByRole("switch", { name: t, exact: true }).isChecked()));

/**
 * Colours are read from the top page's direct child div, in the same "rgb(r, g, b)" form that
 * rgb() builds.
 */
const background = (page: Page) => top(page).locator("> div").evaluate((e) => getComputedStyle(e).backgroundColor);
const appBarColour = (page: Page) => top(page).locator("header").evaluate((e) => getComputedStyle(e).backgroundColor);

/** A screenshot once the top page and its overlays have finished coming in. */
async function shot(page: Page, name: string): Promise<void> {
  // Without this wait the picture could catch a page halfway through its entrance.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The order matters: a title's position is the number stored as initPage, so 历史 at index 2 is
 * stored as 2. The switch results below are arrays in this same order.
 */
const TABS = ["首页", "书架", "历史", "设置"] as const;
const MODES = ["跟随系统", "浅色模式", "深色模式"] as const;

describe("basic settings", () => {
  it("stores the start tab, keeps one switch on, and shows the choice at the next start", async () => {
    const page = await openApp();
    await push(page, "/basicSettingsView");
    await top(page).getByText("初始页面：").waitFor();
    // A new page starts with the first choice on, and comparing the whole array also proves that
    // the others are off.
    expect(await switches(page, TABS)).toEqual([true, false, false, false]);
    await shot(page, "basic-light");

    // Taps the row's description and not its switch, so the row as a whole must react.
    await top(page).getByText("开启后软件初始页面将默认为历史").click();
    await expect.poll(() => switches(page, TABS)).toEqual([false, false, true, false]);
    expect(await setting(page, "initPage")).toBe(2);

    // Switching off the one that is on chooses it again.
    await top(page).getByRole("switch", { name: "历史" }).click();
    await expect.poll(() => switches(page, TABS)).toEqual([false, false, true, false]);
    expect(await setting(page, "initPage")).toBe(2);

    // Nothing changes in the running app; the next start opens on the history tab.
    await popBack(page);
    expect(await selectedTab(page)).toContain("推荐");
    // A reload stays in the same browser context and keeps its storage, so the app starts again
    // with the saved choice.
    await page.reload();
    await started(page);
    await expect.poll(() => selectedTab(page)).toContain("历史");
    await push(page, "/basicSettingsView");
    await expect.poll(() => switches(page, TABS)).toEqual([false, false, true, false]);
  });
});

describe("theme colour", () => {
  it("lists the 53 schemes with their swatches, moves the check mark and recolours the app at once, kept across a reload", async () => {
    const page = await openApp();
    await push(page, "/Theme");
    const rows = top(page).locator("[data-scheme]");
    // evaluateAll does not wait for rows, so the full count is awaited before the names and
    // swatches are read.
    await expect.poll(() => rows.count()).toBe(53);
    // Compares the order as well as the names; the swatches below rely on it, as they are matched
    // to schemeNames by position.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-scheme")))).toEqual([...schemeNames]);
    const swatches = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e.querySelector(".MuiListItemIcon-root > div")!).backgroundColor));
    expect(swatches).toEqual(schemeNames.map((n) => rgb(themeOf(n, "light").palette.primary.main)));

    // Returns a list and not a single name, so a check mark left behind on the old row would fail
    // the comparison.
    const checked = () => rows.filter({ has: page.getByTestId("scheme-check") }).evaluateAll((els) => els.map((e) => e.getAttribute("data-scheme")));
    expect(await checked()).toEqual(["indigoM3"]);
    expect(await appBarColour(page)).toBe(rgb(themeOf("indigoM3", "light").palette.primary.main));
    await shot(page, "theme-light");

    // The anchored pattern picks the row whose whole text is this name; a plain string would also
    // match rows that merely contain it.
    await rows.filter({ hasText: /^redM3$/ }).click();
    await expect.poll(checked).toEqual(["redM3"]);
    // The colour is polled because the app bar may take a moment to reach it; a single read could
    // catch an earlier value.
    await expect.poll(() => appBarColour(page)).toBe(rgb(themeOf("redM3", "light").palette.primary.main));
    expect(await setting(page, "themeColor")).toBe("redM3");
    // The recolouring must happen in place, with the theme page still on top.
    expect(await topRoute(page)).toBe("/Theme");

    await page.reload();
    await started(page);
    // After the reload the app is back on home, so the page has to be opened again before its
    // check mark can be read.
    await push(page, "/Theme");
    await expect.poll(checked).toEqual(["redM3"]);
    expect(await appBarColour(page)).toBe(rgb(themeOf("redM3", "light").palette.primary.main));
  });

  it("shows the dark themes' primary colours while the app is dark", async () => {
    const page = await openApp({ dark: true });
    await push(page, "/Theme");
    const rows = top(page).locator("[data-scheme]");
    await expect.poll(() => rows.count()).toBe(53);
    const swatches = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e.querySelector(".MuiListItemIcon-root > div")!).backgroundColor));
    // Same scheme names, but the dark variant of each theme: the swatches have to follow the mode
    // the app is in.
    expect(swatches).toEqual(schemeNames.map((n) => rgb(themeOf(n, "dark").palette.primary.main)));
    expect(await background(page)).toBe(rgb(themeOf("indigoM3", "dark").palette.background.default));
    await shot(page, "theme-dark");
  });
});

describe("dark mode", () => {
  it("keeps exactly one switch on, applies each choice at once, and follows the system live", async () => {
    const page = await openApp();
    const light = rgb(themeOf("indigoM3", "light").palette.background.default);
    const dark = rgb(themeOf("indigoM3", "dark").palette.background.default);
    await push(page, "/darkModeView");
    await top(page).getByText("开启后将跟随系统开启或关闭深色模式").waitFor();
    // The first choice, following the system, is on by default, and the system was set to light in
    // openApp, so the page is light.
    expect(await switches(page, MODES)).toEqual([true, false, false]);
    expect(await background(page)).toBe(light);
    await shot(page, "darkmode-light");

    await top(page).getByText("开启后将默认为深色模式").click();
    await expect.poll(() => switches(page, MODES)).toEqual([false, false, true]);
    await expect.poll(() => background(page)).toBe(dark);
    // The value held is the name of the mode, unlike the start tab, which is held as a number.
    expect(await setting(page, "darkMode")).toBe("dark");
    await shot(page, "darkmode-dark");

    // Switching off the one that is on leaves it on, and the app dark.
    await top(page).getByRole("switch", { name: "深色模式" }).click();
    await expect.poll(() => switches(page, MODES)).toEqual([false, false, true]);
    expect(await background(page)).toBe(dark);

    // The system turns dark before the light mode is chosen, so a light page afterwards proves
    // that the choice overrides the system.
    await page.emulateMedia({ colorScheme: "dark" });
    await top(page).getByText("开启后将默认为浅色模式").click();
    await expect.poll(() => switches(page, MODES)).toEqual([false, true, false]);
    await expect.poll(() => background(page)).toBe(light);
    expect(await setting(page, "darkMode")).toBe("light");

    await top(page).getByText("开启后将跟随系统开启或关闭深色模式").click();
    await expect.poll(() => switches(page, MODES)).toEqual([true, false, false]);
    // The system is still dark from above, so returning to the first choice darkens the page
    // without any new system change.
    await expect.poll(() => background(page)).toBe(dark);
    // From here nothing is tapped: the page must change because the system's scheme does, in both
    // directions.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => background(page)).toBe(light);
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => background(page)).toBe(dark);
    // The choice itself is kept and not the scheme it currently leads to, which is dark at this
    // point.
    expect(await setting(page, "darkMode")).toBe("system");
  });

  it("opens the other pages in dark mode too", async () => {
    const page = await openApp({ dark: true });
    await push(page, "/basicSettingsView");
    await top(page).getByText("初始页面：").waitFor();
    await shot(page, "basic-dark");
  });
});

describe("about dialog", () => {
  // A version 1.2.3 with build number 45 would read "1.2.3 (版本号:45)". The dialog and the licence
  // page must both show this line.
  const versionLine = `${pkg.version} (版本号:${pkg.buildNumber})`;
  // Taken from the installed package, so an update of React needs no change here. The path is
  // relative, so the tests must run from the project's root.
  const reactVersion = (JSON.parse(readFileSync("node_modules/react/package.json", "utf8")) as { version: string }).version;

  for (const mode of ["light", "dark"] as const) {
    it(`shows name, version line and buttons, and the licence page with the shipped packages (${mode})`, async () => {
      const page = await openApp({ dark: mode === "dark" });
      await showAbout(page);
      const dialog = page.locator("[data-about-dialog]");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe(pkg.displayName);
      expect(await dialog.locator("[data-about-version]").textContent()).toBe(versionLine);
      // Checks the labels and their order, and that there is no further button.
      expect(await dialog.getByRole("button").allTextContents()).toEqual(["查看许可", "关闭"]);
      await shot(page, `about-${mode}`);

      await dialog.getByRole("button", { name: "查看许可" }).click();
      const licences = page.locator("[data-license-page]");
      // The list gets a full minute to appear; the names are read right afterwards without
      // waiting.
      await licences.locator("[data-license-package]").first().waitFor({ timeout: 60000 });
      expect(await licences.locator("[data-license-version]").textContent()).toBe(versionLine);
      expect(await licences.getByRole("heading", { level: 2 }).textContent()).toBe(pkg.displayName);
      const names = await licences.locator("[data-license-package]").evaluateAll((els) => els.map((e) => e.getAttribute("data-license-package")));
      // The shipped dependencies are listed; tools used only to build and test are not.
      expect(names).toEqual(expect.arrayContaining(["react", "react-dom", "@mui/material", "scheduler", "@sqlite.org/sqlite-wasm"]));
      // Names are compared whole, so a shipped package whose name merely contains one of these
      // would not trip the check.
      for (const tool of ["vitest", "typescript", "@babel/core", "@emotion/babel-plugin"]) expect(names).not.toContain(tool);
      const react = licences.locator('[data-license-package="react"]');
      expect(await react.textContent()).toContain(`${reactVersion} · MIT`);
      await shot(page, `licenses-${mode}`);

      await react.click();
      const detail = page.locator('[data-license-detail="react"]');
      await detail.getByText(/Permission is hereby granted/).waitFor();
      await shot(page, `license-react-${mode}`);

      // Back closes the licence text, then the licence page, and leaves the about dialog.
      await page.goBack();
      // Waiting until the text is gone keeps the two steps back apart, so each one can be seen to
      // close a single layer.
      await detail.waitFor({ state: "detached" });
      await page.goBack();
      await licences.waitFor({ state: "detached" });
      // The click also shows that the dialog is still open and usable after both steps back.
      await dialog.getByRole("button", { name: "关闭" }).click();
      await dialog.waitFor({ state: "detached" });
      // Dialog, licence page and licence text lie over home, and closing them all must leave the
      // route as it was.
      expect(await topRoute(page)).toBe("/home");
    });
  }
});
