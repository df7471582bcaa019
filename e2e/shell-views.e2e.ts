/*
 * Drives a demo page in Chromium to check toasts, stored themes and network images by what ends up
 * on screen. A loopback server plays the image host and logs each request path in `hits`, which
 * the image tests read to tell what was downloaded and in which order. A test takes a page in a
 * fresh context, selects a part of the demo through `openDemo`, then reads attributes, boxes and
 * computed styles. `hits` is shared by the whole file and never cleared, so each image test needs
 * file names no other test requests.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { surfaceColours } from "../src/shell/theme/buildTheme";
import { schemeByName } from "../src/shell/theme/schemes";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();

/**
 * The same bytes are every image the server sends: their length is the content-length and the size
 * expected from the cache, and their width is the 192 the tests look for.
 */
const PNG = readFileSync(new URL("../public/assets/images/icon-192.png", import.meta.url));

// A loopback image host: "/cors/..." allows cross-origin reads, "/plain/..." does not, "/missing/..." is 404.
let server: Server;
/**
 * Set only once the server listens, because the port is picked then. Read it inside a test, not
 * while the describe blocks are being collected.
 */
let imageOrigin: string;
/**
 * Paths in order of arrival; the download-order test depends on that order.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.push(path);
    // The 404 still carries the CORS header, so a cross-origin fetch gets to see the status
    // instead of being refused the response.
    if (path.startsWith("/missing/")) {
      res.writeHead(404, { "access-control-allow-origin": "*" }).end();
      return;
    }
    // Without the header a page's CORS fetch is rejected, though a plain img element can still
    // display the picture. That difference is what "/plain/..." is for.
    const cors = path.startsWith("/cors/") ? { "access-control-allow-origin": "*" } : {};
    res.writeHead(200, { "content-type": "image/png", "content-length": PNG.length, ...cors }).end(PNG);
  });
  // Port 0 lets the system choose a free port, so parallel runs don't collide.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  imageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The browser's keep-alive connections would otherwise hold `close` open, and its callback would
  // be late or not come.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function openDemo(page: Page, part: string, urls: string[] = []): Promise<void> {
  // Repeats the `url` key once per image, in the order given, and escapes each address so that its
  // own slashes and colons survive inside the query.
  const query = new URLSearchParams([["part", part], ...urls.map((u) => ["url", u])]);
  await page.goto(`${appBaseUrl()}/e2e/fixtures/shell-demo.html?${query}`);
  await page.locator("body[data-ready=true]").waitFor();
}

/**
 * Turns "#rrggbb" into the form getComputedStyle reports, so the two compare as strings. "#f44336"
 * parses to 0xf44336, whose bytes are 244, 67 and 54, giving "rgb(244, 67, 54)". It needs the
 * leading # and exactly six digits.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** A toast's body on screen; the live region around it stays. */
const toast = (page: Page, text: string) => page.locator("[data-toast-id]").filter({ hasText: text });

describe("toasts", () => {
  it("a second error toast removes the first at once and stays its own full time", async () => {
    const { page } = await newPage();
    await openDemo(page, "toast");
    await page.getByLabel("text").fill("第一条");
    await page.getByRole("button", { name: "error" }).click();
    await toast(page, "第一条").waitFor();
    // Late in the first one's life, so its timers would end the second early if they survived.
    await page.waitForTimeout(1500);
    await page.getByLabel("text").fill("第二条");
    await page.getByRole("button", { name: "error" }).click();
    // `count` doesn't retry, so a first toast that was merely on its way out would fail here.
    expect(await toast(page, "第一条").count()).toBe(0);
    await toast(page, "第二条").waitFor();
    expect(await toast(page, "第二条").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(244, 67, 54)");

    // Past the end the first one's timers would have had, with room before the second's own end.
    await page.waitForTimeout(1600);
    // About 3100 ms after the first toast appeared (1500 + 1600), while the second is only some
    // 1600 ms old.
    expect(await toast(page, "第二条").count()).toBe(1);
    await expect.poll(() => toast(page, "第二条").count(), { timeout: 5000 }).toBe(0);
  });

  it("sits in the top band, shrinks to one word, wraps long text in half the width, lets taps through and goes on a tap", async () => {
    const { page } = await newPage();
    await openDemo(page, "toast");
    await page.getByLabel("text").fill("好");
    await page.getByRole("button", { name: "success" }).click();
    const short = toast(page, "好");
    await short.waitFor();
    const box = (await short.boundingBox())!;
    expect(box.y).toBe(50);
    // The band is 195 wide, half of 390, so a width below 40 shows that the box follows its text
    // instead of filling the band.
    expect(box.width).toBeLessThan(40);
    // Centred in the band from a quarter to three quarters of the 390-wide window.
    expect(box.x + box.width / 2).toBeCloseTo(195, 0);

    // Playwright clicks only where the button itself would receive the event, so a toast layer
    // that caught taps over it would make this time out.
    await page.getByRole("button", { name: "under" }).click();
    expect(await page.evaluate(() => (window as unknown as { shellDemo: { clicks: number } }).shellDemo.clicks)).toBe(1);

    await page.getByLabel("text").fill("a long message that needs several lines within half of the window");
    await page.getByRole("button", { name: "success" }).click();
    const long = toast(page, "a long message");
    await long.waitFor();
    const longBox = (await long.boundingBox())!;
    // A quarter of 390 is 97.5 and half is 195. With precision 0, `toBeCloseTo` accepts a
    // difference below 0.5 pixel.
    expect(longBox.x).toBeCloseTo(97.5, 0);
    expect(longBox.width).toBeCloseTo(195, 0);
    expect(longBox.height).toBeGreaterThan(40);

    await long.click();
    // Read without waiting: the tap has to remove the toast at once, not start its fade.
    expect(await page.locator("[data-toast-id]").count()).toBe(0);
    expect(await page.getByRole("status").textContent()).toBe("");
  });

  it("keeps one live region mounted: empty before, the same node holding each toast's text, empty after", async () => {
    const { page } = await newPage();
    await openDemo(page, "toast");
    // A handle stays bound to this one node, whereas a locator would quietly find a replacement.
    // `isConnected` on it therefore proves the region was never remounted.
    const region = await page.getByRole("status").elementHandle();
    const seen = () => region!.evaluate((e) => ({ connected: e.isConnected, text: e.textContent, live: e.matches("[role=status]") }));
    expect(await seen()).toEqual({ connected: true, text: "", live: true });
    for (const [kind, text] of [["error", "第一条"], ["success", "第二条"]] as const) {
      await page.getByLabel("text").fill(text);
      await page.getByRole("button", { name: kind }).click();
      await toast(page, text).waitFor();
      // The text is compared whole, so in the second round nothing of the first toast may remain
      // in the region.
      expect(await seen()).toEqual({ connected: true, text, live: true });
      expect(await page.getByRole("status").count()).toBe(1);
    }
    await toast(page, "第二条").click();
    expect(await seen()).toEqual({ connected: true, text: "", live: true });
  });
});

describe("themes from the stored settings", () => {
  it("follow a stored themeColor and darkMode after a restart, and the platform in system mode", async () => {
    const { page } = await newPage();
    await openDemo(page, "toast");
    // A locator is looked up again at each use, so this one keeps working after the reloads below.
    const themed = page.getByTestId("themed");
    // Nothing stored: indigoM3, following the (light) platform.
    expect(await themed.getAttribute("data-mode")).toBe("light");
    expect(await themed.getAttribute("data-primary")).toBe(schemeByName("indigoM3").light.primary);

    await page.evaluate(() => (window as unknown as { shellDemo: { store(a: string, b: string): Promise<void> } }).shellDemo.store("red", "dark"));
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor();
    const red = schemeByName("red").dark;
    // The emulated platform is still light here, so dark can only come from the stored setting.
    expect(await themed.getAttribute("data-mode")).toBe("dark");
    expect(await themed.getAttribute("data-primary")).toBe(red.primary);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(rgb(surfaceColours(red, "dark").background));

    // Passing null for the colour leaves the stored "red" in place, as the check of `red.primary`
    // after the reload shows; only the mode changes.
    await page.evaluate(() => (window as unknown as { shellDemo: { store(a: string | null, b: string): Promise<void> } }).shellDemo.store(null, "system"));
    // Set before the reload so that the app starts under a dark platform. The switch to light
    // further down comes without a reload and checks that a running app follows too.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor();
    expect(await themed.getAttribute("data-mode")).toBe("dark");
    expect(await themed.getAttribute("data-primary")).toBe(red.primary);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => themed.getAttribute("data-mode")).toBe("light");
  });
});

describe("network images", () => {
  it("shows a cover loaded once from the cache after a reload with its host cut off", async () => {
    const { page, context } = await newPage();
    const url = `${imageOrigin}/cors/cover-1.png`;
    await openDemo(page, "cover", [url]);
    const cover = page.locator(`[data-url="${url}"] [data-cover-state]`);
    await expect.poll(() => cover.getAttribute("data-cover-state")).toBe("loaded");
    // Waits for the demo's own promise before counting and reloading, as a cover shown as loaded
    // is not taken to mean that all work behind it has ended.
    await page.evaluate(() => (window as unknown as { shellDemo: { settled(): Promise<void> } }).shellDemo.settled());
    expect(hits.filter((h) => h === "/cors/cover-1.png")).toHaveLength(1);

    // Aborts requests to the image host inside the browser. Playwright also turns off the HTTP
    // cache while a route is set, so the picture after the reload can't come from there either.
    await context.route(`${imageOrigin}/**`, (route) => route.abort("internetdisconnected"));
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor();
    await expect.poll(() => cover.getAttribute("data-cover-state")).toBe("loaded");
    expect(await cover.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
    // From our cache's bytes, not loaded from the host.
    const src = await cover.locator("img").getAttribute("src");
    expect(src).toMatch(/^blob:/);
    expect(hits.filter((h) => h === "/cors/cover-1.png")).toHaveLength(1);
    // The bytes in memory outlive their file on disk (evicted or replaced by a refresh).
    const sizeAfterRemoval = await page.evaluate(async (objectUrl) => {
      // Deletes the files from the origin's private file system, then reads the object URL again.
      // The names are gathered first so that the folder isn't changed while it is being iterated.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("imageCache");
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await folder.removeEntry(name);
      return (await (await fetch(objectUrl!)).blob()).size;
    }, src);
    expect(sizeAfterRemoval).toBe(PNG.length);
  });

  it("downloads the covers on screen first, top to bottom, then those below it", async () => {
    const { page } = await newPage();
    const urls = Array.from({ length: 12 }, (_, i) => `${imageOrigin}/cors/order-${i}.png`);
    await openDemo(page, "covers", urls);
    await expect.poll(() => page.locator('[data-cover-state="loaded"]').count(), { timeout: 15000 }).toBe(12);
    // A cover counts as on screen when its top edge is above the window's bottom, so one that is
    // partly cut off is included.
    const onScreen = await page.locator("[data-url]").evaluateAll((els) =>
      els.filter((el) => el.getBoundingClientRect().top < innerHeight).map((el) => new URL(el.getAttribute("data-url")!).pathname),
    );
    // Mounted bottom first, those on the screen still go first; two at a time, so pairs may swap.
    expect(onScreen.length).toBeGreaterThan(4);
    // With five to eight of the twelve on screen, both groups have members and the order check
    // below means something.
    expect(onScreen.length).toBeLessThan(9);
    const asked = hits.filter((h) => h.startsWith("/cors/order-"));
    expect(asked).toHaveLength(12);
    // Compared as sets: the on-screen covers must fill the first places, in whatever order among
    // themselves.
    expect(new Set(asked.slice(0, onScreen.length))).toEqual(new Set(onScreen));
    // The last two addresses are expected first, so simply loading in the order of the list would
    // not pass. Sorting allows for the pair arriving swapped.
    expect(asked.slice(0, 2).sort()).toEqual(["/cors/order-10.png", "/cors/order-11.png"]);
  });

  it("loads directly where a host refuses cross-origin reads, and shows the error icon for a failed cover", async () => {
    const { page } = await newPage();
    const plain = `${imageOrigin}/plain/cover-2.png`;
    const missing = `${imageOrigin}/missing/cover-3.png`;
    await openDemo(page, "cover", [plain, missing]);
    const direct = page.locator(`[data-url="${plain}"] [data-cover-state]`);
    await expect.poll(() => direct.getAttribute("data-cover-state")).toBe("loaded");
    // The image's own address, not a blob: one, shows that the img element loads straight from the
    // host.
    expect(await direct.locator("img").getAttribute("src")).toBe(plain);
    // Polled because `naturalWidth` is 0 until the img has the picture's data.
    await expect.poll(() => direct.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);

    const failed = page.locator(`[data-url="${missing}"] [data-cover-state]`);
    await expect.poll(() => failed.getAttribute("data-cover-state")).toBe("failed");
    expect(await failed.locator("svg[data-testid=ErrorIcon]").count()).toBe(1);
  });

  it("a chapter image that is loading takes a third of the screen's height", async () => {
    const { page, context } = await newPage();
    // Held unanswered, so the placeholder stays.
    await context.route(`${imageOrigin}/**`, () => undefined);
    const url = `${imageOrigin}/cors/page-1.png`;
    await openDemo(page, "reader", [url]);
    const placeholder = page.locator("[data-reader-state=loading]");
    await placeholder.waitFor();
    // A third of 844 is about 281.3, matched to within half a pixel.
    expect((await placeholder.boundingBox())!.height).toBeCloseTo(844 / 3, 0);
  });
});
