/**
 * The application documents directory as the stores see it: flat file names, files opened
 * for exclusive use with positional reads and writes, truncation and flushing.
 */
export interface DocumentsDirectory {
  /** Where the directory lives, for messages and for the stores' home check. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Removes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Gives a file a new name; the new name must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for this holder alone; fails with `FileInUseError` while someone else holds it. */
  open(name: string, options?: { create?: boolean }): Promise<OpenFile>;
  /**
   * Where the files live behind a message channel: `openHeld`'s steps done in one trip.
   * Without it the caller takes the steps one by one.
   */
  openHeld?(names: HeldFileNames): Promise<HeldFile>;
}

/** A data file guarded by a lock file, with the file a rewrite is written to first. */
export interface HeldFileNames {
  data: string;
  lock: string;
  compaction: string;
}

/**
 * The lock taken (`FileInUseError` when someone else holds it), a rewrite that did not finish
 * settled (a whole data file wins, else the rewrite takes its place: `restored`), the data
 * file opened (made when missing) and read whole.
 */
export interface HeldFile {
  lock: OpenFile;
  data: OpenFile;
  bytes: Uint8Array;
  restored: boolean;
}

export interface OpenFile {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The file is held open elsewhere: another tab, window or holder in this process. */
export class FileInUseError extends Error {
  override name = "FileInUseError";
}

export class FileNotFoundError extends Error {
  override name = "FileNotFoundError";
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** File names come from code, but never let one reach outside the directory. */
export function checkFileName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes("..") || name.length > 200) {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}
