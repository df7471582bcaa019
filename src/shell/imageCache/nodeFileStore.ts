/*
 * Keeps cached image files in one directory on disk, which the first write creates. Bytes reach
 * their final name only by a rename, and reading or listing what does not exist yet gives null or
 * an empty list; other errors reach the caller.
 */
import { mkdir, readdir, readFile, rm, writeFile, rename } from "node:fs/promises";
import { join } from "node:path";
import { checkCacheFileName, checkListedName, type CacheFileStore } from "./fileStore";

/** The cache's files in a real directory, for Node. */
export class NodeCacheFileStore implements CacheFileStore {
  constructor(private readonly directory: string) {}

  async read(name: string): Promise<Blob | null> {
    try {
      return new Blob([await readFile(join(this.directory, checkCacheFileName(name)))]);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw e;
    }
  }

  async write(name: string, bytes: Blob): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const target = join(this.directory, checkCacheFileName(name));
    // A write cut short here leaves only the ".part" file, which `list` still reports, so a sweep
    // can find it.
    await writeFile(target + ".part", new Uint8Array(await bytes.arrayBuffer()));
    await rename(target + ".part", target);
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.directory, checkCacheFileName(name)), { force: true });
  }

  async list(): Promise<string[]> {
    try {
      // Subdirectories are left out: `rm` without `recursive` would fail on them.
      return (await readdir(this.directory, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw e;
    }
  }

  async removeListed(name: string): Promise<void> {
    // With `force`, a file already gone is no error.
    await rm(join(this.directory, checkListedName(name)), { force: true });
  }
}
