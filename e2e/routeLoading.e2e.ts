import { mkdirSync } from "node:fs";
import type { Page, Request, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { setupBrowser } from "./support/browser";
import { serveBuiltApp } from "./support/builtApp";

const { newPage } = setupBrowser();
const SHOTS = ".dev/shots/route-loading";
let services: RunningServices;
let app: Awaited<ReturnType<typeof serveBuiltApp>>;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  services = await startServices();
  app = await serveBuiltApp(deploymentConfigFor(services));
});
afterAll(async () => {
  await app?.stop();
  await services?.stop();
});

/** The chunks of the lazily loaded routes (the shell's shared popRoute chunk is none). */
const ROUTE_CHUNK = /\/assets\/(?!popRoute-)[A-Za-z]+Route-[\w-]+\.js$/;
const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");
const top = (page: Page) => page.locator('[data-route-top="true"]');
const pagesOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).count();

/** Opens the built app, collecting every uncaught error of the page. */
async function openApp(): Promise<{ page: Page; errors: string[]; chunksLoaded: () => number }> {
  const { page } = await newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const loaded = new Set<string>();
  page.on("requestfinished", (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (ROUTE_CHUNK.test(path) || /\/assets\/aboutDialog-/.test(path)) loaded.add(path);
  });
  await page.goto(app.server.origin + "/");
  await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
  return { page, errors, chunksLoaded: () => loaded.size };
}

/** Back as the phone's gesture does it, to the page below. */
async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => history.back());
  await expect.poll(() => topRoute(page)).toBe(to);
}

const firstComic = (page: Page) => page.locator('[data-route="/home"] [data-comic]').first();

describe("screens on a dropped link", () => {
  it("once home has shown and the screens have loaded, every screen opens offline and its content fails visibly", async () => {
    const { page, errors, chunksLoaded } = await openApp();
    // Every lazily loaded route of the table and the about dialog arrive in the background, without a tap.
    await expect.poll(chunksLoaded, { timeout: 30000 }).toBe(13);
    await firstComic(page).waitFor();
    await page.context().setOffline(true);

    await top(page).getByRole("button", { name: "搜索" }).click();
    await expect.poll(() => topRoute(page)).toBe("/search");
    await top(page).getByRole("textbox").waitFor();
    await back(page, "/home");

    await firstComic(page).click();
    await expect.poll(() => topRoute(page)).toBe("/comicInfo");
    await top(page).getByText("未知错误").waitFor();
    await back(page, "/home");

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
    await top(page).getByText("关于软件", { exact: true }).click();
    await page.locator('[data-overlay="dialog"]').waitFor();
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
    await page.route(ROUTE_CHUNK, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    const tile = firstComic(page);
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    await page.mouse.click(x, y);
    await expect.poll(() => topRoute(page), { timeout: 1000 }).toBe("/comicInfo");
    await top(page).getByTestId("page-loading").waitFor({ timeout: 1000 });
    await page.screenshot({ path: `${SHOTS}/pending-${scheme}.png` });
    await page.mouse.click(x, y);
    await page.waitForTimeout(300);
    expect(await pagesOf(page, "/comicInfo")).toBe(1);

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
    await page.route(/\/assets\/comicInfoRoute-[\w-]+\.js$/, (route) => {
      refused++;
      return route.abort("internetdisconnected");
    });
    await page.goto(app.server.origin + "/");
    await expect.poll(() => topRoute(page), { timeout: 30000 }).toBe("/home");
    // The background load has tried and failed already.
    await expect.poll(() => refused, { timeout: 30000 }).toBeGreaterThan(0);
    const before = refused;

    await firstComic(page).click();
    await page.getByText("网络不可用，请稍后重试").waitFor();
    expect(refused).toBeGreaterThan(before);
    await expect.poll(() => pagesOf(page, "/comicInfo")).toBe(0);
    expect(await topRoute(page)).toBe("/home");

    await page.unroute(/\/assets\/comicInfoRoute-[\w-]+\.js$/);
    await firstComic(page).click();
    await expect.poll(() => topRoute(page)).toBe("/comicInfo");
    await expect.poll(() => top(page).getByTestId("page-loading").count(), { timeout: 10000 }).toBe(0);
    expect(await pagesOf(page, "/comicInfo")).toBe(1);
    expect(errors).toEqual([]);
  });
});
