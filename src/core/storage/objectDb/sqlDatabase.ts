import type { SqlEngine, SqlParams, SqlResult } from "../../../platform/sqlite/engine";

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What both a database and an open transaction run statements with. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<SqlResult>;
  /** Runs the statements back to back, nothing of anyone else's between them. */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
}

export class TransactionFinishedError extends Error {}

/** Statements of one write transaction; they bypass the database's queue, which it holds. */
export class SqlTransaction implements SqlExecutor {
  private active = true;

  constructor(
    private readonly engine: SqlEngine,
    private readonly name: string,
  ) {}

  execute(sql: string, params: SqlParams = []): Promise<SqlResult> {
    if (!this.active) return Promise.reject(new TransactionFinishedError("The transaction has already finished."));
    return this.engine.execute(this.name, sql, params);
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return Promise.all(statements.map((s) => this.execute(s.sql, s.params)));
  }

  end(): void {
    this.active = false;
  }
}

/**
 * One named database of the shared engine. Statements are sent in the order they are
 * made; a transaction holds the turn from BEGIN to COMMIT, so what others send meanwhile
 * waits and sees the transaction's result. Inside a transaction body use the transaction,
 * not the database: the database waits for the body to end.
 */
export class SqlDatabase implements SqlExecutor {
  private turn: Promise<void> = Promise.resolve();

  constructor(
    private readonly engine: SqlEngine,
    readonly name: string,
  ) {}

  private take(): Promise<() => void> {
    const previous = this.turn;
    let release!: () => void;
    this.turn = new Promise<void>((resolve) => (release = resolve));
    return previous.then(() => release);
  }

  async execute(sql: string, params: SqlParams = []): Promise<SqlResult> {
    const release = await this.take();
    // Sent before the turn passes on, so the engine sees calls in the order they were made.
    const result = this.engine.execute(this.name, sql, params);
    release();
    return result;
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const release = await this.take();
    const results = statements.map((s) => this.engine.execute(this.name, s.sql, s.params ?? []));
    release();
    return Promise.all(results);
  }

  /**
   * Runs `body` inside one write transaction: committed when it returns, rolled back, with
   * nothing written, when it throws; the failure passes on.
   */
  async transaction<R>(body: (tx: SqlTransaction) => Promise<R>): Promise<R> {
    const release = await this.take();
    try {
      await this.engine.execute(this.name, "BEGIN IMMEDIATE");
      const tx = new SqlTransaction(this.engine, this.name);
      let result: R;
      try {
        result = await body(tx);
      } catch (e) {
        tx.end();
        await this.engine.execute(this.name, "ROLLBACK").catch(() => undefined);
        throw e;
      }
      tx.end();
      try {
        await this.engine.execute(this.name, "COMMIT");
      } catch (e) {
        await this.engine.execute(this.name, "ROLLBACK").catch(() => undefined);
        throw e;
      }
      return result;
    } finally {
      release();
    }
  }
}

const openByEngine = new WeakMap<SqlEngine, Map<string, Promise<SqlDatabase>>>();

/**
 * Opens a named database on the engine, or gives back the one already open. The image
 * cache keeps its index here too.
 */
export function openSqlDatabase(engine: SqlEngine, name: string): Promise<SqlDatabase> {
  let databases = openByEngine.get(engine);
  if (!databases) {
    databases = new Map();
    openByEngine.set(engine, databases);
  }
  let pending = databases.get(name);
  if (!pending) {
    const open = databases;
    pending = engine.open(name).then(() => new SqlDatabase(engine, name));
    open.set(name, pending);
    pending.catch(() => open.delete(name));
  }
  return pending;
}
