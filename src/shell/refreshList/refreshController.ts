/** How a refresh or a load ended. */
export type RefreshResult = "success" | "failure" | "noMore";

/** The indicator at the top (refresh) or at the bottom (load). */
export type IndicatorEnd = "header" | "footer";

/**
 * idle: hidden; drag: pulled less than the trigger; armed: letting go would start;
 * processing: the action runs; done: the result shows until the indicator retracts.
 */
export type IndicatorMode = "idle" | "drag" | "armed" | "processing" | "done";

export interface IndicatorState {
  readonly mode: IndicatorMode;
  /** Set in "done". */
  readonly result?: RefreshResult;
  /** The last time this indicator finished, or when the controller was made. */
  readonly updatedAt: Date;
}

export interface RefreshControllerOptions {
  /** The app finishes the refresh indicator through `finishRefresh`; otherwise the list does. Default true. */
  refreshFinishedByApp?: boolean;
  /** The app finishes the load indicator through `finishLoad`; otherwise the list does. Default true. */
  loadFinishedByApp?: boolean;
}

/** Height of an indicator, and the pull it takes to arm it. */
export const INDICATOR_HEIGHT = 64;
/** How long a result stays on screen before the indicator retracts. */
export const RESULT_HOLD_MS = 1000;

type Listener = () => void;

/**
 * The state of a pull-to-refresh list's two indicators, kept outside the view so that the
 * page's controller can finish them and a list built again shows them as they are.
 */
export class RefreshController {
  readonly refreshFinishedByApp: boolean;
  readonly loadFinishedByApp: boolean;
  private states: Record<IndicatorEnd, IndicatorState>;
  private readonly timers: Partial<Record<IndicatorEnd, ReturnType<typeof setTimeout>>> = {};
  private readonly listeners = new Set<Listener>();

  constructor(options: RefreshControllerOptions = {}) {
    this.refreshFinishedByApp = options.refreshFinishedByApp ?? true;
    this.loadFinishedByApp = options.loadFinishedByApp ?? true;
    const now = new Date();
    this.states = { header: { mode: "idle", updatedAt: now }, footer: { mode: "idle", updatedAt: now } };
  }

  get header(): IndicatorState {
    return this.states.header;
  }

  get footer(): IndicatorState {
    return this.states.footer;
  }

  state(end: IndicatorEnd): IndicatorState {
    return this.states[end];
  }

  finishedByApp(end: IndicatorEnd): boolean {
    return end === "header" ? this.refreshFinishedByApp : this.loadFinishedByApp;
  }

  /** Ends a running refresh with its result. Without one running (a first page loaded at start) it does nothing. */
  finishRefresh(result: RefreshResult = "success"): void {
    this.finish("header", result);
  }

  /** Ends a running load with its result. */
  finishLoad(result: RefreshResult = "success"): void {
    this.finish("footer", result);
  }

  /** Whether a pull may start at this end: not while its action runs. */
  canPull(end: IndicatorEnd): boolean {
    const mode = this.states[end].mode;
    return mode !== "processing";
  }

  /** The list reports the pulled distance of an ongoing pull. */
  pull(end: IndicatorEnd, offset: number): void {
    if (!this.canPull(end)) return;
    this.cancelTimer(end);
    this.set(end, { mode: offset >= INDICATOR_HEIGHT ? "armed" : "drag", updatedAt: this.states[end].updatedAt });
  }

  /** The pull ends; true when it starts the refresh or the load, which the list then runs. */
  release(end: IndicatorEnd): boolean {
    const state = this.states[end];
    if (state.mode === "armed") {
      this.set(end, { mode: "processing", updatedAt: state.updatedAt });
      return true;
    }
    if (state.mode === "drag") this.set(end, { mode: "idle", updatedAt: state.updatedAt });
    return false;
  }

  /** The pull stops without starting anything (a second finger, the list going away). */
  cancelPull(end: IndicatorEnd): void {
    const state = this.states[end];
    if (state.mode === "drag" || state.mode === "armed") this.set(end, { mode: "idle", updatedAt: state.updatedAt });
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private finish(end: IndicatorEnd, result: RefreshResult): void {
    if (this.states[end].mode !== "processing") return;
    this.set(end, { mode: "done", result, updatedAt: new Date() });
    this.timers[end] = setTimeout(() => {
      this.timers[end] = undefined;
      if (this.states[end].mode === "done") this.set(end, { mode: "idle", updatedAt: this.states[end].updatedAt });
    }, RESULT_HOLD_MS);
  }

  private cancelTimer(end: IndicatorEnd): void {
    const timer = this.timers[end];
    if (timer !== undefined) clearTimeout(timer);
    this.timers[end] = undefined;
  }

  private set(end: IndicatorEnd, next: IndicatorState): void {
    const current = this.states[end];
    if (current.mode === next.mode && current.result === next.result && current.updatedAt === next.updatedAt) return;
    this.states = { ...this.states, [end]: next };
    for (const listener of [...this.listeners]) listener();
  }
}

const TEXTS: Record<IndicatorEnd, Record<Exclude<IndicatorMode, "done">, string>> = {
  header: { idle: "Pull to refresh", drag: "Pull to refresh", armed: "Release ready", processing: "Refreshing..." },
  footer: { idle: "Pull to load", drag: "Pull to load", armed: "Release ready", processing: "Loading..." },
};
const RESULT_TEXTS: Record<RefreshResult, string> = { success: "Succeeded", failure: "Failed", noMore: "No more" };

/** The first line of an indicator. */
export function indicatorText(end: IndicatorEnd, state: IndicatorState): string {
  if (state.mode === "done") return RESULT_TEXTS[state.result ?? "success"];
  return TEXTS[end][state.mode];
}

/** The second line: "Last updated at HH:mm" in local time. */
export function lastUpdatedText(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `Last updated at ${two(time.getHours())}:${two(time.getMinutes())}`;
}
