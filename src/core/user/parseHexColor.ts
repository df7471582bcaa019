/**
 * A colour text as 32-bit ARGB: upper-cased, every "#" removed, six digits made opaque with "FF"
 * in front, the rest read as hexadecimal. Null when what remains is no hexadecimal number.
 */
export function parseHexColor(text: string): number | null {
  let digits = text.toUpperCase().replaceAll("#", "");
  if (digits.length === 6) digits = "FF" + digits;
  if (!/^[0-9A-F]+$/.test(digits)) return null;
  // Longer texts keep their low 32 bits, as a colour value does.
  return Number(BigInt("0x" + digits) & 0xffffffffn);
}

/** The CSS form of an ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
