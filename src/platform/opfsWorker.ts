/// <reference lib="webworker" />
// Holds the documents directory's files open with synchronous access handles: real appends
// and truncation, and an exclusive handle that no other tab can take at the same time.
import { checkFileName } from "./files";
import { serveRpc } from "./workerRpc";
import { OPFS_DOCUMENTS_FOLDER, type FileRequest } from "./opfsProtocol";

interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Open files by the number the page knows them by. Numbers count up and are not reused, so a stale
 * one can't reach a file opened later.
 */
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;
let folder: Promise<FileSystemDirectoryHandle> | undefined;

function documents(): Promise<FileSystemDirectoryHandle> {
  folder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(OPFS_DOCUMENTS_FOLDER, { create: true }));
  return folder;
}

function domName(e: unknown): string | undefined {
  return typeof e === "object" && e !== null ? (e as { name?: string }).name : undefined;
}

async function fileHandle(name: string, create: boolean): Promise<MovableFileHandle> {
  return (await (await documents()).getFileHandle(checkFileName(name), { create })) as MovableFileHandle;
}

/**
 * Looks up an open file for the operations that need one; a closed or unknown number throws.
 */
function handle(id: number): SyncAccessHandle {
  const h = handles.get(id);
  if (!h) throw new Error(`file handle ${id} is closed`);
  return h;
}

/**
 * Carries out one request and returns its answer; operations without a result answer null. Errors
 * are left to propagate, and where the page must tell them apart they are given a name that
 * toError in filesOpfs.ts recognises.
 */
async function run(request: FileRequest): Promise<unknown> {
  switch (request.op) {
    case "exists":
      try {
        await fileHandle(request.name, false);
        return true;
      } catch (e) {
        if (domName(e) === "NotFoundError") return false;
        throw e;
      }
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
        // Not finding the target is the good case here. This error is thrown inside the try, but
        // its name is "Error", so the catch below passes it on and the move is not reached.
        throw new Error(`${request.to} exists`);
      } catch (e) {
        if (domName(e) !== "NotFoundError") throw e;
      }
      await (await fileHandle(request.from, false)).move(dir, request.to);
      return null;
    }
    case "open": {
      let file: MovableFileHandle;
      try {
        file = await fileHandle(request.name, request.create);
      } catch (e) {
        if (domName(e) === "NotFoundError") throw Object.assign(new Error(`${request.name} not found`), { name: "FileNotFoundError" });
        throw e;
      }
      try {
        // The access handle is what makes the open exclusive: while one exists for a file,
        // creating another fails, and that failure is reported below as the file being in use.
        const sah = await file.createSyncAccessHandle();
        const id = nextHandle++;
        handles.set(id, sah);
        return id;
      } catch (e) {
        if (domName(e) === "NoModificationAllowedError" || domName(e) === "InvalidStateError") {
          throw Object.assign(new Error(`${request.name} is open in another tab or window`), { name: "FileInUseError" });
        }
        throw e;
      }
    }
    case "size":
      return handle(request.handle).getSize();
    case "read": {
      const buffer = new Uint8Array(request.length);
      const count = handle(request.handle).read(buffer, { at: request.offset });
      // Near the end of the file fewer bytes arrive than asked for, and the result is cut to
      // match: 4 asked for at offset 8 of a 10-byte file gives 2.
      return count === request.length ? buffer : buffer.slice(0, count);
    }
    case "write": {
      const h = handle(request.handle);
      let done = 0;
      while (done < request.bytes.length) {
        // Continues after a partial write: if 6 of 10 bytes went in at offset 100, the next round
        // writes the last 4 at 106.
        const written = h.write(request.bytes.subarray(done), { at: request.offset + done });
        // Without this check a write that accepts nothing would keep the loop, and with it the
        // worker, running forever.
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
    case "close": {
      // Reads the table directly rather than through handle(), so closing a file twice does
      // nothing instead of throwing.
      const h = handles.get(request.handle);
      handles.delete(request.handle);
      h?.close();
      return null;
    }
  }
}

serveRpc(scope, run);
