import { FileInUseError, FileNotFoundError, type DocumentsDirectory, type OpenFile } from "./files";
import { OPFS_DOCUMENTS_FOLDER, type FileRequest, type FileResponseMessage } from "./opfsProtocol";

/** Talks to the worker that holds the OPFS files; answers come back in the order asked. */
class OpfsClient {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor() {
    this.worker = new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<FileResponseMessage>) => {
      const message = event.data;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(toError(message.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`documents worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call<R>(request: FileRequest): Promise<R> {
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request });
    });
  }
}

function toError(error: { name: string; message: string }): Error {
  if (error.name === "FileInUseError") return new FileInUseError(error.message);
  if (error.name === "FileNotFoundError") return new FileNotFoundError(error.message);
  return Object.assign(new Error(error.message), { name: error.name });
}

class OpfsOpenFile implements OpenFile {
  constructor(
    private readonly client: OpfsClient,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.client.call({ op: "size", handle: this.handle });
  }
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
  close(): Promise<void> {
    return this.client.call({ op: "close", handle: this.handle });
  }
}

class OpfsDocumentsDirectory implements DocumentsDirectory {
  readonly path = `/${OPFS_DOCUMENTS_FOLDER}`;

  constructor(private readonly client: OpfsClient) {}

  exists(name: string): Promise<boolean> {
    return this.client.call({ op: "exists", name });
  }
  remove(name: string): Promise<void> {
    return this.client.call({ op: "remove", name });
  }
  rename(from: string, to: string): Promise<void> {
    return this.client.call({ op: "rename", from, to });
  }
  async open(name: string, options: { create?: boolean } = {}): Promise<OpenFile> {
    const handle = await this.client.call<number>({ op: "open", name, create: options.create ?? false });
    return new OpfsOpenFile(this.client, handle);
  }
}

let documents: OpfsDocumentsDirectory | undefined;

/** The browser's application documents directory, in the origin private file system. */
export function opfsDocumentsDirectory(): DocumentsDirectory {
  documents ??= new OpfsDocumentsDirectory(new OpfsClient());
  return documents;
}
