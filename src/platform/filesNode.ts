/*
 * Serves a real directory on disk as the documents directory, through Node's promise file calls.
 * The directory object checks each name, turns it into an absolute path and hands out open files
 * that read and write at given offsets. Both classes share the set of held paths: opening a file
 * enters its path, closing takes it out, and remove and rename refuse a path that is in it. The
 * set belongs to this process, so it says nothing about files that other processes hold.
 */
import { mkdir, open, rename, rm, stat, type FileHandle } from "node:fs/promises";
import { join, resolve } from "node:path";
import { checkFileName, FileInUseError, FileNotFoundError, type DocumentsDirectory, type OpenFile } from "./files";

// Node keeps no lock of its own on a file; holders in this process are told apart here.
const held = new Set<string>();

function isCode(e: unknown, code: string): boolean {
  return typeof e === "object" && e !== null && (e as { code?: string }).code === code;
}

class NodeOpenFile implements OpenFile {
  private closed = false;

  constructor(
    private readonly handle: FileHandle,
    private readonly path: string,
  ) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  /**
   * Asks again until the range is full or the file ends, since one read may return fewer bytes
   * than wanted. For a 10-byte file, read(8, 4) gets 2 bytes, then 0, and returns an array of
   * length 2.
   */
  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(buffer, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? buffer : buffer.slice(0, done);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    // A second close must stop here: the path may by then be held by a new opener, whose entry the
    // delete would remove.
    if (this.closed) return;
    this.closed = true;
    held.delete(this.path);
    await this.handle.close();
  }
}

class NodeDocumentsDirectory implements DocumentsDirectory {
  constructor(readonly path: string) {}

  private file(name: string): string {
    return join(this.path, checkFileName(name));
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.file(name));
      return true;
    } catch (e) {
      if (isCode(e, "ENOENT")) return false;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    const path = this.file(name);
    if (held.has(path)) throw new FileInUseError(`${name} is open`);
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.file(from);
    const target = this.file(to);
    if (held.has(source) || held.has(target)) throw new FileInUseError(`${from} or ${to} is open`);
    // On POSIX systems a rename silently replaces an existing target, so the target is looked up
    // first.
    if (await this.exists(to)) throw new Error(`${to} exists`);
    await rename(source, target);
  }

  async open(name: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    const path = this.file(name);
    if (held.has(path)) throw new FileInUseError(`${name} is already open`);
    // Entered before the first await, so a second open made meanwhile already finds the path
    // taken; a failed open takes it out again.
    held.add(path);
    try {
      return new NodeOpenFile(await this.openHandle(path, name, options.create ?? false), path);
    } catch (e) {
      held.delete(path);
      throw e;
    }
  }

  private async openHandle(path: string, name: string, create: boolean): Promise<FileHandle> {
    try {
      return await open(path, "r+");
    } catch (e) {
      if (!isCode(e, "ENOENT")) throw e;
      if (!create) throw new FileNotFoundError(`${name} not found`);
    }
    try {
      // The "x" flag makes creation fail if the file has appeared since the first try; that file
      // is then opened as it is, never truncated.
      return await open(path, "wx+");
    } catch (e) {
      if (isCode(e, "EEXIST")) return open(path, "r+");
      throw e;
    }
  }
}

/** A real directory, made when missing. */
export async function nodeDocumentsDirectory(path: string): Promise<DocumentsDirectory> {
  const absolute = resolve(path);
  await mkdir(absolute, { recursive: true });
  return new NodeDocumentsDirectory(absolute);
}
