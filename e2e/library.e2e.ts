/*
 * Checks that a history entry and a bookshelf entry outlive a page reload. Both are written
 * through the app's controllers inside the page, then each tab is opened and its title looked for,
 * once before the reload and once after. The first look separates a failed write or display from
 * data lost in the reload.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();
let services: RunningServices;
const ALL_OK = ["ok", "ok", "ok", "ok", "ok", "ok"] as const;

beforeAll(async () => {
  services = await startServices({ scenario: { comicSource: [...ALL_OK], account: [...ALL_OK] } });
});
afterAll(async () => {
  await services?.stop();
});

const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/**
 * Used after the first load and again after the reload, since the end of a navigation does not yet
 * mean that the app has put its home route on top.
 */
async function reachHome(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
}

describe("history and bookshelf tabs in the app", () => {
  it("keep their data across a reload of the page", async () => {
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await reachHome(page);
    // One comic read, one on the shelf, written through the app's own controllers.
    await page.evaluate(async () => {
      // Native import in the page returns the module instances already loaded under these paths,
      // so the registry found here is the running app's own.
      const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, never>>;
      const { registry } = await load("/src/framework/registry.ts");
      const { HistoryController } = await load("/src/screens/library/historyController.ts");
      const { BookshelfController } = await load("/src/screens/library/bookshelfController.ts");
      const { Bookshelf } = await load("/src/core/storage/objectDb/bookshelf.ts");
      const r = registry as unknown as { find: (t: unknown) => Record<string, (...a: unknown[]) => Promise<unknown>> };
      // This write and the shelf's are both awaited, so the checks begin after their promises have
      // settled.
      await r.find(HistoryController).addOrUpdateHistory(new Date(), "https://comics.example/comic/c001/", {
        title: "读过的漫画",
        chapterTitle: "第3话",
        imageIndex: 4,
      });
      const shelf = r.find(BookshelfController);
      const B = Bookshelf as unknown as new (init: object) => unknown;
      await shelf.add(new B({ title: "书架上的漫画", url: "https://comics.example/comic/c002/", createTime: new Date(), updateTime: new Date() }));
    });

    // Positions count from 0: button 2 opens the history, button 1 the bookshelf.
    const check = async () => {
      await page.locator("[data-home-nav] button").nth(2).click();
      await page.getByText("读过的漫画").waitFor({ timeout: 15000 });
      await page.locator("[data-home-nav] button").nth(1).click();
      await page.getByText("书架上的漫画").waitFor({ timeout: 15000 });
    };
    await check();
    await page.reload();
    await reachHome(page);
    await check();
  });
});
