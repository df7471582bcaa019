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
 * Splits a text of JSON objects written one after another into those objects, in order. Braces
 * are counted outside JSON strings only, so a "{" or "}" in a title or url does not cut an object.
 * What stands between objects is ignored; a piece that does not parse is logged and dropped.
 * A "}" outside every object takes the depth below zero, as a plain count would.
 *
 * A malformed piece (a lone quote, a stray backslash) can put the string reading out of step with
 * the text for everything after it. So the plain count's pieces are read too, and the answer is
 * the largest run of non-overlapping pieces of either reading, the string-aware ones preferred
 * where the count is the same: a bad piece never costs more objects than the plain count finds.
 */
export function splitJsonObjects(text: string): Record<string, unknown>[] {
  const aware = walk(text, true);
  const plain = walk(text, false);
  for (const failure of aware.failures) appLogger.error(`Error parsing JSON: ${failure.error}`);
  // Where the string-aware reading was left inside an object, the plain count's drops are news.
  for (const failure of plain.failures) if (aware.openAt !== null && failure.start >= aware.openAt) appLogger.error(`Error parsing JSON: ${failure.error}`);
  return mostPieces([...aware.pieces, ...plain.pieces]);
}

interface Piece {
  start: number;
  end: number;
  value: Record<string, unknown>;
  aware: boolean;
}

interface Walk {
  pieces: Piece[];
  failures: { start: number; error: string }[];
  /** Where the object still open at the end of the text began, if one is. */
  openAt: number | null;
}

function walk(text: string, stringAware: boolean): Walk {
  const pieces: Piece[] = [];
  const failures: { start: number; error: string }[] = [];
  let depth = 0;
  let start = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === BACKSLASH) i++;
      else if (ch === QUOTE) inString = false;
      continue;
    }
    if (ch === QUOTE) {
      // Quotes only matter inside an object; between objects they are noise like any other.
      if (stringAware && depth > 0) inString = true;
    } else if (ch === OPEN) {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === CLOSE) {
      if (depth === 1) {
        try {
          const value: unknown = JSON.parse(text.slice(start, i + 1));
          if (value !== null && typeof value === "object" && !Array.isArray(value)) pieces.push({ start, end: i, value: value as Record<string, unknown>, aware: stringAware });
        } catch (error) {
          failures.push({ start, error: String(error) });
        }
        depth = 0;
      } else {
        depth--;
      }
    }
  }
  return { pieces, failures, openAt: depth > 0 ? start : null };
}

/** The most pieces that do not overlap, in text order; string-aware pieces win a tie. */
function mostPieces(pieces: Piece[]): Record<string, unknown>[] {
  pieces.sort((a, b) => a.end - b.end || Number(b.aware) - Number(a.aware));
  // best[k]: the best choice among the first k pieces, as (count, aware count, last piece, previous).
  type Choice = { count: number; aware: number; piece: Piece | null; before: Choice | null };
  const best: Choice[] = [{ count: 0, aware: 0, piece: null, before: null }];
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k];
    // The last earlier piece that ends before this one starts (ends are sorted).
    let lo = 0;
    let hi = k;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pieces[mid].end < piece.start) lo = mid + 1;
      else hi = mid;
    }
    const base = best[lo];
    const taken: Choice = { count: base.count + 1, aware: base.aware + Number(piece.aware), piece, before: base };
    const skipped = best[k];
    best.push(taken.count > skipped.count || (taken.count === skipped.count && taken.aware > skipped.aware) ? taken : skipped);
  }
  const out: Record<string, unknown>[] = [];
  for (let c: Choice | null = best[pieces.length]; c?.piece; c = c.before) out.push(c.piece.value);
  return out.reverse();
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
