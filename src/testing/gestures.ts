import { expect } from "vitest";

/**
 * A mouse pull on a pull-to-refresh list, as the list takes it: press, ten moves of 20 px,
 * let go; upwards from near the bottom (load) or downwards from near the top (refresh).
 */
export function pullList(direction: "up" | "down", root = document.querySelector<HTMLElement>("[data-refresh-list]")!): void {
  const box = root.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y0 = direction === "up" ? box.bottom - 40 : box.top + 40;
  root.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, pointerType: "mouse", button: 0, clientX: x, clientY: y0, pointerId: 1 }));
  for (let i = 1; i <= 10; i++) {
    const y = y0 + (direction === "up" ? -1 : 1) * i * 20;
    window.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, pointerType: "mouse", clientX: x, clientY: y, pointerId: 1 }));
  }
  window.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, pointerType: "mouse", clientX: x, clientY: y0, pointerId: 1 }));
}

/** Scrolls an element to its top or its end and waits until it stands there. */
export async function scrollToEdge(scroller: HTMLElement, edge: "top" | "bottom"): Promise<void> {
  scroller.scrollTop = edge === "top" ? 0 : scroller.scrollHeight;
  await expect.poll(() => (edge === "top" ? scroller.scrollTop === 0 : scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)).toBe(true);
}
