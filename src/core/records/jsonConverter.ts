import { systemLog } from "../../platform/logOutput";

/** A decoded JSON object: text keys, any JSON value. */
export type JsonMap = Record<string, unknown>;

/** A target of a conversion: its name, and how to tell a value that already is one. */
export interface JsonTarget<T> {
  readonly jsonTypeName: string;
  isInstance(value: unknown): value is T;
}

/** A record type: a class with a stable name (class names do not survive minifying) and `fromJson`. */
export interface JsonRecordType<T> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  new (...args: any[]): T;
  readonly jsonTypeName: string;
  fromJson(json: JsonMap): T;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Date) && !ArrayBuffer.isView(value);
}

function scalar<T>(jsonTypeName: string, isInstance: (value: unknown) => value is T): JsonTarget<T> {
  return { jsonTypeName, isInstance };
}

/** The built-in targets, by the names the converter tests before the factory table. */
export const JsonTypes = {
  String: scalar("String", (v): v is string => typeof v === "string"),
  int: scalar("int", (v): v is number => typeof v === "number" && Number.isInteger(v)),
  double: scalar("double", (v): v is number => typeof v === "number"),
  DateTime: scalar("DateTime", (v): v is Date => v instanceof Date),
  bool: scalar("bool", (v): v is boolean => typeof v === "boolean"),
  Map: scalar("Map", isJsonMap),
} as const;

const RESERVED_NAMES = new Set(["String", "int", "double", "DateTime", "bool", "Map"]);

function isReserved(name: string): boolean {
  return RESERVED_NAMES.has(name) || name.startsWith("Map<");
}

export class UnimplementedError extends Error {
  override name = "UnimplementedError";
}

/** Record factories by type name. Records enter it when their module loads, before any use. */
export class JsonFactoryTable {
  private readonly types = new Map<string, JsonRecordType<unknown>>();

  register(type: JsonRecordType<unknown>): void {
    const name = type.jsonTypeName;
    if (isReserved(name)) throw new Error(`${name} is a built-in conversion name`);
    const known = this.types.get(name);
    if (known && known !== type) throw new Error(`${name} is already a record type`);
    this.types.set(name, type);
  }

  contains(name: string): boolean {
    return this.types.has(name);
  }

  lookup(name: string): (json: JsonMap) => unknown {
    const type = this.types.get(name)!;
    return (json) => type.fromJson(json);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
// Each digit run has one way to match: "\d+\.?\d*" splits a run between two repeats, which
// backtracks quadratically on a long run that ends in a non-digit.
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL_REAL = /^[+-]?(NaN|Infinity)$/;
// ISO 8601 date, optionally with a time and an offset.
const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}(:?\d{2}(:?\d{2}([.,]\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/i;

function parseReal(text: string): number | null {
  const t = text.trim();
  if (DECIMAL_REAL.test(t)) return Number(t);
  if (SPECIAL_REAL.test(t)) return Number(t.replace(/^\+/, ""));
  return null;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

// Type failures name the value's kind, not its content: the system log is written in every
// build and an answer may hold the user's token.
function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "a list";
  if (isJsonMap(value)) return "a JSON object";
  if (typeof value === "string") return "a text";
  return `a ${typeof value}`;
}

/** The app's one converter from decoded JSON values to fields. */
export class JsonConverter {
  constructor(readonly table: JsonFactoryTable) {}

  /** Never throws: a value that does not convert gives null (and a system-log line for errors). */
  convertValue<T>(target: JsonTarget<T>, value: unknown): T | null {
    if (value === null || value === undefined) return null;
    if (target.isInstance(value)) return value;
    try {
      return this.asT(target, value);
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const stack = (error instanceof Error ? error.stack : undefined) ?? new Error().stack ?? "";
      systemLog(`asT<${target.jsonTypeName}> ${text} ${stack}`);
      return null;
    }
  }

  asT<T>(target: JsonTarget<T>, value: unknown): T | null {
    const name = target.jsonTypeName;
    const text = textForm(value);
    switch (name) {
      case "String":
        return text as T;
      case "int": {
        const t = text.trim();
        if (DECIMAL_INT.test(t)) return (Number.parseInt(t, 10) || 0) as T;
        const real = parseReal(t);
        if (real === null) return null;
        if (!Number.isFinite(real)) throw new RangeError(`${t} is not a finite number`);
        return (Math.trunc(real) || 0) as T;
      }
      case "double": {
        const real = parseReal(text);
        if (real === null) throw new SyntaxError(`Invalid double: ${text}`);
        return real as T;
      }
      case "DateTime": {
        const t = text.trim();
        const time = ISO_DATE_TIME.test(t) ? Date.parse(t.replace(" ", "T")) : Number.NaN;
        if (Number.isNaN(time)) throw new SyntaxError(`Invalid date format: ${text}`);
        return new Date(time) as T;
      }
      case "bool":
        return (text === "0" || text === "1" ? text === "1" : text === "true") as T;
    }
    if (name === "Map" || name.startsWith("Map<")) {
      if (!isJsonMap(value)) throw new TypeError(`${jsonKind(value)} is not a Map`);
      return value as T;
    }
    if (this.table.contains(name)) {
      if (!isJsonMap(value)) throw new TypeError(`${jsonKind(value)} is not a JSON object`);
      return this.table.lookup(name)({ ...value }) as T;
    }
    throw new UnimplementedError(`${name} unimplemented,you can try running the app again`);
  }
}

let table: JsonFactoryTable | null = null;
let converter: JsonConverter | null = null;

function factoryTable(): JsonFactoryTable {
  table ??= new JsonFactoryTable();
  return table;
}

/** The app's converter, made at the first conversion. */
export function jsonConverter(): JsonConverter {
  converter ??= new JsonConverter(factoryTable());
  return converter;
}

/** Every record type calls this once, where it is declared. */
export function registerJsonRecord(type: JsonRecordType<unknown>): void {
  factoryTable().register(type);
}

// The readers below are what every record's fromJson uses, one call per key.

export function readInt(json: JsonMap, key: string): number | null {
  return jsonConverter().convertValue(JsonTypes.int, json[key]);
}

export function readText(json: JsonMap, key: string): string | null {
  return jsonConverter().convertValue(JsonTypes.String, json[key]);
}

export function readBool(json: JsonMap, key: string): boolean | null {
  return jsonConverter().convertValue(JsonTypes.bool, json[key]);
}

/** A raw key: kept as received, whatever its kind. */
export function readRaw(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

/** One nested record; anything that does not convert leaves it empty. */
export function readRecord<T>(json: JsonMap, key: string, type: JsonRecordType<T>): T | null {
  return jsonConverter().convertValue(recordTarget(type), json[key]);
}

function listValue(json: JsonMap, key: string): unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}": ${jsonKind(value)} is not a List`);
  return value;
}

/** A list of records: not a list, or an element that does not convert, fails the whole record. */
export function readRecordList<T>(json: JsonMap, key: string, type: JsonRecordType<T>): T[] | null {
  const list = listValue(json, key);
  if (list === null) return null;
  const target = recordTarget(type);
  return list.map((element) => {
    const record = jsonConverter().convertValue(target, element);
    if (record === null) throw new TypeError(`"${key}": an element (${jsonKind(element)}) is not a ${type.jsonTypeName}`);
    return record;
  });
}

/** A list of values of any kind, copied as they are. */
export function readRawList(json: JsonMap, key: string): unknown[] | null {
  const list = listValue(json, key);
  return list === null ? null : [...list];
}

const recordTargets = new WeakMap<JsonRecordType<unknown>, JsonTarget<unknown>>();

/** The conversion target of a record type. */
export function recordTarget<T>(type: JsonRecordType<T>): JsonTarget<T> {
  const known = recordTargets.get(type);
  if (known) return known as JsonTarget<T>;
  const target: JsonTarget<T> = { jsonTypeName: type.jsonTypeName, isInstance: (v: unknown): v is T => v instanceof type };
  recordTargets.set(type, target);
  return target;
}

/** For toJson: a nested record as its map, an empty field as null. */
export function writeRecord(record: { toJson(): JsonMap } | null): JsonMap | null {
  return record === null ? null : record.toJson();
}

export function writeRecordList(records: readonly { toJson(): JsonMap }[] | null): JsonMap[] | null {
  return records === null ? null : records.map((r) => r.toJson());
}
