import type { BinaryReader } from "./binaryReader";
import type { BinaryWriter } from "./binaryWriter";
import type { TypeAdapter, ValueType } from "./typeRegistry";

/** What a stored field must hold when it is read back. */
export type FieldKind =
  | { kind: "integer" }
  | { kind: "text" }
  /** Whatever was stored, unchecked. */
  | { kind: "raw" }
  | { kind: "record"; type: ValueType<unknown> }
  | { kind: "list"; element: ValueType<unknown> };

export interface FieldSpec<T> {
  index: number;
  name: keyof T & string;
  type: FieldKind;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return (value as object).constructor?.name ?? "an object";
  return typeof value;
}

/**
 * A list read back for a list-of-records field. Elements of another type fail when they are
 * used, not when the list is read, so one bad element does not fail the whole box.
 */
function checkedList(list: unknown[], element: ValueType<unknown>, where: string): unknown[] {
  if (list.every((e) => e instanceof element)) return list;
  return new Proxy(list, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof property === "string" && /^\d+$/.test(property) && Number(property) < target.length && !(value instanceof element)) {
        throw new TypeError(`${where}: expected ${element.name}, found ${describe(value)}`);
      }
      return value;
    },
  });
}

function checked(value: unknown, type: FieldKind, where: string): unknown {
  if (value === null || type.kind === "raw") return value;
  switch (type.kind) {
    case "integer":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      throw new TypeError(`${where}: expected an integer, found ${describe(value)}`);
    case "text":
      if (typeof value === "string") return value;
      throw new TypeError(`${where}: expected text, found ${describe(value)}`);
    case "record":
      if (value instanceof type.type) return value;
      throw new TypeError(`${where}: expected ${type.type.name}, found ${describe(value)}`);
    case "list":
      if (Array.isArray(value)) return checkedList(value, type.element, where);
      throw new TypeError(`${where}: expected a list, found ${describe(value)}`);
  }
}

/**
 * The layout shared by the record adapters: a field count, then each field's index and its
 * typed value, every field written, an empty one as null.
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  protected abstract readonly fields: readonly FieldSpec<T>[];
  protected abstract create(): T;

  write(writer: BinaryWriter, value: T): void {
    writer.writeByte(this.fields.length);
    for (const field of this.fields) {
      writer.writeByte(field.index);
      writer.write(value[field.name] ?? null);
    }
  }

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const stored = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      stored.set(index, reader.read());
    }
    const record = this.create();
    const target = record as Record<string, unknown>;
    for (const field of this.fields) {
      const where = `${record.constructor.name}.${field.name}`;
      target[field.name] = checked(stored.get(field.index) ?? null, field.type, where);
    }
    return record;
  }

  equals(other: unknown): boolean {
    return typeof other === "object" && other !== null && other.constructor === this.constructor;
  }
}
