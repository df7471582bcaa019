import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { PullGesture, type PullEdges } from "./pullGesture";
import { INDICATOR_HEIGHT, RefreshController, type IndicatorEnd, type IndicatorState, type RefreshResult } from "./refreshController";
import { RefreshIndicator } from "./RefreshIndicator";

/** Hands the wrapper the element that scrolls; Virtuoso's `scrollerRef` fits as it is. */
export type ScrollerRef = (element: HTMLElement | Window | null) => void;

export interface PullToRefreshProps {
  /** Finishes the indicators from the app; without it the list finishes them when the actions end. */
  controller?: RefreshController;
  /** Pulling down at the top runs it; no pull at the top without it. */
  onRefresh?: () => unknown;
  /**
   * Pulling up at the bottom runs it; no pull at the bottom without it. Finished by the list,
   * an action that resolves to "noMore" ends with "No more".
   */
  onLoad?: () => unknown;
  /**
   * The body. Give `scrollerRef` to the element that scrolls; a body that never gives one
   * (a horizontal gallery) counts as standing at both ends.
   */
  children: (scrollerRef: ScrollerRef) => ReactNode;
}

const RETRACT = "transform 250ms ease-out";

function restingOffset(state: IndicatorState): number {
  return state.mode === "processing" || state.mode === "done" ? INDICATOR_HEIGHT : 0;
}

/**
 * Pull-to-refresh and pull-to-load around any scroller, by touch or by mouse. The scroller
 * contains its overscroll, so the browser's own pull-to-reload never fires.
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const [own] = useState(() => new RefreshController({ refreshFinishedByApp: false, loadFinishedByApp: false }));
  const controller = props.controller ?? own;
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const actions = useRef({ onRefresh: props.onRefresh, onLoad: props.onLoad });
  useEffect(() => {
    actions.current = { onRefresh: props.onRefresh, onLoad: props.onLoad };
  });

  const scrollerRef = useCallback<ScrollerRef>((element) => {
    if (element instanceof HTMLElement) {
      element.style.overscrollBehaviorY = "contain";
      scroller.current = element;
    } else {
      scroller.current = null;
    }
  }, []);

  useLayoutEffect(() => {
    const root = rootRef.current!;
    const content = contentRef.current!;
    const header = headerRef.current!;
    const footer = footerRef.current!;
    let gesture: PullGesture | null = null;
    let live: { end: IndicatorEnd; offset: number } | null = null;
    const shown = { header: 0, footer: 0 };
    let footerWas = controller.footer;

    const place = (animate: boolean) => {
      // Whole pixels: a fractional offset leaves a seam between the indicator and the rows.
      const h = Math.round(live?.end === "header" ? live.offset : restingOffset(controller.header));
      const f = Math.round(live?.end === "footer" ? live.offset : restingOffset(controller.footer));
      // A load that brought more items: show them where the footer was rather than sliding back.
      // A list taken back to its top meanwhile slides, so it stays at the top for a pull-down.
      const el = scroller.current;
      const loaded = footerWas.mode === "done" && footerWas.result === "success" && controller.footer.mode === "idle";
      footerWas = controller.footer;
      if (loaded && shown.footer > 0 && f === 0 && el && el.scrollTop > 0 && el.scrollHeight - el.clientHeight - el.scrollTop > 1) {
        el.scrollTop += shown.footer;
        animate = false;
      }
      const transition = animate ? RETRACT : "none";
      content.style.transition = header.style.transition = footer.style.transition = transition;
      content.style.transform = h - f === 0 ? "" : `translate3d(0, ${h - f}px, 0)`;
      header.style.transform = `translate3d(0, ${h - INDICATOR_HEIGHT}px, 0)`;
      footer.style.transform = `translate3d(0, ${INDICATOR_HEIGHT - f}px, 0)`;
      shown.header = h;
      shown.footer = f;
    };

    const edges = (): PullEdges => {
      const el = scroller.current;
      return {
        atTop: !el || el.scrollTop <= 0,
        atBottom: !el || el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        header: actions.current.onRefresh !== undefined && controller.canPull("header"),
        footer: actions.current.onLoad !== undefined && controller.canPull("footer"),
      };
    };

    const run = (end: IndicatorEnd) => {
      const action = end === "header" ? actions.current.onRefresh : actions.current.onLoad;
      const finish = (result: RefreshResult) => (end === "header" ? controller.finishRefresh(result) : controller.finishLoad(result));
      const byApp = controller.finishedByApp(end);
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
    };

    /** True while the press pulls an indicator (the page must not scroll). */
    const moveTo = (x: number, y: number): boolean => {
      if (!gesture) return false;
      const step = gesture.move(x, y, edges);
      if (step.kind !== "pull") return false;
      live = { end: step.end, offset: step.offset };
      controller.pull(step.end, step.offset);
      place(false);
      return true;
    };

    /** Ends the press; true when it had pulled. */
    const release = (): boolean => {
      const step = gesture?.step;
      gesture = null;
      if (step?.kind !== "pull") return false;
      live = null;
      root.style.userSelect = "";
      const started = controller.release(step.end);
      place(true);
      if (started) run(step.end);
      return true;
    };

    /** Ends the press without starting anything. */
    const cancel = () => {
      const step = gesture?.step;
      gesture = null;
      live = null;
      root.style.userSelect = "";
      if (step?.kind === "pull") {
        controller.cancelPull(step.end);
        place(true);
      }
    };

    // Touch: one finger; a second one ends the pull.
    let touchId: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        cancel();
        touchId = null;
        return;
      }
      const t = e.touches[0];
      touchId = t.identifier;
      gesture = new PullGesture(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = [...e.changedTouches].find((c) => c.identifier === touchId);
      if (!t) return;
      if (moveTo(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (![...e.changedTouches].some((c) => c.identifier === touchId)) return;
      touchId = null;
      release();
    };

    // Mouse: the same pull by dragging; the click that ends a pull opens nothing.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!moveTo(e.clientX, e.clientY)) return;
      e.preventDefault();
      if (root.style.userSelect !== "none") {
        root.style.userSelect = "none";
        window.getSelection()?.removeAllRanges();
        // Only once it pulls: captured earlier, a plain click would lose its cell.
        if (root.isConnected) root.setPointerCapture(e.pointerId);
      }
    };
    const onPointerUp = () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      if (release()) {
        window.addEventListener("click", swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      gesture = new PullGesture(e.clientX, e.clientY);
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
      window.addEventListener("pointercancel", onPointerUp);
    };
    // A dragged cover would start the browser's own drag and cancel the press.
    const onDragStart = (e: DragEvent) => {
      if (gesture) e.preventDefault();
    };

    root.addEventListener("touchstart", onTouchStart, { passive: true });
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("touchend", onTouchEnd);
    root.addEventListener("touchcancel", onTouchEnd);
    root.addEventListener("pointerdown", onPointerDown);
    root.addEventListener("dragstart", onDragStart);
    const off = controller.subscribe(() => place(true));
    place(false);
    return () => {
      off();
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", onTouchEnd);
      root.removeEventListener("touchcancel", onTouchEnd);
      root.removeEventListener("pointerdown", onPointerDown);
      root.removeEventListener("dragstart", onDragStart);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
      // A pull cut short by a rebuild must not leave its indicator armed.
      if (live) controller.cancelPull(live.end);
    };
  }, [controller]);

  return (
    <Box ref={rootRef} data-refresh-list="" sx={{ position: "relative", height: "100%", overflow: "hidden", overscrollBehaviorY: "contain" }}>
      <Box ref={headerRef} sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translate3d(0, -${INDICATOR_HEIGHT}px, 0)` }}>
        <RefreshIndicator controller={controller} end="header" />
      </Box>
      <Box ref={contentRef} sx={{ height: "100%" }}>
        {props.children(scrollerRef)}
      </Box>
      <Box ref={footerRef} sx={{ position: "absolute", bottom: 0, left: 0, right: 0, transform: `translate3d(0, ${INDICATOR_HEIGHT}px, 0)` }}>
        <RefreshIndicator controller={controller} end="footer" />
      </Box>
    </Box>
  );
}
