/*
 * Forwards database calls from the page to a dedicated worker and hands back its answers as
 * promises. The engine is made on the first request and then shared, so its callers use one worker
 * and one queue. Errors cross over as a name and a message and are rebuilt on this side.
 */
import { DatabaseInUseError, type SqlEngine, type SqlParams, type SqlResult } from "./engine";
import type { SqlRequest } from "./protocol";
import { namedError, WorkerRpcClient } from "../workerRpc";
import { SQLITE_POOL_DIRECTORY } from "./protocol";

/** The page's side of the SQLite worker. Requests are posted at once and answered in order. */
class WorkerSqlEngine implements SqlEngine {
  /**
   * Drops the last path segment: "/documents/.objectdb" becomes "/documents".
   */
  readonly home = SQLITE_POOL_DIRECTORY.slice(0, SQLITE_POOL_DIRECTORY.lastIndexOf("/"));
  private readonly rpc = new WorkerRpcClient<SqlRequest>(
    new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module" }),
    "database",
    toError,
  );

  private call<R>(request: SqlRequest): Promise<R> {
    return this.rpc.call<R>(request);
  }

  open(database: string): Promise<void> {
    return this.call({ op: "open", database });
  }

  execute(database: string, sql: string, params: SqlParams = []): Promise<SqlResult> {
    return this.call({ op: "execute", database, sql, params });
  }
}

function toError(error: { name: string; message: string }): Error {
  // The class is lost in the message, so it is restored by name.
  if (error.name === "DatabaseInUseError") return new DatabaseInUseError(error.message);
  return namedError(error);
}

let engine: WorkerSqlEngine | undefined;

/** The browser's one SQLite engine, started on first use. */
export function workerSqlEngine(): SqlEngine {
  engine ??= new WorkerSqlEngine();
  return engine;
}
