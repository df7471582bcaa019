import { inject, afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./chromium";

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The dev server's origin. */
export function appBaseUrl(): string {
  return inject("appBaseUrl");
}

/**
 * One Chromium per test file; each `newPage` gets a fresh context, so storage starts empty.
 * `appConfig` serves a given app-config.json in place of the file on disk. The built app
 * registers its service worker as a deployment's does; `serviceWorkers: "block"` keeps it out,
 * for a test that holds or fails the app's own files on the wire, which the worker would
 * otherwise answer from its copy.
 */
export function setupBrowser(): {
  newPage(options?: { appConfig?: unknown; enforceCsp?: boolean; serviceWorkers?: "allow" | "block" }): Promise<{ context: BrowserContext; page: Page }>;
} {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
  });
  return {
    async newPage(options = {}) {
      if (!browser) throw new Error("browser not started");
      // Tests reach the app's modules through eval, which the page's policy forbids; a test of the policy keeps it.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: "zh-CN", bypassCSP: !options.enforceCsp, serviceWorkers: options.serviceWorkers ?? "allow" });
      contexts.push(context);
      if (options.appConfig !== undefined) {
        const body = JSON.stringify(options.appConfig);
        await context.route("**/app-config.json", (route) =>
          route.fulfill({ status: 200, contentType: "application/json", body }),
        );
      }
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error("[page error]", e.message));
      return { context, page };
    },
  };
}
