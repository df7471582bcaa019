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
 */
export function splitJsonObjects(text: string): Record<string, unknown>[] {
  const objects: Record<string, unknown>[] = [];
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
      if (depth > 0) inString = true;
    } else if (ch === OPEN) {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === CLOSE) {
      if (depth === 1) {
        const piece = text.slice(start, i + 1);
        try {
          const value: unknown = JSON.parse(piece);
          if (value !== null && typeof value === "object" && !Array.isArray(value)) objects.push(value as Record<string, unknown>);
        } catch (error) {
          appLogger.error(`Error parsing JSON: ${String(error)}`);
        }
        depth = 0;
      } else {
        depth--;
      }
    }
  }
  return objects;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
