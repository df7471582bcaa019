import type { ValueReader, ValueWriter } from "./valueIo";

/** A class used to tell a value's type, by `instanceof`; private constructors serve too. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ValueType<T> = Function & { prototype: T };

/** Turns the app's own values into bytes and back; one per value type. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  equals(other: unknown): boolean;
}

/** Record type ids on disk sit above the store's own kinds. */
export const RECORD_TYPE_OFFSET = 32;
export const MAX_ADAPTER_TYPE_ID = 223;

interface Registration {
  adapter: TypeAdapter<unknown>;
  type: ValueType<unknown>;
}

export class TypeRegistry {
  private readonly byId = new Map<number, Registration>();

  /**
   * Registers an adapter for one value type. Registering an equal adapter again is a no-op,
   * so start-up code may run twice in tests; a different adapter under a taken id fails.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type: ValueType<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) {
      throw new RangeError(`TypeId ${id} not allowed. Type ids must be between 0 and ${MAX_ADAPTER_TYPE_ID}.`);
    }
    const existing = this.byId.get(id);
    if (existing) {
      if (existing.adapter.equals(adapter) && existing.type === type) return;
      throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    }
    this.byId.set(id, { adapter: adapter as TypeAdapter<unknown>, type });
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId)?.adapter;
  }

  /** The adapter for a value: its exact class first, then any class it extends. */
  adapterForValue(value: object): TypeAdapter<unknown> | undefined {
    let fallback: TypeAdapter<unknown> | undefined;
    for (const { adapter, type } of this.byId.values()) {
      if (value.constructor === type) return adapter;
      if (!fallback && value instanceof type) fallback = adapter;
    }
    return fallback;
  }

  /** For tests. */
  clear(): void {
    this.byId.clear();
  }
}

/** The store's one registry; `registerStorageAdapters` fills it at start. */
export const typeRegistry = new TypeRegistry();

export function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (typeof value === "object" || typeof value === "function") {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name || "Object";
  }
  return typeof value;
}
