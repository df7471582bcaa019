import { PullGesture, type PullEdges } from "./pullGesture";
import { INDICATOR_HEIGHT, type IndicatorEnd, type IndicatorState, type RefreshController, type RefreshResult } from "./refreshController";

/** What the engine reads and moves of the element that scrolls (an `HTMLElement` fits). */
export interface PullScroller {
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
}

/** How far each indicator shows, in whole pixels; the rows move by `header - footer`. */
export interface PullOffsets {
  readonly header: number;
  readonly footer: number;
}

/** The page's actions; read when a pull starts or ends, so the latest ones run. */
export interface PullActions {
  onRefresh?: () => unknown;
  onLoad?: () => unknown;
}

/** What the engine needs of the view that attaches it. */
export interface PullHost {
  /** The element that scrolls; null for a body that never gives one (it stands at both ends). */
  scroller(): PullScroller | null;
  actions(): PullActions;
  /** Shows the indicators and the rows at these offsets; `animate` slides them there. */
  draw(offsets: PullOffsets, animate: boolean): void;
  /** How high an indicator is drawn, where a finished pull holds it; `INDICATOR_HEIGHT` without it. */
  extent?(end: IndicatorEnd): number;
  /** A pull let go or a press cut off: the view undoes what it did for the pull (text selection off). */
  ended(): void;
}

/** One touch point as the engine reads it. */
export interface PullTouch {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}


/**
 * Pull-to-refresh and pull-to-load as plain logic: presses, moves and lifts (touch or mouse)
 * go in, the controller's indicator states, the actions and the offsets to draw come out.
 */
export class PullEngine {
  private gesture: PullGesture | null = null;
  private live: { end: IndicatorEnd; offset: number } | null = null;
  private shown: PullOffsets = { header: 0, footer: 0 };
  private footerWas: IndicatorState;
  private touchId: number | null = null;

  constructor(
    private readonly controller: RefreshController,
    private readonly host: PullHost,
  ) {
    this.footerWas = controller.footer;
  }

  /** Draws the resting state and follows the controller; the returned call lets go of it. */
  attach(): () => void {
    const off = this.controller.subscribe(() => this.place(true));
    this.place(false);
    return () => {
      off();
      // A pull cut short by a rebuild must not leave its indicator armed.
      if (this.live) this.controller.cancelPull(this.live.end);
    };
  }

  /** A press is down (it may still turn into a pull or a scroll). */
  get pressed(): boolean {
    return this.gesture !== null;
  }

  press(x: number, y: number): void {
    this.gesture = new PullGesture(x, y);
  }

  /** True while the press pulls an indicator (the page must not scroll). */
  move(x: number, y: number): boolean {
    if (!this.gesture) return false;
    const step = this.gesture.move(x, y, () => this.edges());
    if (step.kind !== "pull") return false;
    this.live = { end: step.end, offset: step.offset };
    this.controller.pull(step.end, step.offset);
    this.place(false);
    return true;
  }

  /** Ends the press; true when it had pulled. */
  release(): boolean {
    const step = this.gesture?.step;
    this.gesture = null;
    if (step?.kind !== "pull") return false;
    this.live = null;
    this.host.ended();
    const started = this.controller.release(step.end);
    this.place(true);
    if (started) this.run(step.end);
    return true;
  }

  /** Ends the press without starting anything. */
  cancel(): void {
    const step = this.gesture?.step;
    this.gesture = null;
    this.live = null;
    this.host.ended();
    if (step?.kind === "pull") {
      this.controller.cancelPull(step.end);
      this.place(true);
    }
  }

  /** Touch: one finger; a second one ends the pull. */
  touchStart(touches: readonly PullTouch[]): void {
    if (touches.length !== 1) {
      this.cancel();
      this.touchId = null;
      return;
    }
    this.touchId = touches[0].id;
    this.press(touches[0].x, touches[0].y);
  }

  /** True while the finger pulls (the page must not scroll). */
  touchMove(changed: readonly PullTouch[]): boolean {
    const t = changed.find((c) => c.id === this.touchId);
    return t ? this.move(t.x, t.y) : false;
  }

  touchEnd(changed: readonly PullTouch[]): void {
    if (!changed.some((c) => c.id === this.touchId)) return;
    this.touchId = null;
    this.release();
  }

  private edges(): PullEdges {
    const el = this.host.scroller();
    const actions = this.host.actions();
    return {
      atTop: !el || el.scrollTop <= 0,
      atBottom: !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      header: actions.onRefresh !== undefined && this.controller.canPull("header"),
      footer: actions.onLoad !== undefined && this.controller.canPull("footer"),
    };
  }

  /** Running or just finished, an indicator stays shown whole. */
  private restingOffset(end: IndicatorEnd, state: IndicatorState): number {
    if (state.mode !== "processing" && state.mode !== "done") return 0;
    return this.host.extent?.(end) ?? INDICATOR_HEIGHT;
  }

  private place(animate: boolean): void {
    const c = this.controller;
    // Whole pixels: a fractional offset leaves a seam between the indicator and the rows.
    const header = Math.round(this.live?.end === "header" ? this.live.offset : this.restingOffset("header", c.header));
    const footer = Math.round(this.live?.end === "footer" ? this.live.offset : this.restingOffset("footer", c.footer));
    // A load that brought more items: show them where the footer was rather than sliding back.
    // A list taken back to its top meanwhile slides, so it stays at the top for a pull-down.
    const el = this.host.scroller();
    const loaded = this.footerWas.mode === "done" && this.footerWas.result === "success" && c.footer.mode === "idle";
    this.footerWas = c.footer;
    if (loaded && this.shown.footer > 0 && footer === 0 && el && el.scrollTop > 0 && el.scrollHeight - el.clientHeight - el.scrollTop > 1) {
      el.scrollTop += this.shown.footer;
      animate = false;
    }
    this.host.draw({ header, footer }, animate);
    this.shown = { header, footer };
  }

  private run(end: IndicatorEnd): void {
    const c = this.controller;
    const actions = this.host.actions();
    const action = end === "header" ? actions.onRefresh : actions.onLoad;
    const finish = (result: RefreshResult) => (end === "header" ? c.finishRefresh(result) : c.finishLoad(result));
    const byApp = c.finishedByApp(end);
    let outcome: unknown;
    try {
      outcome = action?.();
    } catch (error) {
      if (!byApp) finish("failure");
      throw error;
    }
    if (byApp) return;
    // The failure still reaches the page's error reporting, as it would without the list.
    Promise.resolve(outcome).then(
      (value: unknown) => finish(value === "noMore" ? "noMore" : "success"),
      (error: unknown) => {
        finish("failure");
        throw error;
      },
    );
  }
}
