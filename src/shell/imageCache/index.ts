import { storagePlatform } from "../../core/storage/localStorage";
import type { SqlEngine } from "../../platform/sqlite/engine";
import { workerSqlEngine } from "../../platform/sqlite/workerEngine";
import { OpfsCacheFileStore } from "./fileStore";
import { ImageCache } from "./imageCache";

export { ImageCache, ImageLoadError, DEFAULT_LIMITS, isImageAddress, type ImageCacheLimits, type ImageCacheOptions, type ImageLease } from "./imageCache";

let shared: ImageCache | null = null;

/** The engine of the object database, so the index shares its worker. */
function appSqlEngine(): SqlEngine {
  try {
    return storagePlatform().sqlEngine;
  } catch {
    return workerSqlEngine();
  }
}

/**
 * The app's one network-image cache: files in the Origin Private File System, indexed in the
 * app's SQLite engine. Without that file system (an insecure origin) it caches in memory only.
 */
export function imageCache(): ImageCache {
  if (!shared) {
    const disk = OpfsCacheFileStore.available();
    shared = new ImageCache(disk ? { engine: appSqlEngine(), files: new OpfsCacheFileStore() } : {});
  }
  return shared;
}

let swept = false;

/**
 * Once per run, when the browser is idle: removes the cache's files that no index entry names.
 * Kept off the start-up path; the home screen asks for it.
 */
export function sweepImageCacheWhenIdle(): void {
  if (swept) return;
  swept = true;
  const sweep = () => void imageCache().sweepStrayFiles();
  if (typeof requestIdleCallback === "function") requestIdleCallback(sweep, { timeout: 10_000 });
  else setTimeout(sweep, 2_000);
}
