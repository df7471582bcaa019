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

/**
 * Requests every URL at once and gives the first that answers 200; none once every one has
 * failed. Probes still running when the race is decided go on in the background.
 */
export function pickFastestHost(urls: readonly string[]): Promise<string | null> {
  const client = new HttpClient();
  const failed: string[] = [];
  let settled = false;

  const race = new Promise<string | null>((resolve) => {
    const settle = (value: string | null) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const fail = (url: string) => {
      failed.push(url);
      if (failed.length === urls.length) {
        appLogger.error(`所有链接请求失败:[${failed.join(", ")}]`);
        settle(null);
      }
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

  return race.then((winner) => {
    appLogger.debug(`最快的网址：${winner}`);
    return winner;
  });
}
