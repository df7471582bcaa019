import { describe, expect, it } from "vitest";
import { MAX_ZOOM, PageZoom, type Point } from "./pageZoom";

const W = 390;
const H = 844;

/** Where a spot of the page (in its unzoomed size) is drawn on the screen. */
const onScreen = (zoom: PageZoom, spot: Point, box: Point) => ({ x: box.x + zoom.view.x + spot.x * zoom.view.scale, y: box.y + zoom.view.y + spot.y * zoom.view.scale });

/** Two fingers pressed `gap` apart about `mid`, moved apart in steps while the page's box goes from `from` to `to`. */
function pinch(zoom: PageZoom, mid: Point, gap0: number, gap1: number, from: Point, to: Point, steps = 8): void {
  const fingers = (gap: number) => [{ x: mid.x - gap / 2, y: mid.y }, { x: mid.x + gap / 2, y: mid.y }];
  const [a, b] = fingers(gap0);
  zoom.down(1, a, from);
  zoom.down(2, b, from);
  const boxAt = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  for (let i = 1; i <= steps; i++) {
    const [p, q] = fingers(gap0 + ((gap1 - gap0) * i) / steps);
    // One finger's event at a time, the page moving on between them.
    zoom.move(1, p, boxAt((i - 0.5) / steps));
    zoom.move(2, q, boxAt(i / steps));
  }
  zoom.up(1, to);
  zoom.up(2, to);
}

describe("PageZoom", () => {
  it.each([
    ["standing", { x: 0, y: 0 }, { x: 0, y: 0 }],
    ["sliding in", { x: 40, y: 0 }, { x: 0, y: 0 }],
  ])("zooms by the fingers' spread about the spot between them, the page %s", (_name, from, to) => {
    const zoom = new PageZoom(W, H);
    const mid = { x: 150, y: 400 };
    const spot = { x: mid.x - from.x, y: mid.y - from.y };
    pinch(zoom, mid, 60, 150, from, to);
    expect(zoom.view.scale).toBeCloseTo(2.5, 6);
    const drawn = onScreen(zoom, spot, to);
    expect(drawn.x).toBeCloseTo(mid.x, 0);
    expect(drawn.y).toBeCloseTo(mid.y, 0);
  });

  it("keeps the scale between 1 and the largest zoom and the image over the whole page", () => {
    const zoom = new PageZoom(W, H);
    const box = { x: 0, y: 0 };
    pinch(zoom, { x: 20, y: 20 }, 40, 400, box, box);
    expect(zoom.view).toEqual({ scale: MAX_ZOOM, x: 20 - 20 * MAX_ZOOM, y: 20 - 20 * MAX_ZOOM });
    // Panned far right and down, it stops at the image's far corner.
    zoom.down(1, { x: 300, y: 700 }, box);
    zoom.move(1, { x: -2000, y: -4000 }, box);
    zoom.up(1, box);
    expect(zoom.view).toEqual({ scale: MAX_ZOOM, x: W - W * MAX_ZOOM, y: H - H * MAX_ZOOM });
    pinch(zoom, { x: 195, y: 400 }, 300, 20, box, box);
    expect(zoom.view).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoom.zoomed).toBe(false);
  });

  it("hands a sideways drag from the edge the zoomed page stands at to the gallery, and no other", () => {
    const box = { x: 0, y: 0 };
    const cases: [string, number, Point, boolean][] = [
      ["at the left edge, dragged right", 0, { x: 60, y: 0 }, true],
      ["at the left edge, dragged left", 0, { x: -60, y: 0 }, false],
      ["at the right edge, dragged left", W - W * 2, { x: -60, y: 0 }, true],
      ["in the middle, dragged right", -100, { x: 60, y: 0 }, false],
      ["at the left edge, dragged mostly down", 0, { x: 20, y: 60 }, false],
    ];
    for (const [name, x, by, hands] of cases) {
      const zoom = new PageZoom(W, H);
      zoom.view = { scale: 2, x, y: -100 };
      zoom.down(1, { x: 200, y: 400 }, box);
      expect(zoom.pushesPastEdge(1, { x: 200 + by.x, y: 400 + by.y }), name).toBe(hands);
    }
    const unzoomed = new PageZoom(W, H);
    unzoomed.down(1, { x: 200, y: 400 }, box);
    expect(unzoomed.pushesPastEdge(1, { x: 260, y: 400 })).toBe(false);
  });
});
