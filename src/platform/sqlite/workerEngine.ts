import { DatabaseInUseError, type SqlEngine, type SqlParams, type SqlResult } from "./engine";
import type { SqlRequest, SqlResponseMessage } from "./protocol";
import { SQLITE_POOL_DIRECTORY } from "./protocol";

/** The page's side of the SQLite worker. Requests are posted at once and answered in order. */
class WorkerSqlEngine implements SqlEngine {
  readonly home = SQLITE_POOL_DIRECTORY.slice(0, SQLITE_POOL_DIRECTORY.lastIndexOf("/"));
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor() {
    this.worker = new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<SqlResponseMessage>) => {
      const message = event.data;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.ok) waiter.resolve(message.result);
      else waiter.reject(toError(message.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`database worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  private call<R>(request: SqlRequest): Promise<R> {
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request });
    });
  }

  open(database: string): Promise<void> {
    return this.call({ op: "open", database });
  }

  execute(database: string, sql: string, params: SqlParams = []): Promise<SqlResult> {
    return this.call({ op: "execute", database, sql, params });
  }
}

function toError(error: { name: string; message: string }): Error {
  if (error.name === "DatabaseInUseError") return new DatabaseInUseError(error.message);
  return Object.assign(new Error(error.message), { name: error.name });
}

let engine: WorkerSqlEngine | undefined;

/** The browser's one SQLite engine, started on first use. */
export function workerSqlEngine(): SqlEngine {
  engine ??= new WorkerSqlEngine();
  return engine;
}
