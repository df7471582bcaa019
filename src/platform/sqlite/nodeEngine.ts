import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlEngine, SqlParams, SqlResult } from "./engine";
import { quietFailedStepNotes, SqliteExecutor } from "./executor";

let executor: Promise<SqliteExecutor> | undefined;

function sharedExecutor(): Promise<SqliteExecutor> {
  // Node offers the wasm build no persistent file system: each database lives in memory.
  executor ??= sqlite3InitModule().then((sqlite3) => {
    quietFailedStepNotes(sqlite3);
    return new SqliteExecutor(() => new sqlite3.oo1.DB(":memory:", "c"));
  });
  return executor;
}

/**
 * The same SQLite build in this process, in memory. Each call runs when its turn comes, so
 * the order of calls is kept.
 */
export class NodeSqlEngine implements SqlEngine {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly home: string) {}

  private run<R>(work: (executor: SqliteExecutor) => R): Promise<R> {
    const result = this.queue.then(async () => work(await sharedExecutor()));
    this.queue = result.catch(() => undefined);
    return result;
  }

  open(database: string): Promise<void> {
    // One in-memory database per home and name, like one file per name in a directory.
    return this.run((e) => e.open(this.key(database)));
  }

  execute(database: string, sql: string, params: SqlParams = []): Promise<SqlResult> {
    return this.run((e) => e.execute(this.key(database), sql, params));
  }

  private key(database: string): string {
    return `${homeIds.get(this.home) ?? this.assignHome()}_${database}`;
  }

  private assignHome(): number {
    const id = homeIds.size + 1;
    homeIds.set(this.home, id);
    return id;
  }
}

const homeIds = new Map<string, number>();
