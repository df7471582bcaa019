/*
 * Drives the built app in a real browser to check how screens behave when their code or the
 * network is late, missing or gone. One set of local services and one app server are shared by the
 * suites here; each test opens its own page, waits for "/home" and then delays, refuses or cuts
 * off requests. The outcome is read from data-route attributes, which tell the top page and how
 * many copies of a page exist, and from a list of uncaught page errors that must stay empty. The
 * last suite runs elsewhere, at appBaseUrl(), because it loads source modules inside the page.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";
import { serveBuiltApp } from "./support/builtApp";
import { inApp, READER_COMIC, startLoggedIn } from "./support/reader";

const { newPage } = setupBrowser();
const SHOTS = ".dev/shots/route-loading";
let services: RunningServices;
let app: Awaited<ReturnType<typeof serveBuiltApp>>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The services come first, since the app's deployment config is derived from them.
  services = await startServices();
  app = await serveBuiltApp(deploymentConfigFor(services));
});
afterAll(async () => {
  // Stops in the reverse order of starting. The optional calls matter when beforeAll threw midway:
  // whatever did start is still stopped, and the missing one is passed over.
  await app?.stop();
  await services?.stop();
});

/** The chunks of the lazily loaded routes (the shell's shared popRoute chunk is none). */
const ROUTE_CHUNK = /\/assets\/(?!popRoute-)[A-Za-z]+Route-[\w-]+\.js$/;
/**
 * Waits for a top page to exist before reading it. Callers that expect a change wrap this in
 * expect.poll, because a single read may still give the old route.
 */
const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");
const top = (page: Page) => page.locator('[data-route-top="true"]');
/**
 * Counts at once, without waiting, and includes pages lying below the top one, so a page opened
 * twice shows up as 2.
 */
const pagesOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).count();

/** Opens the built app, collecting every uncaught error of the page. */
async function openApp(): Promise<{ page: Page; errors: string[]; chunksLoaded: () => number }> {
  const { page } = await newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // A set of paths, so a chunk requested twice counts once. The listeners are attached before
  // goto, otherwise chunks fetched early would be missed.
  const loaded = new Set<string>();
  page.on("requestfinished", (r: Request) => {
    const path = new URL(r.url()).pathname;
    // A path such as /assets/comicInfoRoute-ab12.js counts, while /assets/popRoute-ab12.js is shut
    // out by the lookahead. The about dialog is no route and needs a test of its own.
    if (ROUTE_CHUNK.test(path) || /\/assets\/aboutDialog-/.test(path)) loaded.add(path);
  });
  await page.goto(app.server.origin + "/");
  await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
  // The count is handed out as a function because chunks keep arriving after this returns; a plain
  // number would be frozen at this moment.
  return { page, errors, chunksLoaded: () => loaded.size };
}

/** Back as the phone's gesture does it, to the page below. */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await expect.poll(() => topRoute(page)).toBe(to);
}

/**
 * Scoped to the home route rather than the top page, and resolved anew at each use, so one helper
 * serves before and after other pages have been opened.
 */
const firstComic = (page: Page) => page.locator('[data-route="/home"] [data-comic]').first();

describe("screens on a dropped link", () => {
  it("once home has shown and the screens have loaded, every screen opens offline and its content fails visibly", async () => {
    const { page, errors, chunksLoaded } = await openApp();
    // Every lazily loaded route of the table and the about dialog arrive in the background, without a tap.
    await expect.poll(chunksLoaded, { timeout: 30000 }).toBe(13);
    await firstComic(page).waitFor();
    // Cut off only after the chunks and a comic tile are there: from here on nothing can be
    // fetched, and the taps below need that tile.
    await page.context().setOffline(true);

    await top(page).getByRole("button", { name: "搜索" }).click();
    await expect.poll(() => topRoute(page)).toBe("/search");
    await top(page).getByRole("textbox").waitFor();
    await back(page, "/home");

    // The page itself opens from code already loaded; its data cannot come, so the error text is
    // the expected content.
    await firstComic(page).click();
    await expect.poll(() => topRoute(page)).toBe("/comicInfo");
    await top(page).getByText("未知错误").waitFor();
    await back(page, "/home");

    // Home stays on this tab for the rest of the test: the rows tapped below are found on it again
    // after each return to "/home".
    await top(page).getByText("设置", { exact: true }).click();
    await top(page).getByText("立即登录").click();
    await expect.poll(() => topRoute(page)).toBe("/logInView");
    await back(page, "/home");
    for (const [row, route] of [
      ["深色模式", "/darkModeView"],
      ["主题配色", "/Theme"],
      ["基本设置", "/basicSettingsView"],
    ] as const) {
      await top(page).getByText(row, { exact: true }).click();
      await expect.poll(() => topRoute(page)).toBe(route);
      await back(page, "/home");
    }
    // The about dialog is an overlay and not a route, so it is awaited by its overlay mark while
    // the top route stays "/home".
    await top(page).getByText("关于软件", { exact: true }).click();
    await page.locator('[data-overlay="dialog"]').waitFor();
    // Failed requests must end in visible messages; an unhandled rejection from one of them would
    // land in this list.
    expect(errors).toEqual([]);
  });
});

describe("screens whose code is still on its way", () => {
  it.each(["light", "dark"] as const)("a double tap on a comic shows the loading view at once and opens one page when the code comes (%s)", async (scheme) => {
    const held: Route[] = [];
    let holding = true;
    // Without the service worker, which would answer for the chunks held here.
    const { page } = await newPage({ serviceWorkers: "block" });
    await page.emulateMedia({ colorScheme: scheme });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // A held request is neither answered nor failed, so the browser keeps waiting for it until
    // continue() is called on the stored route.
    await page.route(ROUTE_CHUNK, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    const tile = firstComic(page);
    await tile.waitFor();
    // The position is taken before the first tap. Clicking by coordinates lets the second tap hit
    // the same spot whatever page covers it by then, where a locator click would look for the tile
    // again.
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.click(x, y);
    // The chunk is still held, so reaching the route within a second shows that opening does not
    // wait for the code.
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe("/comicInfo");
    await top(page).getByTestId("page-loading").waitFor({ timeout: 1000 });
    await page.screenshot({ path: `${SHOTS}/pending-${scheme}.png` });
    await page.mouse.click(x, y);
    // Gives a wrongly opened second page time to appear, as the count that follows does not wait.
    await page.waitForTimeout(300);
    expect(await pagesOf(page, "/comicInfo")).toBe(1);

    // The flag is cleared before the held requests are released, so one that arrives during the
    // loop passes straight through instead of being stranded in the list.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => top(page).getByTestId("page-loading").count(), { timeout: 10000 }).toBe(0);
    expect(await pagesOf(page, "/comicInfo")).toBe(1);
    await back(page, "/home");
    expect(errors).toEqual([]);
  });

  it("a chunk that fails to load removes its page and says so; the next tap loads it again and opens the page", async () => {
    // Without the service worker, which would answer for the chunk failed here.
    const { page } = await newPage({ serviceWorkers: "block" });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    let refused = 0;
    // Refuses this one chunk and counts the attempts; the other routes load normally.
    await page.route(/\/assets\/comicInfoRoute-[\w-]+\.js$/, (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    // The background load has tried and failed already.
    await expect.poll(() => refused, { timeout: 30000 }).toBeGreaterThan(0);
    // A baseline for the tap: if the background load was refused once, the count must reach at
    // least 2, which proves that the tap asked again instead of reusing the earlier failure.
    const before = refused;

    await firstComic(page).click();
    await page.getByText("网络不可用，请稍后重试").waitFor();
    expect(refused).toBeGreaterThan(before);
    await expect.poll(() => pagesOf(page, "/comicInfo")).toBe(0);
    expect(await topRoute(page)).toBe("/home");

    // Lifts the refusal with the same pattern it was set with. The page is not reloaded, so the
    // tap below must recover within the running app.
    await page.unroute(/\/assets\/comicInfoRoute-[\w-]+\.js$/);
    await firstComic(page).click();
    await expect.poll(() => topRoute(page)).toBe("/comicInfo");
    await expect.poll(() => top(page).getByTestId("page-loading").count(), { timeout: 10000 }).toBe(0);
    expect(await pagesOf(page, "/comicInfo")).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe("home tabs whose code is not there yet", () => {
  // These chunk names end in View, so ROUTE_CHUNK does not match them.
  const TAB_CHUNK = /\/assets\/(BookshelfView|HistoryView|MineView)-[\w-]+\.js$/;
  const nav = (page: Page, label: string) => top(page).locator("[data-home-nav]").getByRole("button", { name: label });
  const selectedTab = (page: Page) => top(page).locator("[data-home-nav] button.Mui-selected").innerText();
  // The tab counts as shown when its element carries no inert attribute; getAttribute gives null
  // for a missing one.
  const recommendShown = async (page: Page) => (await top(page).locator('[data-tab="recommend"]').getAttribute("inert")) === null;
  // Bar label, data-tab key, a text that proves the content is drawn, and the heading. Label and
  // heading differ for history: 历史 on the bar, 浏览历史 on the page.
  const TABS = [
    ["书架", "bookshelf", "书架为空，快去添加吧！", "书架"],
    ["历史", "history", "暂无历史记录", "浏览历史"],
    ["设置", "mine", "立即登录", "设置"],
  ] as const;

  it("an offline tap on a tab before the background loading says so and goes back; the bar keeps working and a tap once online opens it", async () => {
    const { page } = await newPage({ serviceWorkers: "block" });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // The link is gone for the tabs' code before the background loading (1.5 s after home shows) could fetch it.
    let offline = true;
    await page.route(TAB_CHUNK, (route) => (offline ? route.abort("internetdisconnected") : route.continue()));
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    await firstComic(page).waitFor();
    await page.context().setOffline(true);

    for (const [label] of TABS) {
      await nav(page, label).click();
      await page.getByText("网络不可用，请稍后重试").waitFor();
      await expect.poll(() => selectedTab(page)).toBe("推荐");
      expect(await recommendShown(page)).toBe(true);
      await firstComic(page).waitFor();
    }

    // Both blocks have to go: the flag for the tabs' chunks and the offline state for all other
    // requests.
    offline = false;
    await page.context().setOffline(false);
    for (const [label, key, text] of TABS) {
      await nav(page, label).click();
      await top(page).locator(`[data-tab="${key}"]`).getByText(text).waitFor();
      expect(await selectedTab(page)).toBe(label);
    }
    expect(await topRoute(page)).toBe("/home");
    expect(errors).toEqual([]);
  });

  it("a tab whose code is on its way shows the loading view; one whose code has come draws in the tap's own frame", async () => {
    const held: Route[] = [];
    let holding = true;
    const { page } = await newPage({ serviceWorkers: "block" });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.route(TAB_CHUNK, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    await firstComic(page).waitFor();

    await nav(page, "书架").click();
    // Looked for inside the tab's own element, so a loading view elsewhere on the page would not
    // satisfy it.
    await top(page).locator('[data-tab="bookshelf"]').getByTestId("page-loading").waitFor();
    await page.screenshot({ path: `${SHOTS}/tab-pending.png` });
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await top(page).locator('[data-tab="bookshelf"]').getByText("书架为空，快去添加吧！").waitFor({ timeout: 10000 });

    // Every tab's code has come now (the background loading, or the tap above).
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType("resource").filter((r) => /\/(HistoryView|MineView)-/.test(r.name)).length), { timeout: 30000 }).toBe(2);
    for (const [label, key, , title] of TABS) {
      // Returning to the first tab makes each tap below a real change of tab.
      await nav(page, "推荐").click();
      await firstComic(page).waitFor();
      // Drawn in the frame that follows the tap, not after a wait.
      const drawn = await page.evaluate(
        async ({ label, key, title }) => {
          // Click, frame and check run in one call inside the page; separate calls from the test
          // would let further frames pass in between.
          const button = [...document.querySelectorAll<HTMLElement>('[data-route-top="true"] [data-home-nav] button')].find((b) => b.innerText.includes(label))!;
          button.click();
          // The callback runs before the next paint, so the heading must be in the document by
          // then.
          await new Promise((frame) => requestAnimationFrame(frame));
          return document.querySelector(`[data-route-top="true"] [data-tab="${key}"] h1`)?.textContent === title;
        },
        { label, key, title },
      );
      // The label is the assertion's message and names the tab that drew too late.
      expect(drawn, label).toBe(true);
    }
    expect(errors).toEqual([]);
  });
});

describe("a page still entering", () => {
  it("takes a tap on its own button as soon as it shows, and a double tap on it opens one page", async () => {
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await startLoggedIn(page, appBaseUrl());
    // The opening is not awaited, so control returns while the page may still be entering, which
    // the second use below depends on.
    const open = () =>
      inApp(page, READER_COMIC, async (load, url) => {
        const { openComicInfo } = await load("/src/screens/comics/openComicInfo.ts");
        void openComicInfo({ url, title: "t" });
      });
    await inApp(page, null, async (load) => {
      const { router } = await load("/src/framework/router.ts");
      // With the code of both routes loaded beforehand, no wait for a chunk gets mixed into the
      // timing of the taps.
      await Promise.all([router.preload("/comicInfo"), router.preload("/comicsRead")]);
    });
    // Once opened, the comic's information is at hand, so its buttons show while the page still fades in.
    await open();
    await top(page).getByRole("button", { name: "开始阅读" }).waitFor({ timeout: 15000 });
    await back(page, "/home");
    // The first copy must be gone before the second opening, or the search below could find the
    // button of the page that is leaving.
    await expect.poll(() => pagesOf(page, "/comicInfo")).toBe(0);

    await open();
    const tap = await inApp(page, null, async (load) => {
      const { router } = await load("/src/framework/router.ts");
      const button = await new Promise<HTMLElement>((shown) => {
        // Looks again each frame until the button exists and is visible. It has no limit of its
        // own; if the button never comes, the test's timeout ends it.
        const look = () => {
          const found = [...document.querySelectorAll<HTMLElement>('[data-route-top="true"][data-route="/comicInfo"] button')].find((b) => b.innerText === "开始阅读");
          if (found?.checkVisibility()) shown(found);
          else requestAnimationFrame(look);
        };
        look();
      });
      // Read before the click, which may itself start another opening. A false here would mean
      // that the tap came too late to test anything.
      const entering = router.isOpening as boolean;
      button.click();
      // The second tap of a double tap, a frame later, on the same spot of the page now below.
      await new Promise((frame) => requestAnimationFrame(frame));
      button.click();
      return entering;
    });
    // The tap came while the page was entering, which the one-tap rule once dropped.
    expect(tap).toBe(true);
    await expect.poll(() => topRoute(page)).toBe("/comicsRead");
    await page.waitForTimeout(400); // nothing more opens: one page for the double tap
    expect(await pagesOf(page, "/comicsRead")).toBe(1);
    expect(errors).toEqual([]);
  });
});
