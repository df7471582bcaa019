import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { lazy, router } from "../framework/router";
import { setLogSink } from "../platform/logOutput";
import { openAppStorage } from "../testing/pageStorage";
import { renderPage } from "../testing/renderPage";
import { setStandInScenarios, startStandIns, stopStandIns } from "../testing/standIns";
import { INIT_FAILURE_TEXT, StartupController } from "./startupController";

// Start-up held: the page shows whatever state the test gives its controller.
class HeldStartup extends StartupController {
  /**
   * Does nothing, so errorText changes only when a test calls showInitFailure.
   */
  override async initialize(): Promise<void> {}
}

/**
 * Registers the held controller under the real controller's class, so the page finds it by its
 * usual lookup.
 */
const held = lazy(StartupController, () => new HeldStartup());

describe("InitialView", () => {
  it("shows the logo, the spinner and 初始化中... while start-up runs", async () => {
    const { screen, route, controller } = await renderPage({ route: "/initialView", replace: [held] });
    expect(route.name).toBe("/initialView");
    await expect.element(screen.getByText("初始化中...")).toBeVisible();
    await expect.element(screen.getByRole("progressbar", { name: "初始化中" })).toBeVisible();
    expect(document.querySelector('img[src="assets/images/zembrin.png"]')).not.toBeNull();
    // Confirms that the replacement took effect; otherwise a real start-up could be running behind
    // the page.
    expect(controller(StartupController)).toBeInstanceOf(HeldStartup);
    expect(controller(StartupController).errorText).toBeNull();
  });

  it("replaces them with the failure text in bold red when start-up fails", async () => {
    const { screen, controller } = await renderPage({ route: "/initialView", replace: [held] });
    // Waits for the starting state first, so the failure is seen replacing a page already on
    // screen.
    await expect.element(screen.getByText("初始化中...")).toBeVisible();
    controller(StartupController).showInitFailure();
    const failure = screen.getByText(INIT_FAILURE_TEXT);
    await expect.element(failure).toBeVisible();
    expect(failure.element().textContent).toBe("初始化失败，请切换网络或者使用工具访问。");
    // Computed styles come back normalised: #F44336 reads as rgb(244, 67, 54) and "bold" as 700.
    const style = getComputedStyle(failure.element());
    expect(style.color).toBe("rgb(244, 67, 54)");
    expect(style.fontWeight).toBe("700");
    expect(style.fontSize).toBe("20px");
    await expect.element(screen.getByText("初始化中...")).not.toBeInTheDocument();
    expect(screen.getByRole("progressbar").elements()).toHaveLength(0);
  });

  it("starts each test on a fresh context: a new controller, no failure left over", async () => {
    const first = await renderPage({ route: "/initialView", replace: [held] });
    const before = first.controller(StartupController);
    before.showInitFailure();
    // Rendering again closes the earlier controller, so its failure text cannot reach the new
    // page.
    const second = await renderPage({ route: "/initialView", replace: [held] });
    expect(before.isClosed).toBe(true);
    expect(second.controller(StartupController)).not.toBe(before);
    await expect.element(page.getByText("初始化中...")).toBeVisible();
  });
});

describe("InitialView with the real start-up", () => {
  beforeAll(async () => {
    await startStandIns();
    await openAppStorage();
  });
  afterAll(stopStandIns);
  // The race logs its winner, or every failed host; kept here rather than printed.
  const logs: string[] = [];
  beforeEach(() => {
    logs.length = 0;
    setLogSink((level, text) => logs.push(`${level} ${text}`));
  });
  afterEach(() => {
    // Holds for success and failure alike, and so proves that the race really ran in each test.
    expect(logs.some((l) => l.includes("最快的网址："))).toBe(true);
    setLogSink(null);
  });

  it("opens the stores in the browser's storage, races the hosts and leaves for /home", async () => {
    const { screen } = await renderPage({ route: "/initialView" });
    await expect.element(screen.getByText("初始化中...")).toBeVisible();
    // The route changes some time after the render, hence the poll. A stack of just "/home" means
    // the start page was replaced, not left underneath.
    await expect.poll(() => router.stack.map((r) => r.name), { timeout: 15000 }).toEqual(["/home"]);
    await expect.element(screen.getByText("初始化中...")).not.toBeInTheDocument();
  });

  it("stays on the failure text when no comic-source host answers", async () => {
    // One scenario for each of the six hosts. A 204 or a 302 counts as no usable answer, just like
    // a closed connection or an error status.
    await setStandInScenarios("comicSource", ["closed", { status: 503 }, { status: 204 }, { status: 302 }, "closed", { status: 404 }]);
    try {
      const { screen, controller } = await renderPage({ route: "/initialView" });
      await expect.element(screen.getByText(INIT_FAILURE_TEXT), { timeout: 15000 }).toBeVisible();
      expect(controller(StartupController).errorText).toBe(INIT_FAILURE_TEXT);
      expect(router.current?.name).toBe("/initialView");
    } finally {
      // Restored even when an assertion above throws, so that a later test does not meet failing
      // hosts.
      await setStandInScenarios("comicSource", ["ok", "ok", "ok", "ok", "ok", "ok"]);
    }
  });
});
