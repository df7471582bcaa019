// Loads of the built app and of the bare page in Debian's Chromium, throttled through the
// DevTools protocol, cold (a new context: empty cache and storage), warm (the same tab again,
// which keeps the page's in-memory code cache) and relaunched (a new tab of the same context:
// warm HTTP cache and storage, as when the app is closed and opened again).
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

export interface Profile {
  name: string;
  cpu: number;
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

export const PROFILES: Profile[] = [
  { name: "unthrottled", cpu: 1, network: null },
  // 1.6 Mbit/s is 200,000 bytes a second.
  { name: "mid-phone", cpu: 4, network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 } },
];

export interface Load {
  fcp: number;
  /** "/home" on top for the app, the text in the page for the bare page. */
  ready: number;
  /** The quickest 200 answer to a probe of each host list, the slower of the two; apps only. */
  fastestHost: number;
}

/** The origins of each host list that answer 200. */
export type AnsweringHosts = string[][];

const READY_SCRIPT = `(() => {
  const selector = location.pathname.startsWith("/bench/") ? "[data-bench-text]" : '[data-route-top="true"][data-route="/home"]';
  const check = () => {
    if (window.__readyAt === undefined && document.querySelector(selector)) window.__readyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** Throttles the page and, through auto-attach, every worker it starts before it runs. */
export async function throttle(context: BrowserContext, page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  if (profile.network) {
    const conditions = { offline: false, ...profile.network };
    await cdp.send("Network.emulateNetworkConditions", conditions);
    // Workers fetch on their own targets: each gets the same conditions while it waits to start.
    cdp.on("Target.attachedToTarget", (event: { sessionId: string; targetInfo: { type: string } }) => {
      const send = (id: number, method: string, params: object = {}) =>
        cdp.send("Target.sendMessageToTarget", { sessionId: event.sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => undefined);
      void (async () => {
        if (event.targetInfo.type === "worker") {
          await send(1, "Network.enable");
          await send(2, "Network.emulateNetworkConditions", conditions);
        }
        await send(3, "Runtime.runIfWaitingForDebugger");
      })();
    });
    await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  }
  return cdp;
}

async function measure(page: Page, url: string, hosts: AnsweringHosts | null): Promise<Load> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  // The first paint may come a frame after the page is ready.
  await page
    .waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout: 10_000, polling: 50 })
    .catch(() => undefined);
  return page.evaluate((hosts) => {
    const w = window as unknown as { __readyAt: number };
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
    let fastestHost = NaN;
    if (hosts) {
      // A probe is a GET of the bare origin; its answer time is that request's duration.
      const took = new Map<string, number>();
      for (const e of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
        const u = new URL(e.name);
        if (u.pathname === "/" && e.responseEnd > 0) took.set(u.origin, e.responseEnd - e.startTime);
      }
      fastestHost = Math.max(...hosts.map((list) => Math.min(...list.map((origin) => took.get(origin) ?? Infinity))));
    }
    return { fcp, ready: w.__readyAt, fastestHost };
  }, hosts);
}

export interface PairLoads {
  cold: Load;
  warm: Load;
  /** The first tab closed, then the page loaded in a new tab of the same context. */
  relaunch: Load;
  /** Bytes the cold load took from the page's server. */
  bytes: { wire: number; raw: number };
}

/** One cold, one warm and one relaunched load in a fresh context. */
export async function coldAndWarm(
  browser: Browser,
  url: string,
  /** For the app: the hosts that answer 200; null for the bare page. */
  hosts: AnsweringHosts | null,
  profile: Profile,
  server: { resetCount(): void; sent(): { wire: number; raw: number } },
): Promise<PairLoads> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: "zh-CN" });
  try {
    await context.addInitScript(READY_SCRIPT);
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error("[page error]", e.message));
    await throttle(context, page, profile);
    server.resetCount();
    const cold = await measure(page, url, hosts);
    // Let the cold run's background work (probes, worker start-up) settle before counting.
    await page.waitForTimeout(300);
    const bytes = server.sent();
    const warm = await measure(page, url, hosts);
    await page.waitForTimeout(300);
    // The app holds its files for one tab at a time: the old tab goes before the new one opens.
    await page.close();
    const next = await context.newPage();
    next.on("pageerror", (e) => console.error("[page error]", e.message));
    await throttle(context, next, profile);
    const relaunch = await measure(next, url, hosts);
    return { cold, warm, relaunch, bytes };
  } finally {
    await context.close();
  }
}

/** The widest UI-thread gap while the probe page decodes a 2 MB answer; median of three. */
export async function decodeBlocks(browser: Browser, url: string, profile: Profile): Promise<{ worker: number; inline: number; bytes: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await throttle(context, page, { ...profile, network: null });
    await page.goto(url);
    await page.waitForFunction(() => "decodeBlock" in window);
    const runs: Record<"worker" | "inline", number[]> = { worker: [], inline: [] };
    let bytes = 0;
    for (let i = 0; i < 3; i++) {
      for (const path of ["worker", "inline"] as const) {
        const r = await page.evaluate((p) => (window as unknown as { decodeBlock(p: string): Promise<{ block: number; bytes: number }> }).decodeBlock(p), path);
        runs[path].push(r.block);
        bytes = r.bytes;
      }
    }
    const mid = (v: number[]) => [...v].sort((a, b) => a - b)[1];
    return { worker: mid(runs.worker), inline: mid(runs.inline), bytes };
  } finally {
    await context.close();
  }
}
