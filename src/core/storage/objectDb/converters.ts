import type { ObjectReader, ObjectWriter } from "./schema";

/** The smallest 64-bit integer: how an absent integer or date-time is stored. */
export const ABSENT_LONG = -9223372036854775808n;

/** Microseconds since 1970-01-01T00:00:00Z; a Date is an instant, so this is already UTC. */
export function toEpochMicros(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError("Invalid date");
  return ms * 1000;
}

/** The instant that many microseconds after the epoch (a Date shows it in local time). */
export function fromEpochMicros(micros: number | bigint): Date {
  if (typeof micros === "bigint") {
    const rest = ((micros % 1000n) + 1000n) % 1000n;
    return new Date(Number((micros - rest) / 1000n));
  }
  return new Date(Math.floor(micros / 1000));
}

export function writeText(writer: ObjectWriter, index: number, value: string | null | undefined): void {
  writer.writeString(index, value ?? null);
}

export function writeOptionalLong(writer: ObjectWriter, index: number, value: number | null | undefined): void {
  writer.writeLong(index, value ?? ABSENT_LONG);
}

export function writeOptionalDateTime(writer: ObjectWriter, index: number, value: Date | null | undefined): void {
  writer.writeLong(index, value ? toEpochMicros(value) : ABSENT_LONG);
}

export function readText(reader: ObjectReader, index: number): string | null {
  return reader.readString(index);
}

export function readOptionalLong(reader: ObjectReader, index: number): number | null {
  const value = reader.readLong(index);
  if (value === ABSENT_LONG) return null;
  return Number(value);
}

export function readOptionalDateTime(reader: ObjectReader, index: number): Date | null {
  const value = reader.readLong(index);
  return value === ABSENT_LONG ? null : fromEpochMicros(value);
}

/** A bad argument to a converter. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** The property reader's one failure of its own. */
export function unknownProperty(index: number): never {
  throw new ArgumentError(`Unknown property: ${index}`);
}
