/** Where the cached image bytes lie: flat file names chosen by the cache. */
export interface CacheFileStore {
  /** The file's bytes, or null when it is missing. */
  read(name: string): Promise<Blob | null>;
  write(name: string, bytes: Blob): Promise<void>;
  /** A missing file is no error. */
  remove(name: string): Promise<void>;
  /** Every file name in the folder, the cache's own and any other (a browser's swap files). */
  list(): Promise<string[]>;
  /** Removes a file that `list` gave, whatever its name; a missing file is no error. */
  removeListed(name: string): Promise<void>;
}

const FILE_NAME = /^[a-f0-9]{32}\.img$/;

/** The cache names its files itself; refuse anything else so no name can leave the folder. */
export function checkCacheFileName(name: string): string {
  if (!FILE_NAME.test(name)) throw new Error(`Invalid cache file name: ${JSON.stringify(name)}`);
  return name;
}

/** A listed name is one entry of the folder itself, never a path. */
export function checkListedName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name)) throw new Error(`Invalid listed name: ${JSON.stringify(name)}`);
  return name;
}

/** A fresh random file name (random values work outside secure contexts too). */
export function newCacheFileName(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("") + ".img";
}

function isNotFound(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { name?: string }).name === "NotFoundError";
}

/** Image files in the Origin Private File System, folder "imageCache". */
export class OpfsCacheFileStore implements CacheFileStore {
  private folder: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly folderName = "imageCache") {}

  /** Is the Origin Private File System there (it needs a secure context)? */
  static available(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  }

  private dir(): Promise<FileSystemDirectoryHandle> {
    this.folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(this.folderName, { create: true }));
    return this.folder;
  }

  async read(name: string): Promise<Blob | null> {
    checkCacheFileName(name);
    try {
      const handle = await (await this.dir()).getFileHandle(name);
      const file = await handle.getFile();
      // A File stays tied to the file on disk: once eviction or a refresh removes that, every
      // later read of it (and of an object URL made from it) fails. Memory keeps its own copy.
      return new Blob([await file.arrayBuffer()], { type: file.type });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async write(name: string, bytes: Blob): Promise<void> {
    checkCacheFileName(name);
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    // The writable commits on close, so a torn write never shows as a file.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    await this.removeEntry(checkCacheFileName(name));
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    // The DOM typings in use lack the folder's async iteration.
    const dir = (await this.dir()) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of dir.entries()) if (handle.kind === "file") names.push(name);
    return names;
  }

  async removeListed(name: string): Promise<void> {
    await this.removeEntry(checkListedName(name));
  }

  private async removeEntry(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
