import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();
let services: RunningServices;

beforeAll(async () => {
  services = await startServices();
});
afterAll(async () => {
  await services?.stop();
});

const topRoute = (page: import("playwright-core").Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

describe("start-up", () => {
  it("shows the start page while racing, then reaches /home with no way back", async () => {
    // Slow every account host so the start page stays up long enough to be seen.
    await services.account.setScenarios(["closed", { delayMs: 600 }, { status: 503 }, "closed", { delayMs: 900 }, "closed"]);
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto(appBaseUrl() + "/");
    await page.getByText("初始化中...").waitFor();
    expect(logs.some((l) => /总耗时 耗时: \d+ 毫秒/.test(l))).toBe(true);
    expect(await page.locator('img[src="assets/images/zembrin.png"]').count()).toBe(1);
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    expect(await page.locator("[data-route]").count()).toBe(1);
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.getByText("初始化中...").count()).toBe(0);
  });

  it("empties the comic information kept by the last run at the next start", async () => {
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    // The app's own modules, as the dev server hands them to it.
    const cachedEntries = (put: boolean) =>
      page.evaluate(async (put) => {
        // Built from text, so the test runner leaves this import to the page.
        const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
        const { comicInfoBox } = (await load("/src/core/storage/comicInfoCache.ts")) as typeof import("../src/core/storage/comicInfoCache");
        const { ComicInfo } = (await load("/src/core/records/comicSource.ts")) as typeof import("../src/core/records/comicSource");
        const box = comicInfoBox();
        if (put) {
          box.put("https://source.example/comic/1", new ComicInfo({ code: 200, title: "上次的" }));
          await box.flush();
        }
        return box.length;
      }, put);
    expect(await cachedEntries(true)).toBe(1);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    expect(await cachedEntries(false)).toBe(0);
  });

  it("stays on the failure text when every host of one list fails", async () => {
    await services.account.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
    await services.comicSource.setScenarios([{ status: 503 }, "closed", { status: 204 }, { status: 302 }, { status: 500 }, "closed"]);
    try {
      const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
      await page.goto(appBaseUrl() + "/");
      await page.getByText("初始化失败，请切换网络或者使用工具访问。").waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      expect(await topRoute(page)).toBe("/initialView");
    } finally {
      await services.comicSource.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
    }
  });

  it("reports a missing or broken app-config.json on screen", async () => {
    const { page } = await newPage({ appConfig: { comicSourceHosts: [] } });
    await page.goto(appBaseUrl() + "/");
    await page.getByText(/app-config\.json/).waitFor();
  });

  it("tells a second tab that the app is already open in another one", async () => {
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    const second = await context.newPage();
    await second.goto(appBaseUrl() + "/");
    await second.getByText("岚舟漫画已在另一个标签页或窗口中打开，请关闭它后刷新本页。").waitFor();
  });
});
