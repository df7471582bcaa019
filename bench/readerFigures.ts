// The reader over a 200-image chapter whose images are already in the image cache, against a
// plain page that shows the same cached blobs: time to the first image, the longest block of the
// UI thread while flinging through the chapter, image elements mounted and JS heap; rows of
// `npm run bench`.
import { createServer } from "vite";
import type { Page } from "playwright-core";
import { deploymentConfigFor, startServices } from "../local-services/index";
import { launchChromium } from "../e2e/support/chromium";
import { inApp, openReader, readerChapter, startLoggedIn } from "../e2e/support/reader";
import type { Row } from "./table";

const step = (what: string) => process.stderr.write(`reader bench: ${what}\n`);

interface Figures {
  firstImageMs: number;
  longestBlockMs: number;
  longestFrameMs: number;
  maxMountedImages: number;
  heapMb: number;
}

async function heapMb(p: Page): Promise<number> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return Math.round((usedSize / 1048576) * 10) / 10;
}

/** Starts watching long tasks, frame gaps and mounted images; the fling scrolls `selector` to its end. */
async function fling(p: Page, selector: string): Promise<Omit<Figures, "firstImageMs" | "heapMb">> {
  return p.evaluate(async (selector) => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const el = document.querySelector(selector) as HTMLElement;
    let last = performance.now();
    let longestFrame = 0;
    let maxImages = 0;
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
  await inApp(page, null, async (load) => {
    const { registry } = await load("/src/framework/registry.ts");
    const { SystemConfigService } = await load("/src/core/storage/systemConfigService.ts");
    const { ReadMode } = await load("/src/core/storage/readMode.ts");
    registry.find(SystemConfigService).setReadMode(ReadMode.upDown);
  });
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

async function measurePlain(page: Page, urls: string[]): Promise<Figures> {
  const start = await page.evaluate(() => performance.now());
  await inApp(page, urls, async (load, list) => {
    const { imageCache } = await load("/src/shell/imageCache/index.ts");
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
  // Its own dependency cache, so an `npm start` or a test run beside it keeps theirs.
  const server = await createServer({
    configFile: "vite.config.ts",
    cacheDir: "node_modules/.vite/bench",
    logLevel: "error",
    server: { host: "localhost", port: 0 },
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
    const vs = (a: number, b: number, unit: string) => `${a}${unit} vs plain page ${b}${unit}`;
    return [
      { figure: "reader, 200 cached images: time to the first image", value: vs(reader.firstImageMs, plain.firstImageMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: longest long task", value: vs(reader.longestBlockMs, plain.longestBlockMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: longest frame", value: vs(reader.longestFrameMs, plain.longestFrameMs, " ms"), goal: "—", met: null },
      { figure: "reader, fling: most image elements mounted", value: vs(reader.maxMountedImages, plain.maxMountedImages, ""), goal: "≤ 10 of 200", met: reader.maxMountedImages <= 10 },
      { figure: "reader: JS heap after GC", value: vs(reader.heapMb, plain.heapMb, " MB"), goal: "—", met: null },
    ];
  } finally {
    await browser.close();
    await server.close();
    await services.stop();
  }
}
