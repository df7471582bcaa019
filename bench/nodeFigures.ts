// The figures measured in this process: the host race against its fastest host alone, and a
// box put against a plain append of the same bytes.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { HttpClient } from "../src/core/network/httpClient";
import { pickFastestHost } from "../src/core/network/hostRace";
import { startLoopbackServer, sendJson, type LoopbackServer } from "../src/testing/loopbackServer";
import { BoxStore } from "../src/core/storage/box/boxStore";
import { nodeDocumentsDirectory } from "../src/platform/filesNode";
import { setLogSink } from "../src/platform/logOutput";
import { median } from "./table";

/** Median time of the race over six hosts (one quick, the rest slower or failing) and of the quick one alone. */
export async function raceOverhead(rounds = 40): Promise<{ race: number; alone: number }> {
  const servers: LoopbackServer[] = [];
  const hostAnswering = async (delayMs: number, status: number) => {
    const s = await startLoopbackServer(async (_req, res) => {
      if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
      sendJson(res, status, { ok: true });
    });
    servers.push(s);
    return s.origin;
  };
  const fastest = await hostAnswering(0, 200);
  const urls = [await hostAnswering(30, 200), await hostAnswering(0, 503), fastest, await hostAnswering(60, 200), await hostAnswering(0, 500), await hostAnswering(90, 200)];
  setLogSink(() => undefined);
  const race: number[] = [];
  const alone: number[] = [];
  try {
    for (let i = 0; i < rounds + 5; i++) {
      const a = performance.now();
      const winner = await pickFastestHost(urls);
      const b = performance.now();
      await new HttpClient().request({ method: "GET", path: fastest, responseKind: "json" });
      const c = performance.now();
      if (winner !== fastest) throw new Error(`the race picked ${winner}`);
      // Let the slower probes of this round end before the next, as they would at start-up.
      await new Promise((r) => setTimeout(r, 120));
      if (i < 5) continue;
      race.push(b - a);
      alone.push(c - b);
    }
  } finally {
    setLogSink(null);
    await Promise.all(servers.map((s) => s.close()));
  }
  return { race: median(race), alone: median(alone) };
}

/** Median time of a put into a box of 10,000 entries until it is in the file, and of appending its bytes to a plain file. */
export async function boxPut(rounds = 200): Promise<{ put: number; append: number; bytes: number }> {
  const path = mkdtempSync(join(tmpdir(), "bench-box-"));
  try {
    const dir = await nodeDocumentsDirectory(path);
    const store = new BoxStore();
    store.init(dir);
    const box = await store.openBox<string>("bench");
    for (let i = 0; i < 10_000; i++) box.put(`key${i}`, "x".repeat(100));
    await box.flush();
    const file = join(path, "bench.box");
    const sizeOf = () => {
      try {
        return statSync(file).size;
      } catch {
        return NaN;
      }
    };
    const before = sizeOf();
    box.put("key1", "value");
    await box.flush();
    const frame = Number.isNaN(before) ? 32 : Math.max(1, sizeOf() - before);
    const plain = await dir.open("plain.bin", { create: true });
    const bytes = new Uint8Array(frame).fill(7);
    let end = 0;
    const put: number[] = [];
    const append: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const a = performance.now();
      box.put(`key${i % 10_000}`, "value");
      await box.flush();
      const b = performance.now();
      await plain.write(end, bytes);
      await plain.flush();
      end += bytes.length;
      const c = performance.now();
      put.push(b - a);
      append.push(c - b);
    }
    await plain.close();
    await store.closeAll();
    return { put: median(put), append: median(append), bytes: frame };
  } finally {
    rmSync(path, { recursive: true, force: true });
  }
}
