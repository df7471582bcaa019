/*
 * Exercises the indicator state machine and the pull gesture without rendering anything. The
 * controller tests drive pull, release and finish in the order a list would, and read back mode,
 * text and time under a fake clock. The gesture tests feed pointer positions and scroller edges
 * into a press and check which end it pulls, if any, and how far. The two halves are tested apart:
 * offsets are passed to the controller directly, not taken from a gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PULL_SLOP, PullGesture, pullOffset, type PullEdges } from "./pullGesture";
import { INDICATOR_HEIGHT, RESULT_HOLD_MS, RefreshController, indicatorText, lastUpdatedText, type IndicatorEnd } from "./refreshController";

// The fake clock lets the result's hold time pass at once and fixes the time of a new controller
// at 09:05, which the time test expects.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 30));
});
afterEach(() => vi.useRealTimers());

const text = (c: RefreshController, end: IndicatorEnd) => indicatorText(end, c.state(end));

/** Pulls one end past the trigger and lets go; true when the action starts. */
function pullAndRelease(c: RefreshController, end: IndicatorEnd, offset = INDICATOR_HEIGHT + 10): boolean {
  // The default offset of 74 is above the trigger of 64, so the pull arms. While that end's action
  // runs, the pull is ignored and the release returns false.
  c.pull(end, offset);
  return c.release(end);
}

describe("RefreshController", () => {
  it.each([
    ["header", "Pull to refresh", "Refreshing..."],
    ["footer", "Pull to load", "Loading..."],
  ] as const)("%s: pull text, release ready at the trigger, processing text, each result's text", (end, pulling, processing) => {
    const c = new RefreshController();
    // 63 is still a drag and 64 arms: the trigger itself counts as reached.
    c.pull(end, INDICATOR_HEIGHT - 1);
    expect([c.state(end).mode, text(c, end)]).toEqual(["drag", pulling]);
    c.pull(end, INDICATOR_HEIGHT);
    expect([c.state(end).mode, text(c, end)]).toEqual(["armed", "Release ready"]);
    // Back under the trigger before letting go: no action.
    c.pull(end, 10);
    expect(c.release(end)).toBe(false);
    expect(c.state(end).mode).toBe("idle");

    for (const [result, shown] of [
      ["success", "Succeeded"],
      ["failure", "Failed"],
      ["noMore", "No more"],
    ] as const) {
      expect(pullAndRelease(c, end)).toBe(true);
      expect(text(c, end)).toBe(processing);
      if (end === "header") c.finishRefresh(result);
      else c.finishLoad(result);
      expect([c.state(end).mode, text(c, end)]).toEqual(["done", shown]);
      // Advancing by exactly the hold time is enough to run the retraction timer, so each result
      // starts from idle.
      vi.advanceTimersByTime(RESULT_HOLD_MS);
      expect(c.state(end).mode).toBe("idle");
    }
  });

  it("waits for the app: no second action while one runs, and a finish with nothing running changes nothing", () => {
    const c = new RefreshController();
    const seen: string[] = [];
    c.subscribe(() => seen.push(`${c.header.mode}/${c.footer.mode}`));
    // The first page at start finishes the refresh indicator though nothing was pulled.
    c.finishRefresh();
    expect(c.header.mode).toBe("idle");
    // An ignored finish returns before any state is set, so listeners are not called either.
    expect(seen).toEqual([]);

    expect(pullAndRelease(c, "header")).toBe(true);
    // A minute passes without a change: processing has no timeout and ends only through a finish.
    vi.advanceTimersByTime(60_000);
    expect(c.header.mode).toBe("processing");
    expect(c.canPull("header")).toBe(false);
    expect(pullAndRelease(c, "header")).toBe(false);
    // The other end is free: a load may overlap a refresh.
    expect(pullAndRelease(c, "footer")).toBe(true);
    c.finishLoad();
    c.finishRefresh("failure");
    // Each end holds its own result and its own timer, so finishing one does not overwrite the
    // other.
    expect([c.header.result, c.footer.result]).toEqual(["failure", "success"]);
    // A finish for the wrong end leaves the running one alone.
    expect(pullAndRelease(c, "footer")).toBe(true);
    // The footer was pulled again straight from its "done" state, which is allowed. The header is
    // still showing its failure, so this finish is ignored there too.
    c.finishRefresh();
    expect(c.footer.mode).toBe("processing");
  });

  it("a pull during the result cancels its retraction; a cancelled pull starts nothing", () => {
    const c = new RefreshController();
    pullAndRelease(c, "header");
    c.finishRefresh();
    // Pulling out of "done" clears the pending timer and drops the result; the offset of 20 gives
    // a plain drag.
    c.pull("header", 20);
    vi.advanceTimersByTime(RESULT_HOLD_MS * 2);
    expect(c.header.mode).toBe("drag");
    c.pull("header", INDICATOR_HEIGHT);
    // Even an armed pull goes back to idle when cancelled, so the release that follows finds
    // nothing to start.
    c.cancelPull("header");
    expect(c.header.mode).toBe("idle");
    expect(c.release("header")).toBe(false);
  });

  it("keeps the time of the last finish per end, written as two-digit hours and minutes", () => {
    const c = new RefreshController();
    expect(lastUpdatedText(c.header.updatedAt)).toBe("Last updated at 09:05");
    // The clock moves between creation and the finish, so the footer's new time can be told from
    // the header's, which stays at creation.
    vi.setSystemTime(new Date(2026, 0, 2, 14, 0, 0));
    pullAndRelease(c, "footer");
    c.finishLoad();
    expect(lastUpdatedText(c.footer.updatedAt)).toBe("Last updated at 14:00");
    expect(lastUpdatedText(c.header.updatedAt)).toBe("Last updated at 09:05");
    expect(lastUpdatedText(new Date(2026, 0, 2, 0, 7))).toBe("Last updated at 00:07");
  });

  it("tells who finishes each indicator", () => {
    expect(new RefreshController().finishedByApp("header")).toBe(true);
    const own = new RefreshController({ refreshFinishedByApp: false, loadFinishedByApp: false });
    expect([own.finishedByApp("header"), own.finishedByApp("footer")]).toEqual([false, false]);
  });
});

describe("PullGesture", () => {
  // Returns a function because a press asks for the edges itself, when it decides. By default both
  // ends have an action but the scroller stands at neither.
  const edges = (e: Partial<PullEdges>) => () => ({ atTop: false, atBottom: false, header: true, footer: true, ...e });

  // Columns are the name, the horizontal and vertical travel, the edges that differ from the
  // default, and the expected outcome. When the body stands at both ends, the sign of the vertical
  // travel picks the indicator.
  it.each([
    ["down at the top", 0, 100, { atTop: true }, "header"],
    ["up at the bottom", 0, -100, { atBottom: true }, "footer"],
    ["down in the middle", 0, 100, {}, "native"],
    ["up at the top", 0, -100, { atTop: true }, "native"],
    ["down at the top without a refresh action", 0, 100, { atTop: true, header: false }, "native"],
    ["sideways at both ends (a gallery)", 100, 30, { atTop: true, atBottom: true }, "native"],
    ["down in a body that does not scroll", 0, 100, { atTop: true, atBottom: true }, "header"],
    ["up in a body that does not scroll", 0, -100, { atTop: true, atBottom: true }, "footer"],
  ] as const)("%s: %s", (_name, dx, dy, e, expected) => {
    const g = new PullGesture(100, 300);
    const step = g.move(100 + dx, 300 + dy, edges(e));
    expect(step.kind === "pull" ? step.end : step.kind).toBe(expected);
  });

  it("decides once, past the slop, and follows the press with a damped offset", () => {
    const g = new PullGesture(0, 0);
    const read = vi.fn(edges({ atTop: true }));
    // A travel of 7 is under the slop of 8, so the press stays undecided and the edges are not
    // read yet.
    expect(g.move(0, PULL_SLOP - 1, read).kind).toBe("pending");
    expect(read).not.toHaveBeenCalled();
    const step = g.move(0, 50, read);
    expect(step).toEqual({ kind: "pull", end: "header", offset: pullOffset(50) });
    // Moving back past the start never pulls the other way, and a later scroll position does not matter.
    expect(g.move(0, -80, edges({}))).toEqual({ kind: "pull", end: "header", offset: 0 });
    // The edges were read once, at the deciding move; the later move, with neither end reached,
    // did not ask again.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("damps the pull: the trigger takes a longer travel, and the offset keeps growing", () => {
    // Travel against the pull is clamped to zero rather than giving a negative offset.
    expect(pullOffset(-10)).toBe(0);
    expect(pullOffset(50)).toBeLessThan(50);
    let previous = 0;
    for (let d = 10; d <= 600; d += 10) {
      expect(pullOffset(d)).toBeGreaterThan(previous);
      previous = pullOffset(d);
    }
    // Up to 160 px of travel, 10 px add 6 to the offset; beyond that they add 2.4. The trigger of
    // 64 is reached after about 107 px.
    expect(pullOffset(600) - pullOffset(590)).toBeLessThan(pullOffset(20) - pullOffset(10));
  });
});
