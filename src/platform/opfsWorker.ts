/// <reference lib="webworker" />
// Holds the documents directory's files open with synchronous access handles: real appends
// and truncation, and an exclusive handle that no other tab can take at the same time.
import { checkFileName } from "./files";
import { serveRpc } from "./workerRpc";
import type { HeldFileNames } from "./files";
import { OPFS_DOCUMENTS_FOLDER, type FileRequest, type HeldAnswer } from "./opfsProtocol";

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * `createSyncAccessHandle` and `move` are declared here so that the handles obtained below can be
 * cast to a type that has them.
 */
interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Access handles cannot be sent to the page, so they stay here and the page gets the number. An
 * entry lives from `openFile` to `closeHandle`.
 */
const handles = new Map<number, SyncAccessHandle>();
/**
 * Counts up and never reuses a number, so a late call on a closed file fails instead of reaching
 * another file.
 */
let nextHandle = 1;
let folder: Promise<FileSystemDirectoryHandle> | undefined;

function documents(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true }));
  return folder;
}

function domName(e: unknown): string | undefined {
  return typeof e === "object" && e !== null ? (e as { name?: string }).name : undefined;
}

/**
 * Every lookup of a file by name passes `checkFileName` here. With `create` false a missing file
 * throws the browser's `NotFoundError`, which callers translate or take as an answer.
 */
async function fileHandle(name: string, create: boolean): Promise<MovableFileHandle> {
  return (await (await documents()).getFileHandle(checkFileName(name), { create })) as MovableFileHandle;
}

function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`file handle ${id} is closed`);
  return h;
}

async function exists(name: string): Promise<boolean> {
  try {
    await fileHandle(name, false);
    return true;
  } catch (e) {
    // Only a missing file means false; any other failure is passed on, so it is not mistaken for
    // absence.
    if (domName(e) === "NotFoundError") return false;
    throw e;
  }
}

async function openFile(name: string, create: boolean): Promise<number> {
  let file: MovableFileHandle;
  try {
    file = await fileHandle(name, create);
  } catch (e) {
    if (domName(e) === "NotFoundError") throw Object.assign(new Error(`${name} not found`), { name: "FileNotFoundError" });
    throw e;
  }
  try {
    const sah = await file.createSyncAccessHandle();
    const id = nextHandle++;
    handles.set(id, sah);
    return id;
  } catch (e) {
    // The browser refuses a second access handle while one is open, even within this worker. That
    // refusal is what makes the lock file work as a lock.
    if (domName(e) === "NoModificationAllowedError" || domName(e) === "InvalidStateError") {
      throw Object.assign(new Error(`${name} is open in another tab or window`), { name: "FileInUseError" });
    }
    throw e;
  }
}

/**
 * The entry goes first, so the number is dead even if closing throws; an unknown number is
 * ignored.
 */
function closeHandle(id: number): void {
  const h = handles.get(id);
  handles.delete(id);
  h?.close();
}

/** The page's lock-settle-open-read of a held data file, without a message per step. */
async function openHeld(names: HeldFileNames): Promise<HeldAnswer> {
  // The lock comes before any look at the other two files, since settling them may delete or move
  // one. If it is taken, this throws with nothing yet to close.
  const lock = await openFile(names.lock, true);
  try {
    let restored = false;
    const dir = await documents();
    if (await exists(names.data)) {
      // While the data file exists it counts, and a compaction file beside it is a leftover to
      // drop. Usually there is none, hence the ignored `NotFoundError`.
      await dir.removeEntry(checkFileName(names.compaction)).catch((e: unknown) => {
        if (domName(e) !== "NotFoundError") throw e;
      });
    } else if (await exists(names.compaction)) {
      // No data file but a compaction file: the rewrite becomes the data file, and `restored`
      // tells the page so.
      await (await fileHandle(names.compaction, false)).move(dir, names.data);
      restored = true;
    }
    // When neither file was there, this makes an empty data file, and the answer has no bytes and
    // `restored` false.
    const data = await openFile(names.data, true);
    const h = handle(data);
    const size = h.getSize();
    const buffer = new Uint8Array(size);
    const count = h.read(buffer, { at: 0 });
    return { lock, data, bytes: count === size ? buffer : buffer.slice(0, count), restored };
  } catch (e) {
    // Without this a failed open would keep the lock, and each later try would find the file in
    // use.
    closeHandle(lock);
    throw e;
  }
}

// Opens started before the page asks, keyed by lock name; each is handed out once.
const prepared = new Map<string, Promise<HeldAnswer>>();

async function run(request: FileRequest): Promise<unknown> {
  switch (request.op) {
    case "exists":
      return exists(request.name);
    case "remove":
      try {
        await (await documents()).removeEntry(checkFileName(request.name));
      } catch (e) {
        if (domName(e) !== "NotFoundError") throw e;
      }
      return null;
    case "rename": {
      const dir = await documents();
      try {
        await dir.getFileHandle(checkFileName(request.to));
        throw new Error(`${request.to} exists`);
      } catch (e) {
        // The "exists" error thrown above lands here too and is rethrown, as its name is "Error".
        // Only a missing target lets the move go on.
        if (domName(e) !== "NotFoundError") throw e;
      }
      await (await fileHandle(request.from, false)).move(dir, request.to);
      return null;
    }
    case "open":
      return openFile(request.name, request.create);
    case "size":
      return handle(request.handle).getSize();
    case "read": {
      const buffer = new Uint8Array(request.length);
      const count = handle(request.handle).read(buffer, { at: request.offset });
      return count === request.length ? buffer : buffer.slice(0, count);
    }
    case "write": {
      const h = handle(request.handle);
      let done = 0;
      // A write may take only part of the bytes. For 10 bytes at offset 100 where the first call
      // takes 6, the next writes the remaining 4 at 106.
      while (done < request.bytes.length) {
        const written = h.write(request.bytes.subarray(done), { at: request.offset + done });
        if (written <= 0) throw new Error("write made no progress");
        done += written;
      }
      return null;
    }
    case "truncate":
      handle(request.handle).truncate(request.size);
      return null;
    case "flush":
      handle(request.handle).flush();
      return null;
    case "close":
      closeHandle(request.handle);
      return null;
    case "prepareHeld":
      for (const names of request.files) {
        // A second open of the same names would run into the lock of the first, so an opening not
        // yet taken is kept.
        if (prepared.has(names.lock)) continue;
        const opening = openHeld(names);
        // Its failure is told to the open that takes it.
        opening.catch(() => undefined);
        prepared.set(names.lock, opening);
      }
      // Answers without waiting for the openings, which go on while later requests are served.
      return null;
    case "openHeld": {
      const opening = prepared.get(request.names.lock);
      // Removed before anything is awaited, so no two requests share one pair of handles, and a
      // failed opening is not met again.
      prepared.delete(request.names.lock);
      if (!opening) return openHeld(request.names);
      // A lock held by the page this one replaced (a reload) may be free by now: ask again.
      return opening.catch((e: unknown) => {
        if (domName(e) === "FileInUseError") return openHeld(request.names);
        throw e;
      });
    }
  }
}

serveRpc(scope, run);
