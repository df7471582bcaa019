import { describe, expect, it } from "vitest";
import { appBaseUrl, setupBrowser } from "./support/browser";
import type { Page } from "playwright-core";

const { newPage } = setupBrowser();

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
    const raw = await page.evaluate(() => window.storageTest.rawBoxFile("userinfo.box"));
    const rawText = Buffer.from(raw).toString("latin1");
    expect(raw.length).toBeGreaterThan(0);
    expect(rawText).not.toContain("reader01");
    expect(rawText).not.toContain("browser-secret-pw");

    expect(await page.evaluate(() => window.storageTest.start())).toBe("started");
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
    const second = await context.newPage();
    await load(second);
    expect(await second.evaluate(() => window.storageTest.start())).toMatch(/already open in another tab or window/);
  });
});
