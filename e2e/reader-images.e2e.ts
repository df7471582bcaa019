import { afterAll, beforeAll, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";
import { inApp, openReader, setReadMode, startLoggedIn, topRoute } from "./support/reader";

const { newPage } = setupBrowser();
let services: RunningServices;
const OK = ["ok", "ok", "ok", "ok", "ok", "ok"] as const;

beforeAll(async () => {
  services = await startServices({ scenario: { comicSource: [...OK], account: [...OK] } });
});
afterAll(async () => {
  await services?.stop();
});

it("on a slow link fetches the opening image first and alone, and aborts the downloads scrolled away from and those of a chapter left", async () => {
  const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
  await startLoggedIn(page, appBaseUrl());
  // The reader's modules load at full speed; only the images share the slow link.
  await inApp(page, null, (load) => load("/src/screens/reader/comicsReadRoute.ts"));
  await setReadMode(page, "upDown");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 300, downloadThroughput: 60_000, uploadThroughput: 60_000 });

  const chapter = `${services.images.origin}/img/page/c013/3/`;
  const indexOf = (url: string) => Number(url.slice(chapter.length).replace(".png", "")) - 1;
  const events: string[] = [];
  const aborted: number[] = [];
  page.on("request", (r) => r.url().startsWith(chapter) && events.push(`sent ${indexOf(r.url())}`));
  page.on("requestfinished", (r) => r.url().startsWith(chapter) && events.push(`done ${indexOf(r.url())}`));
  page.on("requestfailed", (r) => {
    if (!r.url().startsWith(chapter)) return;
    events.push(`cut ${indexOf(r.url())}`);
    if (r.failure()?.errorText === "net::ERR_ABORTED") aborted.push(indexOf(r.url()));
  });

  await openReader(page, 3, 0);
  await page.locator('[data-route-top="true"] [data-image-index="0"] img[data-reader-state="loaded"]').waitFor({ timeout: 30000 });
  // Image 0 went out first and had the link to itself until it came.
  expect(events.slice(0, 2)).toEqual(["sent 0", "done 0"]);
  // The next images in reading order follow, a few at a time.
  await expect.poll(() => events.filter((e) => e.startsWith("sent")).length, { timeout: 10000 }).toBeGreaterThan(1);
  expect(events[2]).toBe("sent 1");

  // The reader flings far down while those download: what is left behind is cut.
  const inFlight = () =>
    events
      .filter((e) => e.startsWith("sent"))
      .map((e) => Number(e.split(" ")[1]))
      .filter((i) => !events.includes(`done ${i}`) && !events.includes(`cut ${i}`));
  expect(inFlight().length).toBeGreaterThan(0);
  await page.mouse.move(200, 400);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  await expect.poll(() => aborted.length, { timeout: 15000 }).toBeGreaterThan(0);
  const top = await page
    .locator('[data-route-top="true"] [data-image-index]')
    .evaluateAll((els) => Math.min(...els.filter((el) => el.getBoundingClientRect().bottom > 0).map((el) => Number(el.getAttribute("data-image-index")))));
  expect(top).toBeGreaterThan(10);
  expect(Math.max(...aborted)).toBeLessThan(top);
  // Where the reader is now is asked for.
  await expect.poll(() => events.includes(`sent ${top}`), { timeout: 20000 }).toBe(true);

  // Leaving the chapter cuts everything of it still on its way.
  await expect.poll(() => inFlight().length, { timeout: 10000 }).toBeGreaterThan(0);
  const before = aborted.length;
  const pending = inFlight();
  await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe("/home");
  // Each was cut, unless it came in during the page's exit.
  const uncut = () => pending.filter((i) => !aborted.slice(before).includes(i) && !events.includes(`done ${i}`));
  await expect.poll(uncut, { timeout: 10000 }).toEqual([]);
  expect(aborted.length).toBeGreaterThan(before);
  expect(inFlight()).toEqual([]);
});
