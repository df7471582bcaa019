import type { SqlParams } from "./engine";

export type SqlRequest = { op: "open"; database: string } | { op: "execute"; database: string; sql: string; params: SqlParams };

/** The pool folder of the OPFS SQLite files, inside the documents directory. */
export const SQLITE_POOL_DIRECTORY = "/documents/.objectdb";
