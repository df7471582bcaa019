import { appLogger } from "../../core/appLogger";

/**
 * Reads the whole body as UTF-8. The decoder streams, so a character cut between two chunks is
 * decoded once, whole; a malformed sequence is an error. A failed read cancels the stream.
 */
export async function readStreamText(body: ReadableStream<Uint8Array>): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  let text = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/**
 * Splits a text of JSON objects written one after another into those objects, in order.
 *
 * Each object is read by a JSON scanner from its opening brace, so braces, quotes and backslashes
 * in its strings never cut it, and only whole top-level objects are taken, never one nested in
 * another. What stands between objects (spaces, line breaks, commas, brackets, a stray "}") is
 * skipped. A piece that is no JSON is logged and dropped, and every later brace is tried in turn
 * until one starts a whole object. That one is taken, unless a string-aware brace count puts it
 * inside the broken piece: then it is passed over whole. The count runs from the end of the last
 * object taken; it takes a quote followed by none of , } ] : as part of the text, so an unescaped
 * quote in a title does not throw it, and starts afresh where a fault lies outside strings (a
 * stray "{"). These are taken whatever the count says:
 * - an object that the plain brace count (blind to strings) finds whole, so none it finds is lost;
 * - one at the start of a line, since a JSON string holds no line break;
 * - one that begins where the scanner, inside the broken piece, met a brace in place of a key or a
 *   comma, or where an unfinished string ran into it.
 * A piece cut off where a value should come takes the object after it as that value, as JSON
 * reads it. Time stays linear: the plain count takes one pass, the string-aware count moves
 * forward only, and the scanner's work is capped at a few passes of the text, past which the rest
 * is read by the plain count alone.
 */
export function splitJsonObjects(text: string): Record<string, unknown>[] {
  const n = text.length;
  const marks = alwaysTaken(text);
  const count = new BraceCount(text);
  const objects: Record<string, unknown>[] = [];
  let budget = SCAN_PASSES * n + 1024;
  let pos = 0;
  let broken = false;
  for (;;) {
    const start = text.indexOf("{", pos);
    if (start < 0) break;
    const scan = scanObject(text, start, start + budget);
    if (scan === OUT_OF_BUDGET) {
      objects.push(...plainPieces(text, start));
      break;
    }
    if (scan >= 0) {
      budget -= 2 * (scan - start + 1);
      pos = scan + 1;
      const inside = broken && marks[start] === 0 && count.nestedAt(start);
      // Passed over, the object is read by the count as it goes on.
      if (inside) continue;
      count.restartAt(pos);
      objects.push(JSON.parse(text.slice(start, scan + 1)) as Record<string, unknown>);
      broken = false;
      continue;
    }
    const at = -scan - 1;
    budget -= at - start + 1;
    // One message for a broken stretch, however many braces it takes to get past it.
    if (!broken) appLogger.error(`Error parsing JSON: SyntaxError: ${at < n ? `Unexpected token ${JSON.stringify(text[at])} at position ${at}` : "Unexpected end of JSON input"}`);
    let next = at;
    while (next < n && (isSpace(text.charCodeAt(next)) || text.charCodeAt(next) === COMMA)) next++;
    if (next < n && text.charCodeAt(next) === OPEN) marks[next] = 1;
    // An unfinished string that ran into the next object ends at that object's first quote, and
    // the text stops being JSON right after: the object's brace is the string's last character.
    const afterString = lastString.end > 0 && onlySpaces(text, lastString.end, at);
    if (afterString) {
      let b = lastString.end - 2;
      while (b > lastString.start && isSpace(text.charCodeAt(b))) b--;
      if (b > lastString.start && text.charCodeAt(b) === OPEN) marks[b] = 1;
    }
    // A fault outside strings and not just after one (a stray "{", a missing value) is no quote
    // the count could mend: from there on, the count starts afresh.
    else if (!lastString.faulty && !broken) count.restartWhenAt(at);
    pos = start + 1;
    broken = true;
  }
  return objects;
}

/** Marks (1) the braces whose whole objects are always taken. */
function alwaysTaken(text: string): Uint8Array {
  const n = text.length;
  const marks = new Uint8Array(n);
  // The plain count's whole objects; a "}" below one takes the depth below zero.
  let depth = 0;
  let start = 0;
  for (let i = 0; i < n; i++) {
    const ch = text.charCodeAt(i);
    if (ch === OPEN) {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === CLOSE) {
      // Read by the scanner no further than its closing brace: whole JSON exactly when it ends there.
      if (depth === 1 && scanObject(text, start, i + 1) === i) marks[start] = 1;
      depth = depth === 1 ? 0 : depth - 1;
    }
  }
  // A line's first brace.
  for (let i = 0, lineStart = true; i < n; i++) {
    const ch = text.charCodeAt(i);
    if (ch === LF || ch === CR) lineStart = true;
    else if (ch === OPEN && lineStart) {
      marks[i] = 1;
      lineStart = false;
    } else if (!isSpace(ch)) lineStart = false;
  }
  return marks;
}

/**
 * A string-aware brace count that mends unescaped quotes: a quote followed by none of , } ] : is
 * part of the text. It reads forward only, from where it was last restarted.
 */
class BraceCount {
  private pos = 0;
  private depth = 0;
  private inString = false;

  constructor(private readonly text: string) {}

  private freshAt = -1;

  /** Goes on from `pos`, as if the text began there. */
  restartAt(pos: number): void {
    this.pos = pos;
    this.depth = 0;
    this.inString = false;
    this.freshAt = -1;
  }

  /** Reads on as before up to `pos`, then as if the text began there. */
  restartWhenAt(pos: number): void {
    this.freshAt = pos;
  }

  /** Whether the brace at `at` (not before the count's position) stands inside an object. */
  nestedAt(at: number): boolean {
    const text = this.text;
    const n = text.length;
    let { depth, inString } = this;
    let i = this.pos;
    for (; i < at; i++) {
      if (i >= this.freshAt && this.freshAt >= 0) {
        depth = 0;
        inString = false;
        this.freshAt = -1;
      }
      const ch = text.charCodeAt(i);
      if (inString) {
        if (ch === BACKSLASH) i++;
        else if (ch === QUOTE) {
          let j = i + 1;
          while (j < n && isSpace(text.charCodeAt(j))) j++;
          const after = text.charCodeAt(j);
          if (j === n || after === COMMA || after === CLOSE || after === CLOSE_BRACKET || after === COLON) inString = false;
        }
      } else if (ch === QUOTE) {
        // Between objects a quote is noise like any other character.
        if (depth > 0) inString = true;
      } else if (ch === OPEN) depth++;
      else if (ch === CLOSE && depth > 0) depth--;
    }
    this.pos = i;
    this.depth = depth;
    this.inString = inString;
    return !inString && depth > 0;
  }
}

/**
 * Reads one JSON object from the "{" at `start`, reading no further than `limit`. Gives the
 * position of its closing brace, or -1 - the position where the text stops being JSON (the text's
 * length at its end), or OUT_OF_BUDGET.
 */
function scanObject(text: string, start: number, limit: number): number {
  const n = text.length;
  const stop = Math.min(n, limit);
  lastString.start = lastString.end = -1;
  lastString.faulty = false;
  // Open containers, innermost last: true for an object, false for an array.
  const open: boolean[] = [];
  let i = start;
  let want = VALUE;
  for (;;) {
    while (i < stop && isSpace(text.charCodeAt(i))) i++;
    if (i >= stop) return failure(n, stop, i);
    const ch = text.charCodeAt(i);
    if (want === VALUE || want === FIRST_VALUE) {
      if (want === FIRST_VALUE && ch === CLOSE_BRACKET) {
        open.pop();
        i++;
        want = AFTER_VALUE;
      } else if (ch === OPEN) {
        open.push(true);
        i++;
        want = FIRST_KEY;
      } else if (ch === OPEN_BRACKET) {
        open.push(false);
        i++;
        want = FIRST_VALUE;
      } else {
        const end = ch === QUOTE ? stringEnd(text, i, stop) : ch === MINUS || (ch >= DIGIT_0 && ch <= DIGIT_9) ? numberEnd(text, i, stop) : literalEnd(text, i, stop);
        lastString.faulty = end < 0 && ch === QUOTE;
        if (end < 0) return failure(n, stop, -end - 1);
        if (ch === QUOTE) readString(i, end);
        i = end;
        want = AFTER_VALUE;
      }
    } else if (want === FIRST_KEY && ch === CLOSE) {
      open.pop();
      if (open.length === 0) return i;
      i++;
      want = AFTER_VALUE;
    } else if (want === FIRST_KEY || want === KEY) {
      if (ch !== QUOTE) return failure(n, stop, i);
      const end = stringEnd(text, i, stop);
      lastString.faulty = end < 0;
      if (end < 0) return failure(n, stop, -end - 1);
      readString(i, end);
      i = end;
      while (i < stop && isSpace(text.charCodeAt(i))) i++;
      if (i >= stop) return failure(n, stop, i);
      if (text.charCodeAt(i) !== COLON) return failure(n, stop, i);
      i++;
      want = VALUE;
    } else {
      const inObject = open[open.length - 1];
      if (ch === COMMA) {
        i++;
        want = inObject ? KEY : VALUE;
      } else if (ch === (inObject ? CLOSE : CLOSE_BRACKET)) {
        open.pop();
        if (open.length === 0) return i;
        i++;
      } else return failure(n, stop, i);
    }
  }
}

/** The last string the scanner read: its opening quote, and the position after its closing one. */
const lastString = { start: -1, end: -1, faulty: false };

function readString(start: number, end: number): void {
  lastString.start = start;
  lastString.end = end;
}

function onlySpaces(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

function failure(n: number, stop: number, at: number): number {
  return at >= stop && stop < n ? OUT_OF_BUDGET : -1 - Math.min(at, n);
}

// The readers of one string, number or literal give the position after it, or -(position of the
// fault) - 1.

function stringEnd(text: string, i: number, stop: number): number {
  for (let j = i + 1; j < stop; j++) {
    const ch = text.charCodeAt(j);
    if (ch === QUOTE) return j + 1;
    if (ch < 0x20) return -j - 1;
    if (ch === BACKSLASH) {
      const next = text.charCodeAt(j + 1);
      if (next === 0x75 /* u */) {
        for (let k = j + 2; k < j + 6; k++) if (!isHex(text.charCodeAt(k))) return -Math.min(k, stop) - 1;
        j += 5;
      } else if (ESCAPED.includes(next)) j++;
      else return -Math.min(j + 1, stop) - 1;
    }
  }
  return -stop - 1;
}

function numberEnd(text: string, i: number, stop: number): number {
  let j = i;
  if (text.charCodeAt(j) === MINUS) j++;
  const digits = (from: number): number => {
    let k = from;
    while (k < stop && isDigit(text.charCodeAt(k))) k++;
    return k;
  };
  if (text.charCodeAt(j) === DIGIT_0) j++;
  else if (j < stop && isDigit(text.charCodeAt(j))) j = digits(j);
  else return -Math.min(j, stop) - 1;
  if (text.charCodeAt(j) === DOT) {
    if (!isDigit(text.charCodeAt(j + 1))) return -Math.min(j + 1, stop) - 1;
    j = digits(j + 1);
  }
  const e = text.charCodeAt(j);
  if (e === 0x65 || e === 0x45) {
    j++;
    const sign = text.charCodeAt(j);
    if (sign === PLUS || sign === MINUS) j++;
    if (!isDigit(text.charCodeAt(j))) return -Math.min(j, stop) - 1;
    j = digits(j);
  }
  return Math.min(j, stop);
}

function literalEnd(text: string, i: number, stop: number): number {
  for (const word of LITERALS) {
    if (text.startsWith(word, i)) return i + word.length <= stop ? i + word.length : -stop - 1;
  }
  return -i - 1;
}

/** The plain count's pieces from `from` on (an object the count opened earlier is not taken). */
function plainPieces(text: string, from: number): Record<string, unknown>[] {
  const objects: Record<string, unknown>[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === OPEN) {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === CLOSE) {
      if (depth !== 1) {
        depth--;
        continue;
      }
      depth = 0;
      if (start < from) continue;
      try {
        const value: unknown = JSON.parse(text.slice(start, i + 1));
        if (value !== null && typeof value === "object" && !Array.isArray(value)) objects.push(value as Record<string, unknown>);
      } catch (error) {
        appLogger.error(`Error parsing JSON: ${String(error)}`);
      }
    }
  }
  return objects;
}

function isSpace(ch: number): boolean {
  return ch === 0x20 || ch === LF || ch === CR || ch === 0x09;
}

function isDigit(ch: number): boolean {
  return ch >= DIGIT_0 && ch <= DIGIT_9;
}

function isHex(ch: number): boolean {
  return isDigit(ch) || (ch >= 0x41 && ch <= 0x46) || (ch >= 0x61 && ch <= 0x66);
}

const OUT_OF_BUDGET = Number.MIN_SAFE_INTEGER;

/** How many passes of the text the scanner may make in all before the plain count takes over. */
const SCAN_PASSES = 8;

// What the scanner expects next.
const VALUE = 0;
const FIRST_VALUE = 1;
const FIRST_KEY = 2;
const KEY = 3;
const AFTER_VALUE = 4;

const LITERALS = ["true", "false", "null"];
// The characters that may follow a backslash in a JSON string, "u" apart.
const ESCAPED = [0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74];

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LF = 0x0a;
const CR = 0x0d;
