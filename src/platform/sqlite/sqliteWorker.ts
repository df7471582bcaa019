/// <reference lib="webworker" />
// The one SQLite engine of the browser, on the OPFS "opfs-sahpool" VFS so the data outlive
// the page. Requests run one at a time, in the order the page sent them.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { SqliteExecutor } from "./executor";
import { serveRpc } from "../workerRpc";
import { SQLITE_POOL_DIRECTORY, type SqlRequest } from "./protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

function isInUse(e: unknown): boolean {
  const name = typeof e === "object" && e !== null ? (e as { name?: string }).name : undefined;
  const text = e instanceof Error ? e.message : String(e);
  return name === "NoModificationAllowedError" || /NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(text);
}

const executor: Promise<SqliteExecutor> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    // Room for the app's databases, each with its journal.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: SQLITE_POOL_DIRECTORY, initialCapacity: 16 });
    await pool.reserveMinimumCapacity(16);
    return new SqliteExecutor((name) => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`));
  } catch (e) {
    if (isInUse(e)) {
      throw Object.assign(new Error("The local database is already open in another tab or window of this app."), { name: "DatabaseInUseError" });
    }
    throw e;
  }
})();

async function run(request: SqlRequest): Promise<unknown> {
  const engine = await executor;
  if (request.op === "open") return engine.open(request.database);
  return engine.execute(request.database, request.sql, request.params);
}

serveRpc(scope, run);
