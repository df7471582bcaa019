import type { SqlValue } from "../../../platform/sqlite/engine";
import { toEpochMicros } from "./converters";
import { ObjectReader, ObjectWriter, type CollectionSchema, type PropertyKind, type StoredRecord } from "./schema";
import type { SqlExecutor } from "./sqlDatabase";

type KeysOfType<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T] & string;
export type TextProperty<T> = KeysOfType<T, string>;
export type DateProperty<T> = KeysOfType<T, Date>;
export type SortProperty<T> = keyof T & string;

const DELETE_CHUNK = 500;

/** A second record with a value already held under a unique index. */
export class UniqueIndexError extends Error {
  override name = "UniqueIndexError";
}

/** Only names from the schema ever reach the SQL text, quoted. */
export function quoteName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function asUniqueError(e: unknown): unknown {
  const text = e instanceof Error ? e.message : String(e);
  return /SQLITE_CONSTRAINT_UNIQUE|UNIQUE constraint failed/.test(text) ? new UniqueIndexError(text) : e;
}

function toRecord<T extends StoredRecord>(schema: CollectionSchema<T>, row: readonly SqlValue[]): T {
  return schema.deserialize(new ObjectReader(Number(row[0]), row.slice(1)));
}

/** The table and its unique indexes, made when missing. */
export function createStatements(schema: CollectionSchema<StoredRecord>): string[] {
  const table = quoteName(schema.name);
  const columns = schema.properties.map((p) => `${quoteName(p.name)} ${p.kind === "string" ? "TEXT" : "INTEGER"}`);
  const statements = [`CREATE TABLE IF NOT EXISTS ${table} (${quoteName(schema.idName)} INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(", ")})`];
  for (const index of schema.indexes) {
    const unique = index.unique ? "UNIQUE " : "";
    const on = index.properties.map(quoteName).join(", ");
    // Index names are per database; each instance holds one collection.
    statements.push(`CREATE ${unique}INDEX IF NOT EXISTS ${quoteName(index.name)} ON ${table} (${on})`);
  }
  return statements;
}

/** One collection of an instance, seen through a database or a transaction. */
export class Collection<T extends StoredRecord> {
  private readonly table: string;
  private readonly columns: string[];

  constructor(
    private readonly sql: SqlExecutor,
    readonly schema: CollectionSchema<T>,
  ) {
    this.table = quoteName(schema.name);
    this.columns = [quoteName(schema.idName), ...schema.properties.map((p) => quoteName(p.name))];
  }

  /**
   * Takes the next id from the collection's auto-increment counter. The id is reserved, so
   * two callers never get the same one, even before either has put its record.
   */
  async nextId(): Promise<number> {
    const [, taken] = await this.sql.batch([
      {
        sql: "INSERT INTO sqlite_sequence (name, seq) SELECT ?, 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)",
        params: [this.schema.name, this.schema.name],
      },
      {
        sql: `UPDATE sqlite_sequence SET seq = MAX(seq, (SELECT IFNULL(MAX(${this.columns[0]}), 0) FROM ${this.table})) + 1 WHERE name = ? RETURNING seq`,
        params: [this.schema.name],
      },
    ]);
    return Number(taken.rows[0][0]);
  }

  /** Inserts the record, or replaces the one with its id. A clash on a unique index fails. */
  async put(record: T): Promise<number> {
    const writer = new ObjectWriter(this.schema.properties.length);
    const id = this.schema.serialize(writer, record);
    if (!Number.isSafeInteger(id)) throw new RangeError(`Invalid id: ${id}`);
    const marks = this.columns.map(() => "?").join(", ");
    const updates = this.columns
      .slice(1)
      .map((c) => `${c} = excluded.${c}`)
      .join(", ");
    const statement = `INSERT INTO ${this.table} (${this.columns.join(", ")}) VALUES (${marks}) ON CONFLICT(${this.columns[0]}) DO UPDATE SET ${updates}`;
    try {
      await this.sql.execute(statement, [id, ...writer.toValues()]);
    } catch (e) {
      throw asUniqueError(e);
    }
    return id;
  }

  /** Deletes by id; true when a record went. */
  async delete(id: number): Promise<boolean> {
    const result = await this.sql.execute(`DELETE FROM ${this.table} WHERE ${this.columns[0]} = ?`, [id]);
    return result.changes > 0;
  }

  /**
   * Deletes every record of these ids, a few hundred to a statement (SQLite caps the bound
   * values of one); the number that went. Inside a transaction, one commit for them all.
   */
  async deleteAll(ids: readonly number[]): Promise<number> {
    let changes = 0;
    for (let i = 0; i < ids.length; i += DELETE_CHUNK) {
      const chunk = ids.slice(i, i + DELETE_CHUNK);
      const marks = chunk.map(() => "?").join(", ");
      changes += (await this.sql.execute(`DELETE FROM ${this.table} WHERE ${this.columns[0]} IN (${marks})`, chunk)).changes;
    }
    return changes;
  }

  async count(): Promise<number> {
    return this.filter().count();
  }

  /** A query over the whole collection. */
  filter(): Query<T> {
    return new Query(this.sql, this.schema, this.table, this.columns);
  }
}

/** Filters and a sort over one collection; every value is bound, never spliced. */
export class Query<T extends StoredRecord> {
  private readonly conditions: string[] = [];
  private readonly params: SqlValue[] = [];
  private order = "";

  constructor(
    private readonly sql: SqlExecutor,
    private readonly schema: CollectionSchema<T>,
    private readonly table: string,
    private readonly columns: string[],
  ) {}

  private column(name: string, kind: PropertyKind): string {
    const property = this.schema.properties.find((p) => p.name === name);
    if (!property || property.kind !== kind) throw new Error(`${this.schema.name} has no ${kind} property "${name}"`);
    return quoteName(name);
  }

  /** Text equal to `value`, case-sensitive. */
  textEqualTo(property: TextProperty<T>, value: string): this {
    this.conditions.push(`${this.column(property, "string")} = ?`);
    this.params.push(value);
    return this;
  }

  dateGreaterThan(property: DateProperty<T>, value: Date): this {
    this.conditions.push(`${this.column(property, "dateTime")} > ?`);
    this.params.push(toEpochMicros(value));
    return this;
  }

  dateLessThan(property: DateProperty<T>, value: Date): this {
    this.conditions.push(`${this.column(property, "dateTime")} < ?`);
    this.params.push(toEpochMicros(value));
    return this;
  }

  /** Both ends included. */
  dateBetween(property: DateProperty<T>, lower: Date, upper: Date): this {
    this.conditions.push(`${this.column(property, "dateTime")} BETWEEN ? AND ?`);
    this.params.push(toEpochMicros(lower), toEpochMicros(upper));
    return this;
  }

  /** Largest first; records with equal values in id order. */
  sortByDesc(property: SortProperty<T>): this {
    const column = property === this.schema.idName ? quoteName(property) : this.column(property, this.kindOf(property));
    this.order = ` ORDER BY ${column} DESC, ${this.columns[0]} ASC`;
    return this;
  }

  private kindOf(name: string): PropertyKind {
    const property = this.schema.properties.find((p) => p.name === name);
    if (!property) throw new Error(`${this.schema.name} has no property "${name}"`);
    return property.kind;
  }

  private where(): string {
    return this.conditions.length ? ` WHERE ${this.conditions.join(" AND ")}` : "";
  }

  async findAll(): Promise<T[]> {
    const result = await this.sql.execute(`SELECT ${this.columns.join(", ")} FROM ${this.table}${this.where()}${this.order}`, this.params);
    return result.rows.map((row) => toRecord(this.schema, row));
  }

  async findFirst(): Promise<T | null> {
    const result = await this.sql.execute(`SELECT ${this.columns.join(", ")} FROM ${this.table}${this.where()}${this.order} LIMIT 1`, this.params);
    const row = result.rows[0];
    return row ? toRecord(this.schema, row) : null;
  }

  /** The distinct values of one text property among the matches, absent ones left out; no record is read whole. */
  async texts(property: TextProperty<T>): Promise<string[]> {
    const column = this.column(property, "string");
    const where = [...this.conditions, `${column} IS NOT NULL`].join(" AND ");
    const result = await this.sql.execute(`SELECT DISTINCT ${column} FROM ${this.table} WHERE ${where}`, this.params);
    return result.rows.map((row) => String(row[0]));
  }

  async count(): Promise<number> {
    const result = await this.sql.execute(`SELECT COUNT(*) FROM ${this.table}${this.where()}`, this.params);
    return Number(result.rows[0][0]);
  }
}
