/*
 * Gives the page a documents directory whose files live in a worker. Each directory or file method
 * becomes one request message, and opened files are known here only by the number the worker gave
 * them. Errors come back as a name and a message and are turned into the error classes callers
 * test for. The directory is made once and shared, so that all requests reach the same worker.
 */
import { FileInUseError, FileNotFoundError, type DocumentsDirectory, type HeldFile, type HeldFileNames, type OpenFile } from "./files";
import { OPFS_DOCUMENTS_FOLDER, type FileRequest, type HeldAnswer } from "./opfsProtocol";
import { namedError, WorkerRpcClient } from "./workerRpc";

/** Talks to the worker that holds the OPFS files; answers come back in the order asked. */
class OpfsClient {
  private readonly rpc = new WorkerRpcClient<FileRequest>(
    new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module" }),
    "documents",
    toError,
  );

  call<R>(request: FileRequest): Promise<R> {
    return this.rpc.call<R>(request);
  }
}

/**
 * Class identity does not survive the message from the worker, so the name decides: the worker's
 * "FileInUseError" becomes an instance that `instanceof` recognises. Renaming it on one side alone
 * would break that.
 */
function toError(error: { name: string; message: string }): Error {
  if (error.name === "FileInUseError") return new FileInUseError(error.message);
  if (error.name === "FileNotFoundError") return new FileNotFoundError(error.message);
  return namedError(error);
}

class OpfsOpenFile implements OpenFile {
  constructor(
    private readonly client: OpfsClient,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.client.call({ op: "size", handle: this.handle });
  }
  /**
   * Resolves with fewer bytes than asked at the end of the file: 10 bytes from offset 4 of a
   * 6-byte file give 2.
   */
  read(offset: number, length: number): Promise<Uint8Array> {
    return this.client.call({ op: "read", handle: this.handle, offset, length });
  }
  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.client.call({ op: "write", handle: this.handle, offset, bytes });
  }
  truncate(size: number): Promise<void> {
    return this.client.call({ op: "truncate", handle: this.handle, size });
  }
  flush(): Promise<void> {
    return this.client.call({ op: "flush", handle: this.handle });
  }
  /**
   * Closing twice does no harm, as the worker ignores a number it no longer holds; other calls
   * after the close reject.
   */
  close(): Promise<void> {
    return this.client.call({ op: "close", handle: this.handle });
  }
}

export class OpfsDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${OPFS_DOCUMENTS_FOLDER}`;

  constructor(private readonly client: OpfsClient) {}

  exists(name: string): Promise<boolean> {
    return this.client.call({ op: "exists", name });
  }
  remove(name: string): Promise<void> {
    return this.client.call({ op: "remove", name });
  }
  /**
   * Rejects when `to` already exists; nothing is overwritten.
   */
  rename(from: string, to: string): Promise<void> {
    return this.client.call({ op: "rename", from, to });
  }
  async open(name: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    // Without `create` a missing file rejects with `FileNotFoundError`; with it, an empty one is
    // made.
    const handle = await this.client.call<number>({ op: "open", name, create: options.create ?? false });
    return new OpfsOpenFile(this.client, handle);
  }
  async openHeld(names: HeldFileNames): Promise<HeldFile> {
    // One round trip brings both handles and the whole content. The caller now owns both files and
    // must close each, the lock included, before another open can take them.
    const answer = await this.client.call<HeldAnswer>({ op: "openHeld", names });
    return { lock: new OpfsOpenFile(this.client, answer.lock), data: new OpfsOpenFile(this.client, answer.data), bytes: answer.bytes, restored: answer.restored };
  }
  /** Has the worker start these opens now; `openHeld` of the same names takes each outcome. */
  prepareHeld(files: HeldFileNames[]): void {
    // A failure of the worker reaches the opens that follow.
    this.client.call({ op: "prepareHeld", files }).catch(() => undefined);
  }
}

let documents: OpfsDocumentsDirectory | undefined;

/** The browser's application documents directory, in the origin private file system. */
export function opfsDocumentsDirectory(): OpfsDocumentsDirectory {
  // File numbers mean something only to the worker that gave them, and read-aheads are kept inside
  // it, so a second client could neither use nor take them.
  documents ??= new OpfsDocumentsDirectory(new OpfsClient());
  return documents;
}
