import { hasOnClose, hasOnInit } from "./controller";

/** A class used as a lookup key; abstract classes serve too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  tag?: string;
  /** Never deleted by a route removal or a plain delete. */
  permanent?: boolean;
}

interface Entry<T> {
  factory?: () => T;
  instance?: T;
  permanent: boolean;
}

export class RegistryError extends Error {}

function keyOf(type: TypeKey<unknown>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

/**
 * The dependency registry: lookups by type and optional tag, lazy factories that outlive
 * the deletion of their instance, and permanent instances.
 */
export class Registry {
  private readonly types = new Map<TypeKey<unknown>, Map<string | undefined, Entry<unknown>>>();

  private slot<T>(type: TypeKey<T>, tag: string | undefined, create: boolean): Entry<T> | undefined {
    let byTag = this.types.get(type);
    if (!byTag) {
      if (!create) return undefined;
      byTag = new Map();
      this.types.set(type, byTag);
    }
    let entry = byTag.get(tag) as Entry<T> | undefined;
    if (!entry && create) {
      entry = { permanent: false };
      byTag.set(tag, entry as Entry<unknown>);
    }
    return entry;
  }

  /** Registers a factory; nothing is made until the first lookup. A live instance is kept. */
  lazyPut<T>(type: TypeKey<T>, factory: () => T, options: RegisterOptions = {}): void {
    const entry = this.slot(type, options.tag, true)!;
    entry.factory = factory;
    if (options.permanent) entry.permanent = true;
  }

  /**
   * Registers a made instance and runs its start hook. An instance already registered under
   * the same type and tag is kept and returned instead.
   */
  put<T>(type: TypeKey<T>, instance: T, options: RegisterOptions = {}): T {
    const entry = this.slot(type, options.tag, true)!;
    if (options.permanent) entry.permanent = true;
    if (entry.instance !== undefined) return entry.instance;
    entry.instance = instance;
    if (hasOnInit(instance)) instance.onInit();
    return instance;
  }

  /** Looks an instance up, making it from its factory when only the factory is registered. */
  find<T>(type: TypeKey<T>, tag?: string): T {
    const entry = this.slot(type, tag, false);
    if (entry?.instance !== undefined) return entry.instance;
    if (!entry?.factory) {
      throw new RegistryError(`"${keyOf(type, tag)}" not found. Register it first.`);
    }
    const instance = entry.factory();
    entry.instance = instance;
    // Constructor, then our set-up (registration), then the start hook.
    if (hasOnInit(instance)) instance.onInit();
    return instance;
  }

  /** Is there an instance or a factory for this type and tag? */
  isRegistered(type: TypeKey<unknown>, tag?: string): boolean {
    const entry = this.slot(type, tag, false);
    return entry !== undefined && (entry.instance !== undefined || entry.factory !== undefined);
  }

  /** Is an instance made and alive? */
  isAlive(type: TypeKey<unknown>, tag?: string): boolean {
    return this.slot(type, tag, false)?.instance !== undefined;
  }

  /**
   * Deletes the instance, running its close hook; its factory stays, so the next lookup makes
   * a new one, unless `dropFactory`. Permanent instances are only deleted with `force`. With
   * `instance`, only that very instance is deleted, so a late disposal cannot end a successor.
   * Returns whether an instance went.
   */
  delete(type: TypeKey<unknown>, tag?: string, options: { force?: boolean; instance?: unknown; dropFactory?: boolean } = {}): boolean {
    const byTag = this.types.get(type);
    const entry = byTag?.get(tag);
    if (!byTag || !entry) return false;
    if (entry.permanent && !options.force) return false;
    if (options.instance !== undefined && entry.instance !== options.instance) return false;
    const instance = entry.instance;
    entry.instance = undefined;
    if (!entry.factory || options.force || options.dropFactory) byTag.delete(tag);
    if (byTag.size === 0) this.types.delete(type);
    if (instance === undefined) return false;
    if (hasOnClose(instance)) instance.onClose();
    return true;
  }

  /** Drops everything, permanent ones included, running close hooks; for tests. */
  reset(): void {
    const all = [...this.types.entries()];
    this.types.clear();
    for (const [, byTag] of all) {
      for (const entry of byTag.values()) {
        if (entry.instance !== undefined && hasOnClose(entry.instance)) entry.instance.onClose();
      }
    }
  }
}

/** The app's one registry. */
export const registry = new Registry();

/** Shorthand lookup in the app's registry. */
export function find<T>(type: TypeKey<T>, tag?: string): T {
  return registry.find(type, tag);
}
