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

export interface ImageCacheOptions {
  /** The SQLite engine for the index; without one (or when it will not open) only memory caches. */
  engine?: SqlEngine | null;
  files?: CacheFileStore | null;
  database?: string;
  fetch?: typeof fetch;
  now?: () => number;
  limits?: Partial<ImageCacheLimits>;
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
  private readonly loading = new Map<string, Promise<Blob>>();
  private readonly refreshing = new Set<string>();
  private upkeep: Promise<void> = Promise.resolve();

  constructor(options: ImageCacheOptions = {}) {
    this.limits = { ...DEFAULT_LIMITS, ...options.limits };
    this.memory = new MemoryImageCache(this.limits.maxMemoryBytes);
    this.index = options.engine && options.files ? new CacheIndex(options.engine, options.database) : null;
    this.files = options.files ?? null;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  /** The image when memory holds it, at once; null otherwise. */
  leaseFromMemory(url: string): ImageLease | null {
    const lease = this.memory.lease(url);
    if (lease && this.now() - lease.touched > TOUCH_INTERVAL_MS) this.noteUse(url);
    return lease;
  }

  /** The image of `url` from memory, disk or the network; throws `ImageLoadError`. */
  async lease(url: string): Promise<ImageLease> {
    const held = this.leaseFromMemory(url);
    if (held) return held;
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.fill(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    const blob = await pending;
    // Dropped from memory in the meantime: put back the bytes we hold.
    return this.memory.lease(url) ?? this.putAndLease(url, blob);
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
    } while (seen !== this.upkeep);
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

  private async fill(url: string): Promise<Blob> {
    const fromDisk = await this.readDisk(url);
    if (fromDisk) {
      this.memory.put(url, fromDisk.blob, this.now());
      if (fromDisk.record.validUntil <= this.now()) this.refreshLater(url, fromDisk.record);
      return fromDisk.blob;
    }
    const downloaded = await this.download(url);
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

  private async download(url: string): Promise<{ blob: Blob; eTag: string | null; validUntil: number }> {
    let response: Response;
    try {
      response = await this.fetcher(url, { mode: "cors", credentials: "omit" });
    } catch (e) {
      throw new ImageLoadError("unreachable", `${url}: ${String(e)}`);
    }
    if (!response.ok) throw new ImageLoadError("status", `${url}: HTTP ${response.status}`);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (e) {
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
    this.later(async () => {
      try {
        const fresh = await this.download(url);
        if (fresh.eTag !== null && fresh.eTag === record.eTag && fresh.blob.size === record.length) {
          await this.index!.touch(url, this.now(), fresh.validUntil);
          return;
        }
        this.memory.put(url, fresh.blob, this.now());
        await this.store(url, fresh.blob, fresh.eTag, fresh.validUntil, record);
      } catch (e) {
        // Keep showing the stale copy; the next use tries again.
        appLogger.debug(`图片刷新失败：${url} ${String(e)}`);
      } finally {
        this.refreshing.delete(url);
      }
    });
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
