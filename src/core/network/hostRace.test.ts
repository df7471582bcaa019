/*
 * Runs the host race against real loopback servers and checks who wins, when the race settles and
 * what it logs. Held hosts answer only when a test releases them, so the order of answers is set
 * by the test and not by timing. Log lines go through a sink into an array that is fresh for each
 * test, while the servers are collected and closed together after the last one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../platform/logOutput";
import { pickFastestHost, setProbeTimeLimit, startHostRace } from "./hostRace";
import { closedOrigin, gate, sendJson, startLoopbackServer, type LoopbackServer } from "../../testing/loopbackServer";

const servers: LoopbackServer[] = [];
let logs: { level: string; text: string }[];

/** A host whose answer waits for `release`. */
async function heldHost(status: number): Promise<{ origin: string; release(): void; asked: Promise<void> }> {
  // Two gates with opposite directions: `asked` tells the test that a probe has arrived, `answer`
  // keeps the reply back until the test calls `release`.
  const answer = gate();
  const asked = gate();
  const server = await startLoopbackServer(async (_req, res) => {
    asked.open();
    await answer.promise;
    sendJson(res, status, {});
  });
  servers.push(server);
  return { origin: server.origin, release: answer.open, asked: asked.promise };
}

/** A host that answers at once; `answered` settles once its answer has gone out. */
async function host(status: number, headers: Record<string, string> = {}): Promise<{ origin: string; answered: Promise<void> }> {
  const done = gate();
  const server = await startLoopbackServer((_req, res) => {
    // "finish" means the server has handed off its answer, not that the client has read it, which
    // is why tests also wait a `tick` before they check the race.
    res.on("finish", done.open);
    if (status === 204) {
      res.writeHead(204, headers);
      res.end();
    } else sendJson(res, status, {}, headers);
  });
  servers.push(server);
  return { origin: server.origin, answered: done.promise };
}

function watch<T>(promise: Promise<T>): { settled: () => boolean; promise: Promise<T> } {
  let settled = false;
  // Flips on success and failure alike. The flag is handed out through a function because a plain
  // property would keep the value it had at the return.
  void promise.finally(() => (settled = true));
  return { settled: () => settled, promise };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(() => {
  // The sink below reads the variable on each call, so it writes to the new array and a test never
  // sees lines of the one before.
  logs = [];
  // Undo the logger's box so wrapped lines read as one text.
  setLogSink((level, text) =>
    logs.push({ level, text: text.split("\n").map((l) => l.replace(/^│ /, "").replace(/ *│$/, "")).join("") }),
  );
});

afterEach(() => {
  setLogSink(null);
  // The limit is module state: without this reset the 200 ms of one test would also apply to those
  // after it. Null brings back 15 seconds.
  setProbeTimeLimit(null);
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
});

describe("pickFastestHost", () => {
  it("takes the first 200 answer; a later one changes nothing", async () => {
    const hosts = await Promise.all([heldHost(200), heldHost(200), heldHost(200), heldHost(200), heldHost(200), heldHost(200)]);
    const race = pickFastestHost(hosts.map((h) => h.origin));
    // All six probes must have arrived first, so that releasing host 3 decides the race by answers
    // and not by which request went out sooner.
    await Promise.all(hosts.map((h) => h.asked));
    hosts[3].release();
    expect(await race).toBe(hosts[3].origin);
    hosts[0].release();
    expect(await race).toBe(hosts[3].origin);
    expect(logs.at(-1)?.text).toContain(`最快的网址：${hosts[3].origin}`);
    for (const h of hosts) h.release();
  });

  it("waits out five failures (closed, 503, 404, 204, 302) for the one host that answers 200 last", async () => {
    const failing = await Promise.all([host(503), host(404), host(204), host(302)]);
    const late = await heldHost(200);
    // The closed origin fails by a refused connection, 503, 404 and 302 as status failures, and
    // 204 as a successful answer that is still not 200.
    const urls = [await closedOrigin(), ...failing.map((h) => h.origin), late.origin];
    const race = watch(pickFastestHost(urls));
    await Promise.all(failing.map((h) => h.answered));
    await tick();
    expect(race.settled()).toBe(false);
    late.release();
    expect(await race.promise).toBe(late.origin);
    // Failed hosts are logged only when nobody wins.
    expect(logs.some((l) => l.level === "error")).toBe(false);
  });

  it("gives none after the sixth failure, not before, and logs the failed hosts in the order they failed", async () => {
    const failing = await Promise.all([host(500), host(503), host(404), host(204), host(401)]);
    const last = await heldHost(503);
    // The held host stands first in the list but fails last, so list order and failure order
    // differ and the log check below can tell them apart.
    const urls = [last.origin, ...failing.map((h) => h.origin)];
    const race = watch(pickFastestHost(urls));
    await Promise.all(failing.map((h) => h.answered));
    await tick();
    expect(race.settled()).toBe(false);
    last.release();
    expect(await race.promise).toBeNull();
    const error = logs.find((l) => l.level === "error")!.text;
    expect(error).toContain("所有链接请求失败:");
    const order = urls.map((u) => error.indexOf(u));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect(order[0]).toBeGreaterThan(Math.max(...order.slice(1)));
    expect(logs.at(-1)?.text).toContain("最快的网址：null");
  });

  it("counts a host that never answers as failed once its probe's time limit passes", async () => {
    // Has to come before the pick, because each probe reads the limit when it is sent.
    setProbeTimeLimit(200);
    const silent = await heldHost(200);
    const others = await Promise.all([host(503), host(503), host(503), host(503), host(503)]);
    expect(await pickFastestHost([silent.origin, ...others.map((h) => h.origin)])).toBeNull();
    silent.release();
  });

  it("started early, sends the probes at once but logs and applies nothing until the result is taken", async () => {
    const failing = await Promise.all([host(503), host(503), host(503), host(503), host(503)]);
    const winner = await host(200);
    const urls = [...failing.map((h) => h.origin), winner.origin];
    startHostRace(urls);
    await Promise.all([winner.answered, ...failing.map((h) => h.answered)]);
    await tick();
    expect(logs).toEqual([]);
    // Finds the started race by the joined URL list, so the same URLs in another order would start
    // a new one.
    expect(await pickFastestHost(urls)).toBe(winner.origin);
    expect(logs).toHaveLength(1);
    expect(logs[0].text).toContain(`最快的网址：${winner.origin}`);
  });

  it("taken once: a later pick of the same list races again", async () => {
    const first = await heldHost(200);
    const urls = [first.origin];
    startHostRace(urls);
    await first.asked;
    first.release();
    expect(await pickFastestHost(urls)).toBe(first.origin);
    // The first pick removed the stored race, so this one sends its own probe; the host's gate is
    // already open and it answers without a release.
    const again = watch(pickFastestHost(urls));
    expect(await again.promise).toBe(first.origin);
  });
});
