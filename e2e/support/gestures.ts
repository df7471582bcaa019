import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { animationsSettled } from "../../src/testing/settled";

/** A session on the page with touch input on, as a phone with one finger has it. */
export async function touchInput(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  return cdp;
}

/** A finger: press, move in steps, lift; each step a real touch event through the browser's input. */
export function finger(cdp: CDPSession) {
  let at = { x: 0, y: 0 };
  const touch = {
    async down(x: number, y: number) {
      at = { x, y };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    },
    async moveTo(x: number, y: number, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        const p = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
      }
      at = { x, y };
    },
    async up() {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    },
    /** Press, move to the end in `steps`, lift. */
    async drag(x0: number, y0: number, x1: number, y1: number, steps = 10) {
      await touch.down(x0, y0);
      await touch.moveTo(x1, y1, steps);
      await touch.up();
    },
  };
  return touch;
}

/** A mouse drag with the left button, in `steps` moves; left pressed when `release` is false. */
export async function mouseDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; release?: boolean } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: options.steps ?? 8 });
  if (options.release ?? true) await page.mouse.up();
}

/**
 * Scrolls an element to its top or its end and waits until it stands there: rows drawn at the
 * end can still grow a list, and a position set reaches the page in a later frame.
 */
export async function scrollToEdge(scroller: Locator, edge: "top" | "bottom"): Promise<void> {
  await expect
    .poll(() =>
      scroller.evaluate(async (el, edge) => {
        el.scrollTop = edge === "top" ? 0 : el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return edge === "top" ? el.scrollTop === 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }, edge),
    )
    .toBe(true);
}

/** True while the element stands at its end. */
export const atBottom = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);

/** Waits until the page's finite animations and transitions (route slides, fades, retracting indicators) have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(animationsSettled);
}

/** A session on the page with touch input on for two fingers at once, as a pinch needs. */
export async function twoFingerInput(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 2 });
  return cdp;
}

/**
 * A pinch through the browser's input: two fingers pressed one after the other on either side of
 * `centre`, `fromGap` apart on a line at `angle` degrees, moved symmetrically in `steps` to
 * `toGap` apart (so the spot between them stays put), then both lifted.
 */
export async function pinch(
  cdp: CDPSession,
  centre: { x: number; y: number },
  fromGap: number,
  toGap: number,
  options: { steps?: number; angle?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 10;
  const a = ((options.angle ?? 0) * Math.PI) / 180;
  const points = (gap: number) => [
    { x: centre.x - (Math.cos(a) * gap) / 2, y: centre.y - (Math.sin(a) * gap) / 2, id: 1 },
    { x: centre.x + (Math.cos(a) * gap) / 2, y: centre.y + (Math.sin(a) * gap) / 2, id: 2 },
  ];
  const [first, second] = points(fromGap);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first, second] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
