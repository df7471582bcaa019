/*
 * Reads index.html as text and compares its CSS variables and the storage key in its script with
 * the values the app's theme code yields. The path is relative, so the tests must run from the
 * project root.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { APP_FONT_STACK } from "../shell/theme/fonts";
import { themeOf } from "../shell/theme/buildTheme";
import { DEFAULT_SCHEME } from "../shell/theme/schemes";
import { defaultStartLook, START_LOOK_KEY, startColoursOf } from "./startPageLook";

// index.html paints the start page before any script: its copies of these values must agree.
const html = readFileSync("index.html", "utf8");

function rootVars(block: string): Record<string, string> {
  // A value runs up to the next semicolon or closing brace and is trimmed: "--start-bg: #fff;"
  // gives the key "--start-bg" with "#fff".
  return Object.fromEntries([...block.matchAll(/(--[\w-]+):\s*([^;}]+)/g)].map((m) => [m[1], m[2].trim()]));
}

describe("index.html's start page", () => {
  // The blocks are told apart by position alone: the first :root in the file must be the light
  // one, the second the dark one.
  const [light, dark] = html.match(/:root\s*\{[^}]*\}/g)!.map(rootVars);

  it("paints the default scheme's colours of each brightness, as the app's theme has them", () => {
    const look = defaultStartLook();
    for (const [vars, brightness] of [[light, "light"], [dark, "dark"]] as const) {
      const colours = startColoursOf(themeOf(DEFAULT_SCHEME, brightness));
      expect(colours).toEqual(look[brightness]);
      expect(vars["--start-bg"]).toBe(colours.background);
      expect(vars["--start-fg"]).toBe(colours.text);
      expect(vars["--start-progress"]).toBe(colours.progress);
    }
  });

  it("uses the app's font stack and reads the look the app leaves", () => {
    expect(light["--app-fonts"]).toBe(APP_FONT_STACK);
    expect(themeOf(DEFAULT_SCHEME, "light").typography.fontFamily).toBe(APP_FONT_STACK);
    expect(html).toContain(`localStorage.getItem(${JSON.stringify(START_LOOK_KEY)})`);
  });
});
