// The reader over a 200-image chapter whose images are already in the image cache, against a
// plain page that shows the same cached blobs: time to the first image, the longest block of the
// UI thread while flinging through the chapter, image elements mounted and JS heap; rows of
// `npm run bench`.
import { createServer } from "vite";
import type { Page } from "playwright-core";
import { deploymentConfigFor, startServices } from "../local-services/index";
import { launchChromium } from "../e2e/support/chromium";
import { inApp, openReader, readerChapter, setReadMode, startLoggedIn } from "../e2e/support/reader";
import { PROFILES } from "./browser";
import { median, type Row } from "./table";

/**
 * Progress goes to stderr, so stdout carries only the table when its output is redirected.
 */
const step = (what: string) => process.stderr.write(`reader bench: ${what}\n`);

/**
 * One page's measurements, taken the same way for the reader and for the plain page so that each
 * row can set them side by side. `longestBlockMs` stays 0 when the browser reports no long task,
 * which means no task of 50 ms or more, not that nothing ran.
 */
interface Figures {
  firstImageMs: number;
  longestBlockMs: number;
  longestFrameMs: number;
  maxMountedImages: number;
  heapMb: number;
}

/**
 * Collects garbage first, so the figure is what the page still holds and not what the fling left
 * behind. The result is in units of 1,048,576 bytes with one decimal: 50,000,000 bytes gives
 * 47.68, rounded to 47.7.
 */
async function heapMb(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return Math.round((usedSize / 1048576) * 10) / 10;
}

/** Starts watching long tasks, frame gaps and mounted images; the fling scrolls `selector` to its end. */
async function fling(p: Page, selector: string): Promise<Omit<Figures, "firstImageMs" | "heapMb">> {
  // This function is sent to the page as text, so it can use only its argument and what it
  // declares itself. The inner `step` is the frame callback and has nothing to do with the
  // progress printer of the same name.
  return p.evaluate(async (selector) => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const el = document.querySelector(selector) as HTMLElement;
    // Set before the first frame is requested, so the wait for that frame counts as a gap too.
    let last = performance.now();
    let longestFrame = 0;
    let maxImages = 0;
    // A value no scroll position can have, so the first frame is not taken for a stuck one.
    let lastTop = -1;
    let frames = 0;
    await new Promise<void>((done) => {
      const step = () => {
        const now = performance.now();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        // Only the images of the list itself, not those of the pages beneath it.
        maxImages = Math.max(maxImages, el.querySelectorAll("img").length);
        // A hard fling on a phone: 9,000 px a second at 60 frames.
        el.scrollTop += 150;
        frames++;
        // Until the end, or until the scroll stops moving.
        const stuck = el.scrollTop === lastTop;
        lastTop = el.scrollTop;
        // The margin of 2 px allows for fractional scroll positions: with a view of 844 and a
        // content height of 10,000 the fling ends once `scrollTop` reaches 9,154. The limit of
        // 3,000 frames ends the run if the content keeps growing.
        if (stuck || frames > 3000 || el.scrollTop + el.clientHeight >= el.scrollHeight - 2) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    return { longestBlockMs: Math.round(longest), longestFrameMs: Math.round(longestFrame), maxMountedImages: maxImages };
  }, selector);
}

async function measureReader(page: Page): Promise<Figures> {
  await setReadMode(page, "upDown");
  const start = await page.evaluate(() => performance.now());
  await openReader(page, 6, 0);
  await page.locator('[data-image-index="0"] img[data-reader-state="loaded"]').waitFor({ timeout: 30000 });
  const firstImageMs = Math.round((await page.evaluate(() => performance.now())) - start);
  step("reader open");
  const scroller = "[data-reader-list]";
  await page.locator(scroller).waitFor();
  const flung = await fling(page, `${scroller} [data-virtuoso-scroller], ${scroller}`);
  const heap = await heapMb(page);
  await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
  return { firstImageMs, ...flung, heapMb: heap };
}

/** Elements in the whole document, the gallery's slides among them. */
const domNodes = (p: Page) => p.evaluate(() => document.getElementsByTagName("*").length);

/**
 * Reads the 200-image chapter to image 190 as a reader would, a page turn (or a screen of
 * scrolling) a frame, and takes the heap after GC and the element count at 10, 100 and 190.
 */
async function measureModes(page: Page, mode: "jp" | "normal" | "upDown"): Promise<{ page: number; heapMb: number; nodes: number }[]> {
  await setReadMode(page, mode);
  await openReader(page, 6, 0);
  await page.locator(mode === "upDown" ? "[data-reader-list]" : "[data-reader-gallery]").waitFor({ timeout: 15000 });
  const marks: { page: number; heapMb: number; nodes: number }[] = [];
  for (const to of [10, 100, 190]) {
    await page.evaluate(async (to) => {
      type Gallery = HTMLElement & { swiper: { activeIndex: number; slideNext(speed: number): void } };
      const gallery = document.querySelector("[data-reader-gallery]") as Gallery | null;
      const list = document.querySelector("[data-reader-list] [data-virtuoso-scroller], [data-reader-list]") as HTMLElement | null;
      const at = () => (gallery ? gallery.swiper.activeIndex : Number(document.querySelector("[data-counter]")?.textContent?.split("/")[0]) - 1);
      for (let frames = 0; at() < to && frames < 5000; frames++) {
        if (gallery) gallery.swiper.slideNext(0);
        else if (list) list.scrollTop += 200;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      }
    }, to);
    // The turn's history write and the image decode settle first, as a reader's pause lets them.
    await page.waitForTimeout(1500);
    marks.push({ page: to, heapMb: await heapMb(page), nodes: await domNodes(page) });
  }
  await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
  return marks;
}

/**
 * The comparison page: a bare scrolling element laid over the app, with one image element for each
 * url and no virtual list. The app stays loaded beneath it, so its own heap is part of both heap
 * figures.
 */
async function measurePlain(page: Page, urls: string[]): Promise<Figures> {
  const start = await page.evaluate(() => performance.now());
  await inApp(page, urls, async (load, list) => {
    const { imageCache } = await load("/src/shell/imageCache/index.ts");
    // All leases are awaited before the first element is made, so the time to the first image here
    // includes looking up the whole chapter.
    const leases = await Promise.all(list.map((u: string) => imageCache().lease(u)));
    const plain = document.createElement("div");
    plain.id = "plain";
    plain.style.cssText = "position:fixed;inset:0;overflow-y:auto;background:#000;z-index:9999";
    for (const lease of leases) {
      const img = document.createElement("img");
      img.src = lease.src;
      img.style.cssText = "display:block;width:100%;height:auto";
      plain.appendChild(img);
    }
    document.body.appendChild(plain);
  });
  // Until the element exists the optional chain gives undefined, which is not true, so the wait
  // goes on instead of failing.
  await page.waitForFunction(() => (document.querySelector("#plain img") as HTMLImageElement | null)?.complete === true);
  const firstImageMs = Math.round((await page.evaluate(() => performance.now())) - start);
  const flung = await fling(page, "#plain");
  const heap = await heapMb(page);
  await page.evaluate(() => document.querySelector("#plain")?.remove());
  return { firstImageMs, ...flung, heapMb: heap };
}


/** The reader's figures against the plain page's, as rows of the bench table. */
export async function readerRows(): Promise<Row[]> {
  const services = await startServices({ scenario: { comicSource: Array(6).fill("ok"), account: Array(6).fill("ok") } });
  // React's production build, as a deployment runs it: the development build renders every
  // component twice in StrictMode, and what a library keeps of the discarded render would be
  // counted as the reader's heap. Vite reads the setting as it serves, so it holds to the end.
  // Its own dependency cache (production builds of the libraries), so an `npm start` or a test
  // run beside it keeps theirs.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  const server = await createServer({
    configFile: "vite.config.ts",
    mode: "production",
    logLevel: "error",
    server: { host: "localhost", port: 0, hmr: false },
    cacheDir: "node_modules/.vite/bench",
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer!.address() as { port: number };
  const baseUrl = `http://localhost:${address.port}`;
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN" });
  await context.route("**/app-config.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(deploymentConfigFor(services)) }));
  // The bench runs under tsx, which names functions through a helper the page lacks.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  const page = await context.newPage();
  await startLoggedIn(page, baseUrl);

  /** The chapter's image urls, each brought into the shared cache. */
  const urls: string[] = await inApp(page, readerChapter(6), async (load, chapterUrl) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { ComicSourceRepository } = await load("/src/core/network/comicSourceRepository.ts");
    const { imageCache } = await load("/src/shell/imageCache/index.ts");
    const answer = await registry.find(ComicSourceRepository).getChapterImages(chapterUrl);
    const list = answer.images.map((i: { url: string }) => i.url);
    for (const url of list) (await imageCache().lease(url)).release();
    await imageCache().settled();
    return list;
  });
  try {
    step(`cached ${urls.length} images`);
    const reader = await measureReader(page);
    step("reader measured");
    const plain = await measurePlain(page, urls);
    const modes = { jp: await measureModes(page, "jp"), normal: await measureModes(page, "normal"), upDown: await measureModes(page, "upDown") };
    step("reading modes measured");
    const vs = (a: number, b: number, unit: string) => `${a}${unit} vs plain page ${b}${unit}`;
    return [
      { figure: "reader, 200 cached images: time to the first image", value: vs(reader.firstImageMs, plain.firstImageMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: longest long task", value: vs(reader.longestBlockMs, plain.longestBlockMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: longest frame", value: vs(reader.longestFrameMs, plain.longestFrameMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: most image elements mounted", value: vs(reader.maxMountedImages, plain.maxMountedImages, ""), goal: "≤ 10 of 200", met: reader.maxMountedImages <= 10 },
      { figure: "reader: JS heap after GC", value: vs(reader.heapMb, plain.heapMb, " MB"), goal: "—", met: null },
      ...(["jp", "normal", "upDown"] as const).flatMap((mode) => {
        const marks = modes[mode];
        const [first, , last] = marks;
        const list = (f: (m: (typeof marks)[number]) => string) => marks.map((m) => `page ${m.page}: ${f(m)}`).join(", ");
        return [
          {
            figure: `reader (${mode}), 200 images read: JS heap after GC`,
            value: list((m) => `${m.heapMb} MB`),
            goal: "page 190 ≤ 1.10× page 10",
            met: last.heapMb <= first.heapMb * 1.1,
          },
          {
            figure: `reader (${mode}), 200 images read: DOM elements`,
            value: list((m) => String(m.nodes)),
            goal: "page 190 ≤ 1.10× page 10",
            met: last.nodes <= first.nodes * 1.1,
          },
        ];
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
    await services.stop();
    process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * The reader's first image of a freshly opened chapter on the mid-phone profile: from the first
 * image request of the chapter to image 0 on screen, against a lone fetch (and decode) of the
 * same image on the same link. Chapters 1, 2, 3, 4 and 7, each opened once, the median.
 */
export async function firstImageRows(): Promise<Row[]> {
  const profile = PROFILES.find((p) => p.name === "mid-phone")!;
  const services = await startServices({ scenario: { comicSource: Array(6).fill("ok"), account: Array(6).fill("ok") } });
  const server = await createServer({ configFile: "vite.config.ts", cacheDir: "node_modules/.vite/bench-dev", logLevel: "error", server: { host: "localhost", port: 0 }, clearScreen: false });
  await server.listen();
  const baseUrl = `http://localhost:${(server.httpServer!.address() as { port: number }).port}`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN" });
    await context.route("**/app-config.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(deploymentConfigFor(services)) }));
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    const page = await context.newPage();
    await startLoggedIn(page, baseUrl);
    // The reader's modules come from the dev server unthrottled: only the images are measured.
    await inApp(page, null, (load) => load("/src/screens/reader/comicsReadRoute.ts"));
    await setReadMode(page, "upDown");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    let inFlight = 0;
    cdp.on("Network.requestWillBeSent", () => inFlight++);
    cdp.on("Network.loadingFinished", () => inFlight--);
    cdp.on("Network.loadingFailed", () => inFlight--);
    const quiet = async () => {
      for (let still = 0; still < 5; await new Promise((r) => setTimeout(r, 100))) still = inFlight <= 0 ? still + 1 : 0;
    };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...profile.network! });

    const reader: number[] = [];
    const lone: number[] = [];
    const firstUrl = (chapter: number) => `${services.images.origin}/img/page/c013/${chapter}/1.png`;
    for (const chapter of [1, 2, 3, 4, 7]) {
      await quiet();
      lone.push(
        await page.evaluate(async (url) => {
          const start = performance.now();
          const blob = await (await fetch(url, { mode: "cors", credentials: "omit", cache: "no-store" })).blob();
          const img = new Image();
          img.src = URL.createObjectURL(blob);
          await img.decode();
          URL.revokeObjectURL(img.src);
          return performance.now() - start;
        }, firstUrl(chapter)),
      );
      await quiet();
      await page.evaluate(() => {
        performance.clearResourceTimings();
        // Noted in the page at the frame it shows, not when the test next looks.
        const w = window as unknown as { __firstShown?: number };
        delete w.__firstShown;
        const watch = () => {
          const img = document.querySelector('[data-route-top="true"] [data-image-index="0"] img[data-reader-state="loaded"]') as HTMLImageElement | null;
          if (img?.complete && img.naturalWidth > 0) w.__firstShown = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await openReader(page, chapter, 0);
      await page.locator('[data-route-top="true"] [data-image-index="0"] img[data-reader-state="loaded"]').waitFor({ timeout: 60000 });
      reader.push(
        await page.evaluate(
          async ({ origin, chapter }) => {
            const w = window as unknown as { __firstShown?: number };
            while (w.__firstShown === undefined) await new Promise((r) => setTimeout(r, 20));
            const shown = w.__firstShown;
            const starts = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
              .filter((e) => e.name.startsWith(`${origin}/img/page/c013/${chapter}/`))
              .map((e) => e.startTime);
            return shown - Math.min(...starts);
          },
          { origin: services.images.origin, chapter },
        ),
      );
      step(`chapter ${chapter}: first image ${Math.round(reader.at(-1)!)} ms, lone ${Math.round(lone.at(-1)!)} ms`);
      await inApp(page, null, async (load) => (await load("/src/framework/router.ts")).router.pop());
    }
    const r = median(reader);
    const l = median(lone);
    return [
      {
        figure: "reader, fresh chapter on mid-phone: first image on screen",
        value: `${Math.round(r)} ms vs lone fetch ${Math.round(l)} ms: ${(r / l).toFixed(2)}×`,
        goal: "≤ 1.3×",
        met: r / l <= 1.3,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    await services.stop();
  }
}
