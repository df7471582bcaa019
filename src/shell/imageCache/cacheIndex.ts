import type { SqlEngine, SqlValue } from "../../platform/sqlite/engine";
import { openSqlDatabase, type SqlDatabase } from "../../core/storage/objectDb/sqlDatabase";

/** One cached file: where it lies, how long it is fresh, when it was last used. Times in ms. */
export interface CacheRecord {
  id: number;
  url: string;
  key: string;
  path: string;
  eTag: string | null;
  validUntil: number;
  lastUsed: number;
  length: number;
}

export type NewCacheRecord = Omit<CacheRecord, "id">;

const COLUMNS = "id, url, key, path, eTag, validUntil, lastUsed, length";

function toRecord(row: SqlValue[]): CacheRecord {
  return {
    id: Number(row[0]),
    url: String(row[1]),
    key: String(row[2]),
    path: String(row[3]),
    eTag: row[4] === null ? null : String(row[4]),
    validUntil: Number(row[5]),
    lastUsed: Number(row[6]),
    length: Number(row[7]),
  };
}

/** The index of the image cache: table "cacheObject", one row per file on disk. */
export class CacheIndex {
  private opened: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly engine: SqlEngine,
    private readonly database = "imageCache",
  ) {}

  /** Opens the database on the shared engine and makes the table when it is missing. */
  open(): Promise<SqlDatabase> {
    this.opened ??= (async () => {
      const db = await openSqlDatabase(this.engine, this.database);
      await db.execute(
        `CREATE TABLE IF NOT EXISTS cacheObject (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          url TEXT NOT NULL,
          key TEXT NOT NULL UNIQUE,
          path TEXT NOT NULL,
          eTag TEXT,
          validUntil INTEGER NOT NULL,
          lastUsed INTEGER NOT NULL,
          length INTEGER NOT NULL
        )`,
      );
      await db.execute("CREATE INDEX IF NOT EXISTS cacheObject_lastUsed ON cacheObject (lastUsed)");
      return db;
    })();
    // A failed open may be tried again later.
    this.opened.catch(() => (this.opened = null));
    return this.opened;
  }

  private async query(sql: string, params: SqlValue[] = []): Promise<CacheRecord[]> {
    const result = await (await this.open()).execute(sql, params);
    return result.rows.map(toRecord);
  }

  private async run(sql: string, params: SqlValue[] = []): Promise<number> {
    return (await (await this.open()).execute(sql, params)).changes;
  }

  async get(key: string): Promise<CacheRecord | null> {
    const rows = await this.query(`SELECT ${COLUMNS} FROM cacheObject WHERE key = ?`, [key]);
    return rows[0] ?? null;
  }

  /** Inserts the record, or replaces the one of the same key; gives back the stored record. */
  async put(record: NewCacheRecord): Promise<CacheRecord> {
    const rows = await this.query(
      `INSERT INTO cacheObject (url, key, path, eTag, validUntil, lastUsed, length) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET url = excluded.url, path = excluded.path, eTag = excluded.eTag,
         validUntil = excluded.validUntil, lastUsed = excluded.lastUsed, length = excluded.length
       RETURNING ${COLUMNS}`,
      [record.url, record.key, record.path, record.eTag, record.validUntil, record.lastUsed, record.length],
    );
    return rows[0];
  }

  async touch(key: string, lastUsed: number, validUntil?: number): Promise<void> {
    if (validUntil === undefined) await this.run("UPDATE cacheObject SET lastUsed = ? WHERE key = ?", [lastUsed, key]);
    else await this.run("UPDATE cacheObject SET lastUsed = ?, validUntil = ? WHERE key = ?", [lastUsed, validUntil, key]);
  }

  /** Removes the record only while it still points at the same file. */
  async remove(record: Pick<CacheRecord, "id" | "path">): Promise<void> {
    await this.run("DELETE FROM cacheObject WHERE id = ? AND path = ?", [record.id, record.path]);
  }

  async totalLength(): Promise<number> {
    const result = await (await this.open()).execute("SELECT COALESCE(SUM(length), 0) FROM cacheObject");
    return Number(result.rows[0][0]);
  }

  /** Records not used since `before`. */
  async unusedSince(before: number): Promise<CacheRecord[]> {
    return this.query(`SELECT ${COLUMNS} FROM cacheObject WHERE lastUsed < ? ORDER BY lastUsed`, [before]);
  }

  /** Every record, least recently used first. */
  async byLastUse(): Promise<CacheRecord[]> {
    return this.query(`SELECT ${COLUMNS} FROM cacheObject ORDER BY lastUsed, id`);
  }

  /** The file names of every record. */
  async paths(): Promise<Set<string>> {
    const result = await (await this.open()).execute("SELECT path FROM cacheObject");
    return new Set(result.rows.map((row) => String(row[0])));
  }
}
