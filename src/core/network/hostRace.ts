import { appLogger } from "../appLogger";
import { HttpClient } from "./httpClient";

/**
 * How long one probe may wait for its answer. No request of the app has a time limit, but a
 * host that accepts the connection and never answers would hold start-up forever.
 */
export const PROBE_TIME_LIMIT_MS = 15_000;

let probeTimeLimitMs = PROBE_TIME_LIMIT_MS;

/** For tests: a shorter limit. */
export function setProbeTimeLimit(ms: number | null): void {
  probeTimeLimitMs = ms ?? PROBE_TIME_LIMIT_MS;
}

interface RaceOutcome {
  winner: string | null;
  /** The failed URLs in the order they failed; all of them when there is no winner. */
  failed: string[];
}

/**
 * Requests every URL at once on one client. Settles with the first URL that answers 200, or
 * with none once every one has failed; probes still running then go on in the background.
 */
function runRace(urls: readonly string[]): Promise<RaceOutcome> {
  const client = new HttpClient();
  const failed: string[] = [];
  return new Promise<RaceOutcome>((resolve) => {
    let settled = false;
    const settle = (winner: string | null) => {
      if (settled) return;
      settled = true;
      resolve({ winner, failed: [...failed] });
    };
    const fail = (url: string) => {
      failed.push(url);
      if (failed.length === urls.length) settle(null);
    };
    if (urls.length === 0) settle(null);
    for (const url of urls) {
      client
        .request({ method: "GET", path: url, responseKind: "json", signal: AbortSignal.timeout(probeTimeLimitMs) })
        .then(
          (answer) => {
            if (answer.statusCode === 200) settle(url);
            else fail(url);
          },
          () => fail(url),
        );
    }
  });
}

const started = new Map<string, Promise<RaceOutcome>>();
const listKey = (urls: readonly string[]) => urls.join("\n");

/**
 * Sends the probes of a list now, so the answers come in while the rest of start-up runs;
 * the next `pickFastestHost` of the same list takes this race instead of starting its own.
 * Only time changes: the winner is still the first 200 answer, and nothing is logged or
 * applied before that call.
 */
export function startHostRace(urls: readonly string[]): void {
  const key = listKey(urls);
  if (!started.has(key)) started.set(key, runRace(urls));
}

/** Requests every URL at once and gives the first that answers 200; none once every one has failed. */
export async function pickFastestHost(urls: readonly string[]): Promise<string | null> {
  const key = listKey(urls);
  const race = started.get(key) ?? runRace(urls);
  started.delete(key);
  const { winner, failed } = await race;
  if (winner === null && urls.length > 0) appLogger.error(`所有链接请求失败:[${failed.join(", ")}]`);
  appLogger.debug(`最快的网址：${winner}`);
  return winner;
}
