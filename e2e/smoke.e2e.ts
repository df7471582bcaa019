/*
 * Loads a fixture page from the dev server in Chromium and polls until its `#out` element reads
 * "ready".
 */
import { describe, expect, it } from "vitest";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();

describe("browser harness", () => {
  it("serves a page to Chromium", async () => {
    const { page } = await newPage();
    await page.goto(appBaseUrl() + "/e2e/fixtures/smoke.html");
    await expect.poll(() => page.textContent("#out")).toBe("ready");
  });
});
