/*
 * Encodes values into a byte buffer that is replaced by a larger one when it fills up. `write`
 * puts a kind byte first and then the payload, calling itself for the contents of lists and maps,
 * while a record's adapter writes its fields through this same writer. The primitive writers call
 * `reserve` before they touch the buffer, then advance `offset`; `toBytes` returns the part filled
 * so far.
 */
import { RECORD_TYPE_OFFSET, typeNameOf, typeRegistry, type TypeRegistry } from "./typeRegistry";
import { ValueKind, type ValueWriter } from "./valueIo";

const encoder = new TextEncoder();

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  // Class instances fail this test, so a record without an adapter is refused instead of being
  // stored as a map. Objects made with a null prototype pass.
  return proto === Object.prototype || proto === null;
}

export class UnknownTypeError extends Error {}

/** Appends little-endian bytes to a growing buffer. */
export class BinaryWriter implements ValueWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private offset = 0;

  constructor(
    private readonly registry: TypeRegistry = typeRegistry,
    initialSize = 256,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.offset;
  }

  private reserve(count: number): void {
    const needed = this.offset + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    // With 256 bytes, 250 of them used, a write of 1,000 needs 1,250, so the size goes 512, 1024,
    // 2048. The initial size must be above zero, since doubling zero gets nowhere.
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.offset));
    this.buffer = next;
    // The old view still points at the old buffer, so it has to be replaced together with it.
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.offset++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.offset, value >>> 0, true);
    this.offset += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.offset, value, true);
    this.offset += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.offset);
    this.offset += bytes.length;
  }

  /** A text as its UTF-8 byte count (4 bytes) and bytes. */
  writeText(value: string): void {
    const bytes = encoder.encode(value);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** One value with its kind: the store's own kinds, or an app record through its adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueKind.Null);
    } else if (typeof value === "number") {
      // 2 is marked Integer and 2.5 Real, with 8 bytes each; NaN and the infinities are not
      // integers and go as Real.
      this.writeByte(Number.isInteger(value) ? ValueKind.Integer : ValueKind.Real);
      this.writeDouble(value);
    } else if (typeof value === "boolean") {
      this.writeByte(ValueKind.Bool);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === "string") {
      this.writeByte(ValueKind.Text);
      this.writeText(value);
    } else {
      // Adapters are asked before the list, Map and plain-object branches, so a registered type
      // keeps its own id whatever its shape.
      const adapter = typeof value === "object" ? this.registry.adapterForValue(value) : undefined;
      if (adapter) {
        // The shift keeps record ids apart from the store's own kinds, and the reader subtracts it
        // again. The sum must fit in one byte, because `writeByte` drops higher bits.
        this.writeByte(adapter.typeId + RECORD_TYPE_OFFSET);
        adapter.write(this, value);
      } else if (Array.isArray(value)) {
        this.writeByte(ValueKind.List);
        this.writeUint32(value.length);
        for (const element of value) this.write(element);
      } else if (value instanceof Map) {
        this.writeMap([...value.entries()]);
      } else if (isPlainObject(value)) {
        // JSON objects kept raw in a record (a service's odd value) are maps with text keys.
        this.writeMap(Object.entries(value));
      } else {
        // When this is thrown from inside a list or map, the kind, count and earlier elements are
        // already in the buffer, so the output is incomplete.
        throw new UnknownTypeError(`Cannot write, unknown type: ${typeNameOf(value)}. Did you forget to register an adapter?`);
      }
    }
  }

  private writeMap(entries: [unknown, unknown][]): void {
    this.writeByte(ValueKind.Map);
    this.writeUint32(entries.length);
    for (const [k, v] of entries) {
      this.write(k);
      this.write(v);
    }
  }

  toBytes(): Uint8Array {
    // A copy, so later writes do not change bytes already handed out.
    return this.buffer.slice(0, this.offset);
  }
}
