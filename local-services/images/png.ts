/*
 * Holds an RGB pixel buffer, draws rectangles and gradients into it, and encodes it as PNG bytes.
 * Drawing ends in fillRect, which clips to the raster, so callers may pass fractional or partly
 * outside rectangles. encodePng only reads the raster: it filters the rows, deflates them and
 * wraps the result in checksummed chunks.
 */
import { deflateSync } from "node:zlib";
import { crc32 } from "../../src/core/storage/box/crc32.ts";

/** An RGB raster, three bytes per pixel, rows top to bottom. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: Rgb): void {
    // The end edges are exclusive: x = -5 with w = 10 fills columns 0 to 4. Flooring x + w, not w,
    // lets neighbours with a fractional shared edge meet without a gap.
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let row = y0; row < y1; row++) {
      let i = (row * this.width + x0) * 3;
      for (let col = x0; col < x1; col++) {
        this.data[i++] = rgb[0];
        this.data[i++] = rgb[1];
        this.data[i++] = rgb[2];
      }
    }
  }

  /** A rectangle whose colour runs from `top` to `bottom`. */
  verticalGradient(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    for (let row = 0; row < h; row++) {
      // A single row would divide 0 by 0, so it takes the top colour.
      const t = h <= 1 ? 0 : row / (h - 1);
      this.fillRect(x, y + row, w, 1, mix(top, bottom, t));
    }
  }

  frame(x: number, y: number, w: number, h: number, thickness: number, rgb: Rgb): void {
    this.fillRect(x, y, w, thickness, rgb);
    this.fillRect(x, y + h - thickness, w, thickness, rgb);
    this.fillRect(x, y, thickness, h, rgb);
    this.fillRect(x + w - thickness, y, thickness, h, rgb);
  }
}

export type Rgb = readonly [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** Hue 0..360, saturation and lightness 0..1. */
export function hsl(h: number, s: number, l: number): Rgb {
  // For hue 0, s 1, l 0.5, a is 0.5; f(0) gives 255, f(8) and f(4) give 0, which is red. Hue 360
  // wraps to the same result.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function chunk(type: string, payload: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + payload.length);
  out.writeUInt32BE(payload.length, 0);
  out.write(type, 4, "ascii");
  Buffer.from(payload).copy(out, 8);
  // The checksum covers type and payload but not the length field. The 12 extra bytes are length,
  // type and checksum, four each.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + payload.length)), 8 + payload.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes the raster as an 8-bit RGB PNG; every row uses the "Sub" filter, which suits gradients. */
export function encodePng(raster: Raster): Buffer {
  const { width, height, data } = raster;
  const stride = width * 3;
  const filtered = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    const src = row * stride;
    const dst = row * (stride + 1);
    // Each row starts with its filter type, 1 for Sub, hence stride + 1.
    filtered[dst] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 3 ? data[src + i - 3] : 0;
      // Differences wrap modulo 256: 10 after 20 is stored as 246, and the decoder gets 246 + 20 =
      // 266, so 10 again.
      filtered[dst + 1 + i] = (data[src + i] - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(filtered, { level: 6 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}
