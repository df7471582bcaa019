import { isDevelopmentBuild, writeLog } from "../platform/logOutput";

export type LogLevel = "debug" | "info" | "warning" | "error";

const WIDTH = 120;

// Never let a login token, a password or a signed request token reach the log.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/([?&](?:token|password|newPassword|pwd)=)[^&\s"']*/gi, "$1***"],
  // A JSON text value ends at the first quote that is not escaped.
  [/("(?:token|password|newPassword|pwd|Authentication|requestSigningKey)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"'],
  [/(Bearer\s+)[A-Za-z0-9_\-.]+/g, "$1***"],
];

const KEY_BEGIN = /-----BEGIN [A-Z ]*PRIVATE KEY-----/g;
const KEY_END = /-----END [A-Z ]*PRIVATE KEY-----/g;

/**
 * Hides each PEM private key, from its BEGIN line through the first END line after it. One lazy
 * pattern would search the rest of the text again from every BEGIN line that has no END: once
 * one BEGIN finds no END after it, no later one can.
 */
function redactPrivateKeys(text: string): string {
  let out = "";
  let done = 0;
  for (;;) {
    KEY_BEGIN.lastIndex = done;
    const begin = KEY_BEGIN.exec(text);
    if (!begin) break;
    KEY_END.lastIndex = begin.index + begin[0].length;
    const end = KEY_END.exec(text);
    if (!end) break;
    out += text.slice(done, begin.index) + "***";
    done = end.index + end[0].length;
  }
  return out + text.slice(done);
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return redactPrivateKeys(out);
}

const LABELS: Record<LogLevel, string> = { debug: "DEBUG", info: "INFO", warning: "WARNING", error: "ERROR" };

// East Asian wide characters take two columns on a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

function columns(ch: string): number {
  return WIDE.test(ch) ? 2 : 1;
}

/** Splits a line into pieces of at most `width` display columns. */
function wrapColumns(line: string, width: number): { text: string; used: number }[] {
  const pieces: { text: string; used: number }[] = [];
  let text = "";
  let used = 0;
  for (const ch of line) {
    const w = columns(ch);
    if (used + w > width) {
      pieces.push({ text, used });
      text = "";
      used = 0;
    }
    text += ch;
    used += w;
  }
  pieces.push({ text, used });
  return pieces;
}

/** Lays one event out as a box 120 columns wide. */
export function boxed(level: LogLevel, message: string): string {
  const inner = WIDTH - 4;
  const lines: string[] = [];
  for (const raw of [`${LABELS[level]} ${new Date().toISOString()}`, ...message.split("\n")]) {
    for (const piece of wrapColumns(raw, inner)) lines.push("│ " + piece.text + " ".repeat(inner - piece.used) + " │");
  }
  const top = "┌" + "─".repeat(WIDTH - 2) + "┐";
  const bottom = "└" + "─".repeat(WIDTH - 2) + "┘";
  return [top, ...lines, bottom].join("\n");
}

class AppLogger {
  enabled = isDevelopmentBuild();

  private log(level: LogLevel, message: unknown): void {
    if (!this.enabled) return;
    writeLog(level, boxed(level, redactSecrets(typeof message === "string" ? message : String(message))));
  }

  debug(message: unknown): void {
    this.log("debug", message);
  }
  info(message: unknown): void {
    this.log("info", message);
  }
  warning(message: unknown): void {
    this.log("warning", message);
  }
  error(message: unknown): void {
    this.log("error", message);
  }
}

/** The single app-wide logger. */
export const appLogger = new AppLogger();
