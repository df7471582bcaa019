/*
 * Keeps the open SQLite databases in a map by name and runs single statements on them. A name has
 * to pass through open before execute finds it, and a second open of the same name changes
 * nothing.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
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
