/// <reference lib="webworker" />
// The one SQLite engine of the browser, on the OPFS "opfs-sahpool" VFS so the data outlive
// the page. Requests run one at a time, in the order the page sent them.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { quietFailedStepNotes, SqliteExecutor } from "./executor";
import { serveRpc } from "../workerRpc";
import { SQLITE_POOL_DIRECTORY, type SqlRequest } from "./protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

function isInUse(e: unknown): boolean {
  const name = typeof e === "object" && e !== null ? (e as { name?: string }).name : undefined;
  const text = e instanceof Error ? e.message : String(e);
  return name === "NoModificationAllowedError" || /NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(text);
}

// The WebAssembly file is the largest download of a cold start: ask for it before the
// engine's own script, which this small first chunk of the worker loads beside it.
const wasm = fetch(wasmUrl, { credentials: "same-origin" });

async function compile(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const response = await wasm;
  if (!response.ok) throw new Error(`${wasmUrl}: HTTP ${response.status}`);
  // Streaming needs the right MIME type; a server that sends another still gets a working engine.
  if (response.headers.get("Content-Type")?.startsWith("application/wasm")) {
    return (await WebAssembly.instantiateStreaming(response, imports)).instance;
  }
  return (await WebAssembly.instantiate(await response.arrayBuffer(), imports)).instance;
}

type InitModule = (options: {
  instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}) => Promise<Sqlite3Static>;

const executor: Promise<SqliteExecutor> = (async () => {
  const { default: sqlite3InitModule } = await import("@sqlite.org/sqlite-wasm");
  // The engine waits on `done` alone; a failed download must end its start, not stall it.
  let wasmFailed!: (e: unknown) => void;
  const failure = new Promise<never>((_, reject) => (wasmFailed = reject));
  const sqlite3 = await Promise.race([
    (sqlite3InitModule as unknown as InitModule)({
      instantiateWasm(imports, done) {
        compile(imports).then(done, wasmFailed);
        return {};
      },
    }),
    failure,
  ]);
  quietFailedStepNotes(sqlite3);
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
// A failed start reaches every request through `run`; with none sent (the page found the app
// open elsewhere first and stopped) it must not also surface as an unhandled rejection.
executor.catch(() => undefined);

async function run(request: SqlRequest): Promise<unknown> {
  const engine = await executor;
  if (request.op === "open") return engine.open(request.database);
  return engine.execute(request.database, request.sql, request.params);
}

serveRpc(scope, run);
