/*
 * Follows the app's start from the first paint of index.html to /home, or to the message that
 * stops it, against local services that play the remote hosts. The services run for the whole
 * file; tests set how each host answers, then pass the matching app config to `newPage` before
 * loading the page. Progress is mostly read from the name of the top route. Where a test needs the
 * start page to stay, `holdAccountProbes` blocks the probes until the test releases them. Because
 * the services are shared, a scenario set in one test can reach the next.
 */
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";

const { newPage } = setupBrowser();
let services: RunningServices;

beforeAll(async () => {
  services = await startServices();
});
afterAll(async () => {
  // If `startServices` threw, this hook still runs with `services` unset, and the optional call
  // keeps a second error from covering the first.
  await services?.stop();
});

/**
 * Reads the name of the route on top at that moment. Routes change while the app starts, so
 * callers wrap it in `expect.poll` when they wait for one.
 */
const topRoute = (page: import("playwright-core").Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/**
 * Holds the start-up probes of the account hosts until released: the start page then stays up
 * however long the app's code takes to load on a busy machine.
 */
async function holdAccountProbes(context: BrowserContext): Promise<() => void> {
  // The promise's executor runs synchronously, so `release` is already assigned when the function
  // returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const origins = new Set(services.accountOrigins);
  // Matches only the root path of the account origins; other requests go through untouched. It
  // must be installed before the page is loaded, or early probes slip past.
  await context.route(
    (u) => origins.has(u.origin) && u.pathname === "/",
    async (route) => {
      // One gate serves all probes: releasing it lets every held request go, and later ones pass
      // without delay.
      await gate;
      // A reload may have dropped it meanwhile.
      await route.continue().catch(() => undefined);
    },
  );
  return release;
}

describe("start-up", () => {
  it("shows the start page while racing, then reaches /home with no way back", async () => {
    // Slow every account host so the start page stays up long enough to be seen.
    // The probes go out before the app's code has loaded: slow enough to outlast that too.
    await services.account.setScenarios(["closed", { delayMs: 2500 }, { status: 503 }, "closed", { delayMs: 3000 }, "closed"]);
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    const release = await holdAccountProbes(context);
    const logs: string[] = [];
    // Attached before the page loads, so the messages of the earliest start are caught as well.
    page.on("console", (m) => logs.push(m.text()));
    await page.goto(appBaseUrl() + "/");
    const startRoute = page.locator('[data-route="/initialView"]');
    await startRoute.getByText("初始化中...").waitFor();
    // Checked once without waiting, so the timing line must already be logged by the time the
    // start text is visible.
    expect(logs.some((l) => /总耗时 耗时: \d+ 毫秒/.test(l))).toBe(true);
    // index.html's own start page goes once the start route has faded in over it.
    await page.locator("#start-page").waitFor({ state: "detached" });
    // index.html and the start route each draw this logo; a count of one shows that a single copy
    // is left.
    expect(await page.locator('img[src="assets/images/zembrin.png"]').count()).toBe(1);
    release();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    // A single route in the page means the start route was taken out, not just covered by /home.
    expect(await page.locator("[data-route]").count()).toBe(1);
    // With nothing to go back to, this may fail or leave the app; neither matters here, only that
    // the start page doesn't return.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.getByText("初始化中...").count()).toBe(0);
  });

  it("asks for no service worker on the dev server, whose files change as they are edited", async () => {
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // could ask for a worker.
    await context.addInitScript(() => {
      const worker = navigator.serviceWorker;
      // `register` needs its container as `this`; called unbound it would throw.
      const register = worker.register.bind(worker);
      const asked: string[] = [];
      Object.assign(window, { workerAsked: asked });
      // Notes the request and then passes it on, so the app behaves as it would without the
      // wrapper.
      worker.register = (url, options) => {
        asked.push(String(url));
        return register(url, options);
      };
    });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    // Registration is often put off until the load event, so the check waits for the document to
    // be complete.
    await page.waitForFunction(() => document.readyState === "complete");
    expect(await page.evaluate(() => (window as unknown as { workerAsked: string[] }).workerAsked)).toEqual([]);
    // Asks the browser itself, independently of the wrapper's record.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });

  it("paints the start page from index.html alone, and the start route takes over without a jump", async () => {
    await services.account.setScenarios([{ delayMs: 3000 }, "closed", "closed", "closed", "closed", "closed"]);
    // Before any script: the page as index.html paints it.
    const geometry = (root: string) =>
      page.evaluate((root) => {
        const box = (sel: string) => {
          const r = document.querySelector(`${root} ${sel}`)!.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map(Math.round);
        };
        const style = getComputedStyle(document.querySelector(`${root} .start-text`)!);
        return {
          logo: box(".start-logo"),
          progress: box(".start-progress"),
          text: box(".start-text"),
          colours: [getComputedStyle(document.querySelector(root)!).backgroundColor, style.color, style.fontFamily],
        };
      }, root);
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    const release = await holdAccountProbes(context);
    // Blocks the app's scripts: the pattern fits "main.tsx" and "main.ts?t=1" but not "main.css".
    // What is painted then comes from index.html without the app.
    await context.route(/\.tsx?(\?|$)/, (route) => route.abort());
    await page.goto(appBaseUrl() + "/");
    const painted = await geometry("#start-page");
    expect(painted.colours[0]).toBe("rgb(248, 249, 253)");
    // The logo is 100 square and centred both ways: (390 - 100) / 2 = 145 and (844 - 100) / 2 =
    // 372.
    expect(painted.logo).toEqual([145, 372, 100, 100]);
    await context.unroute(/\.tsx?(\?|$)/);

    // Record, as the app's copy appears, that both spinners run in step and nothing left.
    await page.addInitScript(() => {
      // Installed as an init script, so it takes effect with the reload below. It watches
      // `document` because the body doesn't exist yet at that point.
      new MutationObserver((_, observer) => {
        const copy = document.querySelector('[data-route="/initialView"] .start-spinner');
        const below = document.querySelector("#start-page .start-spinner");
        if (!copy) return;
        // Stops at the first sight of the copy, so the record holds the moment of the handover and
        // isn't overwritten later.
        observer.disconnect();
        // Two animations of the same kind with equal start times are in the same phase. A missing
        // spinner gives an empty list, which the length check further down rejects.
        const starts = (el: Element | null) => el?.getAnimations({ subtree: true }).map((a) => a.startTime) ?? [];
        (window as unknown as { handover: unknown }).handover = { copy: starts(copy), below: starts(below) };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('[data-route="/initialView"] .start-text').waitFor();
    const handover = (await page.evaluate(() => (window as unknown as { handover: unknown }).handover)) as { copy: number[]; below: number[] };
    // Without this, two empty lists would count as spinners in step.
    expect(handover.copy).toHaveLength(2);
    expect(handover.copy).toEqual(handover.below);
    expect(await geometry('[data-route="/initialView"] .start-page')).toEqual(painted);
    await page.locator("#start-page").waitFor({ state: "detached" });
    release();
    await services.account.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
  });

  it("empties the comic information kept by the last run at the next start", async () => {
    const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    // The app's own modules, as the dev server hands them to it.
    const cachedEntries = (put: boolean) =>
      page.evaluate(async (put) => {
        // Built from text, so the test runner leaves this import to the page.
        const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
        const { comicInfoBox } = (await load("/src/core/storage/comicInfoCache.ts")) as typeof import("../src/core/storage/comicInfoCache");
        const { ComicInfo } = (await load("/src/core/records/comicSource.ts")) as typeof import("../src/core/records/comicSource");
        const box = comicInfoBox();
        if (put) {
          box.put("https://source.example/comic/1", new ComicInfo({ code: 200, title: "上次的" }));
          // Waits for the write before the reload; otherwise a count of 0 afterwards could just
          // mean that the entry had never been stored.
          await box.flush();
        }
        return box.length;
      }, put);
    // One entry after one put also shows that the box was empty at this first start.
    expect(await cachedEntries(true)).toBe(1);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    expect(await cachedEntries(false)).toBe(0);
  });

  it("stays on the failure text when every host of one list fails", async () => {
    // The account hosts all answer, so only the other list can be the cause of the failure.
    await services.account.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
    // Mixes refused connections with answers: 204 and 302 have to count as failures just like 500
    // and 503, or a host would win and the text wouldn't appear.
    await services.comicSource.setScenarios([{ status: 503 }, "closed", { status: 204 }, { status: 302 }, { status: 500 }, "closed"]);
    try {
      const { page } = await newPage({ appConfig: deploymentConfigFor(services) });
      await page.goto(appBaseUrl() + "/");
      await page.getByText("初始化失败，请切换网络或者使用工具访问。").waitFor({ timeout: 15000 });
      // Gives a late move to another route time to happen before the route is checked.
      await page.waitForTimeout(500);
      expect(await topRoute(page)).toBe("/initialView");
    } finally {
      // In `finally`, so a failed check doesn't leave the shared hosts broken for the tests after
      // it.
      await services.comicSource.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
    }
  });

  it("reports a missing or broken app-config.json on screen", async () => {
    // An empty host list is the broken configuration tried here; the message on screen has to name
    // the file.
    const { page } = await newPage({ appConfig: { comicSourceHosts: [] } });
    await page.goto(appBaseUrl() + "/");
    await page.getByText(/app-config\.json/).waitFor();
  });

  it("tells a second tab that the app is already open in another one", async () => {
    const { context, page } = await newPage({ appConfig: deploymentConfigFor(services) });
    await page.goto(appBaseUrl() + "/");
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe("/home");
    for (const colorScheme of ["dark", "light"] as const) {
      // Opened in the same context as the first page, which stays open throughout, so both tabs
      // share one origin's storage.
      const second = await context.newPage();
      // Failed host probes and the engine's own notes on the refused file are expected here.
      const errors: string[] = [];
      // Both listeners are attached before the page loads, so an error during its first scripts is
      // not missed.
      second.on("pageerror", (e) => errors.push(e.message));
      second.on("console", (m) => {
        if (m.type() === "error" && /Uncaught|already open in another tab/.test(m.text())) errors.push(m.text());
      });
      await second.emulateMedia({ colorScheme });
      await second.goto(appBaseUrl() + "/");
      const detail = second.getByText("岚舟漫画已在另一个标签页或窗口中打开，请关闭它后刷新本页。");
      await detail.waitFor();
      // Text and title readable on the page's own background, in the start page's colours.
      const colours = await second.evaluate(() => {
        const alert = document.querySelector('[role="alert"]')!;
        const of = (e: Element) => getComputedStyle(e).color;
        return { background: getComputedStyle(alert).backgroundColor, title: of(alert.querySelector("h1")!), detail: of(alert.querySelector("p")!), body: getComputedStyle(document.body).backgroundColor };
      });
      // An alert without a background of its own would report a transparent colour and fail here,
      // so the contrast below is measured against a colour that is really painted.
      expect(colours.background).toBe(colours.body);
      // 4.5 is the WCAG AA minimum for normal text. The second argument only adds the colours to
      // the failure message.
      expect(contrast(colours.title, colours.background), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colours.detail, colours.background), JSON.stringify(colours)).toBeGreaterThanOrEqual(4.5);
      // Holds both ways: the background must be below 0.2 in dark mode and not below it in light
      // mode.
      expect(luminance(colours.background) < 0.2, colorScheme).toBe(colorScheme === "dark");
      await second.screenshot({ path: `.dev/fatal-second-tab-${colorScheme}.png` });
      // Leaves time for a rejection that surfaces late to reach the listeners before the list is
      // checked.
      await second.waitForTimeout(500);
      // The refusal is shown once, by the app: nothing is left to fail unhandled beside it.
      expect(errors).toEqual([]);
      await second.close();
    }
  });
});

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It takes the first three
 * numbers of a computed colour and ignores an alpha. "rgb(248, 249, 253)", the start page's light
 * background, gives about 0.95.
 */
function luminance(rgb: string): number {
  const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve per channel: a straight line for very dark values, a power curve above
    // them.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * WCAG contrast ratio. Sorting puts the lighter colour first, so the order of the arguments
 * doesn't matter and the result runs from 1 for equal colours to 1.05 / 0.05 = 21 for white and
 * black.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
