import type { Theme } from "@mui/material/styles";
import { router } from "../framework/router";
import type { ThemeHost } from "../framework/themeSwitching";
import { themeHost } from "./theme/appTheme";

/**
 * The installed app's status bar takes the colour of the bar at the top of the screen: the
 * top page's app bar (MUI's, or an element marked `data-status-bar`), read from what is
 * drawn, so each page's own bar colour and the theme's brightness both count. With no bar at
 * the top (the start page) it takes the page background.
 */
const BARS = ".MuiAppBar-root, [data-status-bar]";

function hexOf(css: string): string | null {
  const m = /^rgba?\((\d+)[, ]+(\d+)[, ]+(\d+)(?:[,/ ]+([\d.]+))?\)$/.exec(css.trim());
  if (!m || (m[4] !== undefined && Number(m[4]) < 1)) return null;
  return "#" + [m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, "0")).join("").toUpperCase();
}

/** The colour of the opaque bar drawn at the top of the screen, the topmost page's first. */
export function topBarColour(root: ParentNode = document): string | null {
  const bars = [...root.querySelectorAll<HTMLElement>(BARS)].reverse();
  for (const bar of bars) {
    if (bar.closest("[inert]") || !bar.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const box = bar.getBoundingClientRect();
    if (box.top > 1 || box.bottom <= 0 || box.width === 0) continue;
    const colour = bar.dataset.statusBar || hexOf(getComputedStyle(bar).backgroundColor);
    if (colour) return colour;
  }
  return null;
}

function metaTag(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  return meta;
}

/** Frames a look may wait for the tree to settle; a tree that never stops changing is still followed. */
const MAX_WAIT_FRAMES = 30;

/**
 * Keeps `<meta name="theme-color">` on the top bar's colour: after a theme, mode or route
 * change and once the pages' tree has settled after a change (a tab switch, the reader's
 * bars). A look reads the layout, so a tree that changes in frame after frame (a list in
 * a fling, a tab building) is looked at once, in the first frame without a change. Returns
 * the stop.
 */
export function followStatusBar(host: ThemeHost<Theme> = themeHost, root: HTMLElement = document.body): () => void {
  let frame = 0;
  /** The tree changed since the last frame. */
  let changed = false;
  let waited = 0;
  const sync = (): void => {
    const colour = topBarColour() ?? host.currentTheme.palette.background.default;
    const meta = metaTag();
    if (meta.content !== colour) meta.content = colour;
  };
  const onFrame = (): void => {
    frame = 0;
    if (changed && waited < MAX_WAIT_FRAMES) {
      changed = false;
      waited++;
      frame = requestAnimationFrame(onFrame);
      return;
    }
    changed = false;
    waited = 0;
    sync();
  };
  const schedule = (): void => {
    if (frame === 0) frame = requestAnimationFrame(onFrame);
  };
  const observer = new MutationObserver(() => {
    changed = true;
    schedule();
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert", "data-status-bar", "class"] });
  // A bar sliding away is still on screen when its class changes: look again when it stops.
  root.addEventListener("transitionend", schedule);
  const stops = [() => root.removeEventListener("transitionend", schedule), host.state.subscribe(schedule), host.platformDark.subscribe(schedule), router.subscribe(schedule)];
  schedule();
  return () => {
    observer.disconnect();
    for (const stop of stops) stop();
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}
