/** The largest zoom of a gallery page, as a multiple of its fitted size. */
export const MAX_ZOOM = 3;

export interface Point {
  x: number;
  y: number;
}

/** How a page's frame is drawn: `translate(x, y) scale(scale)` from its top-left corner. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const gapOf = (a: Point, b: Point): number => Math.max(1, Math.hypot(b.x - a.x, b.y - a.y));
const clamp = (v: number, low: number, high: number): number => Math.min(high, Math.max(low, v));

/**
 * Pinch zoom and one-finger pan of one page of the gallery, from its touch points on the screen
 * and where the page's box stands at each of them (it may still be sliding in). Two fingers
 * zoom about the spot between them, which stays under them; one finger pans a zoomed page
 * within its edges. Each gesture starts from where the page stands now, and a new page gets a
 * new instance, so nothing of an earlier page's gestures carries over to it.
 */
export class PageZoom {
  view: ZoomView = UNZOOMED;
  private readonly points = new Map<number, Point>();
  /** The spot of the page (in its unzoomed size) under the fingers' midpoint when the pinch began. */
  private pinchFrom: { scale: number; spot: Point; gap: number } | null = null;
  private panFrom: { view: ZoomView; at: Point; id: number } | null = null;

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {}

  get zoomed(): boolean {
    return this.view.scale > 1;
  }

  /** Two or more fingers are on the page. */
  get pinching(): boolean {
    return this.points.size >= 2;
  }

  /** A finger is on the page. */
  get touched(): boolean {
    return this.points.size > 0;
  }

  has(id: number): boolean {
    return this.points.has(id);
  }

  /** A finger goes down at `at` on the screen, with the page's box at `box`. */
  down(id: number, at: Point, box: Point): void {
    this.points.set(id, at);
    this.restart(box);
  }

  /** Moves a finger; true when the view changed. */
  move(id: number, at: Point, box: Point): boolean {
    if (!this.points.has(id)) return false;
    this.points.set(id, at);
    if (this.pinchFrom) {
      const [a, b] = [...this.points.values()];
      const { spot, gap } = this.pinchFrom;
      const scale = clamp((this.pinchFrom.scale * gapOf(a, b)) / gap, 1, MAX_ZOOM);
      const mid = midpoint(a, b);
      return this.show({ scale, x: mid.x - box.x - spot.x * scale, y: mid.y - box.y - spot.y * scale });
    }
    if (this.panFrom?.id === id && this.zoomed) {
      const from = this.panFrom;
      return this.show({ scale: from.view.scale, x: from.view.x + at.x - from.at.x, y: from.view.y + at.y - from.at.y });
    }
    return false;
  }

  up(id: number, box: Point): void {
    this.points.delete(id);
    this.restart(box);
  }

  /**
   * True when a one-finger move on a zoomed page pushes sideways past the edge the page already
   * stood at when the finger went down: that drag turns the page instead of panning it.
   */
  pushesPastEdge(id: number, at: Point): boolean {
    const from = this.panFrom;
    if (!from || from.id !== id || !this.zoomed) return false;
    const dx = at.x - from.at.x;
    const dy = at.y - from.at.y;
    if (Math.abs(dx) <= Math.abs(dy)) return false;
    const minX = this.width - this.width * from.view.scale;
    return (dx > 0 && from.view.x >= -0.5) || (dx < 0 && from.view.x <= minX + 0.5);
  }

  private show(view: ZoomView): boolean {
    const next = {
      scale: view.scale,
      x: clamp(view.x, this.width - this.width * view.scale, 0),
      y: clamp(view.y, this.height - this.height * view.scale, 0),
    };
    const changed = next.scale !== this.view.scale || next.x !== this.view.x || next.y !== this.view.y;
    this.view = next;
    return changed;
  }

  /** A finger came or went: the gesture goes on from where the page stands. */
  private restart(box: Point): void {
    const entries = [...this.points.entries()];
    if (entries.length >= 2) {
      const [a, b] = [entries[0][1], entries[1][1]];
      const mid = midpoint(a, b);
      const { scale, x, y } = this.view;
      this.pinchFrom = { scale, spot: { x: (mid.x - box.x - x) / scale, y: (mid.y - box.y - y) / scale }, gap: gapOf(a, b) };
    } else {
      this.pinchFrom = null;
    }
    this.panFrom = entries.length === 1 ? { view: this.view, at: entries[0][1], id: entries[0][0] } : null;
  }
}
