/*
 * Times a start of the app in a phone-sized page against local services and prints the results.
 * The services start first because the app config served to the page is built from them.
 */
import { chromium } from "playwright-core";
import { chromiumPath } from "/work/wt/perf/e2e/support/chromium";
import { deploymentConfigFor, startServices } from "/work/wt/perf/local-services/index";
import { startStaticServer } from "/work/wt/perf/bench/staticServer";
const services = await startServices();
const server = await startStaticServer("/work/wt/perf/bench/.out/site", { "/app-config.json": JSON.stringify(deploymentConfigFor(services)) });
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu"] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
const page = await ctx.newPage();
const t0 = Date.now();
// Attached before goto, so messages from the first scripts are caught as well.
page.on("console", (m) => console.log(Date.now() - t0, "console", m.text().replace(/\s+/g, " ").slice(0, 150)));


await page.goto(server.origin + "/");
await page.waitForSelector('[data-route-top="true"][data-route="/home"]', { timeout: 20000 });
console.log(Date.now() - t0, "home");
// These times count from the page's own navigation start, not from t0, so they are slightly offset
// from the stamps above.
console.log(await page.evaluate(() => JSON.stringify(performance.getEntriesByType("resource").map((e) => [e.name.slice(0, 60), Math.round(e.startTime), Math.round((e as PerformanceResourceTiming).responseEnd)]))));
await browser.close(); await server.close(); await services.stop();
