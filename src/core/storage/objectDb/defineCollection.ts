import {
  readOptionalDateTime,
  readOptionalLong,
  readText,
  unknownProperty,
  writeOptionalDateTime,
  writeOptionalLong,
  writeText,
} from "./converters";
import type { CollectionSchema, IndexSchema, ObjectReader, ObjectWriter, PropertyKind } from "./schema";

// A collection is declared once, as a table from its columns to their kinds. The table gives
// the record's fields and types, the schema and the three converters.

/** How one column is stored and read back. */
export interface Column<V> {
  readonly kind: PropertyKind;
  write(writer: ObjectWriter, index: number, value: V | null): void;
  read(reader: ObjectReader, index: number): V | null;
}

/** The kinds a column can have; an absent long or date-time is stored as the smallest long. */
export const column = {
  text: { kind: "string", write: writeText, read: readText } as Column<string>,
  long: { kind: "long", write: writeOptionalLong, read: readOptionalLong } as Column<number>,
  dateTime: { kind: "dateTime", write: writeOptionalDateTime, read: readOptionalDateTime } as Column<Date>,
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ColumnTable = { readonly [name: string]: Column<any> };

/** A stored record: its id, then its columns, each empty (null) until set. */
export type CollectionRecord<S extends ColumnTable> = { id: number } & {
  -readonly [K in keyof S]: S[K] extends Column<infer V> ? V | null : never;
};

/** What `defineCollection` makes: a class, so that records keep `new` and `instanceof`. */
export interface CollectionClass<S extends ColumnTable> {
  /** Fields left out stay null; the id stays 0 until given. */
  new (fields?: Partial<CollectionRecord<S>>): CollectionRecord<S>;
  readonly schema: CollectionSchema<CollectionRecord<S>>;
}

export interface CollectionOptions<S extends ColumnTable> {
  /** Unique indexes on one column each, named as the column and holding its value itself. */
  uniqueIndexes?: readonly (keyof S & string)[];
}

/**
 * Declares a collection under its table name. The columns' order is their slot order from 1
 * (0 is the id), which is how stored rows hold them, so a new column only ever goes last.
 * Pair it with a type of the same name: `export type X = InstanceType<typeof X>`.
 */
export function defineCollection<S extends ColumnTable>(name: string, columns: S, options: CollectionOptions<S> = {}): CollectionClass<S> {
  const entries = Object.entries(columns);
  type R = CollectionRecord<S>;
  const type = class {
    id = 0;
    constructor(fields: Partial<R> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const [key] of entries) self[key] = null;
      Object.assign(this, fields);
    }
  } as unknown as CollectionClass<S>;

  const indexes: IndexSchema[] = (options.uniqueIndexes ?? []).map((key) => ({ name: key, properties: [key], unique: true, hashed: false }));
  const schema: CollectionSchema<R> = {
    name,
    idName: "id",
    embedded: false,
    properties: entries.map(([key, c]) => ({ name: key, kind: c.kind })),
    indexes,
    embeddedSchemas: [],
    serialize(writer, record) {
      const values = record as unknown as Record<string, unknown>;
      entries.forEach(([key, c], i) => c.write(writer, i + 1, values[key] ?? null));
      return record.id;
    },
    deserialize(reader) {
      const fields: Record<string, unknown> = { id: reader.readId() };
      entries.forEach(([key, c], i) => (fields[key] = c.read(reader, i + 1)));
      return new type(fields as Partial<R>);
    },
    deserializeProperty(reader, index) {
      if (index === 0) return reader.readId();
      const entry = Number.isInteger(index) ? entries[index - 1] : undefined;
      return entry ? entry[1].read(reader, index) : unknownProperty(index);
    },
  };
  Object.defineProperty(type, "schema", { value: schema });
  return type;
}
