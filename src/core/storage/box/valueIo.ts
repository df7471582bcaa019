// What the type registry and its adapters see of the binary reader and writer, so that the
// registry needs neither of them and they both need the registry.

/** Typed-value ids of the store's own kinds. */
export const ValueKind = {
  Null: 0,
  Integer: 1,
  Real: 2,
  Bool: 3,
  Text: 4,
  List: 10,
  Map: 11,
} as const;

/** Appends little-endian bytes; `write` stores any storable value with its kind in front. */
export interface ValueWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  writeDouble(value: number): void;
  writeBytes(bytes: Uint8Array): void;
  writeText(value: string): void;
  write(value: unknown): void;
}

/** Reads what a `ValueWriter` wrote, in the same order. */
export interface ValueReader {
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readBytes(count: number): Uint8Array;
  readText(): string;
  read(): unknown;
}
