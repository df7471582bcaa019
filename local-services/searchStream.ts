// The search answer is several JSON objects back to back, read by counting braces; a brace inside
// a text would throw that count off, so texts carry braces as \u escapes.
export function braceSafeJson(value: unknown): string {
  // One pass: asking for each brace whether it stands in a string would be quadratic.
  const json = JSON.stringify(value);
  let out = "";
  let inside = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json[i];
    if (inside && ch === "\\") {
      out += ch + json[++i];
      continue;
    }
    if (ch === '"') inside = !inside;
    out += inside && (ch === "{" || ch === "}") ? `\\u00${ch === "{" ? "7b" : "7d"}` : ch;
  }
  return out;
}

/**
 * Cuts the body into `count` pieces of about equal size; the first cut is moved into the middle
 * of a multi-byte UTF-8 character when the body has one, so readers must join bytes before decoding.
 */
export function splitIntoChunks(body: Buffer, count: number): Buffer[] {
  if (body.length < count * 2) return [body];
  const cuts: number[] = [];
  for (let k = 1; k < count; k++) cuts.push(Math.floor((body.length * k) / count));
  for (let i = cuts[0]; i < body.length - 1; i++) {
    if ((body[i] & 0xc0) === 0x80) {
      cuts[0] = i;
      break;
    }
  }
  cuts.sort((a, b) => a - b);
  const pieces: Buffer[] = [];
  let start = 0;
  for (const cut of cuts) {
    if (cut > start) pieces.push(body.subarray(start, cut));
    start = Math.max(start, cut);
  }
  pieces.push(body.subarray(start));
  return pieces;
}
