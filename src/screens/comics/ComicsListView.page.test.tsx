import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ComicListItem } from "../../core/records/comicSource";
import { lazy } from "../../framework/router";
import { Routes } from "../../shell/routes";
import { pullList, scrollToEdge } from "../../testing/gestures";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { ComicsListController } from "./comicsListController";

/** A cover at an http(s) address, as the services name them: the app icon, told apart by a query. */
function cover(text: string): string {
  return new URL(`/assets/images/icon-192.png?cover=${encodeURIComponent(text)}`, location.origin).href;
}

// Titles long enough for two lines at every text size.
const ITEMS = Array.from({ length: 12 }, (_, i) => new ComicListItem({ title: `第${i + 1}部很长的漫画名字在这里`, url: `/comic/${i + 1}/`, cover: cover(String(i + 1)) }));

/** The first page at once; every later page stays on its way, so the footer keeps showing. */
class HeldController extends ComicsListController {
  override async loadPage(): Promise<void> {
    if (this.items.length === 0) {
      this.items = ITEMS;
      this.update(["comicsList"]);
      return;
    }
    await new Promise<never>(() => undefined);
  }
}

const ARGS = { title: "热血", url: "/list/rexue/", tag: "list-1" };

/** The user's font-size setting, as the browser gives it to the page's root. */
function setTextSize(percent: number): void {
  document.documentElement.style.fontSize = percent === 100 ? "" : `${percent}%`;
}

afterEach(() => setTextSize(100));

type Box = { top: number; bottom: number; left: number; right: number };
const box = (e: Element): Box => e.getBoundingClientRect();
const overlaps = (a: Box, b: Box) => a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right - 0.5 && b.left < a.right - 0.5;

/** The list at its end with the load footer held open, as after a pull up. */
async function showFooter(percent: number, themeMode: "light" | "dark" = "light"): Promise<void> {
  setTextSize(percent);
  await renderPage({ route: Routes.comicsList, arguments: ARGS, replace: [lazy(ComicsListController, () => new HeldController(ARGS), ARGS.tag)], themeMode });
  await expect.poll(() => document.querySelectorAll('[data-cover-state="loaded"]').length).toBeGreaterThan(5);
  await scrollToEdge(document.querySelector<HTMLElement>("[data-virtuoso-scroller]")!, "bottom");
  pullList("up");
  await expect.poll(() => document.querySelector('[data-indicator="footer"]')?.getAttribute("data-mode")).toBe("processing");
  await animationsSettled();
}

/** Height over width of each cover drawn. */
function coverRatios(): number[] {
  return [...document.querySelectorAll("[data-cover-state]")].map((e) => e.getBoundingClientRect()).map((b) => b.height / b.width);
}

describe("at larger text sizes", () => {
  it("keeps each cover's shape and gives the load footer its own room below the last row", async () => {
    await showFooter(100);
    const atDefault = coverRatios();
    expect(atDefault.length).toBeGreaterThan(5);

    await showFooter(200);
    const ratios = coverRatios();
    for (const ratio of ratios) expect(ratio).toBeCloseTo(atDefault[0], 2);

    const list = box(document.querySelector("[data-refresh-list]")!);
    const footer = document.querySelector('[data-indicator="footer"]')!;
    // The footer and each of its texts: clear of every tile and inside the list.
    const parts = [footer, ...footer.querySelectorAll("[data-part]")].map(box);
    const tiles = [...document.querySelectorAll("[data-comic]")].map(box);
    expect(parts.map((p) => tiles.some((t) => overlaps(p, t)))).toEqual(parts.map(() => false));
    expect(parts.map((p) => p.top >= list.top - 0.5 && p.bottom <= list.bottom + 0.5)).toEqual(parts.map(() => true));
    await expect.element(page.getByText("Loading...")).toBeVisible();
  });

  it.each(["light", "dark"] as const)("screenshots at 100%, 150% and 200%, %s", async (mode) => {
    for (const percent of [100, 150, 200]) {
      await showFooter(percent, mode);
      await page.screenshot({ path: `../../../.dev/shots/comics-list/footer-${percent}-${mode}.png` });
    }
  });
});
