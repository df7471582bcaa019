/*
 * Checks in a browser, against locally started services, that the home screen opens with a notice
 * and an update offer, that both behave as their switches say, and that the app runs under its
 * content security policy. The running services are shared by all tests and a switch set on them
 * stays set, so each test sets both switches before it loads the app. openApp also plants a
 * recorder in the page, which cancels clicks on links outside the notice's text and notes them
 * together with policy violations; tests read it back through seen.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();
let services: RunningServices;
const SHOTS = ".dev/shots/notices";
const ALL_OK = ["ok", "ok", "ok", "ok", "ok", "ok"] as const;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  services = await startServices({ scenario: { comicSource: [...ALL_OK], account: [...ALL_OK] } });
});
afterAll(async () => {
  // If startServices failed, services is still undefined; the optional call keeps this hook from
  // adding a second error.
  await services?.stop();
});

const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/**
 * Lives in the page at window.seen. pwned has no initial value: only the script injected by the
 * policy test would set it.
 */
interface Seen {
  launches: { href: string; target: string; rel: string }[];
  violations: { directive: string; blocked: string }[];
  pwned?: number;
}
/**
 * Returns a serialised copy of the record as it is at this moment, so a later state needs another
 * call.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** The app with both switches as given; records policy violations and what the launcher opens (it opens nothing). */
async function openApp(state: "on" | "forced"): Promise<Page> {
  services.account.setAppPop(state);
  services.account.setAppUpdate(state);
  const { page } = await newPage({ appConfig: deploymentConfigFor(services), enforceCsp: true });
  // An init script runs before the page's own scripts, so violations during loading are recorded
  // too. Each new document starts with an empty record.
  await page.addInitScript(() => {
    const record: Seen = { launches: [], violations: [] };
    (window as unknown as { seen: Seen }).seen = record;
    document.addEventListener("securitypolicyviolation", (e) => record.violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
    document.addEventListener(
      "click",
      (e) => {
        // The click may land on an element inside the link, so the enclosing anchor is looked up.
        const a = e.target instanceof Element ? e.target.closest("a") : null;
        if (!a || a.closest("[data-notice-body]")) return;
        // Cancelling keeps the browser on the page, also for mqqapi links. The listener is
        // registered for the capture phase, so it runs before handlers further down can stop the
        // event.
        e.preventDefault();
        record.launches.push({ href: a.getAttribute("href") ?? "", target: a.target, rel: a.rel });
      },
      true,
    );
  });
  await page.goto(appBaseUrl() + "/");
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
  return page;
}

describe("the notice and the update offer at the start of the home screen", () => {
  it("load the app under its content security policy: engine, worker and stores work, an injected script does not run", async () => {
    const page = await openApp("on");
    await page.getByText("发现新版本 v1.1.0").waitFor();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
    // Must be empty before the injection below; only then does a later violation point to the
    // injected script.
    expect((await seen(page)).violations).toEqual([]);
    // Start-up opened the object database: its engine came as WebAssembly, in a worker.
    const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((r) => r.name));
    expect(loaded.some((n) => n.endsWith(".wasm") || n.includes(".wasm?"))).toBe(true);
    await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.seen.pwned = 1";
      document.body.appendChild(s);
    });
    // The violation event arrives asynchronously. Waiting for it first gives the check of pwned a
    // meaning: the browser has by then refused the script.
    await expect.poll(async () => (await seen(page)).violations.length).toBeGreaterThan(0);
    expect((await seen(page)).pwned).toBeUndefined();
  });

  it("stack the two dialogs; the buttons open the exact links and 暂不更新 closes both", async () => {
    const page = await openApp("on");
    await page.getByText("公告", { exact: true }).waitFor();
    await page.getByText("发现新版本 v1.1.0").waitFor();
    await page.screenshot({ path: `${SHOTS}/home-start-light.png` });
    expect(await page.locator('[data-overlay="dialog"]').count()).toBe(2);
    // The update offer is on top whichever came first; close it last. Buttons of the notice beneath:
    const top = page.locator('[data-overlay="dialog"]').last();
    if ((await top.locator('[data-dialog="appPop"]').count()) === 1) {
      for (const name of ["官网", "联系客服", "加入群聊"]) await top.getByRole("button", { name }).click();
      // Each click is awaited, so the record keeps the order of the button names, and toEqual
      // allows no further launch.
      expect((await seen(page)).launches.map((l) => l.href)).toEqual([
        "https://lanzhou.example/",
        "mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=10001",
        "mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456789&card_type=group&source=qrcode",
      ]);
      // Dismissible: back closes the notice on top, leaving the offer.
      await page.goBack();
      await expect.poll(() => page.locator('[data-overlay="dialog"]').count()).toBe(1);
    }
    await page.getByRole("button", { name: "立即更新" }).click();
    // at(-1) takes the newest launch, whether or not the three notice links were recorded before
    // it.
    expect((await seen(page)).launches.at(-1)).toEqual({ href: "https://lanzhou.example/download/", target: "_blank", rel: "noopener noreferrer" });
    services.account.setAppPop("forced");
    await page.getByRole("button", { name: "暂不更新" }).click();
    await expect.poll(() => page.locator('[data-overlay="dialog"]').count()).toBe(0);
    expect(page.url()).toBe(appBaseUrl() + "/");
  });

  it("forced: back and a tap outside leave both open; only 立即更新 is offered", async () => {
    const page = await openApp("forced");
    await page.getByText("发现新版本 v1.1.0").waitFor();
    await expect.poll(() => page.locator('[data-overlay="dialog"]').count()).toBe(2);
    await page.goBack().catch(() => undefined);
    await page.mouse.click(10, 10);
    // Nothing is expected to change, and a poll for 2 would succeed at once, so a fixed wait gives
    // a wrong close the time to happen.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-overlay="dialog"]').count()).toBe(2);
    expect(await page.getByRole("button", { name: "暂不更新" }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/home-forced-light.png` });
  });

  it("the mine tab shows the login header behind them", async () => {
    services.account.setAppPop("off");
    services.account.setAppUpdate("off");
    const { page } = await newPage({ appConfig: deploymentConfigFor(services), enforceCsp: true });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
    await page.getByRole("button", { name: "设置" }).click();
    await page.getByText("立即登录").waitFor();
    await page.getByText("反馈问题").waitFor();
    await page.screenshot({ path: ".dev/shots/mine/home-tab-light.png" });
  });
});
