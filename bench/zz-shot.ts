/*
 * Photographs the served site's start page at phone size in both colour schemes, with page scripts
 * switched off, so each image shows what the HTML and CSS draw by themselves.
 */
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/support/chromium";
import { startStaticServer } from "./staticServer";
const server = await startStaticServer("/work/wt/perf/bench/.out/site", { "/app-config.json": "{}" });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
for (const scheme of ["light", "dark"] as const) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, javaScriptEnabled: false });
  const page = await ctx.newPage();
  await page.goto(server.origin + "/");
  // goto already waits for the load event; this is extra time for drawing.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `/tmp/perf-start-${scheme}.png` });
  await ctx.close();
}
await browser.close(); await server.close();
