import type { SqlParams } from "./engine";

export type SqlRequest = { op: "open"; database: string } | { op: "execute"; database: string; sql: string; params: SqlParams };

export interface SqlRequestMessage {
  id: number;
  request: SqlRequest;
}

export type SqlResponseMessage =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

/** The pool folder of the OPFS SQLite files, inside the documents directory. */
export const SQLITE_POOL_DIRECTORY = "/documents/.objectdb";
