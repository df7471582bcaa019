// The shelf and history tabs over long collections, seeded into the origin's storage through the
// app's own object database (bench/probe/seed.ts), on the built app: from the tap on the tab to
// the tab settled, the longest main-thread task meanwhile and the DOM nodes; rows of `npm run bench`.
import type { Browser, Page } from "playwright-core";
import { PROFILES, throttle, type Profile } from "./browser";
import { median, ms, type Row } from "./table";

const RUNS = 3;
/** How long a tab may take to show its first item before the run counts as frozen. */
const WAIT_MS = 120_000;
const MID_PHONE = PROFILES.find((p) => p.name === "mid-phone")!;

interface TabFigures {
  /** Infinity when the tab did not show its items within the wait. */
  settleMs: number;
  longestTaskMs: number;
  nodes: number;
}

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
    if (!shown) return { settleMs: Infinity, longestTaskMs: Infinity, nodes: NaN };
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
    return { settleMs: settle, longestTaskMs: longest, nodes };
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
  return { settleMs: median(runs.map((r) => r.settleMs)), longestTaskMs: median(runs.map((r) => r.longestTaskMs)), nodes: median(runs.map((r) => r.nodes)) };
}

/** The shelf tab at 20 and 5,000 comics and the history tab at 5,000 records, on the mid-phone profile. */
export async function libraryRows(browser: Browser, origin: string): Promise<Row[]> {
  const step = (what: string) => process.stderr.write(`library bench: ${what}\n`);
  const time = (v: number) => (v === Infinity ? `no item after ${WAIT_MS / 1000} s` : ms(v));
  const shown = (f: TabFigures) => `settled ${time(f.settleMs)}, longest task ${time(f.longestTaskMs)}, ${f.nodes} nodes`;
  const small = await medianOf(() => visitTab(browser, origin, MID_PHONE, 20, 20, "shelf"));
  step(`shelf of 20: ${shown(small)}`);
  const shelf = await medianOf(() => visitTab(browser, origin, MID_PHONE, 5000, 20, "shelf"));
  step(`shelf of 5,000: ${shown(shelf)}`);
  const history = await medianOf(() => visitTab(browser, origin, MID_PHONE, 20, 5000, "history"));
  step(`history of 5,000: ${shown(history)}`);
  const rows: Row[] = [];
  const add = (name: string, f: TabFigures, settleGoal: boolean) => {
    const ratio = f.settleMs / small.settleMs;
    rows.push({
      figure: `${name}, mid-phone: tap to settled`,
      value: settleGoal ? `${time(f.settleMs)} vs 20 comics ${ms(small.settleMs)}: ${ratio.toFixed(2)}×` : ms(f.settleMs),
      goal: settleGoal ? "≤ 1.5× the 20-comic shelf" : "—",
      met: settleGoal ? ratio <= 1.5 : null,
    });
    rows.push({ figure: `${name}, mid-phone: longest main-thread task`, value: time(f.longestTaskMs), goal: "≤ 200 ms", met: f.longestTaskMs <= 200 });
    rows.push({ figure: `${name}, mid-phone: DOM nodes`, value: String(f.nodes), goal: "—", met: null });
  };
  add("shelf tab, 20 comics", small, false);
  add("shelf tab, 5,000 comics", shelf, true);
  add("history tab, 5,000 records", history, true);
  return rows;
}
