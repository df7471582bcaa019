import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { startImageServer, type ImageServer } from "../../../local-services/imageServer";
import { NodeSqlEngine } from "../../platform/sqlite/nodeEngine";
import { CacheIndex } from "./cacheIndex";
import { ImageCache } from "./imageCache";
import { NodeCacheFileStore } from "./nodeFileStore";

// The stand-in image host, paced like a slow link so downloads overlap and can be cut.
let images: ImageServer;
beforeAll(async () => {
  images = await startImageServer(0, false);
});
afterAll(() => images.stop());

let dir: string;
let home: string;
let serial = 0;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "image-order-"));
  home = `${dir}#${++serial}`;
  images.clearRequests();
  images.setPace({ bytes: 4096, pauseMs: 15 });
});
afterEach(async () => {
  images.setPace(null);
  await rm(dir, { recursive: true, force: true });
});

const page = (n: number) => `${images.origin}/img/page/c013/1/${n}.png`;
const pathOf = (url: string) => new URL(url).pathname;
const requested = () => images.requests().map((r) => r.path);
const until = async (check: () => boolean) => {
  for (let i = 0; !check(); i++) {
    if (i > 400) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** Watches the cache's requests: the priority hint of each, and which bodies are open at once. */
function watchedFetch() {
  const seen = { most: 0, hints: new Map<string, string | undefined>(), onScreenJoined: false };
  const open = new Set<string>();
  const fetcher: typeof fetch = async (input, init) => {
    const path = pathOf(String(input));
    const hint = init?.priority;
    seen.hints.set(path, hint);
    // Nothing joins a download for the screen but another for the screen.
    if (hint !== "high" && [...open].some((p) => seen.hints.get(p) === "high")) seen.onScreenJoined = true;
    open.add(path);
    seen.most = Math.max(seen.most, open.size);
    const done = () => void open.delete(path);
    try {
      const res = await fetch(input, init);
      const body = res.body!.pipeThrough(new TransformStream({ flush: done }));
      return new Response(body, { status: res.status, headers: res.headers });
    } catch (e) {
      done();
      throw e;
    }
  };
  return { seen, fetcher };
}

function cacheWith(fetcher?: typeof fetch, maxDownloads?: number): ImageCache {
  return new ImageCache({ engine: new NodeSqlEngine(home), files: new NodeCacheFileStore(dir), fetch: fetcher, maxDownloads });
}

it("downloads the image on screen first and alone, then the rest two at a time in the order they stand when a slot frees", async () => {
  const { seen, fetcher } = watchedFetch();
  const cache = cacheWith(fetcher);
  // Reading order from the image at the top of the screen; the ones passed go last.
  let top = 0;
  const rank = (i: number) => () => (i >= top ? i - top : 100 + top - i);
  // Asked in an order of their own, as a list mounts and prefetches.
  const asked = [4, 1, 5, 0, 2, 3].map((i) => cache.lease(page(i + 1), { priority: rank(i) }));
  await until(() => requested().length > 0);
  // The reader scrolls while the first image downloads: image 3 is at the top now.
  top = 3;
  const leases = await Promise.all(asked);
  leases.forEach((l) => l.release());
  await cache.settled();

  expect(requested()).toEqual([1, 4, 5, 6, 3, 2].map((n) => pathOf(page(n))));
  expect(seen.most).toBe(2);
  expect(seen.onScreenJoined).toBe(false);
  expect(seen.hints.get(pathOf(page(1)))).toBe("high");
  expect(seen.hints.get(pathOf(page(4)))).toBe("high");
  expect(seen.hints.get(pathOf(page(6)))).toBe("low");
});

it("shares one download among the leases of a url and stops it only when the last lease goes, keeping nothing of it", async () => {
  const cache = cacheWith();
  const index = new CacheIndex(new NodeSqlEngine(home));
  const [kept, left] = [page(1), page(2)];

  // Two views of one image; the first goes, the second still gets it from the one download.
  const first = new AbortController();
  const a = cache.lease(kept, { signal: first.signal });
  const b = cache.lease(kept, { signal: new AbortController().signal });
  await until(() => requested().length === 1);
  first.abort();
  await expect(a).rejects.toMatchObject({ name: "AbortError" });
  (await b).release();

  // Both views of another image go in the middle of its download.
  const views = [new AbortController(), new AbortController()];
  const cut = views.map((v) => cache.lease(left, { signal: v.signal }));
  await until(() => requested().length === 2);
  await new Promise((r) => setTimeout(r, 60));
  views.forEach((v) => v.abort());
  for (const lease of cut) await expect(lease).rejects.toMatchObject({ name: "AbortError" });
  await until(() => images.requests()[1].aborted);
  await cache.settled();

  expect(images.requests().map((r) => [r.path, r.aborted])).toEqual([
    [pathOf(kept), false],
    [pathOf(left), true],
  ]);
  expect((await index.byLastUse()).map((r) => r.url)).toEqual([kept]);
  expect(await readdir(dir)).toEqual([(await index.get(kept))!.path]);
  expect(cache.leaseFromMemory(left)).toBeNull();

  // The next view of it downloads it afresh, whole.
  (await cache.lease(left)).release();
  await cache.settled();
  expect(requested()).toEqual([kept, left, left].map(pathOf));
  expect((await index.get(left))?.length).toBeGreaterThan(0);
  expect(await readdir(dir)).toHaveLength(2);
});

it("never requests an image whose only view went while it waited for a slot", async () => {
  const cache = cacheWith(undefined, 1);
  const ahead = cache.lease(page(1));
  const view = new AbortController();
  const waiting = cache.lease(page(2), { signal: view.signal, priority: () => 5 });
  await until(() => requested().length === 1);
  view.abort();
  await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
  (await ahead).release();
  await cache.settled();
  expect(requested()).toEqual([pathOf(page(1))]);
  // A signal that has already gone asks for nothing.
  await expect(cache.lease(page(3), { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: "AbortError" });
  expect(requested()).toEqual([pathOf(page(1))]);
});
