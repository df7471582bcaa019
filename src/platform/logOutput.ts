/** Where log lines end up: the debug console. Tests may capture it. */
export type LogSink = (level: "debug" | "info" | "warning" | "error", text: string) => void;

const consoleSink: LogSink = (level, text) => {
  const write = level === "error" ? console.error : level === "warning" ? console.warn : level === "debug" ? console.debug : console.info;
  write(text);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function writeLog(level: "debug" | "info" | "warning" | "error", text: string): void {
  sink(level, text);
}

/** The system log, written in every build (the JSON converter's errors go here). */
export function systemLog(text: string): void {
  console.error(text);
}

/** True in development builds and under tests; release builds print nothing. */
export function isDevelopmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV ?? true;
}
