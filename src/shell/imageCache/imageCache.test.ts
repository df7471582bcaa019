/*
 * Exercises the image cache end to end: real HTTP requests to a loopback server, real files in a
 * temporary folder and a SQLite index, with only the clock faked. Tests act through a cache, wait
 * for it to settle, then compare three witnesses: the server's hit counts, the index rows and the
 * folder's contents. Building a second cache over the same folder and index stands for restarting
 * the app, which separates what disk serves from what memory serves. The last tests check the
 * memory cache's eviction and the Cache-Control parsing by themselves.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeSqlEngine } from "../../platform/sqlite/nodeEngine";
import { CacheIndex } from "./cacheIndex";
import { ImageCache, ImageLoadError, freshSeconds, type ImageCacheLimits } from "./imageCache";
import { MemoryImageCache } from "./memoryCache";
import { NodeCacheFileStore } from "./nodeFileStore";

// A loopback image host: each path answers with bytes of its own length; hits are counted.
let server: Server;
let origin: string;
const hits = new Map<string, number>();
/**
 * Extra response headers, keyed by path with its query string. `beforeEach` clears `hits` but not
 * these, so an entry lasts for the rest of the file and each test needs paths of its own.
 */
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith("/missing")) {
      res.writeHead(404).end("no");
      return;
    }
    // "?size=300" gives 300 bytes; a path without a size gives 100.
    const size = Number(/size=(\d+)/.exec(path)?.[1] ?? 100);
    res.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*", ...headers[path] });
    res.end(Buffer.alloc(size, path.length));
  });
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let dir: string;
let home: string;
let clock: number;
let homeSerial = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "image-cache-"));
  home = `${dir}#${++homeSerial}`;
  clock = Date.UTC(2024, 0, 1);
  hits.clear();
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A cache as a fresh run of the app would make it: empty memory, the same disk and index. */
function freshRun(limits: Partial<ImageCacheLimits> = {}): ImageCache {
  // `now` reads the variable at each call, so moving `clock` also reaches caches built earlier.
  return new ImageCache({ engine: new NodeSqlEngine(home), files: new NodeCacheFileStore(dir), now: () => clock, limits });
}

/**
 * Leases, reads the object URL while the lease holds it, then waits for `settled`, so callers can
 * check the index and the folder straight after.
 */
async function loadOnce(cache: ImageCache, url: string): Promise<Blob> {
  const lease = await cache.lease(url);
  const res = await fetch(lease.src);
  lease.release();
  await cache.settled();
  return res.blob();
}

const index = () => new CacheIndex(new NodeSqlEngine(home));

describe("network-image cache", () => {
  it("keeps a downloaded image on disk and indexed, and a later run shows it without a request", async () => {
    const url = `${origin}/cover.png?size=300`;
    headers["/cover.png?size=300"] = { etag: '"v1"', "cache-control": "max-age=3600" };
    expect((await loadOnce(freshRun(), url)).size).toBe(300);
    expect(hits.get("/cover.png?size=300")).toBe(1);

    const [record] = await index().byLastUse();
    // max-age=3600 is in seconds and the index keeps milliseconds, hence 3,600,000 past the clock.
    expect(record).toMatchObject({ url, key: url, eTag: '"v1"', validUntil: clock + 3600_000, lastUsed: clock, length: 300 });
    expect(await readdir(dir)).toEqual([record.path]);

    clock += 1000;
    // The new cache's memory is empty, so an unchanged hit count means the bytes came from disk.
    const again = await loadOnce(freshRun(), url);
    expect(again.size).toBe(300);
    expect(hits.get("/cover.png?size=300")).toBe(1);
    expect((await index().get(url))?.lastUsed).toBe(clock);
  });

  it("asks once for an image that several views want at the same time", async () => {
    const cache = freshRun();
    const url = `${origin}/shared.png`;
    const leases = await Promise.all([cache.lease(url), cache.lease(url), cache.lease(url)]);
    expect(new Set(leases.map((l) => l.src)).size).toBe(1);
    expect(hits.get("/shared.png")).toBe(1);
    leases.forEach((l) => l.release());
    await cache.settled();
  });

  it("drops the least recently used files over the size limit and files unused past the age limit", async () => {
    // 250 bytes hold two of the 100-byte files but not three.
    const limits = { maxDiskBytes: 250, maxAgeMs: 10_000 };
    const cache = freshRun(limits);
    const a = `${origin}/a.png?size=100`;
    const b = `${origin}/b.png?size=100`;
    const c = `${origin}/c.png?size=100`;
    await loadOnce(cache, a);
    clock += 10;
    await loadOnce(cache, b);
    clock += 10;
    // Using a again (from disk, in a new run) makes b the least recently used.
    await loadOnce(freshRun(limits), a);
    clock += 10;
    await loadOnce(cache, c);
    // Last uses are a at 20, b at 10 and c at 30 ms after the start. The third file brings the
    // total to 300 bytes, over 250, so b goes and 200 remain.
    expect((await index().byLastUse()).map((r) => r.url)).toEqual([a, c]);
    expect(await readdir(dir)).toHaveLength(2);

    // The clock now stands at 20,030, so the age limit cuts at 10,030: a (20) and c (30) are both
    // older, and only d stays.
    clock += 20_000;
    const d = `${origin}/d.png?size=10`;
    await loadOnce(cache, d);
    expect((await index().byLastUse()).map((r) => r.url)).toEqual([d]);
    expect(await readdir(dir)).toHaveLength(1);
  });

  it("shows a stale copy at once and refreshes it behind; the same ETag only renews it", async () => {
    const path = "/stale.png?size=50";
    headers[path] = { etag: '"same"', "cache-control": "max-age=60" };
    const url = origin + path;
    await loadOnce(freshRun(), url);
    const before = await index().get(url);
    // One second past the 60 seconds of freshness.
    clock += 61_000;
    const run = freshRun();
    expect((await loadOnce(run, url)).size).toBe(50);
    await run.settled();
    expect(hits.get(path)).toBe(2);
    const after = await index().get(url);
    // The server answers 200 with a full body here too, so the unchanged path shows that a
    // matching ETag keeps the old file and only moves `validUntil`.
    expect(after?.path).toBe(before?.path);
    expect(after?.validUntil).toBe(clock + 60_000);
  });

  it("downloads again when the indexed file is gone or cut", async () => {
    const url = `${origin}/cut.png?size=80`;
    await loadOnce(freshRun(), url);
    const record = (await index().get(url))!;
    // Ten bytes where the index records 80: the length mismatch is what gives the cut file away.
    await writeFile(join(dir, record.path), Buffer.alloc(10));
    expect((await loadOnce(freshRun(), url)).size).toBe(80);
    expect(hits.get("/cut.png?size=80")).toBe(2);
    expect(await readdir(dir)).toEqual([(await index().get(url))!.path]);
  });

  // The addresses are functions because this table is built before `beforeAll` has set `origin`.
  it.each([
    ["an error status", () => `${origin}/missing.png`, "status"],
    ["no answer at all", () => "http://127.0.0.1:9/none.png", "unreachable"],
  ])("reports %s as an ImageLoadError and caches nothing", async (_case, url, kind) => {
    const cache = freshRun();
    // Turns the rejection into a value; a lease that succeeded would fail the `instanceof` check
    // below.
    const failure = await cache.lease(url()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageLoadError);
    expect((failure as ImageLoadError).kind).toBe(kind);
    await cache.settled();
    expect(await index().byLastUse()).toEqual([]);
  });

  it("removes at a sweep the files no index entry names, a write's leftovers among them, and keeps the rest", async () => {
    const first = freshRun();
    await loadOnce(first, `${origin}/kept?size=300`);
    await loadOnce(first, `${origin}/also?size=200`);
    const kept = (await readdir(dir)).sort();
    expect(kept).toHaveLength(2);
    // What a browser killed in the middle of writes leaves beside the complete files.
    const strays = ["0123456789abcdef0123456789abcdef.img.crswap", "fedcba9876543210fedcba9876543210.img", "x.part"];
    // One swap file, one name of the cache's own pattern that no row mentions, and one of another
    // shape: the index decides what stays, not the name.
    for (const name of strays) await writeFile(join(dir, name), Buffer.alloc(50));
    const next = freshRun();
    await next.sweepStrayFiles();
    expect((await readdir(dir)).sort()).toEqual(kept);
    // The indexed files still serve a later run without a request.
    expect((await loadOnce(next, `${origin}/kept?size=300`)).size).toBe(300);
    expect(hits.get("/kept?size=300")).toBe(1);
  });

  it("caches in memory alone when it has no disk", async () => {
    const cache = new ImageCache({ now: () => clock });
    const url = `${origin}/mem.png`;
    await loadOnce(cache, url);
    // The lease was released already, so this also shows that memory keeps an image no view holds.
    expect(cache.leaseFromMemory(url)).not.toBeNull();
    expect(hits.get("/mem.png")).toBe(1);
  });

  it("fetches http(s) addresses only: any other fails at once, unasked", async () => {
    const asked: string[] = [];
    // Notes the address before passing it on, so even a request that fails or never reaches the
    // server is recorded.
    const cache = new ImageCache({ engine: new NodeSqlEngine(home), files: new NodeCacheFileStore(dir), now: () => clock, fetch: (input, init) => (asked.push(String(input)), fetch(input, init)) });
    // Each of these a plain fetch would answer, or try to.
    const picture = URL.createObjectURL(new Blob([Buffer.alloc(100, 1)], { type: "image/png" }));
    const refused = [
      "javascript:alert(1)",
      `data:image/png;base64,${Buffer.alloc(100, 1).toString("base64")}`,
      "file:///etc/hosts",
      picture,
      "/img/cover/c001.png",
      `//${new URL(origin).host}/relative.png`,
      `ftp://${new URL(origin).host}/x.png`,
    ];
    for (const url of refused) {
      // The second argument of `expect` names the address in the failure message, since all of
      // them share one loop.
      await expect(cache.lease(url), url).rejects.toMatchObject({ name: "ImageLoadError", kind: "invalid" });
      expect(cache.leaseFromMemory(url)).toBeNull();
    }
    // Revoked only after the loop: the blob address has to be live while the cache refuses it, or
    // the refusal would prove nothing.
    URL.revokeObjectURL(picture);
    // An http address of the same host is fetched, and it is the one request the host sees.
    await loadOnce(cache, `${origin}/ok.png`);
    expect(asked).toEqual([`${origin}/ok.png`]);
    expect([...hits.keys()]).toEqual(["/ok.png"]);
  });
});

describe("memory cache", () => {
  it("drops the least recently used within its budget but never an image a view still shows", async () => {
    const memory = new MemoryImageCache(250);
    const blob = () => new Blob([new Uint8Array(100)]);
    memory.put("a", blob(), 0);
    memory.put("b", blob(), 0);
    // The lease pins a. Adding c makes 300 bytes against a budget of 250, so b is dropped although
    // a was put in earlier.
    const shown = memory.lease("a")!;
    memory.put("c", blob(), 0);
    expect(["a", "b", "c"].map((u) => memory.has(u))).toEqual([true, false, true]);
    expect((await fetch(shown.src)).ok).toBe(true);
    shown.release();
    // With its lease released, a can go again; it was last used before c arrived, so d pushes out
    // a and not c.
    memory.put("d", blob(), 0);
    expect(["a", "c", "d"].map((u) => memory.has(u))).toEqual([false, true, true]);
    // Its object URL went with it.
    await expect(fetch(shown.src)).rejects.toThrow();
  });
});

// null means the header sets no lifetime, as with no header or a bare "private"; 0 means stale at
// once. Directive names match in either case.
it.each([
  [null, null],
  ["max-age=120", 120],
  ["public, MAX-AGE=5", 5],
  ["no-cache", 0],
  ["private", null],
])("freshness of Cache-Control %s is %s seconds", (header, seconds) => {
  expect(freshSeconds(header)).toBe(seconds);
});
