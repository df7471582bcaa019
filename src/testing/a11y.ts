import axe from "axe-core";
import { expect } from "vitest";
import { themeHost } from "../shell/theme/appTheme";

/**
 * A colour pair that the screens' descriptions set and that stays as it is (docs/screens.md
 * lists them): a contrast finding is allowed only on an element inside `within` whose text
 * (`fg`) or backdrop (`bg`) is that colour. Colours in lower-case #rrggbb, as axe reports them.
 */
export interface SetContrast {
  within: string;
  fg?: string;
  bg?: string;
}

export const setContrast = {
  /** The grey (0xFF9E9E9E) subtitles, chapter lines and inactive labels. */
  grey: { within: "body", fg: "#9e9e9e" },
  /** The red (0xFFF44336) texts: delete buttons, failure and negative-score lines, 立即更新. */
  redText: { within: "body", fg: "#f44336" },
  /** White on the red of error toasts. */
  redToast: { within: "[role='status']", fg: "#ffffff", bg: "#f44336" },
  /** White on the green of success toasts. */
  greenToast: { within: "[role='status']", fg: "#ffffff", bg: "#4caf50" },
  /** The pink (0xFFE91E63) 收起 at the end of the expanded introduction. */
  pinkFold: { within: "[data-intro]", fg: "#e91e63" },
  /** The points log's green (0xFF4CAF50) rows. */
  pointsGreen: { within: "[data-points-entry]", fg: "#4caf50" },
  /** The mine tab's white chip labels on the primary colour (pale in the dark theme). */
  whiteOnPrimary: { within: "[data-login-header] .MuiChip-root", fg: "#ffffff" },
  /** A notice's button labels in the colours the service gives. */
  serviceButtons: { within: "[data-dialog='appPop'] .MuiDialogActions-root" },
} satisfies Record<string, SetContrast>;

export interface A11yCheckOptions {
  /** The set colour pairs whose contrast findings are allowed here (from `setContrast`). */
  allowContrast?: readonly SetContrast[];
}

function allowedContrast(node: axe.NodeResult, allowed: readonly SetContrast[]): boolean {
  const element = document.querySelector(String(node.target[0]));
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return allowed.some(
    (c) =>
      element !== null &&
      element.closest(c.within) !== null &&
      (c.fg === undefined || data.fgColor === c.fg) &&
      (c.bg === undefined || data.bgColor === c.bg),
  );
}

function described(result: axe.Result, nodes: axe.NodeResult[]): string {
  const lines = nodes.map((n) => `  ${n.target.join(" ")}: ${n.failureSummary?.replace(/\n/g, " ") ?? ""}`);
  return `${result.id} (${result.impact}): ${result.help}\n${lines.join("\n")}`;
}

/**
 * Runs axe-core inside the page over `root` (default the whole body, so dialogs and sheets in
 * their portals count) and fails on every serious or critical finding but contrast on the
 * allowed colour pairs. Let transitions end first: a half-faded element has a contrast of its own.
 */
export async function expectNoA11yViolations(root: Element = document.body, options: A11yCheckOptions = {}): Promise<void> {
  const allowed = options.allowContrast ?? [];
  const results = await axe.run(root, { resultTypes: ["violations"] });
  const failures: string[] = [];
  for (const result of results.violations) {
    if (result.impact !== "serious" && result.impact !== "critical") continue;
    const nodes = result.id === "color-contrast" ? result.nodes.filter((n) => !allowedContrast(n, allowed)) : result.nodes;
    if (nodes.length > 0) failures.push(described(result, nodes));
  }
  expect(failures, failures.join("\n\n")).toEqual([]);
}

/** How an element's outline is drawn now; its colour as #rrggbb, `inside` for a negative offset. */
export interface DrawnRing {
  style: string;
  width: string;
  colour: string;
  inside: boolean;
}

export function drawnRing(element: Element): DrawnRing {
  const s = getComputedStyle(element);
  const colour = "#" + (s.outlineColor.match(/\d+/g) ?? []).slice(0, 3).map((v) => Number(v).toString(16).padStart(2, "0")).join("");
  return { style: s.outlineStyle, width: s.outlineWidth, colour, inside: parseFloat(s.outlineOffset) < 0 };
}

/** The keyboard focus ring of the theme on screen: 2 px in its primary colour, outside or inside the edge. */
export function themeRing(where: "outside" | "inside"): DrawnRing {
  return { style: "solid", width: "2px", colour: themeHost.currentTheme.palette.primary.main.toLowerCase(), inside: where === "inside" };
}
