/*
 * Runs the app in a browser against locally started services and checks that what the user keeps
 * in history and on the shelf is stored, shown and removed. One set of services serves both tests,
 * while each test opens a page of its own and waits for the home route before it touches the app's
 * modules. Data is put in from inside the page, through controllers found in the app's registry,
 * and then looked at through the visible tabs. The large-shelf test ends with a count from the
 * store itself.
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
  // If startServices rejected, services is still unset; the optional call keeps a second error
  // from covering the first.
  await services?.stop();
});

const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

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
      // The callback runs in the browser, so it can use nothing from this module's scope. Building
      // the import from a string keeps the test runner from rewriting it, which makes it the
      // browser's own import, resolved against the app's server.
      const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, never>>;
      const { registry } = await load("/src/framework/registry.ts");
      const { HistoryController } = await load("/src/screens/library/historyController.ts");
      const { BookshelfController } = await load("/src/screens/library/bookshelfController.ts");
      const { Bookshelf } = await load("/src/core/storage/objectDb/bookshelf.ts");
      const r = registry as unknown as { find: (t: unknown) => Record<string, (...a: unknown[]) => Promise<unknown>> };
      await r.find(HistoryController).addOrUpdateHistory(new Date(), "https://comics.example/comic/c001/", {
        title: "读过的漫画",
        chapterTitle: "第3话",
        imageIndex: 4,
      });
      const shelf = r.find(BookshelfController);
      const B = Bookshelf as unknown as new (init: object) => unknown;
      await shelf.add(new B({ title: "书架上的漫画", url: "https://comics.example/comic/c002/", createTime: new Date(), updateTime: new Date() }));
    });

    // Buttons are counted from 0: 2 opens history, 1 the bookshelf. Run before the reload, this
    // shows that the writes arrived; run after it, that they were kept.
    const check = async () => {
      await page.locator("[data-home-nav] button").nth(2).click();
      await page.getByText("读过的漫画").waitFor({ timeout: 15000 });
      await page.locator("[data-home-nav] button").nth(1).click();
      await page.getByText("书架上的漫画").waitFor({ timeout: 15000 });
    };
    await check();
    // A reload throws away the page's memory, so the second check can pass only on what storage
    // gives back.
    await page.reload();
    await reachHome(page);
    await check();
  });
});

describe("a shelf of 5,000 comics", () => {
  it("scrolls to its end, selects all and deletes them, and shows the empty shelf", async () => {
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await reachHome(page);
    // Written in one transaction through the app's own store, as thousands of adds would take long.
    await page.evaluate(async (count) => {
      const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, never>>;
      const { registry } = await load("/src/framework/registry.ts");
      const { BookshelfController } = await load("/src/screens/library/bookshelfController.ts");
      const { Bookshelf, BookshelfCollectionSchema } = await load("/src/core/storage/objectDb/bookshelf.ts");
      type Store = { writeTxn(body: (txn: { collection(s: unknown): { put(r: unknown): Promise<number> } }) => Promise<void>): Promise<void> };
      const shelf = (registry as unknown as { find: (t: unknown) => { bookshelfStore: Store } }).find(BookshelfController);
      const B = Bookshelf as unknown as new (init: object) => unknown;
      const now = Date.now();
      await shelf.bookshelfStore.writeTxn(async (txn) => {
        const books = txn.collection(BookshelfCollectionSchema);
        for (let i = 1; i <= count; i++) {
          // Each comic is a second newer than the one before: i = 5000 gets now, i = 1 gets now
          // minus 4,999 seconds. That puts number 5000 on the first screen and number 1 on the
          // last tile.
          const at = new Date(now - (count - i) * 1000);
          await books.put(new B({ id: i, title: `长书架${i}`, url: `https://comics.example/comic/long${i}/`, sourceTitle: "源", cover: "", createTime: at, updateTime: at }));
        }
      });
    }, 5000);
    await page.locator("[data-home-nav] button").nth(1).click();
    await page.getByText("长书架5000", { exact: true }).waitFor({ timeout: 20000 });
    // Only what is near the screen is built.
    expect(await page.locator('[data-testid="shelf-tile"]').count()).toBeLessThan(100);

    // The oldest comic is the last tile; fling until it is built.
    const oldest = page.getByText("长书架1", { exact: true });
    // At most 200 flings of 4000 px, so a list that never reaches its end cannot hang the test.
    // The short wait after each one gives the list time to build the tiles at its new position.
    for (let i = 0; i < 200 && !(await oldest.isVisible()); i++) {
      await page.locator("[data-shelf-grid]").evaluate((el) => el.scrollBy(0, 4000));
      await page.waitForTimeout(50);
    }
    await expect.poll(() => oldest.isVisible()).toBe(true);
    const grid = await page.locator("[data-shelf-grid]").evaluate((el) => ({ end: el.scrollTop + el.clientHeight, height: el.scrollHeight }));
    // Two pixels of slack, as scrollTop can be fractional while the two heights are whole numbers.
    expect(grid.end).toBeGreaterThanOrEqual(grid.height - 2);

    await page.getByRole("button", { name: "编辑" }).click();
    await page.getByRole("button", { name: "全选" }).click();
    // Fewer than 100 tiles are in the page, so a count of 5000 shows that the selection also takes
    // in comics with no tile.
    await expect.poll(() => page.getByTestId("selected-count").textContent()).toBe("已选择 5000 个");
    await expect.poll(() => page.getByRole("checkbox", { name: "长书架1", exact: true }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "删除" }).click();
    await page.getByText("书架为空，快去添加吧！").waitFor({ timeout: 20000 });
    expect(await page.getByRole("button", { name: "编辑" }).count()).toBe(0);
    // The empty text proves only what the screen shows; the count asks the store whether the
    // records are gone too.
    const stored = await page.evaluate(async () => {
      const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, never>>;
      const { registry } = await load("/src/framework/registry.ts");
      const { BookshelfController } = await load("/src/screens/library/bookshelfController.ts");
      const { BookshelfCollectionSchema } = await load("/src/core/storage/objectDb/bookshelf.ts");
      const shelf = (registry as unknown as { find: (t: unknown) => { bookshelfStore: { collection(s: unknown): { count(): Promise<number> } } } }).find(BookshelfController);
      return shelf.bookshelfStore.collection(BookshelfCollectionSchema).count();
    });
    expect(stored).toBe(0);
  });
});
