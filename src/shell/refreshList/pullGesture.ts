import { INDICATOR_HEIGHT, type IndicatorEnd } from "./refreshController";

/** Movement before a press counts as a pull or a scroll; below it a tap stays a tap. */
export const PULL_SLOP = 8;

/** Where the scroller stands and which ends have an action, read when a press starts moving. */
export interface PullEdges {
  atTop: boolean;
  atBottom: boolean;
  header: boolean;
  footer: boolean;
}

export type PullStep = { kind: "pending" } | { kind: "native" } | { kind: "pull"; end: IndicatorEnd; offset: number };

/** The finger's (or mouse's) travel as the indicator's offset: firm up to the trigger, then stiffer. */
export function pullOffset(distance: number): number {
  const firm = INDICATOR_HEIGHT * 1.5;
  const d = Math.max(0, distance) * 0.6;
  return d <= firm ? d : firm + (d - firm) * 0.4;
}

/**
 * One press, from down to up: decides once, at the first movement past the slop, whether it
 * pulls an indicator (vertical, towards an end the scroller stands at) or is left to the page.
 */
export class PullGesture {
  private decided: PullStep = { kind: "pending" };

  constructor(
    private readonly x0: number,
    private readonly y0: number,
  ) {}

  get step(): PullStep {
    return this.decided;
  }

  move(x: number, y: number, edges: () => PullEdges): PullStep {
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (this.decided.kind === "pending") {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PULL_SLOP) return this.decided;
      const e = edges();
      if (Math.abs(dx) > Math.abs(dy)) this.decided = { kind: "native" };
      else if (dy > 0 && e.atTop && e.header) this.decided = { kind: "pull", end: "header", offset: 0 };
      else if (dy < 0 && e.atBottom && e.footer) this.decided = { kind: "pull", end: "footer", offset: 0 };
      else this.decided = { kind: "native" };
    }
    if (this.decided.kind === "pull") {
      const distance = this.decided.end === "header" ? dy : -dy;
      this.decided = { ...this.decided, offset: pullOffset(distance) };
    }
    return this.decided;
  }
}
