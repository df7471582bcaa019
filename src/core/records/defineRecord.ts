import {
  readBool,
  readInt,
  readRaw,
  readRawList,
  readRecord,
  readRecordList,
  readText,
  registerJsonRecord,
  writeRecord,
  writeRecordList,
  type JsonMap,
  type JsonRecordType,
} from "./jsonConverter";

// A record is declared once, as a table from its keys to their kinds, in the answer's key
// order. The table gives the fields' types, `fromJson`, `toJson` and the box adapters' kinds.

export type FieldKindName = "int" | "text" | "bool" | "raw" | "rawList" | "record" | "list";

/** How one key is read from decoded JSON and written back. */
export interface Field<V> {
  readonly kind: FieldKindName;
  /** The record type of a "record" or "list" key. */
  readonly recordType?: JsonRecordType<unknown>;
  read(json: JsonMap, key: string): V | null;
  write(value: V | null): unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FieldTable = { readonly [key: string]: Field<any> };

/** The data fields of a record declared by `S`, each empty (null) until set. */
export type RecordFields<S extends FieldTable> = { -readonly [K in keyof S]: S[K] extends Field<infer V> ? V | null : never };

/** A record: its fields, and its map with every key in order. */
export type RecordOf<S extends FieldTable> = RecordFields<S> & { toJson(): JsonMap };

/** What `defineRecord` makes: a class, so that records keep `new`, `instanceof` and their type name. */
export interface RecordClass<S extends FieldTable> {
  /** Fields left out stay null. */
  new (fields?: Partial<RecordFields<S>>): RecordOf<S>;
  readonly jsonTypeName: string;
  readonly fields: S;
  fromJson(json: JsonMap): RecordOf<S>;
}

function asIs<V>(kind: FieldKindName, read: (json: JsonMap, key: string) => V | null): Field<V> {
  return { kind, read, write: (value) => value };
}

/** The kinds a key can have; the conversion of each is the converter's. */
export const field = {
  int: asIs("int", readInt),
  text: asIs("text", readText),
  bool: asIs("bool", readBool),
  /** Kept as received, whatever its JSON kind. */
  raw: asIs<unknown>("raw", readRaw),
  /** A list of values of any kind, kept as they are. */
  rawList: asIs("rawList", readRawList),
  /** One nested record; a value that does not convert leaves the field empty. */
  record<T extends { toJson(): JsonMap }>(type: JsonRecordType<T>): Field<T> {
    return { kind: "record", recordType: type, read: (json, key) => readRecord(json, key, type), write: writeRecord };
  },
  /** A list of records; a value that is no list, or an element that does not convert, fails the record. */
  list<T extends { toJson(): JsonMap }>(type: JsonRecordType<T>): Field<T[]> {
    return { kind: "list", recordType: type, read: (json, key) => readRecordList(json, key, type), write: writeRecordList };
  },
};

/**
 * Declares a record under its stable type name (class names do not survive minifying) and
 * enters it in the converter's factory table. Pair it with a type of the same name:
 * `export type X = InstanceType<typeof X>`.
 */
export function defineRecord<S extends FieldTable>(jsonTypeName: string, fields: S): RecordClass<S> {
  const keys = Object.keys(fields);
  const type = class {
    static readonly jsonTypeName = jsonTypeName;
    static readonly fields = fields;

    constructor(values?: Record<string, unknown>) {
      for (const key of keys) (this as Record<string, unknown>)[key] = values?.[key] ?? null;
    }

    /** Reads the keys one after another in the declared order. */
    static fromJson(json: JsonMap): object {
      const values: Record<string, unknown> = {};
      for (const key of keys) values[key] = fields[key].read(json, key);
      return new type(values);
    }

    toJson(): JsonMap {
      const map: JsonMap = {};
      for (const key of keys) map[key] = fields[key].write((this as Record<string, unknown>)[key]);
      return map;
    }
  };
  // Names the class in the store's and the converter's messages, minified or not.
  Object.defineProperty(type, "name", { value: jsonTypeName });
  const declared = type as unknown as RecordClass<S>;
  registerJsonRecord(declared);
  return declared;
}

/** The account service's answer: "code", "msg", "time", then the payload under "data". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function envelope<D extends Field<any>>(jsonTypeName: string, data: D) {
  return defineRecord(jsonTypeName, { code: field.int, msg: field.text, time: field.text, data });
}

