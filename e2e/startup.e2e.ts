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
    await page.goto(appBaseUrl() + "/");
    await page.getByText("初始化中...").waitFor();
    expect(await page.locator('img[src="assets/images/zembrin.png"]').count()).toBe(1);
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    expect(await page.locator("[data-route]").count()).toBe(1);
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.getByText("初始化中...").count()).toBe(0);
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
});
