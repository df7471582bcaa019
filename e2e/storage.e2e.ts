/*
 * Checks in a real browser that stored settings, credentials and records survive a reload, that
 * one tab at a time holds the stores, and that losing the encryption key costs the credentials but
 * not the start. A fixture page exposes `window.storageTest`, whose `start` must have run before
 * `write` or `read`. The fixture and the app share an origin, so the last test can prepare storage
 * in the fixture and then open the app on it. Each test gets a fresh context and so begins with
 * empty storage.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";
import type { Page } from "playwright-core";

const { newPage } = setupBrowser();
let services: RunningServices;

beforeAll(async () => {
  services = await startServices();
});
afterAll(async () => {
  await services?.stop();
});

/**
 * The text "ready" is the sign that the fixture has loaded; calling `window.storageTest` before it
 * could find nothing there. After a reload the tests repeat the same wait.
 */
async function load(page: Page): Promise<void> {
  await page.goto(appBaseUrl() + "/e2e/fixtures/storage.html");
  await expect.poll(() => page.textContent("#out")).toBe("ready");
}

describe("local storage in the browser", () => {
  it("finds settings, credentials and records again after a reload", async () => {
    const { page } = await newPage();
    await load(page);
    expect(await page.evaluate(() => window.storageTest.start())).toBe("started");
    await page.evaluate(() => window.storageTest.write());

    await page.reload();
    await expect.poll(() => page.textContent("#out")).toBe("ready");
    // Reads the file's bytes before `start` is called again, so this is what the first page load
    // left in storage.
    const raw = await page.evaluate(() => window.storageTest.rawBoxFile("userinfo.box"));
    // latin1 turns each byte into exactly one character, so plain ASCII text would be found
    // wherever it stood among bytes that are not valid UTF-8.
    const rawText = Buffer.from(raw).toString("latin1");
    // Without this, an empty file would pass the two checks below.
    expect(raw.length).toBeGreaterThan(0);
    expect(rawText).not.toContain("reader01");
    expect(rawText).not.toContain("browser-secret-pw");

    // The reload threw away the page's state, so the stores have to be opened again before `read`.
    expect(await page.evaluate(() => window.storageTest.start())).toBe("started");
    // Taken from the page, so the expected records carry the very timestamp the fixture uses.
    const created = await page.evaluate(() => window.storageTest.created);
    expect(await page.evaluate(() => window.storageTest.read())).toEqual({
      darkMode: "dark",
      readMode: "ReadMode.jp",
      initPage: 3,
      username: "reader01",
      password: "browser-secret-pw",
      // The per-run cache was emptied at this start.
      comicsInfo: 0,
      shelf: [{ id: 1, url: "https://source.example/comic/1", title: "书架里", createTime: created }],
      history: [{ url: "https://source.example/comic/1", imageIndex: 7, updateTime: created, createTime: null }],
    });
  });

  it("refuses a second tab clearly while the first holds the stores", async () => {
    const { context, page } = await newPage();
    await load(page);
    expect(await page.evaluate(() => window.storageTest.start())).toBe("started");
    // Same context, hence same storage as the first tab; a page from the harness's `newPage` would
    // be isolated and could open its own stores.
    const second = await context.newPage();
    await load(second);
    // `start` resolves with the message as text instead of rejecting, which is why the result is
    // matched here.
    expect(await second.evaluate(() => window.storageTest.start())).toMatch(/already open in another tab or window/);
  });

  it("starts the app logged out, not on the failure screen, when the key store lost the credentials' key", async () => {
    // The fixture needs no configuration; it is given for the app, which opens in this same
    // context later.
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await load(page);
    expect(await page.evaluate(() => window.storageTest.start())).toBe("started");
    await page.evaluate(() => window.storageTest.write());
    // Leaving the page closes its database connections; deleting an IndexedDB database waits as
    // long as one is open.
    await page.reload();
    await expect.poll(() => page.textContent("#out")).toBe("ready");
    // The site's key store cleared while its files stay.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const deleting = indexedDB.deleteDatabase("secureKeyStore");
          deleting.onsuccess = () => resolve();
          deleting.onerror = () => reject(deleting.error);
        }),
    );

    const logs: string[] = [];
    // Added just before the app opens, so the log holds the messages of that start.
    page.on("console", (m) => logs.push(m.text()));
    // Same origin as the fixture, so the app finds the box files written above but no longer the
    // key.
    await page.goto(appBaseUrl() + "/");
    // Home, or the failure screen that the start used to end on.
    await page.locator('[data-route-top="true"][data-route="/home"], [role="alert"]').first().waitFor({ timeout: 15000 });
    // The wait above ends on either outcome, so these two checks tell which one it was.
    expect(await page.getByText("无法打开本地存储").count()).toBe(0);
    expect(await page.locator('[data-route-top="true"]').getAttribute("data-route")).toBe("/home");
    const stored = await page.evaluate(async () => {
      // Built from text, so the test runner leaves these imports to the page.
      const importPage = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
      const { registry } = (await importPage("/src/framework/registry.ts")) as typeof import("../src/framework/registry");
      const { UserInfoService } = (await importPage("/src/core/storage/userInfoService.ts")) as typeof import("../src/core/storage/userInfoService");
      const { SystemConfigService } = (await importPage("/src/core/storage/systemConfigService.ts")) as typeof import("../src/core/storage/systemConfigService");
      const user = registry.find(UserInfoService);
      return { username: user.username, password: user.password, darkMode: registry.find(SystemConfigService).darkMode };
    });
    // Just the enciphered credentials are gone: darkMode, written in the same `write`, is still
    // there.
    expect(stored).toEqual({ username: null, password: null, darkMode: "dark" });
    // On an array, toContain looks for an equal element, so the whole log line has to match.
    expect(logs).toContain('Emptying the box "userInfo": its values cannot be deciphered with the current key.');
  });
});
