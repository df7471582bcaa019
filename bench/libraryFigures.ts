// The shelf and history tabs over long collections, seeded into the origin's storage through the
// app's own object database (bench/probe/seed.ts), on the built app: from the tap on the tab to
// the tab settled, the longest main-thread task meanwhile and the DOM nodes, then a fast fling
// through the list: the frames it dropped and its longest frame; rows of `npm run bench`.
import type { Browser, CDPSession, Page } from "playwright-core";
import { PROFILES, throttle, type Profile } from "./browser";
import { median, ms, type Row } from "./table";

// Five: a two-second fling on a shared machine is easily upset, and the median of five holds.
const RUNS = 5;
/** How long a tab may take to show its first item before the run counts as frozen. */
const WAIT_MS = 120_000;
const MID_PHONE = PROFILES.find((p) => p.name === "mid-phone")!;

interface TabFigures {
  /** Infinity when the tab did not show its items within the wait. */
  settleMs: number;
  longestTaskMs: number;
  nodes: number;
  fling: FlingFigures;
}

interface FlingFigures {
  /** Frames missed over the fling, of the frames a steady 60 Hz would have drawn. */
  dropped: number;
  longestFrameMs: number;
  /** How far the list went, px. */
  scrolled: number;
}

/** A frame's interval at 60 Hz; a gap between two frames of more than 1.5 of them missed frames. */
const FRAME_MS = 1000 / 60;
/**
 * A fling's speed through the list: 12,000 px at 6,000 px/s, as scroll input. (A synthesised
 * touch fling coasts only now and then in headless Chromium; the wheel's scroll is steady.)
 */
const FLING = { distance: 12_000, speed: 6000 };

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
})();`;

/** Waits until no long task has ended for `quietMs`. */
async function quiet(page: Page, quietMs: number): Promise<void> {
  await page.waitForFunction(
    (q) => {
      const tasks = (window as unknown as { __longTasks: { end: number }[] }).__longTasks;
      const last = tasks.length ? tasks[tasks.length - 1].end : 0;
      return performance.now() - last > q;
    },
    quietMs,
    { timeout: 180_000, polling: 100 },
  );
}

// A string, so the bundler's helpers for named functions stay out of the page.
const FRAME_RECORDER = `(() => {
  window.__frames = [];
  window.__flingDone = false;
  const tick = (at) => {
    window.__frames.push(at);
    if (!window.__flingDone) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Flings the list under the middle of the screen and counts the frames from the first frame to the list standing still. */
async function fling(page: Page, cdp: CDPSession, scroller: string): Promise<FlingFigures> {
  await page.evaluate(FRAME_RECORDER);
  const startTop = await page.evaluate((selector) => document.querySelector(selector)!.scrollTop, scroller);
  const box = await page.locator(scroller).first().boundingBox();
  if (!box) throw new Error(`no ${scroller} to fling`);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.8);
  await cdp.send("Input.synthesizeScrollGesture", { x, y, yDistance: -FLING.distance, speed: FLING.speed, gestureSourceType: "mouse" });
  // Until the scroll has stood still for half a second.
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector)!;
      const w = window as unknown as { __lastTop?: number; __stillSince?: number };
      const now = performance.now();
      if (w.__lastTop !== el.scrollTop) {
        w.__lastTop = el.scrollTop;
        w.__stillSince = now;
      }
      return now - (w.__stillSince ?? now) > 500;
    },
    scroller,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(([frameMs, selector, startTop]) => {
    const w = window as unknown as { __frames: number[]; __flingDone: boolean; __stillSince: number };
    w.__flingDone = true;
    // The half second of standing still is not part of the fling.
    const frames = w.__frames.filter((t) => t <= w.__stillSince);
    let missed = 0;
    let longest = 0;
    for (let i = 1; i < frames.length; i++) {
      const gap = frames[i] - frames[i - 1];
      longest = Math.max(longest, gap);
      if (gap > 1.5 * frameMs) missed += Math.round(gap / frameMs) - 1;
    }
    const drawn = Math.max(0, frames.length - 1);
    const scrolled = document.querySelector(selector)!.scrollTop - startTop;
    return { dropped: drawn + missed === 0 ? 0 : missed / (drawn + missed), longestFrameMs: longest, scrolled };
  }, [FRAME_MS, scroller, startTop] as const);
}

async function visitTab(browser: Browser, origin: string, profile: Profile, shelf: number, history: number, tab: "shelf" | "history"): Promise<TabFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN" });
  try {
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("[page error]", e.message));
    await page.goto(`${origin}/bench/probe/seed.html`);
    await page.waitForFunction(() => "seedLibrary" in window);
    await page.evaluate(([s, h]) => (window as unknown as { seedLibrary(s: number, h: number): Promise<void> }).seedLibrary(s, h), [shelf, history]);
    const cdp = await throttle(context, page, profile);
    await page.goto(`${origin}/`);
    await page.locator('[data-route-top="true"][data-route="/home"]').waitFor({ timeout: 60_000 });
    // Start-up's own work done before the tap.
    await quiet(page, 1500);
    const item = tab === "shelf" ? '[data-testid="shelf-tile"]' : '[data-testid="history-card"]';
    const tapAt = await page.evaluate((index) => {
      const at = performance.now();
      (document.querySelectorAll("[data-home-nav] button")[index] as HTMLElement).click();
      return at;
    }, tab === "shelf" ? 1 : 2);
    const shown = await page
      .locator(item)
      .first()
      .waitFor({ timeout: WAIT_MS })
      .then(() => true)
      .catch(() => false);
    if (!shown) return { settleMs: Infinity, longestTaskMs: Infinity, nodes: NaN, fling: { dropped: NaN, longestFrameMs: NaN, scrolled: NaN } };
    // The first frame with the items drawn.
    const shownAt = await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())))));
    await quiet(page, 1000);
    const { settle, longest } = await page.evaluate(
      ([tap, shown]) => {
        const tasks = (window as unknown as { __longTasks: { start: number; end: number }[] }).__longTasks.filter((t) => t.end > tap);
        const lastEnd = Math.max(shown, ...tasks.map((t) => t.end));
        return { settle: lastEnd - tap, longest: Math.max(0, ...tasks.map((t) => t.end - Math.max(t.start, tap))) };
      },
      [tapAt, shownAt],
    );
    await cdp.send("HeapProfiler.collectGarbage");
    const { nodes } = (await cdp.send("Memory.getDOMCounters")) as { nodes: number };
    const flung = await fling(page, cdp, tab === "shelf" ? "[data-shelf-grid]" : "[data-history-list]");
    return { settleMs: settle, longestTaskMs: longest, nodes, fling: flung };
  } finally {
    await context.close();
  }
}

async function medianOf(run: () => Promise<TabFigures>): Promise<TabFigures> {
  const runs: TabFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await run());
    // A tab frozen for minutes is not waited for twice more.
    if (runs[i].settleMs === Infinity) return runs[i];
  }
  return {
    settleMs: median(runs.map((r) => r.settleMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    nodes: median(runs.map((r) => r.nodes)),
    fling: {
      dropped: median(runs.map((r) => r.fling.dropped)),
      longestFrameMs: median(runs.map((r) => r.fling.longestFrameMs)),
      scrolled: median(runs.map((r) => r.fling.scrolled)),
    },
  };
}

/**
 * The shelf tab at 20 and 5,000 comics and the history tab at 20 and 5,000 records, on the
 * mid-phone profile. The fling's goals at 5,000: half the frames the tabs dropped before their
 * tiles and cards were memoised (shelf 73%, history 64%).
 */
export async function libraryRows(browser: Browser, origin: string): Promise<Row[]> {
  const step = (what: string) => process.stderr.write(`library bench: ${what}\n`);
  const time = (v: number) => (v === Infinity ? `no item after ${WAIT_MS / 1000} s` : ms(v));
  const pct = (v: number) => `${Math.round(v * 100)}%`;
  const shown = (f: TabFigures) =>
    `settled ${time(f.settleMs)}, longest task ${time(f.longestTaskMs)}, ${f.nodes} nodes; fling dropped ${pct(f.fling.dropped)}, longest frame ${ms(f.fling.longestFrameMs)} over ${Math.round(f.fling.scrolled)} px`;
  const small = await medianOf(() => visitTab(browser, origin, MID_PHONE, 20, 20, "shelf"));
  step(`shelf of 20: ${shown(small)}`);
  const shelf = await medianOf(() => visitTab(browser, origin, MID_PHONE, 5000, 20, "shelf"));
  step(`shelf of 5,000: ${shown(shelf)}`);
  const fewVisits = await medianOf(() => visitTab(browser, origin, MID_PHONE, 20, 20, "history"));
  step(`history of 20: ${shown(fewVisits)}`);
  const history = await medianOf(() => visitTab(browser, origin, MID_PHONE, 20, 5000, "history"));
  step(`history of 5,000: ${shown(history)}`);
  const rows: Row[] = [];
  const add = (name: string, f: TabFigures, settleGoal: boolean, droppedGoal: number | null) => {
    const ratio = f.settleMs / small.settleMs;
    rows.push({
      figure: `${name}, mid-phone: tap to settled`,
      value: settleGoal ? `${time(f.settleMs)} vs 20 comics ${ms(small.settleMs)}: ${ratio.toFixed(2)}×` : ms(f.settleMs),
      goal: settleGoal ? "≤ 1.5× the 20-comic shelf" : "—",
      met: settleGoal ? ratio <= 1.5 : null,
    });
    rows.push({ figure: `${name}, mid-phone: longest main-thread task`, value: time(f.longestTaskMs), goal: "≤ 200 ms", met: f.longestTaskMs <= 200 });
    rows.push({ figure: `${name}, mid-phone: DOM nodes`, value: String(f.nodes), goal: "—", met: null });
    rows.push({
      figure: `${name}, mid-phone: fling, frames dropped`,
      value: pct(f.fling.dropped),
      goal: droppedGoal === null ? "—" : `≤ ${pct(droppedGoal)}`,
      met: droppedGoal === null ? null : f.fling.dropped <= droppedGoal,
    });
    rows.push({ figure: `${name}, mid-phone: fling, longest frame`, value: ms(f.fling.longestFrameMs), goal: "—", met: null });
  };
  add("shelf tab, 20 comics", small, false, null);
  add("shelf tab, 5,000 comics", shelf, true, 0.73 / 2);
  add("history tab, 20 records", fewVisits, false, null);
  add("history tab, 5,000 records", history, true, 0.64 / 2);
  return rows;
}
