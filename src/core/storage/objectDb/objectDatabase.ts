import type { SqlEngine } from "../../../platform/sqlite/engine";
import { Collection, createStatements } from "./collection";
import type { CollectionSchema, StoredRecord } from "./schema";
import { openSqlDatabase, type SqlDatabase, type SqlExecutor } from "./sqlDatabase";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySchema = CollectionSchema<any>;

/** Collections as one write transaction sees them. */
export class ObjectTransaction {
  constructor(
    private readonly sql: SqlExecutor,
    private readonly owner: ObjectDatabase,
  ) {}

  collection<T extends StoredRecord>(schema: CollectionSchema<T>): Collection<T> {
    this.owner.checkSchema(schema);
    return new Collection(this.sql, schema);
  }
}

/**
 * One object-database instance: a named SQLite database holding one table per collection.
 * Reads and writes outside a transaction each commit on their own.
 */
export class ObjectDatabase {
  constructor(
    readonly name: string,
    readonly directory: string,
    private readonly sql: SqlDatabase,
    readonly schemas: readonly AnySchema[],
  ) {}

  /** @internal */
  checkSchema(schema: AnySchema): void {
    if (!this.schemas.includes(schema)) throw new Error(`The collection ${schema.name} is not part of the instance ${this.name}.`);
  }

  collection<T extends StoredRecord>(schema: CollectionSchema<T>): Collection<T> {
    this.checkSchema(schema);
    return new Collection(this.sql, schema);
  }

  /**
   * Runs `body` in one write transaction: a lookup and the write that depends on it see no
   * one else's change between them. Committed when `body` returns; when it throws nothing is
   * written and the failure passes on. Inside `body` use only `txn`.
   */
  writeTxn<R>(body: (txn: ObjectTransaction) => Promise<R>): Promise<R> {
    return this.sql.transaction((tx) => body(new ObjectTransaction(tx, this)));
  }
}

const instances = new WeakMap<SqlEngine, Map<string, Promise<ObjectDatabase>>>();

export interface OpenObjectDatabaseOptions {
  name: string;
  /** The application documents directory; the engine keeps its files there. */
  directory: string;
  schemas: readonly AnySchema[];
}

/** Opens an instance, or gives back the one already open under that name. */
export function openObjectDatabase(engine: SqlEngine, options: OpenObjectDatabaseOptions): Promise<ObjectDatabase> {
  let open = instances.get(engine);
  if (!open) {
    open = new Map();
    instances.set(engine, open);
  }
  const existing = open.get(options.name);
  if (existing) return existing;
  if (options.directory !== engine.home) {
    return Promise.reject(new Error(`Object databases live in ${engine.home}, not in ${options.directory}.`));
  }
  const opening = (async () => {
    const sql = await openSqlDatabase(engine, options.name);
    await sql.transaction(async (tx) => {
      for (const schema of options.schemas) for (const statement of createStatements(schema)) await tx.execute(statement);
    });
    return new ObjectDatabase(options.name, options.directory, sql, options.schemas);
  })();
  const map = open;
  map.set(options.name, opening);
  opening.catch(() => map.delete(options.name));
  return opening;
}
