import { appLogger } from "../../core/appLogger";
import type { SqlEngine } from "../../platform/sqlite/engine";
import { CacheIndex, type CacheRecord } from "./cacheIndex";
import { newCacheFileName, type CacheFileStore } from "./fileStore";
import { MemoryImageCache, type ImageLease } from "./memoryCache";

export type { ImageLease } from "./memoryCache";

export interface ImageCacheLimits {
  /** Bytes on disk before the least recently used files go. */
  maxDiskBytes: number;
  /** A file not used for this long goes. */
  maxAgeMs: number;
  /** How long a download counts as fresh when the server says nothing. */
  defaultFreshMs: number;
  /** Bytes of images kept in memory. */
  maxMemoryBytes: number;
}

const DAY = 24 * 60 * 60 * 1000;

export const DEFAULT_LIMITS: ImageCacheLimits = {
  maxDiskBytes: 200 * 1024 * 1024,
  maxAgeMs: 30 * DAY,
  defaultFreshMs: 7 * DAY,
  maxMemoryBytes: 64 * 1024 * 1024,
};

// A use is written to the index at most this often per image.
const TOUCH_INTERVAL_MS = 60 * 1000;

/**
 * Why an image could not be had. "unreachable": no answer could be read, which is also how a
 * browser reports a refused cross-origin read; the view then loads the image directly.
 */
export class ImageLoadError extends Error {
  constructor(
    readonly kind: "unreachable" | "status" | "invalid",
    message: string,
  ) {
    super(message);
    this.name = "ImageLoadError";
  }
}

/** Below this a lease is for what is on screen now: its download goes first, alone with its peers. */
export const ON_SCREEN = 1;

/** How a view asks for an image. */
export interface LeaseOptions {
  /** The view is gone: the lease fails with the signal's reason; the download stops when no lease is left. */
  signal?: AbortSignal;
  /** Lower goes first (under `ON_SCREEN`: on screen now); read again at each free download slot, so it may follow the view. Default 0. */
  priority?: () => number;
}

export interface ImageCacheOptions {
  /** The SQLite engine for the index; without one (or when it will not open) only memory caches. */
  engine?: SqlEngine | null;
  files?: CacheFileStore | null;
  database?: string;
  fetch?: typeof fetch;
  now?: () => number;
  limits?: Partial<ImageCacheLimits>;
  /** Downloads at a time (2). */
  maxDownloads?: number;
}

/** One image being had from disk or the network, shared by every lease of its url. */
interface Job {
  /** "disk": looking in the files; "queued": waiting for a download slot. */
  phase: "disk" | "queued" | "running" | "done";
  /** The priorities of the leases waiting for it; a refresh has none and goes last. */
  readonly wanted: Set<() => number>;
  readonly refresh: boolean;
  readonly stop: AbortController;
  /** When it runs: whether it was for the screen. */
  onScreen: boolean;
  go: (hint: "high" | "low") => void;
  promise: Promise<Blob>;
}

/**
 * Whether the cache takes `url`: an absolute http or https address. The services name their
 * images so; anything else (javascript:, data:, file:, blob:, a relative path) is never
 * fetched nor handed to a view, which shows its error image.
 */
export function isImageAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Seconds of freshness from Cache-Control, or null when it does not say. */
export function freshSeconds(cacheControl: string | null): number | null {
  if (!cacheControl) return null;
  const directives = cacheControl.toLowerCase().split(",").map((d) => d.trim());
  if (directives.includes("no-cache") || directives.includes("no-store")) return 0;
  for (const d of directives) {
    const m = /^max-age=(\d+)$/.exec(d);
    if (m) return Number(m[1]);
  }
  return null;
}

/**
 * The shared network-image cache: memory first, then files on disk indexed in SQLite, then
 * the network. A cached image is given without a request; one past its freshness is given
 * too and refreshed behind it.
 */
export class ImageCache {
  readonly limits: ImageCacheLimits;
  private readonly memory: MemoryImageCache;
  private readonly index: CacheIndex | null;
  private readonly files: CacheFileStore | null;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private diskUsable: Promise<boolean> | null = null;
  private readonly loading = new Map<string, Job>();
  private readonly refreshing = new Set<string>();
  private readonly refreshJobs = new Set<Promise<Blob>>();
  /** Jobs not yet on the network, in the order they came. */
  private readonly waiting = new Set<Job>();
  private readonly running = new Set<Job>();
  private readonly maxDownloads: number;
  private pickScheduled = false;
  private upkeep: Promise<void> = Promise.resolve();

  constructor(options: ImageCacheOptions = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.memory = new MemoryImageCache(this.limits.maxMemoryBytes);
    this.index = options.engine && options.files ? new CacheIndex(options.engine, options.database) : null;
    this.files = options.files ?? null;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.maxDownloads = options.maxDownloads ?? 2;
  }

  /** The image when memory holds it, at once; null otherwise. */
  leaseFromMemory(url: string): ImageLease | null {
    const lease = this.memory.lease(url);
    if (lease && this.now() - lease.touched > TOUCH_INTERVAL_MS) this.noteUse(url);
    return lease;
  }

  /**
   * The image of `url` from memory, disk or the network; throws `ImageLoadError` (kind "invalid"
   * at once for an address that `isImageAddress` refuses), or the signal's reason once it aborts.
   * Leases of one url share one download.
   */
  async lease(url: string, options: LeaseOptions = {}): Promise<ImageLease> {
    if (!isImageAddress(url)) throw new ImageLoadError("invalid", `${url}: not an http(s) address`);
    const held = this.leaseFromMemory(url);
    if (held) return held;
    const { signal } = options;
    signal?.throwIfAborted();
    let job = this.loading.get(url);
    if (!job) {
      job = this.newJob(url, false);
      this.loading.set(url, job);
    }
    const priority = options.priority ?? (() => 0);
    job.wanted.add(priority);
    // A better priority may change what goes next.
    this.schedulePick();
    const blob = await (signal ? this.untilAborted(job, priority, signal) : job.promise);
    // Dropped from memory in the meantime: put back the bytes we hold.
    return this.memory.lease(url) ?? this.putAndLease(url, blob);
  }

  /** The job's bytes, unless the signal aborts first; the last lease to go stops the job. */
  private untilAborted(job: Job, priority: () => number, signal: AbortSignal): Promise<Blob> {
    return new Promise<Blob>((resolve, reject) => {
      const onAbort = () => {
        reject(signal.reason);
        job.wanted.delete(priority);
        if (job.wanted.size === 0 && job.phase !== "done") this.stopJob(job);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      job.promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }

  private newJob(url: string, refresh: boolean, record: CacheRecord | null = null): Job {
    const job: Job = {
      phase: refresh ? "queued" : "disk",
      wanted: new Set(),
      refresh,
      stop: new AbortController(),
      onScreen: false,
      go: () => undefined,
      promise: Promise.resolve(new Blob()),
    };
    this.waiting.add(job);
    job.promise = (refresh ? this.refresh(url, job, record!) : this.fill(url, job)).finally(() => {
      job.phase = "done";
      this.waiting.delete(job);
      this.running.delete(job);
      // A slot is free, or a job that held the rest back is out of the way.
      this.schedulePick();
      if (this.loading.get(url) === job) this.loading.delete(url);
    });
    // Nobody may be waiting for it any more (all aborted, or a refresh).
    job.promise.catch(() => undefined);
    return job;
  }

  private stopJob(job: Job): void {
    for (const [url, j] of this.loading) if (j === job) this.loading.delete(url);
    this.waiting.delete(job);
    job.stop.abort(new DOMException("The image is no longer shown", "AbortError"));
    this.schedulePick();
  }

  private priorityOf(job: Job): number {
    if (job.refresh) return Infinity;
    let best = Infinity;
    for (const p of job.wanted) best = Math.min(best, p());
    return best;
  }

  /** Waits for a download slot; resolves with the browser's priority hint. */
  private slot(job: Job): Promise<"high" | "low"> {
    job.stop.signal.throwIfAborted();
    job.phase = "queued";
    const given = new Promise<"high" | "low">((resolve, reject) => {
      job.go = resolve;
      job.stop.signal.addEventListener("abort", () => reject(job.stop.signal.reason), { once: true });
    });
    this.schedulePick();
    return given;
  }

  private schedulePick(): void {
    if (this.pickScheduled) return;
    this.pickScheduled = true;
    // After the current task's leases, so one render's views are weighed together.
    queueMicrotask(() => {
      this.pickScheduled = false;
      this.pick();
    });
  }

  /**
   * Starts the best waiting downloads while slots are free. A better job still looking on disk
   * holds the rest back (it may need the network); while something for the screen downloads,
   * only other on-screen downloads join it, so the image being looked at has the link to itself.
   */
  private pick(): void {
    while (this.running.size < this.maxDownloads) {
      let best: Job | null = null;
      let bestPriority = Infinity;
      for (const job of this.waiting) {
        const p = this.priorityOf(job);
        if (best === null || p < bestPriority) {
          best = job;
          bestPriority = p;
        }
      }
      if (!best || best.phase !== "queued") return;
      const onScreen = bestPriority < ON_SCREEN;
      if (!onScreen && [...this.running].some((j) => j.onScreen)) return;
      this.waiting.delete(best);
      this.running.add(best);
      best.phase = "running";
      best.onScreen = onScreen;
      best.go(onScreen ? "high" : "low");
    }
  }

  private putAndLease(url: string, blob: Blob): ImageLease {
    this.memory.put(url, blob, this.now());
    return this.memory.lease(url)!;
  }

  /** Forgets an image whose bytes turned out not to be an image. */
  invalidate(url: string): void {
    this.memory.remove(url);
    this.later(async () => {
      if (!(await this.disk())) return;
      const record = await this.index!.get(url);
      if (record) await this.removeRecord(record);
    });
  }

  /**
   * Removes the files that no index entry names: what a write cut short by a killed browser
   * left (its swap file, or a file written but never indexed). Runs with the other upkeep, so
   * no write of this cache is under way meanwhile.
   */
  sweepStrayFiles(): Promise<void> {
    this.later(async () => {
      if (!(await this.disk())) return;
      const named = await this.index!.paths();
      let removed = 0;
      for (const name of await this.files!.list()) {
        if (named.has(name)) continue;
        await this.files!.removeListed(name);
        removed++;
      }
      if (removed > 0) appLogger.debug(`图片缓存清理了 ${removed} 个无主文件`);
    });
    return this.settled();
  }

  /** Waits for the background work (index upkeep, refreshes) started so far; for tests. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.upkeep;
      await seen;
      await Promise.allSettled([...this.refreshJobs]);
    } while (seen !== this.upkeep || this.refreshJobs.size > 0);
  }

  private disk(): Promise<boolean> {
    this.diskUsable ??= (async () => {
      if (!this.index) return false;
      try {
        await this.index.open();
        return true;
      } catch (e) {
        appLogger.warning(`图片缓存只用内存：${String(e)}`);
        return false;
      }
    })();
    return this.diskUsable;
  }

  private async fill(url: string, job: Job): Promise<Blob> {
    const fromDisk = await this.readDisk(url);
    if (fromDisk) {
      this.memory.put(url, fromDisk.blob, this.now());
      if (fromDisk.record.validUntil <= this.now()) this.refreshLater(url, fromDisk.record);
      return fromDisk.blob;
    }
    const hint = await this.slot(job);
    // Only a whole answer is kept: an aborted one throws before anything is stored.
    const downloaded = await this.download(url, job.stop.signal, hint);
    this.memory.put(url, downloaded.blob, this.now());
    this.later(() => this.store(url, downloaded.blob, downloaded.eTag, downloaded.validUntil, null));
    return downloaded.blob;
  }

  private async readDisk(url: string): Promise<{ record: CacheRecord; blob: Blob } | null> {
    if (!(await this.disk())) return null;
    try {
      const record = await this.index!.get(url);
      if (!record) return null;
      const blob = await this.files!.read(record.path);
      if (!blob || blob.size !== record.length) {
        // The index outlived its file (or the file is cut): forget both and download.
        await this.removeRecord(record);
        return null;
      }
      this.later(() => this.index!.touch(url, this.now()));
      return { record, blob };
    } catch (e) {
      appLogger.warning(`图片缓存读取失败：${url} ${String(e)}`);
      return null;
    }
  }

  private async download(url: string, signal: AbortSignal, hint: "high" | "low"): Promise<{ blob: Blob; eTag: string | null; validUntil: number }> {
    let response: Response;
    try {
      response = await this.fetcher(url, { mode: "cors", credentials: "omit", signal, priority: hint });
    } catch (e) {
      signal.throwIfAborted();
      throw new ImageLoadError("unreachable", `${url}: ${String(e)}`);
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new ImageLoadError("status", `${url}: HTTP ${response.status}`);
    }
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (e) {
      signal.throwIfAborted();
      throw new ImageLoadError("unreachable", `${url}: ${String(e)}`);
    }
    if (blob.size === 0) throw new ImageLoadError("invalid", `${url}: empty body`);
    const seconds = freshSeconds(response.headers.get("cache-control"));
    const validUntil = this.now() + (seconds === null ? this.limits.defaultFreshMs : seconds * 1000);
    return { blob, eTag: response.headers.get("etag"), validUntil };
  }

  private refreshLater(url: string, record: CacheRecord): void {
    if (this.refreshing.has(url)) return;
    this.refreshing.add(url);
    // Through the download queue, behind everything a view waits for.
    const { promise } = this.newJob(url, true, record);
    this.refreshJobs.add(promise);
    void promise.catch(() => undefined).finally(() => this.refreshJobs.delete(promise));
  }

  private async refresh(url: string, job: Job, record: CacheRecord): Promise<Blob> {
    try {
      const hint = await this.slot(job);
      const fresh = await this.download(url, job.stop.signal, hint);
      this.later(async () => {
        if (fresh.eTag !== null && fresh.eTag === record.eTag && fresh.blob.size === record.length) {
          await this.index!.touch(url, this.now(), fresh.validUntil);
          return;
        }
        this.memory.put(url, fresh.blob, this.now());
        await this.store(url, fresh.blob, fresh.eTag, fresh.validUntil, record);
      });
      return fresh.blob;
    } catch (e) {
      // Keep showing the stale copy; the next use tries again.
      appLogger.debug(`图片刷新失败：${url} ${String(e)}`);
      throw e;
    } finally {
      this.refreshing.delete(url);
    }
  }

  private async store(url: string, blob: Blob, eTag: string | null, validUntil: number, previous: CacheRecord | null): Promise<void> {
    if (!(await this.disk())) return;
    const old = previous ?? (await this.index!.get(url));
    const path = newCacheFileName();
    await this.files!.write(path, blob);
    await this.index!.put({ url, key: url, path, eTag, validUntil, lastUsed: this.now(), length: blob.size });
    if (old && old.path !== path) await this.files!.remove(old.path);
    await this.evict();
  }

  /** Drops files unused for too long, then the least recently used while over the size limit. */
  private async evict(): Promise<void> {
    const index = this.index!;
    for (const record of await index.unusedSince(this.now() - this.limits.maxAgeMs)) await this.removeRecord(record);
    let total = await index.totalLength();
    if (total <= this.limits.maxDiskBytes) return;
    for (const record of await index.byLastUse()) {
      if (total <= this.limits.maxDiskBytes) break;
      await this.removeRecord(record);
      total -= record.length;
    }
  }

  private async removeRecord(record: CacheRecord): Promise<void> {
    await this.index!.remove(record);
    await this.files!.remove(record.path);
  }

  private noteUse(url: string): void {
    this.memory.markTouched(url, this.now());
    this.later(async () => {
      if (await this.disk()) await this.index!.touch(url, this.now());
    });
  }

  /** Background work, one job after another so index changes never interleave. */
  private later(job: () => Promise<void>): void {
    this.upkeep = this.upkeep.then(job).catch((e) => appLogger.warning(`图片缓存维护失败：${String(e)}`));
  }
}
