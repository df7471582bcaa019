/*
 * Tests the local services over real HTTP. The first group races the six origins of a service and
 * checks winners, failures, run-time scenario changes, request records and the app configuration;
 * the second checks CORS headers. Each group starts one set of services that its tests share, so
 * scenario changes carry over from test to test, and the test of the default set-up has to run
 * before those that change it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseDeploymentConfig } from "../src/platform/deploymentConfig";
import { deploymentConfigFor, startServices, type HostScenario, type RunningServices } from "./index";

interface RaceResult {
  /**
   * The origin that answered 200 first, or null when every origin failed.
   */
  winner: string | null;
  /** Every host that failed, once all probes have ended (hanging ones are not waited for). */
  failed: Promise<string[]>;
}

/** The app's race in small: every probe at once, the first 200 wins, none after six failures. */
function race(origins: string[], waitFor = origins.length): Promise<RaceResult> {
  return new Promise((resolve) => {
    // Keeps growing after a winner is known, which is why the failures are handed out through a
    // promise of their own.
    const failed: string[] = [];
    let ended = 0;
    let done = false;
    // The empty function only satisfies the type checker. The promise executor on the next line
    // runs at once and replaces it before a probe can end.
    let allEnded: () => void = () => undefined;
    // Failures arrive in network order, so a sorted copy is given for comparison with a sorted
    // expectation.
    const failedAtEnd = new Promise<string[]>((r) => (allEnded = () => r([...failed].sort())));
    const end = (): void => {
      // waitFor is the number of probes that end at all. With three hanging hosts out of six it
      // must be 3, or the failure list would never settle.
      if (++ended === waitFor) allEnded();
    };
    const fail = (origin: string): void => {
      failed.push(origin);
      // Compared with the number of origins, not with waitFor: a hanging host has not failed, so
      // it must not lead to a null winner.
      if (failed.length === origins.length && !done) {
        done = true;
        resolve({ winner: null, failed: failedAtEnd });
      }
      end();
    };
    for (const origin of origins) {
      // Manual redirects let a 302 be judged by its own status. If it were followed, the target's
      // status would decide.
      fetch(origin, { redirect: "manual" })
        .then((r) => {
          if (r.status !== 200) return fail(origin);
          if (!done) {
            done = true;
            resolve({ winner: origin, failed: failedAtEnd });
          }
          end();
        })
        .catch(() => fail(origin));
    }
  });
}

describe("host race against the stand-ins", () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices();
  });
  afterAll(() => services.stop());

  it("with the default set-up, each service has a winner among failing hosts", async () => {
    const comicHosts = services.comicSourceOrigins;
    const accountHosts = services.accountOrigins;
    const comic = await race(comicHosts);
    const account = await race(accountHosts);
    // Four hosts may win here and timing picks which, so the test accepts any of them.
    expect([1, 3, 4, 5].map((i) => comicHosts[i])).toContain(comic.winner);
    expect([0, 2, 4, 5].map((i) => accountHosts[i])).toContain(account.winner);
    // Exactly the 503 host and the closed port fail.
    expect(await comic.failed).toEqual([comicHosts[0], comicHosts[2]].sort());
    expect(await account.failed).toEqual([accountHosts[1], accountHosts[3]].sort());
  });

  // Each set-up has at most one host that answers 200, so the outcome does not depend on timing.
  it.each<[string, HostScenario[], number | null]>([
    ["every host fails", [{ status: 503 }, "closed", { status: 500 }, { status: 404 }, "closed", { delayMs: 30, status: 502 }], null],
    ["five fail and one answers 200 last", [{ status: 503 }, "closed", { status: 500 }, { delayMs: 80 }, { delayMs: 10, status: 503 }, "closed"], 3],
    ["204 and 302 count as failures", [{ status: 204 }, { status: 302 }, { delayMs: 40 }, "closed", { status: 301 }, { status: 201 }], 2],
    ["a hanging host does not block a winner", ["hang", "hang", { delayMs: 20 }, "closed", "hang", { status: 503 }], 2],
  ])("%s", async (_name, scenarios, winner) => {
    // Replaces all six scenarios, so a row does not depend on what earlier tests left behind.
    await services.comicSource.setScenarios(scenarios);
    const hanging = scenarios.filter((s) => s === "hang").length;
    const result = await race(services.comicSourceOrigins, 6 - hanging);
    expect(result.winner).toBe(winner === null ? null : services.comicSourceOrigins[winner]);
    // In the last row three hosts hang and host 2 wins, so 6 - 3 - 1 leaves two failures: the
    // closed host and the 503.
    expect(await result.failed).toHaveLength(6 - hanging - (winner === null ? 0 : 1));
  });

  it("reopens a closed port at run time and closes an open one", async () => {
    const origin = services.accountOrigins[1];
    // Closed explicitly first, so the test does not rest on the scenario the host started with.
    await services.account.setScenario(1, "closed");
    // The connection is reset before any HTTP answer, so fetch rejects instead of giving a status.
    await expect(fetch(origin)).rejects.toThrow();
    await services.account.setScenario(1, "ok");
    // The same origin works again because a closed host never gave up its port.
    expect((await fetch(origin)).status).toBe(200);
    await services.account.setScenario(1, "closed");
    await expect(fetch(origin)).rejects.toThrow();
  });

  it("records requests with their headers and bodies for tests", async () => {
    await services.account.setScenario(0, "ok");
    // Without this, waitForRequest could settle on a matching request from an earlier test.
    services.account.clearRequests();
    // Asked for before the request is sent, so the waiting path is tested and not the search
    // through past records.
    const seen = services.account.waitForRequest((r) => r.path === "/api/user/profile");
    await fetch(`${services.accountOrigins[0]}/api/user/profile?x=1&x=2`, {
      method: "POST",
      headers: { token: "abc", "content-type": "application/json" },
      body: JSON.stringify({ username: "", nickname: "n" }),
    });
    const request = await seen;
    // The repeated x shows the difference between the two fields: query keeps the first value,
    // rawQuery keeps both.
    expect(request).toMatchObject({ hostIndex: 0, method: "POST", query: { x: "1" }, rawQuery: "x=1&x=2", body: { username: "", nickname: "n" } });
    expect(request.headers.token).toBe("abc");
  });

  it("gives the app a configuration that it accepts", () => {
    // Goes through the app's own parser, so the test fails when the generated configuration and
    // the parser drift apart.
    const config = parseDeploymentConfig(deploymentConfigFor(services, { contactEmail: "a@b.example" }));
    expect(config.comicSourceHosts).toEqual(services.comicSourceOrigins);
    expect(config.accountHosts).toEqual(services.accountOrigins);
    expect(config.contactEmail).toBe("a@b.example");
    expect(config.tokenSubject).toBe(services.tokenSubject);
  });
});

describe("CORS for a browser on another port", () => {
  let services: RunningServices;
  beforeAll(async () => {
    // All twelve hosts answer normally, so a test may use any index without meeting a default
    // fault.
    services = await startServices({ scenario: { comicSource: Array<HostScenario>(6).fill("ok"), account: Array<HostScenario>(6).fill("ok") } });
  });
  afterAll(() => services.stop());

  // Only sent as a header value; nothing has to listen on this port.
  const appOrigin = "http://localhost:5173";

  it("answers preflights with the allowed headers and credentials", async () => {
    const r = await fetch(`${services.accountOrigins[0]}/api/user/login`, {
      method: "OPTIONS",
      headers: { Origin: appOrigin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,token" },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-origin")).toBe(appOrigin);
    expect(r.headers.get("access-control-allow-credentials")).toBe("true");
    expect(r.headers.get("access-control-allow-headers")).toBe("Authentication, token, content-type");
    expect(r.headers.get("access-control-allow-methods")).toContain("POST");
  });

  it("echoes the origin on answers, fault answers and images", async () => {
    // A fault without CORS headers would reach a browser app as a network error instead of a 503
    // it can read.
    await services.comicSource.setScenario(1, { status: 503 });
    const fault = await fetch(services.comicSourceOrigins[1], { headers: { Origin: appOrigin } });
    expect(fault.status).toBe(503);
    expect(fault.headers.get("access-control-allow-origin")).toBe(appOrigin);
    const image = await fetch(`${services.imageOrigin}/img/cover/c001.png`, { headers: { Origin: appOrigin } });
    expect(image.headers.get("access-control-allow-origin")).toBe(appOrigin);
    // Lets a page from another origin embed the image even when it demands this header of its
    // resources.
    expect(image.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
  });
});
