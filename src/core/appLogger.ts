import { isDevelopmentBuild, writeLog } from "../platform/logOutput";

export type LogLevel = "debug" | "info" | "warning" | "error";

const WIDTH = 120;

// Never let a login token, a password or a signed request token reach the log.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/([?&](?:token|password|newPassword|pwd)=)[^&\s"']*/gi, "$1***"],
  // A JSON text value ends at the first quote that is not escaped.
  [/("(?:token|password|newPassword|pwd|Authentication|requestSigningKey)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"'],
  [/(Bearer\s+)[A-Za-z0-9_\-.]+/g, "$1***"],
  [/-----BEGIN [A-Z ]*PRIVATE KEY-----[\s\S]*?-----END [A-Z ]*PRIVATE KEY-----/g, "***"],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

const LABELS: Record<LogLevel, string> = { debug: "DEBUG", info: "INFO", warning: "WARNING", error: "ERROR" };

/** Lays one event out as a box 120 characters wide. */
export function boxed(level: LogLevel, message: string): string {
  const inner = WIDTH - 4;
  const lines: string[] = [];
  for (const raw of [`${LABELS[level]} ${new Date().toISOString()}`, ...message.split("\n")]) {
    let rest = raw;
    do {
      lines.push(rest.slice(0, inner));
      rest = rest.slice(inner);
    } while (rest.length > 0);
  }
  const top = "┌" + "─".repeat(WIDTH - 2) + "┐";
  const bottom = "└" + "─".repeat(WIDTH - 2) + "┘";
  return [top, ...lines.map((l) => "│ " + l.padEnd(inner) + " │"), bottom].join("\n");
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
