// `npx tsx scripts/makeIcons.ts`: draws the launcher icons from public/icon.svg with Chromium.
// The maskable and Apple icons put the round logo on the start page's colour, small enough
// that a launcher's mask (the safe zone is the middle circle of 80%) never cuts the disc.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";

const START_BACKGROUND = "#F8F9FD";
const OUT = resolve("public/assets/images");

interface IconSpec {
  file: string;
  size: number;
  /** The logo's diameter as a share of the side. */
  logo: number;
  background: string | null;
}

const ICONS: IconSpec[] = [
  { file: "icon-192.png", size: 192, logo: 1, background: null },
  { file: "icon-512.png", size: 512, logo: 1, background: null },
  { file: "icon-maskable-512.png", size: 512, logo: 0.72, background: START_BACKGROUND },
  { file: "icon-maskable-192.png", size: 192, logo: 0.72, background: START_BACKGROUND },
  // iOS draws transparent corners black and rounds the square itself.
  { file: "apple-touch-icon.png", size: 180, logo: 0.84, background: START_BACKGROUND },
];

async function main(): Promise<void> {
  const svg = readFileSync(resolve("public/icon.svg"), "utf8").replace(/\s(width|height)="\d+"/g, "");
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      const side = icon.size * icon.logo;
      await page.setContent(
        `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.background ?? "transparent"}">` +
          `<div style="width:${side}px;height:${side}px">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body></html>`,
      );
      await page.screenshot({ path: resolve(OUT, icon.file), omitBackground: icon.background === null });
      await page.close();
      console.log(icon.file);
    }
  } finally {
    await browser.close();
  }
}

await main();
