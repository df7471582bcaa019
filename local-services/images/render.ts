/*
 * Draws covers, chapter pages, avatars and captchas in code and returns them as PNG buffers. Each
 * render function paints a fresh Raster from back to front, since later drawing covers earlier,
 * and ends in encodePng. The result depends only on the arguments, so ImageCache can keep it under
 * a key; its callers pass the drawing as a function that runs only on a miss.
 */
import { drawText, drawTextCentered, textWidth } from "./font.ts";
import { Raster, encodePng, hsl, mix, type Rgb } from "./png.ts";

const BLACK: Rgb = [20, 20, 24];
const WHITE: Rgb = [250, 250, 250];

export const COVER_SIZE = { width: 300, height: 400 };
/** A cover: a coloured gradient with the comic's label and a frame. */
export function renderCover(label: string, hue: number): Buffer {
  const { width, height } = COVER_SIZE;
  const r = new Raster(width, height);
  r.verticalGradient(0, 0, width, height, hsl(hue, 0.55, 0.62), hsl((hue + 40) % 360, 0.6, 0.28));
  r.fillRect(0, 230, width, 120, mix(hsl(hue, 0.3, 0.15), BLACK, 0.3));
  drawTextCentered(r, label, width / 2, 252, fitScale(label, width - 30, 11), WHITE);
  drawTextCentered(r, "COVER", width / 2, 90, 6, WHITE);
  r.frame(0, 0, width, height, 6, BLACK);
  return encodePng(r);
}

/**
 * width and height are pixels and hue is in degrees. strip keeps every panel row undivided and
 * adds " STRIP" to the caption.
 */
export interface PageDrawing {
  comicLabel: string;
  chapter: number;
  page: number;
  pageCount: number;
  hue: number;
  width: number;
  height: number;
  strip: boolean;
}

/**
 * One image of a chapter: framed gradient panels, and a badge with the image's number, the
 * chapter and the comic, large enough to read on a phone-sized screenshot. Tall images repeat
 * the badge further down, so any part of the image on screen tells which image it is.
 */
export function renderPage(d: PageDrawing): Buffer {
  const { width, height } = d;
  const r = new Raster(width, height);
  r.fillRect(0, 0, width, height, [246, 243, 236]);
  const margin = 24;
  const gap = 18;
  const rows = Math.max(2, Math.round(height / 420));
  // Height 1200 gives 3 rows of floor((1200 - 48 - 36) / 3) = 372 pixels, which with margins and
  // gaps add up to 1200 again.
  const panelHeight = Math.floor((height - 2 * margin - (rows - 1) * gap) / rows);
  for (let i = 0; i < rows; i++) {
    const y = margin + i * (panelHeight + gap);
    // Rows 1, 4, 7 and so on are split in two. At width 800 each half is 367 wide, the second
    // starting at 409 and ending at 776, the right margin.
    const split = !d.strip && i % 3 === 1;
    const half = (width - 2 * margin - gap) / 2;
    const panels = split ? [[margin, half], [(width + gap) / 2, half]] : [[margin, width - 2 * margin]];
    panels.forEach(([x, w], j) => {
      const tone = (d.hue + 25 * (i + j) + 7 * d.page) % 360;
      r.verticalGradient(x, y, w, panelHeight, hsl(tone, 0.45, 0.8), hsl((tone + 30) % 360, 0.5, 0.5));
      r.frame(x, y, w, panelHeight, 5, BLACK);
    });
  }
  const number = `${d.page}/${d.pageCount}`;
  const caption = `CH${d.chapter} · ${d.comicLabel}${d.strip ? " STRIP" : ""}`;
  const numberScale = fitScale(number, width - 120, 18);
  const captionScale = fitScale(caption, width - 120, 8);
  // The 72 is three spaces of 24: above the number, between the two lines and below the caption.
  // Scales 18 and 8 give 126 + 56 + 72 = 254. The offsets in badgeAt rely on the same sums.
  const badgeHeight = 7 * numberScale + 7 * captionScale + 72;
  const badgeAt = (top: number): void => {
    r.fillRect(margin + 16, top, width - 2 * (margin + 16), badgeHeight, WHITE);
    r.frame(margin + 16, top, width - 2 * (margin + 16), badgeHeight, 6, BLACK);
    drawTextCentered(r, number, width / 2, top + 24, numberScale, BLACK);
    drawTextCentered(r, caption, width / 2, top + 48 + 7 * numberScale, captionScale, BLACK);
  };
  // At height 2200 with a badge of 254 the tops are 64, 1882 and 973. Badges are drawn after the
  // panels so that they lie on top.
  const tops = [margin + 40];
  if (height >= 1500) tops.push(height - margin - 40 - badgeHeight);
  if (height >= 2200) tops.push(Math.round((height - badgeHeight) / 2));
  for (const top of tops) badgeAt(top);
  return encodePng(r);
}

/** The captcha: the code's digits on a noisy background, drawn from a seed so that it repeats. */
export function renderCaptcha(code: string, seed: number): Buffer {
  const width = 120;
  const height = 40;
  const r = new Raster(width, height);
  r.verticalGradient(0, 0, width, height, [236, 240, 248], [210, 220, 236]);
  let s = seed >>> 0;
  const next = (): number => {
    // Math.imul keeps the exact low 32 bits, which an ordinary product could lose to rounding;
    // dividing by 2^32 then gives a value from 0 up to but not including 1. The picture depends on
    // the order of the next() calls, so adding or moving one changes the captcha for a given seed.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
  for (let i = 0; i < 90; i++) r.fillRect(next() * width, next() * height, 2, 2, hsl(next() * 360, 0.5, 0.55));
  const scale = 4;
  let x = Math.round((width - textWidth(code, scale)) / 2);
  for (const ch of code) {
    // Shifts each character by -3 to 3 pixels, so its top lies between 3 and 9.
    const dy = Math.round(next() * 6) - 3;
    drawText(r, ch, x, 6 + dy, scale, hsl(next() * 360, 0.7, 0.3));
    x += 6 * scale;
  }
  for (let i = 0; i < 3; i++) r.fillRect(0, 8 + next() * 24, width, 1, hsl(next() * 360, 0.4, 0.45));
  return encodePng(r);
}

export function renderAvatar(label: string, hue: number): Buffer {
  const size = 100;
  const r = new Raster(size, size);
  r.verticalGradient(0, 0, size, size, hsl(hue, 0.6, 0.6), hsl(hue, 0.6, 0.35));
  drawTextCentered(r, label, size / 2, 36, fitScale(label, size - 16, 4), WHITE);
  return encodePng(r);
}

/**
 * Steps down from the preferred scale until the text fits and never enlarges it. It stops at 1,
 * where a very long text may still be wider than maxWidth.
 */
function fitScale(text: string, maxWidth: number, preferred: number): number {
  let scale = preferred;
  while (scale > 1 && textWidth(text, scale) > maxWidth) scale--;
  return scale;
}

/** A small least-recently-used cache of encoded images, filled lazily. */
export class ImageCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly limit = 800) {}

  /**
   * The same Buffer is handed to each caller of a key, so it must not be modified. The key has to
   * name everything the drawing depends on.
   */
  get(key: string, make: () => Buffer): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      // A Map iterates in insertion order, so deleting and setting again moves the entry to the
      // newest end and leaves the least recently used key first.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const made = make();
    this.entries.set(key, made);
    // Each call adds at most one entry, so removing one is enough. The limit counts images, not
    // bytes.
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return made;
  }
}
