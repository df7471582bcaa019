import type { SqlValue } from "../../../platform/sqlite/engine";

export type PropertyKind = "string" | "long" | "dateTime";

export interface PropertySchema {
  name: string;
  kind: PropertyKind;
}

export interface IndexSchema {
  name: string;
  properties: readonly string[];
  unique: boolean;
  /** False: the index holds the value itself, not a hash of it. */
  hashed: boolean;
}

/** A record kept in a collection: its id is the object's key. */
export interface StoredRecord {
  id: number;
}

/** What a collection hands the database: its layout and its three converters. */
export interface CollectionSchema<T extends StoredRecord> {
  name: string;
  idName: "id";
  embedded: boolean;
  /** In property-index order, index 1 first. */
  properties: readonly PropertySchema[];
  indexes: readonly IndexSchema[];
  embeddedSchemas: readonly never[];
  /** Writes the properties and returns the record's id. */
  serialize(writer: ObjectWriter, record: T): number;
  deserialize(reader: ObjectReader): T;
  /** One property by index; 0 is the id. */
  deserializeProperty(reader: ObjectReader, index: number): unknown;
}

/** The database's side of writing one object: one value per property index. */
export class ObjectWriter {
  private readonly values: SqlValue[];

  constructor(private readonly propertyCount: number) {
    this.values = new Array<SqlValue>(propertyCount).fill(null);
  }

  private slot(index: number): number {
    if (!Number.isInteger(index) || index < 1 || index > this.propertyCount) throw new RangeError(`Unknown property: ${index}`);
    return index - 1;
  }

  writeString(index: number, value: string | null): void {
    this.values[this.slot(index)] = value;
  }

  writeLong(index: number, value: number | bigint): void {
    this.values[this.slot(index)] = value;
  }

  toValues(): SqlValue[] {
    return [...this.values];
  }
}

/** The database's side of reading one object: its id and its stored values by index. */
export class ObjectReader {
  constructor(
    private readonly id: number,
    private readonly values: readonly SqlValue[],
  ) {}

  readId(): number {
    return this.id;
  }

  private value(index: number): SqlValue {
    if (!Number.isInteger(index) || index < 1 || index > this.values.length) throw new RangeError(`Unknown property: ${index}`);
    return this.values[index - 1];
  }

  readString(index: number): string | null {
    const value = this.value(index);
    return value === null ? null : String(value);
  }

  /** A 64-bit integer: a number when it fits exactly, else a bigint. */
  readLong(index: number): number | bigint {
    const value = this.value(index);
    if (typeof value === "bigint") return Number.isSafeInteger(Number(value)) ? Number(value) : value;
    if (typeof value === "number") return value;
    throw new TypeError(`Property ${index} holds no integer`);
  }
}
