/*
 * Drives the pull engine without a DOM: a plain object stands in for the scroller, mocks for the
 * actions, and an array collects what would be drawn. Each test feeds presses, moves or touches to
 * the engine, then checks the controller's mode and result, the actions called and the recorded
 * offsets. Time is faked, so a test first lets the action's promise settle and then advances the
 * clock by the result's hold to see the indicator retract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PullEngine, type PullActions, type PullOffsets, type PullScroller } from "./pullEngine";
import { pullOffset } from "./pullGesture";
import { INDICATOR_HEIGHT, RESULT_HOLD_MS, RefreshController } from "./refreshController";

// The hold of a result runs on a timer; with the fake clock it ends exactly when a test advances
// it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/** A list of 2,000 px in a 800 px window, and an engine attached to it as the view would attach it. */
function setUp(options: { scrollTop?: number; actions?: PullActions; byApp?: boolean; scroller?: false } = {}) {
  // The bottom is at scrollTop 1200, since 1200 + 800 = 2000; tests of the footer start there,
  // those of the header at 0. The object is returned too, so a test can scroll the list in the
  // middle of a gesture.
  const scroller: PullScroller = { scrollTop: options.scrollTop ?? 0, clientHeight: 800, scrollHeight: 2000 };
  // Bare mocks return undefined, which ends an action as "success".
  const actions = options.actions ?? { onRefresh: vi.fn(), onLoad: vi.fn() };
  const controller = new RefreshController({ refreshFinishedByApp: options.byApp ?? false, loadFinishedByApp: options.byApp ?? false });
  // Every draw is kept in order, so tests can count them as well as read the last one.
  const draws: { offsets: PullOffsets; animate: boolean }[] = [];
  const ended = vi.fn();
  const engine = new PullEngine(controller, {
    scroller: () => (options.scroller === false ? null : scroller),
    actions: () => actions,
    draw: (offsets, animate) => draws.push({ offsets, animate }),
    ended,
  });
  const detach = engine.attach();
  const last = () => draws[draws.length - 1];
  /** A mouse drag from (x, y0) to (x, y1) in eight steps; lifted unless told not to. */
  const drag = (y0: number, y1: number, lift = true) => {
    // x stays at 195 throughout, so the drag is purely vertical.
    engine.press(195, y0);
    const pulled: boolean[] = [];
    // For 600 to 380 each step is 27.5 px up. The engine's answer to every step is kept: true
    // means it took the move as a pull, false that it left it to the page.
    for (let i = 1; i <= 8; i++) pulled.push(engine.move(195, y0 + ((y1 - y0) * i) / 8));
    return { pulled, released: lift ? engine.release() : undefined };
  };
  return { scroller, actions, controller, engine, draws, last, drag, ended, detach };
}

/** Lets an action's promise settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("PullEngine", () => {
  it("draws the resting state once attached, without sliding", () => {
    const { draws } = setUp();
    expect(draws).toEqual([{ offsets: { header: 0, footer: 0 }, animate: false }]);
  });

  it("pull down at the top: follows the finger, arms at the trigger, refreshes on release and retracts after the result", async () => {
    const { engine, controller, actions, last, draws, ended } = setUp();
    engine.press(195, 300);
    expect(engine.move(195, 360)).toBe(true);
    expect(controller.header.mode).toBe("drag");
    // The offset comes from the finger's 60 px of travel since the press, passed through
    // pullOffset and rounded, and it follows without a slide.
    expect(last()).toEqual({ offsets: { header: Math.round(pullOffset(60)), footer: 0 }, animate: false });
    expect(engine.move(195, 520)).toBe(true);
    expect(controller.header.mode).toBe("armed");

    expect(engine.release()).toBe(true);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
    expect(actions.onLoad).not.toHaveBeenCalled();
    expect(controller.header.mode).toBe("processing");
    // It rests showing the indicator while the refresh runs, sliding there.
    expect(last()).toEqual({ offsets: { header: INDICATOR_HEIGHT, footer: 0 }, animate: true });

    // Flushes promises without moving the clock, so the whole hold is still ahead when the result
    // appears.
    await settle();
    expect([controller.header.mode, controller.header.result]).toEqual(["done", "success"]);
    // Counting from here proves that the end of the hold causes exactly one draw, the slide back
    // to rest.
    const before = draws.length;
    vi.advanceTimersByTime(RESULT_HOLD_MS);
    expect(controller.header.mode).toBe("idle");
    expect(draws.slice(before)).toEqual([{ offsets: { header: 0, footer: 0 }, animate: true }]);
  });

  it("pull up at the bottom loads; the rows move up by the footer", async () => {
    const { engine, controller, actions, last, drag } = setUp({ scrollTop: 1200 });
    const { pulled, released } = drag(600, 380, false);
    expect(pulled.every(Boolean)).toBe(true);
    expect(controller.footer.mode).toBe("armed");
    expect(last().offsets.header).toBe(0);
    // The finger moved 600 - 380 = 220 px; a pull up gives the footer a positive offset too.
    expect(last().offsets.footer).toBe(Math.round(pullOffset(220)));
    expect(released).toBeUndefined();
    expect(engine.release()).toBe(true);
    expect(actions.onLoad).toHaveBeenCalledTimes(1);
    expect(last()).toEqual({ offsets: { header: 0, footer: INDICATOR_HEIGHT }, animate: true });
    await settle();
    expect(controller.footer.result).toBe("success");
  });

  it("a release before the trigger starts nothing and slides the indicator back", () => {
    const { controller, actions, last, drag } = setUp();
    // 60 px is short of the trigger. The release still returns true, because a pull did take place
    // even though no action ran.
    expect(drag(300, 360).released).toBe(true);
    expect(controller.header.mode).toBe("idle");
    expect(actions.onRefresh).not.toHaveBeenCalled();
    expect(last()).toEqual({ offsets: { header: 0, footer: 0 }, animate: true });
  });

  it("a press that starts mid-list is a scroll, and stays one when the list reaches the top under it", () => {
    const { engine, scroller, controller, draws, drag, ended } = setUp({ scrollTop: 500 });
    engine.press(195, 300);
    expect(engine.move(195, 380)).toBe(false);
    // The list is now at its top with the same press still down; only a new press could become a
    // pull.
    scroller.scrollTop = 0;
    expect(engine.move(195, 600)).toBe(false);
    expect(engine.release()).toBe(false);
    // Up in the middle too.
    scroller.scrollTop = 500;
    expect(drag(600, 300).pulled).not.toContain(true);
    expect([controller.header.mode, controller.footer.mode]).toEqual(["idle", "idle"]);
    // The single draw is the resting state from attaching, so the scrolls drew nothing.
    expect(draws).toHaveLength(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it("an end without an action, or with one still running, is left to the page", () => {
    const none = setUp({ actions: { onLoad: vi.fn() } });
    expect(none.drag(300, 600).pulled).not.toContain(true);

    const busy = setUp();
    busy.drag(300, 600);
    expect(busy.controller.header.mode).toBe("processing");
    // Nothing was awaited since the first drag, so its refresh is still processing and this second
    // pull is refused.
    expect(busy.drag(300, 600).pulled).not.toContain(true);
    expect(busy.actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a body without a scroller stands at both ends", () => {
    const { drag, controller } = setUp({ scroller: false });
    drag(300, 600);
    // The header is still processing here; that does not keep the footer from being pulled.
    drag(600, 300);
    expect([controller.header.mode, controller.footer.mode]).toEqual(["processing", "processing"]);
  });

  // When a load's result goes, the rows either jump to where the footer was (more rows came)
  // or slide back; at the top a jump would move the list off it, so the next pull-down would scroll.
  it.each([
    ["in the middle: the new rows stay where the footer was", 700, 764, false],
    ["at the top: the rows slide back and the list stays at its top", 0, 0, true],
    ["at the very end: the rows slide back", 1200, 1200, true],
  ])("a load's footer retracting %s", async (_name, scrollTopThen, scrollTopAfter, animate) => {
    const { scroller, controller, drag, last } = setUp({ scrollTop: 1200 });
    drag(600, 380);
    await settle();
    expect(controller.footer.mode).toBe("done");
    // Stands for rows having been added below: at 700 there are 500 px left under the window, at
    // 1200 none.
    scroller.scrollTop = scrollTopThen;
    vi.advanceTimersByTime(RESULT_HOLD_MS);
    expect(controller.footer.mode).toBe("idle");
    // From 700 the list scrolls on by 64, the footer's height, as the offset drops to 0 at once;
    // the two cancel out and the rows stay put on screen.
    expect(scroller.scrollTop).toBe(scrollTopAfter);
    expect(last()).toEqual({ offsets: { header: 0, footer: 0 }, animate });
  });

  it("a failed load's footer slides back wherever the list stands", async () => {
    const { scroller, controller, drag, last } = setUp({ scrollTop: 1200, actions: { onLoad: () => "noMore" } });
    drag(600, 380);
    await settle();
    expect(controller.footer.result).toBe("noMore");
    scroller.scrollTop = 700;
    vi.advanceTimersByTime(RESULT_HOLD_MS);
    // Unlike the successful load from the same position, "noMore" leaves scrollTop alone, so the
    // footer slides away.
    expect(scroller.scrollTop).toBe(700);
    expect(last().animate).toBe(true);
  });

  it("an action that throws ends as a failure and still reaches the page; one the app finishes waits for it", () => {
    const boom = new Error("boom");
    const own = setUp({
      actions: {
        onRefresh: () => {
          throw boom;
        },
      },
    });
    own.engine.press(195, 300);
    own.engine.move(195, 600);
    // The action throws synchronously, so the failure is already recorded when the error leaves
    // release; no settling is needed.
    expect(() => own.engine.release()).toThrow(boom);
    expect([own.controller.header.mode, own.controller.header.result]).toEqual(["done", "failure"]);

    const byApp = setUp({ byApp: true });
    byApp.drag(300, 600);
    // A minute passes and the action has long returned, yet only finishRefresh ends the
    // processing.
    vi.advanceTimersByTime(60_000);
    expect(byApp.controller.header.mode).toBe("processing");
    byApp.controller.finishRefresh();
    expect(byApp.controller.header.mode).toBe("done");
  });

  it("touch: follows the first finger only; a second finger ends the pull without starting anything", () => {
    const { engine, controller, actions, ended } = setUp();
    engine.touchStart([{ id: 7, x: 195, y: 300 }]);
    // Finger 7 began the gesture, so a move by finger 3 is ignored however far it goes.
    expect(engine.touchMove([{ id: 3, x: 195, y: 600 }])).toBe(false);
    expect(engine.touchMove([{ id: 7, x: 195, y: 600 }])).toBe(true);
    expect(controller.header.mode).toBe("armed");
    // Lifting another finger changes nothing.
    engine.touchEnd([{ id: 3, x: 0, y: 0 }]);
    expect(controller.header.mode).toBe("armed");
    // The list holds all fingers now down. The second one drops the header from armed to idle
    // without running the refresh.
    engine.touchStart([
      { id: 7, x: 195, y: 600 },
      { id: 8, x: 100, y: 600 },
    ]);
    expect(controller.header.mode).toBe("idle");
    expect(ended).toHaveBeenCalledTimes(1);
    // The pull is already over, so lifting the first finger must not start the refresh late.
    engine.touchEnd([{ id: 7, x: 195, y: 600 }]);
    expect(actions.onRefresh).not.toHaveBeenCalled();

    // A fresh single touch pulls again, so the cancelled gesture left nothing behind that blocks
    // the next.
    engine.touchStart([{ id: 9, x: 195, y: 300 }]);
    engine.touchMove([{ id: 9, x: 195, y: 600 }]);
    engine.touchEnd([{ id: 9, x: 195, y: 600 }]);
    expect(actions.onRefresh).toHaveBeenCalledTimes(1);
  });

  it("let go of mid-pull: the indicator is not left armed and later changes draw nothing", () => {
    const { drag, detach, controller, draws } = setUp();
    drag(300, 600, false);
    expect(controller.header.mode).toBe("armed");
    detach();
    expect(controller.header.mode).toBe("idle");
    // Taken after detaching, so only draws caused by the later controller change would count.
    const before = draws.length;
    controller.pull("footer", 10);
    expect(draws).toHaveLength(before);
  });
});
