import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { checkDatabaseName, type SqlParams, type SqlResult, type SqlValue } from "./engine";

/** Runs statements synchronously on open databases; the worker and the Node engine share it. */
export class SqliteExecutor {
  private readonly databases = new Map<string, Database>();

  constructor(private readonly openDatabase: (name: string) => Database) {}

  open(name: string): void {
    checkDatabaseName(name);
    if (this.databases.has(name)) return;
    this.databases.set(name, this.openDatabase(name));
  }

  execute(name: string, sql: string, params: SqlParams = []): SqlResult {
    const db = this.databases.get(name);
    if (!db) throw new Error(`The database "${name}" is not open.`);
    const stmt = db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
      return { columns, rows, changes: Number(db.changes()) };
    } finally {
      // Runs after a failed bind or step as well, so an error does not leave the prepared
      // statement behind.
      stmt.finalize();
    }
  }
}

const STEP_NOTE = "sqlite3_step() rc=";

/**
 * The engine writes a note to the console for every statement step that fails, then throws
 * that same failure (code and message). The throw reaches the caller, which handles what it
 * expects (a unique key already taken) and reports the rest; the note only doubles it.
 */
export function quietFailedStepNotes(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] === STEP_NOTE) return;
    warn(...args);
  };
}
