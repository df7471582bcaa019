/** A value as SQLite stores it; integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SqlResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

/**
 * The SQLite engine shared by every local database of the app. Each call runs one
 * statement, its values bound as parameters, never spliced into the text. Calls are run
 * in the order they are made.
 */
export interface SqlEngine {
  /** Where the database files live (the application documents directory). */
  readonly home: string;
  /** Opens (creating when missing) the named database; opening it again is a no-op. */
  open(database: string): Promise<void>;
  execute(database: string, sql: string, params?: SqlParams): Promise<SqlResult>;
}

export class DatabaseInUseError extends Error {
  override name = "DatabaseInUseError";
}

const DATABASE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Database names become file names; keep them plain. */
export function checkDatabaseName(name: string): string {
  if (!DATABASE_NAME.test(name)) throw new Error(`Invalid database name: ${JSON.stringify(name)}`);
  return name;
}
