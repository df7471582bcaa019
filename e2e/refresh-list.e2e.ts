/*
 * Tests the pull-to-refresh and pull-to-load list on a demo page of its own, without the app's
 * services. Each test opens that page with a query that picks the kind of list, pulls with touch
 * or mouse, and reads the header's and footer's indicators. The demo's object on window counts the
 * calls the list makes and lets the test decide when and how an action ends. So the order is pull,
 * release, check the waiting text, finish, and wait for idle before the same end is pulled again.
 */
import { mkdirSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appBaseUrl, setupBrowser } from "./support/browser";
import { finger, mouseDrag, scrollToEdge, settled, touchInput } from "./support/gestures";
import { offScreenOrCut } from "./support/textSize";

const { newPage } = setupBrowser();

type End = "header" | "footer";
/**
 * The demo page's object on window. finish() ends an action through the list's controller with a
 * named result; settle() resolves or rejects the action's own promise, for a list that has no
 * controller.
 */
interface Demo {
  calls: { refresh: number; load: number };
  /**
   * The numbers of the cells that were opened, in order, so a pull that wrongly counts as a click
   * leaves a trace.
   */
  clicks: number[];
  finish(end: End, result: string): void;
  settle(end: End, ok: boolean): void;
}

async function open(query: string): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, context } = await newPage();
  // Touch is set up before the page loads, so the list finds it in place from its first moment.
  const cdp = await touchInput(context, page);
  await page.goto(`${appBaseUrl()}/e2e/fixtures/refresh-demo.html?${query}`);
  await page.locator("body[data-ready=true]").waitFor();
  // The page can be ready before the list has measured itself and built cells; a pull made before
  // that would find no content.
  await page.locator('[data-cell="0"]').waitFor();
  return { page, cdp };
}

/**
 * The function is sent to the browser as text, so it may use its parameter and nothing from the
 * test around it. Where a value from the test is needed, the call is written as a string with the
 * value put in. What it returns must be plain data.
 */
const demo = <T>(page: Page, fn: (d: Demo) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.refreshDemo)`) as Promise<T>;

/**
 * Three separate reads, not one snapshot: while the indicator is changing they can belong to
 * different moments, so callers poll when a change is due.
 */
async function indicator(page: Page, end: End): Promise<{ mode: string; text: string; time: string }> {
  const root = page.locator(`[data-indicator=${end}]`);
  return {
    mode: (await root.getAttribute("data-mode"))!,
    text: await root.locator("[data-part=text]").innerText(),
    time: await root.locator("[data-part=time]").innerText(),
  };
}

const mode = (page: Page, end: End) => page.locator(`[data-indicator=${end}]`).getAttribute("data-mode");
const text = (page: Page, end: End) => page.locator(`[data-indicator=${end}] [data-part=text]`).innerText();

/** The local time as the indicator's second line writes it. */
const nowLine = (page: Page) =>
  page.evaluate(() => {
    // Taken inside the page, so the browser's clock and time zone are used, the same ones the
    // indicator writes from.
    const d = new Date();
    return `Last updated at ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
  });

const scroller = (page: Page) => page.locator("[data-refresh-list] [data-testid=virtuoso-scroller]");
const scrollTo = (page: Page, where: number) =>
  scroller(page).evaluate((el, w) => {
    // The browser clamps the value to the list's range, so the position reached can be smaller
    // than the one asked for.
    el.scrollTop = w;
  }, where);

const toBottom = (page: Page) => scrollToEdge(scroller(page), "bottom");

describe("pull to refresh by touch, finished through the controller", () => {
  it("shows the pull texts and the time, refreshes only when released past the trigger, and shows each result", async () => {
    const { page, cdp } = await open("part=grid");
    const touch = finger(cdp);

    // A short pull: the first text, then nothing on release.
    const before = await nowLine(page);
    await touch.down(195, 300);
    await touch.moveTo(195, 360);
    // A move is drawn in a later frame; on a loaded machine that can lag.
    await expect.poll(() => indicator(page, "header")).toMatchObject({ mode: "drag", text: "Pull to refresh" });
    const short = await indicator(page, "header");
    // The minute can turn between the first reading and the pull, so the time before and the time
    // after are both accepted.
    expect([before, await nowLine(page)]).toContain(short.time);
    expect(short.time).toMatch(/^Last updated at \d\d:\d\d$/);
    await touch.up();
    await expect.poll(() => mode(page, "header")).toBe("idle");
    expect(await demo(page, (d) => d.calls.refresh)).toBe(0);

    // The three results run on one page without a reload, so each pass also shows that the result
    // before it does not block the next pull.
    for (const [result, shown] of [
      ["failure", "Failed"],
      ["noMore", "No more"],
      ["success", "Succeeded"],
    ] as const) {
      await touch.down(195, 300);
      await touch.moveTo(195, 520);
      await expect.poll(() => text(page, "header")).toBe("Release ready");
      await touch.up();
      // Read once and not polled: the waiting text has to be there as soon as the finger is up.
      expect(await text(page, "header")).toBe("Refreshing...");
      // The list waits for the app, however long it takes.
      await page.waitForTimeout(300);
      expect(await text(page, "header")).toBe("Refreshing...");
      await demo(page, (d) => d.calls.refresh).then((n) => expect(n).toBeGreaterThan(0));
      await page.evaluate(`window.refreshDemo.finish("header", "${result}")`);
      // Again without polling, as the result stays only for a while before the indicator goes
      // idle.
      expect(await text(page, "header")).toBe(shown);
      await expect.poll(() => mode(page, "header")).toBe("idle");
    }
    // Three pulls past the trigger make three calls; the short pull at the start added none.
    expect(await demo(page, (d) => d.calls.refresh)).toBe(3);
  });

  it("keeps the indicator's texts whole on a phone zoomed to 195 CSS px", async () => {
    const { page, cdp } = await open("part=grid");
    await page.setViewportSize({ width: 195, height: 422 });
    const touch = finger(cdp);
    // The numbers fit the smaller screen: 97 is about half of 195, and the pull of 300 ends at
    // 400, inside the height of 422.
    await touch.down(97, 100);
    await touch.moveTo(97, 400);
    await expect.poll(() => text(page, "header")).toBe("Release ready");
    await touch.up();
    await settled(page);
    expect(await text(page, "header")).toBe("Refreshing...");
    expect(await offScreenOrCut(page, { within: "[data-indicator=header]" })).toEqual([]);
    // The spinner too, and the space that balances it: each whole on the screen.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll("[data-indicator=header] > *")].map((e) => e.getBoundingClientRect()).filter((b) => b.left < 0 || b.right > innerWidth || b.width < 20),
    );
    // The filter above keeps boxes that stick out at a side or are narrower than 20, so a spinner
    // or spacer squeezed to nothing is caught as well.
    expect(outside).toEqual([]);
  });

  it("leaves a pull that starts below the top to the page's own scrolling", async () => {
    const { page, cdp } = await open("part=grid");
    // Away from the top, the same downward drag has to scroll: the position falls below 900 and
    // the header stays idle.
    await scrollTo(page, 900);
    const touch = finger(cdp);
    await touch.down(195, 300);
    await touch.moveTo(195, 600);
    await touch.up();
    expect(await mode(page, "header")).toBe("idle");
    // The browser scrolls off the main thread; its position reaches the page in a later frame.
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeLessThan(900);
    expect(await demo(page, (d) => d.calls.refresh)).toBe(0);
  });

  it("a list taken back to its top while a load's result shows stays at the top when the footer goes, so a pull-down refreshes", async () => {
    const { page, cdp } = await open("part=grid");
    const touch = finger(cdp);
    await toBottom(page);
    // The grid starts with 60 cells, 0 to 59, so this one marks the true end, where a pull up
    // counts.
    await page.locator('[data-cell="59"]').waitFor();
    await touch.down(195, 600);
    await touch.moveTo(195, 380);
    await touch.up();
    expect(await text(page, "footer")).toBe("Loading...");
    // In one go, so the list is at its top well before the result is taken away.
    await page.evaluate(() => {
      (window as unknown as { refreshDemo: Demo }).refreshDemo.finish("footer", "success");
      document.querySelector<HTMLElement>("[data-refresh-list] [data-testid=virtuoso-scroller]")!.scrollTop = 0;
    });
    expect(await text(page, "footer")).toBe("Succeeded");
    await expect.poll(() => mode(page, "footer")).toBe("idle");
    // Removing the footer shortens the content. A list that corrected its position for that would
    // leave the top, and the pull below would then scroll instead of refreshing.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);

    await touch.down(195, 300);
    await touch.moveTo(195, 520);
    await expect.poll(() => text(page, "header")).toBe("Release ready");
    await touch.up();
    expect(await text(page, "header")).toBe("Refreshing...");
    expect(await demo(page, (d) => d.calls)).toEqual({ refresh: 1, load: 1 });
  });
});

describe("pull by mouse and load at the bottom", () => {
  it("pulls down with the mouse without opening the cell it started on; a plain click still opens it", async () => {
    const { page } = await open("part=grid");
    const cell = (await page.locator('[data-cell="1"]').boundingBox())!;
    const x = cell.x + cell.width / 2;
    // The button stays down after 20 px, so the text of a short pull can be read before the same
    // pull goes on to 200 px.
    await mouseDrag(page, { x, y: cell.y + 20 }, { x, y: cell.y + 40 }, { release: false });
    await expect.poll(() => indicator(page, "header")).toMatchObject({ mode: "drag", text: "Pull to refresh" });
    // The rows follow the pointer at a damped rate, so it is let go over the same cell.
    await page.mouse.move(x, cell.y + 220, { steps: 8 });
    await expect.poll(() => text(page, "header")).toBe("Release ready");
    await page.mouse.up();
    expect(await text(page, "header")).toBe("Refreshing...");
    // A browser sends a click when the button is pressed and released over the same element, which
    // is the case here. The empty list shows that the pull swallowed it.
    expect(await demo(page, (d) => ({ refresh: d.calls.refresh, clicks: d.clicks }))).toEqual({ refresh: 1, clicks: [] });

    await page.evaluate(`window.refreshDemo.finish("header", "success")`);
    await expect.poll(() => mode(page, "header")).toBe("idle");
    // The swallowing must end with the pull: the next plain click has to get through.
    await page.locator('[data-cell="1"]').click();
    expect(await demo(page, (d) => d.clicks)).toEqual([1]);
  });

  it("pulls up at the end to load, shows the result and then the new cells where the footer was", async () => {
    const { page } = await open("part=grid");
    // Not at the end: an upward drag is no pull.
    await mouseDrag(page, { x: 195, y: 600 }, { x: 195, y: 300 });
    expect(await mode(page, "footer")).toBe("idle");

    await toBottom(page);
    await page.locator('[data-cell="59"]').waitFor();
    // A drag of 30 px shows the first text; moving on to 350 makes it 250 px, past the trigger.
    await mouseDrag(page, { x: 195, y: 600 }, { x: 195, y: 570 }, { release: false });
    await expect.poll(() => indicator(page, "footer")).toMatchObject({ mode: "drag", text: "Pull to load" });
    await page.mouse.move(195, 350, { steps: 8 });
    await expect.poll(() => text(page, "footer")).toBe("Release ready");
    await page.mouse.up();
    expect(await text(page, "footer")).toBe("Loading...");
    expect(await demo(page, (d) => d.calls)).toEqual({ refresh: 0, load: 1 });

    await page.evaluate(`window.refreshDemo.finish("footer", "success")`);
    expect(await text(page, "footer")).toBe("Succeeded");
    await expect.poll(() => mode(page, "footer")).toBe("idle");
    const added = (await page.locator('[data-cell="60"]').boundingBox())!;
    expect(added.y).toBeGreaterThan(56);
    // The height stands on both sides, so this says that the new cell's top edge lies above 844,
    // the bottom of the screen. The cell itself may reach below it.
    expect(added.y + added.height).toBeLessThan(844 + added.height);
    expect(await page.locator('[data-cell="60"]').isVisible()).toBe(true);
  });
});

describe("a list without a controller finishes its own indicators", () => {
  it("Succeeded when the refresh resolves, Failed when the load rejects, at once for an action that does not wait", async () => {
    const { page, cdp } = await open("part=list");
    const touch = finger(cdp);
    await touch.down(195, 200);
    await touch.moveTo(195, 420);
    await touch.up();
    expect(await text(page, "header")).toBe("Refreshing...");
    // No finish() in this test: the list has to read the result from the promise, resolved here
    // and rejected for the footer below.
    await demo(page, (d) => d.settle("header", true));
    await expect.poll(() => text(page, "header")).toBe("Succeeded");

    await toBottom(page);
    await page.locator('[data-cell="59"]').waitFor();
    await touch.down(195, 600);
    await touch.moveTo(195, 380);
    await touch.up();
    expect(await text(page, "footer")).toBe("Loading...");
    await demo(page, (d) => d.settle("footer", false));
    await expect.poll(() => text(page, "footer")).toBe("Failed");

    const sync = await open("part=list&sync=1");
    await mouseDrag(sync.page, { x: 195, y: 200 }, { x: 195, y: 420 });
    // With sync=1 the action gives the list nothing to wait for, so the result is expected at the
    // first read, without a waiting text before it.
    expect(await text(sync.page, "header")).toBe("Succeeded");
    expect(await demo(sync.page, (d) => d.calls.refresh)).toBe(1);
  });
});

describe("bodies of the app's own", () => {
  it("pulls around a given Virtuoso list at both ends, and around a body that does not scroll in both directions", async () => {
    const { page, cdp } = await open("part=custom&count=6");
    const touch = finger(cdp);
    await touch.down(195, 300);
    await touch.moveTo(195, 520);
    await touch.up();
    expect(await text(page, "header")).toBe("Refreshing...");
    await page.evaluate(`window.refreshDemo.finish("header", "success")`);
    // The header's refresh was finished first; now the same list is pulled at its other end, with
    // cell 5 as the last of six.
    await toBottom(page);
    await page.locator('[data-cell="5"]').waitFor();
    await touch.down(195, 600);
    await touch.moveTo(195, 380);
    await touch.up();
    expect(await text(page, "footer")).toBe("Loading...");
    expect(await demo(page, (d) => d.calls)).toEqual({ refresh: 1, load: 1 });

    // A body that does not scroll is at its top and its end at once, so the direction of the pull
    // decides which indicator answers. Neither action is finished, so both stay waiting side by
    // side.
    const still = await open("part=still");
    const t = finger(still.cdp);
    await t.down(195, 300);
    await t.moveTo(195, 520);
    await t.up();
    await t.down(195, 600);
    await t.moveTo(195, 380);
    await t.up();
    // A sideways swipe is the gallery's.
    await t.down(300, 400);
    await t.moveTo(50, 420);
    await t.up();
    expect(await text(still.page, "header")).toBe("Refreshing...");
    expect(await text(still.page, "footer")).toBe("Loading...");
    // Still one call each after the sideways swipe, so it started neither action again.
    expect(await demo(still.page, (d) => d.calls)).toEqual({ refresh: 1, load: 1 });
  });

  it("contains the overscroll of every scroller, so the browser's own pull-to-reload never fires", async () => {
    for (const part of ["grid", "list", "custom"]) {
      const { page } = await open(`part=${part}`);
      // With "contain" a scroll that hits the end is not passed on to the page around it. The
      // frame around the scroller needs it too, as a touch can begin there.
      expect(await scroller(page).evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe("contain");
      expect(await page.locator("[data-refresh-list]").evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe("contain");
    }
  });
});

describe("a long grid", () => {
  it("keeps a bounded number of cells mounted among 1,000, at the top and in the middle", async () => {
    const { page } = await open("part=grid&count=1000");
    const cells = page.locator("[data-grid-cell]");
    const atTop = await cells.count();
    // More than 9 means that more than three rows of three are built, so the screen is filled; the
    // upper bound shows that the 1,000 are not all there.
    expect(atTop).toBeGreaterThan(9);
    expect(atTop).toBeLessThan(60);
    // Three columns at a ratio of 0.65 with 8 between columns and 5 between rows.
    const [a, b, d] = await Promise.all([0, 1, 3].map((i) => page.locator(`[data-cell="${i}"]`).locator("..").boundingBox()));
    // Cells 0 and 1 are neighbours in a row, and cell 3 starts the next row. A precision of 0
    // digits accepts a difference below half a pixel.
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(8, 0);
    expect(d!.y - (a!.y + a!.height)).toBeCloseTo(5, 0);
    expect(a!.width / a!.height).toBeCloseTo(0.65, 2);

    await scrollTo(page, await scroller(page).evaluate((el) => el.scrollHeight / 2));
    // Three to a row, cell 500 is in row 166 of 0 to 333, which is where half of the scroll height
    // leads.
    await page.locator('[data-cell="500"]').waitFor();
    const inMiddle = await cells.count();
    expect(inMiddle).toBeLessThan(60);
    // Cells left behind have to go, or the number mounted would grow with every screen scrolled.
    expect(await page.locator('[data-cell="0"]').count()).toBe(0);
  });
});

describe("screenshots", () => {
  it("at 390x844, light and dark, while pulling and while refreshing or loading", async () => {
    mkdirSync(".dev", { recursive: true });
    for (const dark of [false, true]) {
      const { page, cdp } = await open(`part=grid${dark ? "&dark=1" : ""}`);
      const touch = finger(cdp);
      await touch.down(195, 300);
      await touch.moveTo(195, 520);
      // Taken with the finger still down, as the state past the trigger ends with the release.
      await page.screenshot({ path: `.dev/refresh-list-${dark ? "dark" : "light"}-armed.png` });
      await touch.up();
      await settled(page);
      await page.screenshot({ path: `.dev/refresh-list-${dark ? "dark" : "light"}-refreshing.png` });
      await page.evaluate(`window.refreshDemo.finish("header", "success")`);
      // The refresh is ended before the list goes to its bottom, so the last picture shows the
      // loading state alone.
      await expect.poll(() => mode(page, "header")).toBe("idle");
      await toBottom(page);
      await page.locator('[data-cell="59"]').waitFor();
      await touch.down(195, 600);
      await touch.moveTo(195, 380);
      await touch.up();
      await settled(page);
      await page.screenshot({ path: `.dev/refresh-list-${dark ? "dark" : "light"}-loading.png` });
    }
  });
});
