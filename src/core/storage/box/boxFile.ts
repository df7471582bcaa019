import { FileInUseError, type DocumentsDirectory, type HeldFile, type OpenFile } from "../../../platform/files";
import { systemLog } from "../../../platform/logOutput";

export class BoxInUseError extends Error {}

export interface BoxFileNames {
  data: string;
  lock: string;
  compaction: string;
}

const BOX_NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function boxFileNames(boxName: string): BoxFileNames {
  if (!BOX_NAME.test(boxName)) throw new Error(`Invalid box name: ${JSON.stringify(boxName)}`);
  const base = boxName.toLowerCase();
  return { data: `${base}.box`, lock: `${base}.lock`, compaction: `${base}.compact` };
}

/** A compaction that did not finish: a whole data file wins, else the compaction file takes its place. */
async function settleCompaction(dir: DocumentsDirectory, names: BoxFileNames): Promise<void> {
  if (await dir.exists(names.data)) {
    await dir.remove(names.compaction);
  } else if (await dir.exists(names.compaction)) {
    await dir.rename(names.compaction, names.data);
    systemLog("Restoring compacted file.");
  }
}

/**
 * The files of one open box: the data file (frames only), the lock file held for as long as
 * the box is open, and the compaction file that exists only while the data is rewritten.
 */
export class BoxFile {
  private constructor(
    private readonly dir: DocumentsDirectory,
    private readonly names: BoxFileNames,
    private readonly lock: OpenFile,
    private data: OpenFile | null,
    /** End of the valid frames; appends go here. */
    private end: number,
  ) {}

  /**
   * Takes the lock first, so that no other holder can be rewriting the files while the
   * compaction files are settled, then reads the whole data file.
   */
  static async open(dir: DocumentsDirectory, boxName: string): Promise<{ file: BoxFile; bytes: Uint8Array }> {
    const names = boxFileNames(boxName);
    if (dir.openHeld) {
      let held: HeldFile;
      try {
        held = await dir.openHeld(names);
      } catch (e) {
        if (e instanceof FileInUseError) {
          throw new BoxInUseError(`The box "${boxName}" is already open in another tab or window of this app.`);
        }
        throw e;
      }
      if (held.restored) systemLog("Restoring compacted file.");
      return { file: new BoxFile(dir, names, held.lock, held.data, held.bytes.length), bytes: held.bytes };
    }
    let lock: OpenFile;
    try {
      lock = await dir.open(names.lock, { create: true });
    } catch (e) {
      if (e instanceof FileInUseError) {
        throw new BoxInUseError(`The box "${boxName}" is already open in another tab or window of this app.`);
      }
      throw e;
    }
    try {
      await settleCompaction(dir, names);
      const data = await dir.open(names.data, { create: true });
      const size = await data.size();
      const bytes = await data.read(0, size);
      return { file: new BoxFile(dir, names, lock, data, size), bytes };
    } catch (e) {
      await lock.close().catch(() => undefined);
      throw e;
    }
  }

  get length(): number {
    return this.end;
  }

  private get dataFile(): OpenFile {
    if (!this.data) throw new Error("The box's data file is not open.");
    return this.data;
  }

  /** Cuts the file, e.g. a torn tail or the emptying of the box. */
  async truncate(size: number): Promise<void> {
    await this.dataFile.truncate(size);
    await this.dataFile.flush();
    this.end = size;
  }

  /** Appends frames in one write; when the write fails the file is cut back to where it ended. */
  async append(bytes: Uint8Array): Promise<void> {
    const file = this.dataFile;
    const before = this.end;
    try {
      await file.write(before, bytes);
      await file.flush();
      this.end = before + bytes.length;
    } catch (e) {
      await file.truncate(before).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Replaces the data with `bytes` through the compaction file: written and flushed whole,
   * then the old data file goes and the compaction file takes its name. A crash at any point
   * leaves files that `open` settles without loss.
   */
  async replace(bytes: Uint8Array): Promise<void> {
    const compaction = await this.dir.open(this.names.compaction, { create: true });
    try {
      await compaction.truncate(0);
      await compaction.write(0, bytes);
      await compaction.flush();
    } catch (e) {
      await compaction.close().catch(() => undefined);
      await this.dir.remove(this.names.compaction).catch(() => undefined);
      throw e;
    }
    await compaction.close();
    try {
      await this.dataFile.close();
      this.data = null;
      await this.dir.remove(this.names.data);
      await this.dir.rename(this.names.compaction, this.names.data);
      this.data = await this.dir.open(this.names.data);
      this.end = bytes.length;
    } catch (e) {
      await this.reopenAfterFailedReplace();
      throw e;
    }
  }

  private async reopenAfterFailedReplace(): Promise<void> {
    if (this.data) return;
    try {
      await settleCompaction(this.dir, this.names);
      this.data = await this.dir.open(this.names.data);
      this.end = await this.data.size();
    } catch {
      // Left closed: later writes fail and are logged; the next open settles the files.
    }
  }

  async close(): Promise<void> {
    await this.data?.close();
    this.data = null;
    await this.lock.close();
    await this.dir.remove(this.names.lock).catch(() => undefined);
  }
}
