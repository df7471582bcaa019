/** One figure of the bench, beside its goal. */
export interface Row {
  figure: string;
  value: string;
  goal: string;
  /** null: a figure without a goal, shown for comparison. */
  met: boolean | null;
}

/**
 * An empty input gives NaN, and sorting a copy leaves the caller's array in its order. An even
 * count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4, mid is 2, and (2 + 3) / 2
 * gives 2.5.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The branch is chosen before rounding: 9.96 prints as 10.0 ms, 10.4 as 10 ms.
 */
export const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;
export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * Spreading walks code points, so a surrogate pair counts once.
 */
const width = (text: string) => [...text].reduce((n, ch) => n + (/[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]/.test(ch) ? 2 : 1), 0);
const pad = (text: string, to: number) => text + " ".repeat(Math.max(0, to - width(text)));

/** A Markdown table, aligned for a terminal too. */
export function formatTable(rows: Row[]): string {
  const cells = rows.map((r) => [r.figure, r.value, r.goal, r.met === null ? "—" : r.met ? "met" : "NOT met"]);
  const head = ["figure", "measured", "goal", ""];
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]))));
  const line = (c: string[]) => `| ${c.map((x, i) => pad(x, widths[i])).join(" | ")} |`;
  return [line(head), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...cells.map(line)].join("\n");
}
