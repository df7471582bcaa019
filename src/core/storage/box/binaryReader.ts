/*
 * Decodes values from a byte array with one cursor, `offset`, that moves forward as bytes are
 * consumed. `read` takes a kind byte and picks the matching primitive reader, calls itself for the
 * contents of lists and maps, or hands this same reader to a record's adapter. An adapter
 * therefore has to consume exactly the bytes its record was written with, or the next value starts
 * at the wrong place.
 */
import { RECORD_TYPE_OFFSET, typeRegistry, type TypeRegistry } from "./typeRegistry";
import { ValueKind, type ValueReader } from "./valueIo";

const decoder = new TextDecoder();

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

export class UnknownTypeIdError extends Error {}

/** Reads little-endian bytes; running out is a RangeError with the store's message. */
export class BinaryReader implements ValueReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: TypeRegistry = typeRegistry,
  ) {
    // The array may be a window into a larger buffer, so the view takes its offset and length;
    // otherwise numbers would be read from the buffer's start.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get availableBytes(): number {
    return this.bytes.length - this.offset;
  }

  get usedBytes(): number {
    return this.offset;
  }

  private require(count: number): void {
    // Checked before the cursor moves, so a failed fixed-size read consumes nothing.
    if (this.offset + count > this.bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.require(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.require(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.require(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  readBytes(count: number): Uint8Array {
    this.require(count);
    const out = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }

  readText(): string {
    const length = this.readUint32();
    return decoder.decode(this.readBytes(length));
  }

  /** One value with its kind, the reverse of `BinaryWriter.write`. */
  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case ValueKind.Null:
        return null;
      case ValueKind.Integer:
        // Integers are stored as 8-byte doubles too; just the kind byte differs from a real.
        return Math.trunc(this.readDouble());
      case ValueKind.Real:
        return this.readDouble();
      case ValueKind.Bool:
        return this.readByte() !== 0;
      case ValueKind.Text:
        return this.readText();
      case ValueKind.List: {
        const count = this.readUint32();
        const list: unknown[] = [];
        for (let i = 0; i < count; i++) list.push(this.read());
        return list;
      }
      case ValueKind.Map: {
        const count = this.readUint32();
        const entries: [unknown, unknown][] = [];
        // Array elements are evaluated left to right, so the key is read before its value, in the
        // order `writeMap` put them.
        for (let i = 0; i < count; i++) entries.push([this.read(), this.read()]);
        // Text keys only: the JSON object it was; anything else stays a Map.
        if (entries.every(([k]) => typeof k === "string")) return Object.fromEntries(entries);
        // One key that is not text is enough to get here. Zero entries pass the check above, so an
        // empty Map comes back as an empty object.
        return new Map(entries);
      }
    }
    const adapter = typeId >= RECORD_TYPE_OFFSET ? this.registry.adapterForTypeId(typeId - RECORD_TYPE_OFFSET) : undefined;
    if (!adapter) {
      throw new UnknownTypeIdError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    }
    return adapter.read(this);
  }
}
