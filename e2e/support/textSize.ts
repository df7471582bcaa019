import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { PHONE_VIEWPORT } from "./browser";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium";

// Large text and page zoom: a browser set as a user sets it, and the check of what it cuts.

/**
 * A Chromium whose profile sets the default font size (16 is 100%), as the browser's settings page
 * writes it, at a given viewport and serving the given app-config.json. A viewport narrower than
 * the phone is the phone zoomed: 195 CSS px wide is a 390-px phone at 200% page zoom.
 */
export async function fontSizeBrowser(
  size: number,
  viewport: { width: number; height: number },
  appConfig: unknown,
  colorScheme: "light" | "dark" = "light",
): Promise<{ page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "text-size-"));
  mkdirSync(join(profile, "Default"));
  writeFileSync(join(profile, "Default", "Preferences"), JSON.stringify({ webkit: { webprefs: { default_font_size: size } } }));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport,
    deviceScaleFactor: PHONE_VIEWPORT.width / viewport.width,
    locale: "zh-CN",
    bypassCSP: true,
    colorScheme,
  });
  const body = JSON.stringify(appConfig);
  await context.route("**/app-config.json", (route) => route.fulfill({ status: 200, contentType: "application/json", body }));
  const page = context.pages()[0] ?? (await context.newPage());
  page.on("pageerror", (e) => console.error("[page error]", e.message));
  return {
    page,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * What is off the screen sideways, cut or drawn over, as "where: what" lines: every visible element
 * with text or a control that reaches past the left or right edge, that an ancestor clipping its
 * overflow cuts, or whose own box cuts its text (texts drawn to end in an ellipsis or a number of
 * lines aside, unless `ellipsisIsCut`); texts drawn over one another; and the document itself when
 * it scrolls sideways. A tab bar that scrolls sideways by design, and the notice running through
 * its line, are no offenders. `within` names the one element to look inside (a sheet).
 */
export function offScreenOrCut(page: Page, options: { within?: string; ellipsisIsCut?: boolean } = {}): Promise<string[]> {
  return page.evaluate(({ within, ellipsisIsCut }) => {
    const clipping = (v: string) => v === "hidden" || v === "clip";
    const scrolling = (v: string) => v === "auto" || v === "scroll";
    const CONTROL = "button, a[href], input, select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=slider], [tabindex]:not([tabindex='-1'])";
    const where = (el: Element) => {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("").trim();
      const name = own || el.getAttribute("aria-label") || el.getAttribute("placeholder") || "";
      const mark = [...el.attributes].find((a) => a.name.startsWith("data-"))?.name ?? el.classList[0] ?? "";
      return `${el.tagName.toLowerCase()}${mark ? `[${mark}]` : ""}${name ? ` "${name.slice(0, 30)}"` : ""}`;
    };
    // A chip's label ends in an ellipsis by the toolkit's default, not by the screen's design.
    const meantToCut = (el: Element): boolean => {
      if (ellipsisIsCut || el.closest(".MuiChip-label")) return false;
      for (let a: Element | null = el, i = 0; a && i < 4; a = a.parentElement, i++) {
        const s = getComputedStyle(a);
        if (s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "" && s.webkitLineClamp !== "none") || a.hasAttribute("data-intro")) return true;
      }
      return false;
    };
    const out: string[] = [];
    const texts: { el: HTMLElement; box: DOMRect }[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth + 1) out.push(`document scrolls sideways: ${doc.scrollWidth} px in ${innerWidth} px`);
    const root = within ? document.querySelector<HTMLElement>(within) : document.body;
    if (!root) return [`nothing is ${within}`];
    for (const el of root.querySelectorAll<HTMLElement>("*")) {
      if (el.closest("[inert], #start-page")) continue;
      const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
      if (!text && !el.matches(CONTROL)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      let sideways = false;
      let down = false;
      let fault: string | null = null;
      let hidden = false;
      for (let a = el.parentElement; a && a !== document.body && !fault; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (a.hasAttribute("data-notice") || a.querySelector(":scope > [role=tablist]")) sideways = true;
        const r = a.getBoundingClientRect();
        // Wholly outside a box that clips: hidden there on purpose (an indicator above its list).
        if ((clipping(s.overflowY) || clipping(s.overflowX)) && (box.bottom <= r.top || box.top >= r.bottom)) {
          hidden = true;
          break;
        }
        if (!sideways && clipping(s.overflowX) && (box.left < r.left - 1 || box.right > r.right + 1)) fault = `cut sideways by ${where(a)} (${Math.round(box.left)}..${Math.round(box.right)} in ${Math.round(r.left)}..${Math.round(r.right)})`;
        if (!down && clipping(s.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1)) fault = `cut downwards by ${where(a)}`;
        if (scrolling(s.overflowX) && a.scrollWidth > a.clientWidth + 1 && !sideways) fault = `in ${where(a)}, which scrolls sideways`;
        if (scrolling(s.overflowY)) down = true;
      }
      if (hidden) continue;
      if (!fault && !sideways && (box.left < -1 || box.right > innerWidth + 1)) fault = `off the screen (${Math.round(box.left)}..${Math.round(box.right)} in 0..${innerWidth})`;
      const s = getComputedStyle(el);
      if (!fault && text && s.display !== "inline" && !meantToCut(el) && (el.scrollWidth > el.clientWidth + 1 || (clipping(s.overflowY) && el.scrollHeight > el.clientHeight + 1))) {
        fault = `text cut in its own box (${el.clientWidth}×${el.clientHeight}, text ${el.scrollWidth}×${el.scrollHeight})`;
      }
      if (fault) out.push(`${where(el)}: ${fault}`);
      else if (text) texts.push({ el, box });
    }
    // Texts drawn over one another (more than a sliver: glyphs reach a little past their line boxes);
    // rows that scroll under a bar of the page are not.
    const scroller = (el: Element): Element | null => {
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolling(getComputedStyle(a).overflowY)) return a;
      return null;
    };
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el) || scroller(a.el) !== scroller(b.el)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 4 && down > 4) out.push(`${where(a.el)}: drawn over ${where(b.el)}`);
      }
    }
    return out;
  }, options);
}
