/*
 * Drives the app's home screen and comic list page in a real browser with touch and keyboard
 * input, against local services that log what they receive. A test usually opens a fresh page
 * through openApp, acts by gesture or click, then compares three views: what is drawn, what the
 * app's own controllers hold (read through inApp) and which requests reached the services. The
 * services are started once and shared by all tests, so their logs are cleared before each one.
 * Requests can be held back with holdListPage to fix the order in which answers arrive.
 */
import { mkdirSync } from "node:fs";
import type { CDPSession, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../local-services/index";
import { appBaseUrl, setupBrowser } from "./support/browser";
import { finger, scrollToEdge, settled, touchInput } from "./support/gestures";
import { DEFAULT_SCHEME, schemeByName } from "../src/shell/theme/schemes";

const { newPage } = setupBrowser();
let services: RunningServices;
const SHOTS = ".dev/shots/home";
/**
 * One scenario per host. It is a readonly tuple, so it is spread into a new array for each service
 * below.
 */
const ALL_OK = ["ok", "ok", "ok", "ok", "ok", "ok"] as const;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  services = await startServices({ scenario: { comicSource: [...ALL_OK], account: [...ALL_OK] } });
});
afterAll(async () => {
  // The optional call covers a failed startup: if startServices threw, the variable was never
  // assigned and there is nothing to stop.
  await services?.stop();
});
beforeEach(() => {
  // Tests compare exact request lists and counts, which would include the requests of earlier
  // tests if the logs were kept.
  services.comicSource.clearRequests();
  services.account.clearRequests();
});

/**
 * Turns a six-digit hex colour into the form getComputedStyle reports, so the two can be compared
 * as strings. "#ff8000" is 0xff8000: the top byte gives 255, the middle 128, the low 0, hence
 * "rgb(255, 128, 0)". The spaces after the commas matter.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const topRoute = (page: Page) => page.locator('[data-route-top="true"]').getAttribute("data-route");

/** List requests that reached the comic source, by list url and page. */
function listRequests(url?: string): { url: string; page: number }[] {
  // The log is read anew on each call, so the result can be used inside a poll. Without a url the
  // requests of all lists are returned, in the order the service logged them.
  return services.comicSource
    .requests()
    .filter((r) => r.path === "/list/")
    .map((r) => ({ url: r.query.url, page: Number(r.query.page) }))
    .filter((r) => url === undefined || r.url === url);
}

const SITE = "https://comics.example";
const HOT = `${SITE}/rank/hot/`;

/**
 * Opens the app in a new page and waits until /home is the top route. The colour scheme and touch
 * input are set up before the navigation, so the first render already has them. With initPage it
 * stores that tab through the app's own service and reloads, since the setting is to be read at
 * startup.
 */
async function openApp(options: { dark?: boolean; initPage?: number } = {}): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, context } = await newPage({ appConfig: deploymentConfigFor(services) });
  if (options.dark) await page.emulateMedia({ colorScheme: "dark" });
  const cdp = await touchInput(context, page);
  await page.goto(appBaseUrl() + "/");
  await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
  if (options.initPage !== undefined) {
    await page.evaluate(async (initPage) => {
      // The import is built from a string because Vitest rewrites a plain import() into a call to
      // its own helper, which does not exist in the browser page where this function runs.
      const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
      const { registry } = (await load("/src/framework/registry.ts")) as typeof import("../src/framework/registry");
      const { SystemConfigService } = (await load("/src/core/storage/systemConfigService.ts")) as typeof import("../src/core/storage/systemConfigService");
      const { boxStore } = (await load("/src/core/storage/box/boxStore.ts")) as typeof import("../src/core/storage/box/boxStore");
      registry.find(SystemConfigService).setInitPage(initPage);
      // The reload follows directly, so the write has to be finished first; otherwise the new
      // start could still read the old value.
      await boxStore.box("systemConfig").flush();
    }, options.initPage);
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
  }
  return { page, cdp };
}

/** Runs `fn` in the page with the app's own modules (the dev server's, so the app's instances). */
function inApp<T, A>(page: Page, fn: string, arg?: A): Promise<T> {
  // The function travels as source text and is compiled in the page, so it cannot use variables of
  // the test: whatever it needs must come through `arg`. Both `arg` and the result must be
  // serializable, which is why callers return urls or tags and not controllers.
  return page.evaluate(
    async ({ fn, arg }) => {
      const load = new Function("path", "return import(path)") as (path: string) => Promise<Record<string, unknown>>;
      const m = {
        ...(await load("/src/framework/registry.ts")),
        ...(await load("/src/framework/router.ts")),
        ...(await load("/src/screens/home/categoryComicsController.ts")),
        ...(await load("/src/screens/comics/comicsListController.ts")),
        ...(await load("/src/screens/comics/openComicInfo.ts")),
      };
      // The text is wrapped in parentheses to make it an expression and called right away: "(m) =>
      // m.router.pop()" becomes "return ((m) => m.router.pop())(m, arg)". A returned promise is
      // awaited by page.evaluate.
      return (new Function("m", "arg", `return (${fn})(m, arg)`) as (m: unknown, a: unknown) => Promise<T>)(m, arg);
    },
    { fn, arg },
  ) as Promise<T>;
}

/** The comic urls an entry of the catalog holds. */
const entryItems = (page: Page, url: string) =>
  inApp<string[], string>(page, `(m, url) => (m.registry.find(m.CategoryComicsController).pages.get(url)?.items ?? []).map((i) => i.url)`, url);

/**
 * Both ends are included and numbers are padded to three digits: comicUrls(1, 30) runs from c001
 * to c030. The lists used here have 30 comics a page, so 1 to 60 stands for pages 1 and 2 in
 * order, without gaps or repeats.
 */
const comicUrls = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${SITE}/comic/c${String(from + i).padStart(3, "0")}/`);

const home = (page: Page) => page.locator('[data-route="/home"]');
/**
 * Counts only tiles that are in the DOM. The grid is virtualized, so this shows that something is
 * drawn; entryItems tells what the list really holds.
 */
const cells = (page: Page, entryUrl: string) => home(page).locator(`[data-entry="${entryUrl}"] [data-comic]`);
const selectedNav = (page: Page) => home(page).locator("[data-home-nav] button.Mui-selected");

const UPDATE = `${SITE}/rank/update/`;
const REXUE = `${SITE}/category/rexue/`;
const XIAOYUAN = `${SITE}/category/xiaoyuan/`;

const entry = (page: Page, url: string) => home(page).locator(`[data-entry="${url}"]`);
const scroller = (page: Page, url: string) => entry(page, url).locator("[data-testid=virtuoso-scroller]");
const indicatorText = (page: Page, url: string, end: "header" | "footer") =>
  entry(page, url).locator(`[data-indicator=${end}] [data-part=text]`).innerText();
const indicatorMode = (page: Page, url: string, end: "header" | "footer") => entry(page, url).locator(`[data-indicator=${end}]`).getAttribute("data-mode");
const railTile = (page: Page, name: string) => home(page).getByRole("button", { name, exact: true });
/**
 * Returns the texts of all selected tiles, so comparing with a one-element array also proves that
 * no second tile is marked.
 */
const selectedTiles = (page: Page, group: string) => home(page).locator(`[data-group="${group}"] nav .Mui-selected`).allInnerTexts();
const catalogRequests = () => services.account.requests().filter((r) => r.path === "/api/comics").length;

/** Holds list requests of one page number until released. */
async function holdListPage(page: Page, number: number): Promise<{ seen: Promise<void>; release(): Promise<void> }> {
  // Promise executors run synchronously, so both resolvers are assigned before anything can use
  // them; the `!` tells the compiler so.
  let released!: () => void;
  const gate = new Promise<void>((r) => (released = r));
  let seenNow!: () => void;
  const seen = new Promise<void>((r) => (seenNow = r));
  // Matches on the page number alone, whatever list is asked for. Tests must therefore set the
  // hold when no other list is about to request the same page.
  const match = (u: URL) => u.pathname === "/list/" && u.searchParams.get("page") === String(number);
  // The route is used for one request only, so a later request for the same page passes freely.
  // `seen` resolves before the wait on the gate, which lets a test know that the request is under
  // way and still unanswered.
  await page.route(match, async (route) => {
    seenNow();
    await gate;
    // The page may have gone meanwhile.
    await route.continue().catch(() => undefined);
  }, { times: 1 });
  // Opens the gate without waiting for the answer, so callers poll for the effect afterwards.
  // Releasing before the request comes is fine too: it then passes straight through.
  return { seen, release: async () => released() };
}

/** A pull of a list: down at the top (refresh) or up at the bottom (load). `root` holds one list. */
async function pullIn(root: Locator, cdp: CDPSession, end: "header" | "footer", check?: () => Promise<void>): Promise<void> {
  // Plays one pull with a real finger: press, a short first move, the rest of the way, release.
  // `check` does two jobs: when given, the texts during the drag are verified as well, and it is
  // called after the finger lifts, while the refresh or load may still be running.
  const scrolling = root.locator("[data-testid=virtuoso-scroller]");
  const text = () => root.locator(`[data-indicator=${end}] [data-part=text]`).innerText();
  // The list's frame: the scroller itself moves while an indicator shows.
  const box = (await root.locator("[data-refresh-list]").boundingBox())!;
  const x = box.x + box.width / 2;
  // Until the rows drawn at the end stop growing the list.
  if (end === "footer") await scrollToEdge(scrolling, "bottom");
  // The finger starts 40 px inside the edge and travels 220 px. For a frame at y 100 with height
  // 600, a refresh goes from 140 down to 360 and a load from 660 up to 440.
  const [y0, y1] = end === "header" ? [box.y + 40, box.y + 260] : [box.y + box.height - 40, box.y + box.height - 260];
  const touch = finger(cdp);
  await touch.down(x, y0);
  // Two of twelve steps, then the indicator follows; it is drawn in the frame after a move, which can lag on a loaded machine.
  await touch.moveTo(x, y0 + ((y1 - y0) * 2) / 12, 2);
  if (check) {
    // The resting indicator shows the same text: the mode tells that the press pulls it.
    await expect.poll(() => root.locator(`[data-indicator=${end}]`).getAttribute("data-mode")).toBe("drag");
    expect(await text()).toBe(end === "header" ? "Pull to refresh" : "Pull to load");
  }
  // The remaining ten steps bring the finger past the trigger distance; the text changes to
  // "Release ready" while it is still down.
  await touch.moveTo(x, y1, 10);
  if (check) await expect.poll(text).toBe("Release ready");
  await touch.up();
  if (check) await check();
}

const pull = (page: Page, cdp: CDPSession, url: string, end: "header" | "footer", check?: () => Promise<void>) => pullIn(entry(page, url), cdp, end, check);

/** Scrolls a grid to its top and waits until its first rows are drawn there. */
async function toTop(page: Page, url: string): Promise<void> {
  // A pull-down refreshes only from the very top, so tests call this first after a load has left
  // the grid at its bottom.
  await scrollToEdge(scroller(page, url), "top");
  await entry(page, url).locator("[data-comic]").first().waitFor();
}

async function swipe(cdp: CDPSession, from: number, to: number): Promise<void> {
  // Almost level: 5 px of vertical drift over twelve steps, so the gesture is taken as a sideways
  // swipe and not as a scroll of the list.
  await finger(cdp).drag(from, 450, to, 455, 12);
}

describe("home shell", () => {
  it("opens on the tab stored in initPage, only that item labelled; the catalog waits for the recommend tab", async () => {
    const { page } = await openApp({ initPage: 2 });
    // The openings inside openApp may have asked for the catalog already. Clearing here and
    // reloading leaves only the requests of a start on the stored tab.
    services.account.clearRequests();
    await page.reload();
    await expect.poll(() => topRoute(page), { timeout: 20000 }).toBe("/home");
    await expect.poll(() => selectedNav(page).innerText()).toContain("历史");
    const labelled = () =>
      home(page)
        .locator("[data-home-nav] .MuiBottomNavigationAction-label")
        .evaluateAll((els) => els.filter((e) => getComputedStyle(e).opacity !== "0").map((e) => e.textContent));
    expect(await labelled()).toEqual(["历史"]);
    // That nothing is sent cannot be polled for, as the count is 0 from the start; the fixed wait
    // gives a stray request time to show up.
    await page.waitForTimeout(500);
    expect(catalogRequests()).toBe(0);
    // The group tabs are made from the catalog, so none may exist before it has been requested.
    expect(await home(page).getByRole("tab").count()).toBe(0);

    await home(page).locator("[data-home-nav] button").nth(0).click();
    await expect.poll(() => labelled()).toEqual(["推荐"]);
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(catalogRequests()).toBe(1);
  });

  it("shows the catalog's groups in order, the notice and the first entry's grid; screenshots", async () => {
    // A fresh page per colour scheme, closed at the end of the round, so the second pass starts
    // without state from the first.
    for (const dark of [false, true]) {
      const { page } = await openApp({ dark });
      const tabs = home(page).getByRole("tab");
      await expect.poll(() => tabs.allInnerTexts(), { timeout: 15000 }).toEqual(["推荐", "分类", "地区"]);
      await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => home(page).locator("[data-notice]").count()).toBe(1);
      expect(await selectedNav(page).innerText()).toContain("推荐");
      await page.locator('[data-cover-state="loaded"]').first().waitFor({ timeout: 15000 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/home-${dark ? "dark" : "light"}.png` });
      // A category grid.
      await home(page).getByRole("tab", { name: "分类" }).click();
      await expect.poll(() => cells(page, REXUE).count(), { timeout: 15000 }).toBeGreaterThan(0);
      // Looked up inside this entry: a loaded cover of the first grid, still in the DOM, would
      // otherwise satisfy the wait too early.
      await entry(page, REXUE).locator('[data-cover-state="loaded"]').first().waitFor({ timeout: 15000 });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/category-${dark ? "dark" : "light"}.png` });
      await page.close();
    }
  });

  it("sends one list request per entry shown; back on 推荐 from another tab sends none and shows the same grid and selection", async () => {
    const { page } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(listRequests(HOT)).toEqual([{ url: HOT, page: 1 }]);
    // Only the shown entry of the shown group loads.
    expect(listRequests().map((r) => r.url)).toEqual([HOT]);

    await railTile(page, "最近更新").click();
    await expect.poll(() => cells(page, UPDATE).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await selectedTiles(page, "推荐")).toEqual(["最近更新"]);
    // A scroll offset is a state that a rebuilt grid would lose. Finding 400 again after the
    // detour over another tab shows that the grid was kept and not drawn anew.
    await scroller(page, UPDATE).evaluate((el) => (el.scrollTop = 400));
    await expect.poll(() => scroller(page, UPDATE).evaluate((el) => el.scrollTop)).toBe(400);
    // Taken after the grid has loaded and before leaving the tab, so the comparison at the end
    // covers exactly the trip away and back.
    const before = { lists: listRequests().length, catalogs: catalogRequests() };
    expect(listRequests(UPDATE)).toEqual([{ url: UPDATE, page: 1 }]);

    await home(page).locator("[data-home-nav] button").nth(2).click();
    await expect.poll(() => selectedNav(page).innerText()).toContain("历史");
    await home(page).locator("[data-home-nav] button").nth(0).click();
    await expect.poll(() => selectedNav(page).innerText()).toContain("推荐");
    await expect.poll(() => scroller(page, UPDATE).isVisible()).toBe(true);
    expect(await selectedTiles(page, "推荐")).toEqual(["最近更新"]);
    expect(await scroller(page, UPDATE).evaluate((el) => el.scrollTop)).toBe(400);
    await page.waitForTimeout(500);
    expect({ lists: listRequests().length, catalogs: catalogRequests() }).toEqual(before);
  });

  it("swipes between groups; rail tiles mark, show and start their entries; a group comes back as it was left", async () => {
    const { page, cdp } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    const selectedTab = () => home(page).locator('[role=tab][aria-selected="true"]').innerText();

    // The finger moves left, from x 330 to 60, which brings in the group to the right; the reverse
    // swipe further down goes back.
    await swipe(cdp, 330, 60);
    await expect.poll(selectedTab).toBe("分类");
    await expect.poll(() => cells(page, REXUE).first().isVisible(), { timeout: 15000 }).toBe(true);
    expect(await selectedTiles(page, "分类")).toEqual(["热血"]);
    expect(listRequests(REXUE)).toEqual([{ url: REXUE, page: 1 }]);

    await railTile(page, "校园").click();
    await expect.poll(() => selectedTiles(page, "分类")).toEqual(["校园"]);
    await expect.poll(() => cells(page, XIAOYUAN).first().isVisible(), { timeout: 15000 }).toBe(true);
    expect(listRequests(XIAOYUAN)).toEqual([{ url: XIAOYUAN, page: 1 }]);

    await swipe(cdp, 60, 330);
    await expect.poll(selectedTab).toBe("推荐");
    await expect.poll(() => cells(page, HOT).first().isVisible()).toBe(true);
    expect(await home(page).locator('[data-group="推荐"] nav .Mui-selected').innerText()).toBe("人气榜");
    // Back on 分类, 校园 is still the one shown.
    await home(page).getByRole("tab", { name: "分类" }).click();
    await expect.poll(() => cells(page, XIAOYUAN).first().isVisible()).toBe(true);
    expect(await home(page).locator('[data-group="分类"] nav .Mui-selected').innerText()).toBe("校园");
    // One request for each of the three entries visited: returning to a group shows what it
    // already holds and asks for nothing.
    expect(listRequests(HOT).length + listRequests(REXUE).length + listRequests(XIAOYUAN).length).toBe(3);
  });

  it("pull-up appends the next page; pull-down shows its texts and replaces the grid with page 1", async () => {
    const { page, cdp } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await entryItems(page, HOT)).toEqual(comicUrls(1, 30));

    await pull(page, cdp, HOT, "footer", async () => {
      // The answer may arrive before the first poll, so the text of the finished load is accepted
      // as well. The refresh below holds its request and can insist on the text in between.
      await expect.poll(() => indicatorText(page, HOT, "footer")).toMatch(/Loading\.\.\.|Succeeded/);
    });
    await expect.poll(() => entryItems(page, HOT)).toEqual(comicUrls(1, 60));
    // The last tile is drawn only once it is scrolled near the view, so visibility of c060 can be
    // checked only from the bottom.
    await scroller(page, HOT).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => entry(page, HOT).locator(`[data-comic="${comicUrls(60, 60)[0]}"]`).isVisible()).toBe(true);
    expect(listRequests(HOT).map((r) => r.page)).toEqual([1, 2]);

    // The hold must be in place before the pull, or the request could pass before the route
    // exists. While it lasts, the refreshing state stays on screen for the text check and the
    // screenshot.
    const held = await holdListPage(page, 1);
    await toTop(page, HOT);
    await pull(page, cdp, HOT, "header", async () => {
      await held.seen;
      expect(await indicatorText(page, HOT, "header")).toBe("Refreshing...");
    });
    await page.screenshot({ path: `${SHOTS}/refreshing.png` });
    await held.release();
    await expect.poll(() => indicatorText(page, HOT, "header")).toBe("Succeeded");
    const time = await entry(page, HOT).locator("[data-indicator=header] [data-part=time]").innerText();
    expect(time).toMatch(/^Last updated at \d\d:\d\d$/);
    expect(await entryItems(page, HOT)).toEqual(comicUrls(1, 30));
    expect(listRequests(HOT).map((r) => r.page)).toEqual([1, 2, 1]);
    // The result text stays for a moment before the indicator returns to rest, hence the longer
    // timeout.
    await expect.poll(() => indicatorMode(page, HOT, "header"), { timeout: 5000 }).toBe("idle");
  });

  it("a refresh overlapping a load-more gives page 1 then page 2, never a mix, whichever answer comes first", async () => {
    const { page, cdp } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);

    // The load's answer comes after the refresh's.
    const load2 = await holdListPage(page, 2);
    await pull(page, cdp, HOT, "footer");
    await load2.seen;
    await toTop(page, HOT);
    await pull(page, cdp, HOT, "header");
    await expect.poll(() => indicatorText(page, HOT, "header")).toBe("Succeeded");
    expect(await entryItems(page, HOT)).toEqual(comicUrls(1, 30));
    await load2.release();
    // Wait until the late load has ended before looking at the items; checked earlier, they would
    // be right simply because the answer had not come yet.
    await expect.poll(() => indicatorMode(page, HOT, "footer")).not.toBe("processing");
    expect(await entryItems(page, HOT)).toEqual(comicUrls(1, 30));
    await expect.poll(() => indicatorMode(page, HOT, "footer"), { timeout: 5000 }).toBe("idle");
    // The hold was used up by the first request for page 2, so this one goes through. It must ask
    // for page 2 again: the dropped load may not have advanced the page counter.
    await pull(page, cdp, HOT, "footer");
    await expect.poll(() => entryItems(page, HOT)).toEqual(comicUrls(1, 60));

    // The load's answer comes before the refresh's.
    const load3 = await holdListPage(page, 3);
    // Both requests are held at once, which lets the test choose the order: page 3 is let go while
    // the refresh is still waiting.
    const refresh1 = await holdListPage(page, 1);
    await expect.poll(() => indicatorMode(page, HOT, "footer"), { timeout: 5000 }).toBe("idle");
    await pull(page, cdp, HOT, "footer");
    await load3.seen;
    await toTop(page, HOT);
    await pull(page, cdp, HOT, "header");
    await refresh1.seen;
    await load3.release();
    await expect.poll(() => indicatorMode(page, HOT, "footer")).not.toBe("processing");
    await refresh1.release();
    await expect.poll(() => indicatorText(page, HOT, "header")).toBe("Succeeded");
    // Exactly page 1, whether the third page was added for a moment or not: the refresh replaces
    // the list instead of adding to it.
    expect(await entryItems(page, HOT)).toEqual(comicUrls(1, 30));
    await expect.poll(() => indicatorMode(page, HOT, "footer"), { timeout: 5000 }).toBe("idle");
    await pull(page, cdp, HOT, "footer");
    await expect.poll(() => entryItems(page, HOT)).toEqual(comicUrls(1, 60));
    // As they reached the service: a held request arrives when it is let go.
    expect(listRequests(HOT).map((r) => r.page)).toEqual([1, 1, 2, 2, 3, 1, 2]);
  });
});

/** What the focused element is and how its outline is drawn. */
function focused(page: Page) {
  // Reads everything in one evaluate, so role, text and outline describe the same element even if
  // focus moves soon after. With nothing focused, the fallbacks give empty or false values instead
  // of throwing.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // A tile draws its ring on the layer over its cover.
    const drawn = el?.querySelector(":scope > [data-touch-layer]") ?? el;
    const s = drawn ? getComputedStyle(drawn) : null;
    return {
      role: el?.getAttribute("role") ?? el?.tagName.toLowerCase() ?? "",
      text: el?.textContent ?? "",
      tile: el?.hasAttribute("data-comic") ?? false,
      rail: el?.closest("[data-group] nav") != null,
      scroller: el?.hasAttribute("data-virtuoso-scroller") ?? false,
      ring: s ? { style: s.outlineStyle, width: s.outlineWidth, colour: s.outlineColor } : null,
      offset: s ? parseFloat(s.outlineOffset) : 0,
    };
  });
}

/** Presses Tab until the focus lands on what `wanted` accepts; returns every stop on the way. */
async function tabTo(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean) {
  // Starts from wherever the focus is, so consecutive calls continue along the page. The matching
  // stop is the last one returned, which callers take with at(-1). After 40 presses it gives up
  // and lists the stops, to show where the focus went.
  const stops: Awaited<ReturnType<typeof focused>>[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    const f = await focused(page);
    stops.push(f);
    if (wanted(f)) return stops;
  }
  throw new Error(`not reached: ${JSON.stringify(stops.map((f) => f.role + ":" + f.text))}`);
}

describe("keyboard and motion", () => {
  it.each([false, true])("draws the theme's ring on a group tab, a rail item and a comic tile reached by Tab, none on a tap (dark %s)", async (dark) => {
    const { page, cdp } = await openApp({ dark });
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.locator('[data-cover-state="loaded"]').first().waitFor({ timeout: 15000 });
    // The expected colour comes from the theme's own table, so a change of the default scheme
    // needs no change here.
    const ring = { style: "solid", width: "2px", colour: rgb(schemeByName(DEFAULT_SCHEME)[dark ? "dark" : "light"].primary) };

    const tab = (await tabTo(page, (f) => f.role === "tab")).at(-1)!;
    expect([tab.text, tab.ring]).toEqual(["推荐", ring]);
    // Inside the tab: the bar's scroller would clip a ring drawn outside it.
    expect(tab.offset).toBeLessThan(0);
    const rail = (await tabTo(page, (f) => f.rail)).at(-1)!;
    expect([rail.text, rail.ring, rail.offset < 0]).toEqual(["人气榜", ring, true]);
    // The grid's scroller is no stop of its own: its tiles are.
    const toTile = await tabTo(page, (f) => f.tile);
    // Looks at all stops between the rail item and the first tile. A scrollable element can take
    // keyboard focus of its own in Chromium, which would add a stop before the tiles.
    expect(toTile.filter((f) => f.scroller)).toEqual([]);
    expect(toTile.at(-1)!.ring).toEqual(ring);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/focus-tile-${dark ? "dark" : "light"}.png` });

    // A finger's tap focuses the item without a ring.
    const box = (await railTile(page, "最近更新").boundingBox())!;
    // A press and release without movement, at the centre of the tile, through touch input: a
    // keyboard or script focus would not show how a tap is treated.
    await finger(cdp).down(box.x + box.width / 2, box.y + box.height / 2);
    await finger(cdp).up();
    await expect.poll(() => selectedTiles(page, "推荐")).toEqual(["最近更新"]);
    expect((await focused(page)).ring?.style).toBe("none");
  });

  it("under reduced motion the notice stands still, its text shown and cut with an ellipsis; else it runs", async () => {
    const { page } = await openApp();
    const notice = home(page).locator("[data-notice]");
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(1);
    const look = () =>
      notice.evaluate((box) => {
        // Empty spans are left out so that `copies` counts only those with text. The first one is
        // measured against the box for the `inside` check, and its scroll width exceeds its client
        // width when the text is cut off.
        const texts = [...box.querySelectorAll("span")].filter((s) => s.textContent !== "");
        const text = texts[0];
        const b = box.getBoundingClientRect();
        const t = text.getBoundingClientRect();
        return {
          running: box.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
          copies: texts.length,
          ellipsis: getComputedStyle(text).textOverflow,
          cut: text.scrollWidth > text.clientWidth,
          inside: t.left >= b.left && t.right <= b.right,
        };
      });
    expect((await look()).running).toBe(1);

    await page.emulateMedia({ reducedMotion: "reduce" });
    // The whole object is polled, as the switch takes effect some time after the media change; all
    // five values must hold at the same moment.
    await expect.poll(() => look()).toEqual({ running: 0, copies: 1, ellipsis: "ellipsis", cut: true, inside: true });
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/notice-still.png` });
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await expect.poll(async () => (await look()).running).toBe(1);
  });
});

describe("comic list page", () => {
  // Tied to the top route, because with two openings on the stack the route name alone could match
  // both pages.
  const listPage = (page: Page) => page.locator('[data-route="/comicslist"][data-route-top="true"]');
  // Creates the tag first and returns it without waiting for the push, whose promise is dropped
  // with `void`. The tag is what later finds the controller of this very opening.
  const open = (page: Page, args: { title?: string; url?: string }) =>
    inApp<string, typeof args>(page, `(m, args) => { const tag = m.nextOpeningTag(); void m.router.push("/comicslist", { ...args, tag }); return tag; }`, args);
  const items = (page: Page, tag: string) =>
    inApp<string[], string>(page, `(m, tag) => m.registry.find(m.ComicsListController, tag).items.map((i) => i.url)`, tag);
  // A new pull is made only after the footer has come to rest; one started while the last result
  // still shows might not begin a new load.
  const footerIdle = (page: Page) => expect.poll(() => listPage(page).locator("[data-indicator=footer]").getAttribute("data-mode"), { timeout: 5000 }).toBe("idle");

  it("two openings of the same list keep their own page counters; screenshots", async () => {
    const { page, cdp } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The home grid has already loaded page 1 of the same list. Clearing its request keeps the
    // list checked at the end to what the two openings sent.
    services.comicSource.clearRequests();
    const first = await open(page, { title: "人气榜", url: HOT });
    await expect.poll(() => listPage(page).locator("[data-comic]").count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await listPage(page).getByRole("heading").innerText()).toBe("人气榜");
    await pullIn(listPage(page), cdp, "footer");
    await expect.poll(() => items(page, first)).toEqual(comicUrls(1, 60));

    // Same title and url as before, so only the tag sets the two apart. The second must start at
    // page 1, although the first already holds two pages.
    const second = await open(page, { title: "人气榜", url: HOT });
    expect(second).not.toBe(first);
    await expect.poll(() => items(page, second), { timeout: 15000 }).toEqual(comicUrls(1, 30));
    await listPage(page).locator('[data-cover-state="loaded"]').first().waitFor({ timeout: 15000 });
    await pullIn(listPage(page), cdp, "footer");
    await expect.poll(() => items(page, second)).toEqual(comicUrls(1, 60));

    await inApp(page, `(m) => m.router.pop()`);
    await expect.poll(() => listPage(page).locator("[data-comic]").count()).toBeGreaterThan(0);
    await footerIdle(page);
    await pullIn(listPage(page), cdp, "footer");
    // The first opening goes on with page 3 after the second has loaded its own pages 1 and 2.
    // With a shared counter, the requests and items would not fit together as 1 to 90.
    await expect.poll(() => items(page, first)).toEqual(comicUrls(1, 90));
    const sent = services.comicSource.requests().filter((r) => r.path === "/list/");
    expect(sent.map((r) => [r.query.page, r.query.type, r.query.title])).toEqual([
      ["1", "type", "人气榜"],
      ["2", "type", "人气榜"],
      ["1", "type", "人气榜"],
      ["2", "type", "人气榜"],
      ["3", "type", "人气榜"],
    ]);
    await page.close();

    for (const dark of [false, true]) {
      const again = await openApp({ dark });
      await open(again.page, { title: "热血", url: `${SITE}/tag/rexue/` });
      await expect.poll(() => listPage(again.page).locator("[data-comic]").count(), { timeout: 15000 }).toBeGreaterThan(0);
      await listPage(again.page).locator('[data-cover-state="loaded"]').first().waitFor({ timeout: 15000 });
      await again.page.waitForTimeout(500);
      await again.page.screenshot({ path: `${SHOTS}/comicslist-${dark ? "dark" : "light"}.png` });
      await again.page.close();
    }
  });

  it("a refresh after pages 1 to 3 replaces the list with page 1 and goes on with page 2", async () => {
    const { page, cdp } = await openApp();
    const tag = await open(page, { title: "人气榜", url: HOT });
    await expect.poll(() => items(page, tag), { timeout: 15000 }).toEqual(comicUrls(1, 30));
    // Each round loads one more page: 60 items after page 2, 90 after page 3.
    for (const upTo of [60, 90]) {
      await footerIdle(page);
      await pullIn(listPage(page), cdp, "footer");
      await expect.poll(() => items(page, tag)).toEqual(comicUrls(1, upTo));
    }
    await listPage(page).locator("[data-testid=virtuoso-scroller]").evaluate((el) => (el.scrollTop = 0));
    // The first tile must be drawn again before the pull, since a pull that starts away from the
    // top just scrolls the list.
    await listPage(page).locator(`[data-comic="${comicUrls(1, 1)[0]}"]`).waitFor();
    await pullIn(listPage(page), cdp, "header", async () => {
      await expect.poll(() => listPage(page).locator("[data-indicator=header] [data-part=text]").innerText()).toMatch(/Refreshing\.\.\.|Succeeded/);
    });
    await expect.poll(() => items(page, tag)).toEqual(comicUrls(1, 30));
    await footerIdle(page);
    await pullIn(listPage(page), cdp, "footer");
    // 1 to 60 shows that the counter went back with the refresh: had it gone on from page 3, the
    // next load would have asked for page 4 and added c091 onwards.
    await expect.poll(() => items(page, tag)).toEqual(comicUrls(1, 60));
  });

  it("a missing url shows URL 不能为空 and sends nothing", async () => {
    const { page } = await openApp();
    await expect.poll(() => cells(page, HOT).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Clears the home grid's own list request, so that the log must stay empty from here on.
    services.comicSource.clearRequests();
    await open(page, { title: "无链接" });
    await expect.poll(() => listPage(page).getByText("URL 不能为空").isVisible(), { timeout: 15000 }).toBe(true);
    // The message is already visible, but a request could still follow it; the wait gives it time
    // to reach the service.
    await page.waitForTimeout(500);
    expect(services.comicSource.requests().filter((r) => r.path === "/list/")).toEqual([]);
    // The message stands in place of the list, so there is nothing on the page to pull and no way
    // to send a request without a url.
    expect(await listPage(page).locator("[data-refresh-list]").count()).toBe(0);
  });
});
