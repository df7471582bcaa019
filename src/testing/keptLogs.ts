import { afterAll, beforeAll } from "vitest";
import { setLogSink } from "../platform/logOutput";

/** The message of one boxed log event, without its frame and its level and time line. */
function unboxed(text: string): string {
  const lines = text.split("\n");
  if (lines.length < 3 || !lines[0].startsWith("┌")) return text;
  return lines
    .slice(2, -1)
    .map((line) => line.slice(2, -2).trimEnd())
    .join("\n");
}

/**
 * Keeps the app's log events of the enclosing file or block, from its set-up on, as "level message"
 * instead of printing them. Tests check the ones they are about, taking them with `splice(0)`.
 */
export function keepLogs(): string[] {
  const kept: string[] = [];
  beforeAll(() => setLogSink((level, text) => kept.push(`${level} ${unboxed(text)}`)));
  afterAll(() => setLogSink(null));
  return kept;
}

/** The host race's line for its winner. */
export const FASTEST_HOST = /^debug 最快的网址：http:\/\/localhost:\d+$/;
