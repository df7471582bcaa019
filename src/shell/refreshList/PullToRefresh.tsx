import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import { PullEngine } from "./pullEngine";
import { INDICATOR_HEIGHT, RefreshController } from "./refreshController";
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

/**
 * Pull-to-refresh and pull-to-load around any scroller, by touch or by mouse. The scroller
 * contains its overscroll, so the browser's own pull-to-reload never fires. The gesture itself
 * is `PullEngine`; this view hands it the DOM's events and draws the offsets it gives.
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
    const engine = new PullEngine(controller, {
      scroller: () => scroller.current,
      actions: () => actions.current,
      draw: (offsets, animate) => {
        const { header: h, footer: f } = offsets;
        content.style.transition = header.style.transition = footer.style.transition = animate ? RETRACT : "none";
        content.style.transform = h - f === 0 ? "" : `translate3d(0, ${h - f}px, 0)`;
        // By their own heights (a larger text makes them taller): each lies just beyond the rows.
        header.style.transform = `translate3d(0, calc(${h}px - 100%), 0)`;
        footer.style.transform = `translate3d(0, calc(100% - ${f}px), 0)`;
      },
      extent: (end) => Math.max(INDICATOR_HEIGHT, (end === "header" ? header : footer).offsetHeight),
      ended: () => {
        root.style.userSelect = "";
      },
    });
    const points = (list: TouchList) => [...list].map((t) => ({ id: t.identifier, x: t.clientX, y: t.clientY }));

    const onTouchStart = (e: TouchEvent) => engine.touchStart(points(e.touches));
    const onTouchMove = (e: TouchEvent) => {
      if (engine.touchMove(points(e.changedTouches)) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => engine.touchEnd(points(e.changedTouches));

    // Mouse: the same pull by dragging; the click that ends a pull opens nothing.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!engine.move(e.clientX, e.clientY)) return;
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
      if (engine.release()) {
        window.addEventListener("click", swallowClick, { capture: true, once: true });
        setTimeout(() => window.removeEventListener("click", swallowClick, { capture: true }), 0);
      }
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      engine.press(e.clientX, e.clientY);
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
      window.addEventListener("pointercancel", onPointerUp);
    };
    // A dragged cover would start the browser's own drag and cancel the press.
    const onDragStart = (e: DragEvent) => {
      if (engine.pressed) e.preventDefault();
    };

    root.addEventListener("touchstart", onTouchStart, { passive: true });
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    root.addEventListener("touchend", onTouchEnd);
    root.addEventListener("touchcancel", onTouchEnd);
    root.addEventListener("pointerdown", onPointerDown);
    root.addEventListener("dragstart", onDragStart);
    const detach = engine.attach();
    return () => {
      detach();
      root.removeEventListener("touchstart", onTouchStart);
      root.removeEventListener("touchmove", onTouchMove);
      root.removeEventListener("touchend", onTouchEnd);
      root.removeEventListener("touchcancel", onTouchEnd);
      root.removeEventListener("pointerdown", onPointerDown);
      root.removeEventListener("dragstart", onDragStart);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      window.removeEventListener("pointercancel", onPointerUp);
    };
  }, [controller]);

  return (
    <Box ref={rootRef} data-refresh-list="" sx={{ position: "relative", height: "100%", overflow: "hidden", overscrollBehaviorY: "contain" }}>
      <Box ref={headerRef} sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: "translate3d(0, -100%, 0)" }}>
        <RefreshIndicator controller={controller} end="header" />
      </Box>
      <Box ref={contentRef} sx={{ height: "100%" }}>
        {props.children(scrollerRef)}
      </Box>
      <Box ref={footerRef} sx={{ position: "absolute", bottom: 0, left: 0, right: 0, transform: "translate3d(0, 100%, 0)" }}>
        <RefreshIndicator controller={controller} end="footer" />
      </Box>
    </Box>
  );
}
