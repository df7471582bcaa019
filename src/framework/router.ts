import type { ComponentType } from "react";
import { registry, type TypeKey } from "./registry";

export type RouteArguments = Record<string, unknown>;

/** What a binding installs when its route is entered. */
export interface Registration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type: TypeKey<any>;
  factory: () => unknown;
  tag?: string;
  /** Made at once and never deleted by a route change. */
  permanent?: boolean;
}

/** A lazily made controller, optionally under a tag. */
export function lazy<T>(type: TypeKey<T>, factory: () => T, tag?: string): Registration {
  return { type, factory, tag };
}

/** A controller made at once and kept for the whole run. */
export function permanent<T>(type: TypeKey<T>, factory: () => T): Registration {
  return { type, factory, permanent: true };
}

export interface Binding {
  dependencies(route: RouteRequest): Registration[];
}

export interface RouteRequest {
  name: string;
  arguments: RouteArguments;
}

export interface RouteGuard {
  priority: number;
  /** Returns the route to enter in place of the requested one (or the same). */
  redirect(route: RouteRequest): Promise<RouteRequest>;
}

export type Transition = "fade" | "default";

export interface PageProps {
  route: RouteEntry;
}

export interface RouteDefinition {
  name: string;
  page: ComponentType<PageProps>;
  binding?: Binding;
  transition?: Transition;
  guards?: RouteGuard[];
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly arguments: RouteArguments;
  readonly definition: RouteDefinition;
  readonly transition: Transition;
}

interface LiveEntry extends RouteEntry {
  registered: { type: Registration["type"]; tag?: string }[];
  settle: (result: unknown) => void;
}

export class RouteNotFoundError extends Error {}

/**
 * The route stack. Lower routes stay in the stack (and mounted) under the top one.
 * Pushing returns a promise that settles with the result when that route is closed.
 */
export class Router {
  private readonly routes = new Map<string, RouteDefinition>();
  private entries: LiveEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  /** Closes the top overlay (dialog or sheet) when there is one; set by the overlay manager. */
  overlayBack: ((result?: unknown) => boolean) | null = null;

  constructor(definitions: RouteDefinition[] = []) {
    for (const d of definitions) this.routes.set(d.name, d);
  }

  define(definitions: RouteDefinition[]): void {
    for (const d of definitions) this.routes.set(d.name, d);
  }

  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get current(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  private async resolve(request: RouteRequest): Promise<{ request: RouteRequest; definition: RouteDefinition }> {
    let current = request;
    const seen = new Set<string>();
    for (;;) {
      const definition = this.routes.get(current.name);
      if (!definition) throw new RouteNotFoundError(`route "${current.name}" is not defined`);
      const guards = [...(definition.guards ?? [])].sort((a, b) => a.priority - b.priority);
      let redirected: RouteRequest | null = null;
      for (const guard of guards) {
        const next = await guard.redirect(current);
        if (next.name !== current.name) {
          redirected = next;
          break;
        }
        current = next;
      }
      if (!redirected) return { request: current, definition };
      if (seen.has(redirected.name)) throw new RouteNotFoundError(`redirect loop at "${redirected.name}"`);
      seen.add(current.name);
      current = redirected;
    }
  }

  private makeEntry(request: RouteRequest, definition: RouteDefinition, settle: (r: unknown) => void): LiveEntry {
    // The binding runs before the page is built.
    const registered: LiveEntry["registered"] = [];
    for (const reg of definition.binding?.dependencies(request) ?? []) {
      if (reg.permanent) {
        if (!registry.isAlive(reg.type, reg.tag)) registry.put(reg.type, reg.factory(), { tag: reg.tag, permanent: true });
      } else {
        registry.lazyPut(reg.type, reg.factory, { tag: reg.tag });
        registered.push({ type: reg.type, tag: reg.tag });
      }
    }
    return {
      id: this.nextId++,
      name: request.name,
      arguments: request.arguments,
      definition,
      transition: definition.transition ?? "default",
      registered,
      settle,
    };
  }

  /**
   * Ends what the removed routes' bindings registered, at once: a route entered in the same
   * step (a route replaced by itself) then makes fresh controllers of its own.
   */
  private removeEntries(removed: LiveEntry[], result?: unknown): void {
    for (const entry of removed) {
      for (const r of entry.registered) registry.delete(r.type, r.tag);
    }
    for (const entry of removed) entry.settle(entry === removed[removed.length - 1] ? result : undefined);
  }

  /** Enters a route on top of the stack; settles when that route is closed. */
  async push<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const { request, definition } = await this.resolve({ name, arguments: args });
    return new Promise<T | undefined>((settle) => {
      this.entries.push(this.makeEntry(request, definition, settle as (r: unknown) => void));
      this.changed();
    });
  }

  /** Enters a route and removes every route below it. */
  async pushAndRemoveAll<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const { request, definition } = await this.resolve({ name, arguments: args });
    return new Promise<T | undefined>((settle) => {
      const removed = this.entries;
      this.entries = [this.makeEntry(request, definition, settle as (r: unknown) => void)];
      this.removeEntries(removed);
      this.changed();
    });
  }

  /** Replaces the top route. */
  async replace<T = unknown>(name: string, args: RouteArguments = {}): Promise<T | undefined> {
    const { request, definition } = await this.resolve({ name, arguments: args });
    return new Promise<T | undefined>((settle) => {
      const removed = this.entries.splice(this.entries.length - 1, 1);
      this.entries.push(this.makeEntry(request, definition, settle as (r: unknown) => void));
      this.removeEntries(removed);
      this.changed();
    });
  }

  /** Closes the top route; nothing happens on the only route. Returns whether one closed. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const removed = this.entries.splice(this.entries.length - 1, 1);
    this.removeEntries(removed, result);
    this.changed();
    return true;
  }

  /** Forgets every route and definition without closing controllers (the registry's reset does that); for tests. */
  reset(): void {
    const removed = this.entries;
    this.entries = [];
    this.routes.clear();
    for (const entry of removed) entry.settle(undefined);
    this.changed();
  }

  /** The back action: closes the top dialog or sheet if any, else the top route. */
  back(result?: unknown): boolean {
    if (this.overlayBack?.(result)) return true;
    return this.pop(result);
  }
}

/** The app's one router; the shell defines its routes. */
export const router = new Router();
