import type { ComponentType, ReactNode } from "react";
import { registry, type TypeKey } from "./registry";

/**
 * A map from route name to the arguments that route takes; `undefined` for a route without
 * arguments. The app declares its own (see `src/shell/routes.ts`); a test may make another.
 */
export type RouteMap<M> = { [K in keyof M]: object | undefined };

/** The arguments a push of `N` must give: none for a route without them. */
export type PushArgs<M, N extends keyof M> = M[N] extends undefined ? [] : [args: M[N]];

/** What a binding installs when its route is entered. */
export interface Registration {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type: TypeKey<any>;
  factory: () => unknown;
  tag?: string;
  /** Made at once and never deleted by a route change. */
  permanent?: boolean;
}

/** A lazily made controller, optionally under a tag (a tagged one ends with its route). */
export function lazy<T>(type: TypeKey<T>, factory: () => T, tag?: string): Registration {
  return { type, factory, tag };
}

/** A controller made at once and kept for the whole run. */
export function permanent<T>(type: TypeKey<T>, factory: () => T): Registration {
  return { type, factory, permanent: true };
}

/** A route as asked for, before guards; arguments untyped since guards see every route. */
export interface RouteRequest {
  name: string;
  arguments: unknown;
}

export interface Binding {
  dependencies(route: RouteRequest): Registration[];
}

export interface RouteGuard {
  priority: number;
  /** Returns the route to enter in place of the requested one (or the same). */
  redirect(route: RouteRequest): Promise<RouteRequest>;
}

export type Transition = "fade" | "default";

/**
 * A chunk loaded at its first use: a lazily loaded route's module, or a page that a page draws
 * itself (a home tab). Once it has arrived it is at hand at once, so its view draws without
 * waiting; a failed load is not remembered, so the next use imports it again.
 */
export interface LazyModule<T> {
  (): Promise<T>;
  /** The module once it has arrived, else undefined. */
  readonly arrived: T | undefined;
}

export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let loading: Promise<T> | null = null;
  let arrived: T | undefined;
  const get = (): Promise<T> => {
    if (!loading) {
      const attempt = load().then((module) => (arrived = module));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  return Object.defineProperty(get, "arrived", { get: () => arrived }) as LazyModule<T>;
}

/** A page's module: what a lazily loaded route brings. */
export interface PageModule {
  page: ComponentType;
  binding?: Binding;
}

/** A route's page as the route table gives it; its name is the table's key. */
export type RoutePage = {
  transition?: Transition;
  guards?: RouteGuard[];
} & (
  | ({ load?: undefined } & PageModule)
  /** Loaded at the route's first opening, so its page comes in a chunk of its own. */
  | { load: () => Promise<PageModule>; page?: undefined; binding?: undefined }
);

export type RouteDefinition = { name: string } & RoutePage;

/** A page for every route of `M`, so a route without one does not compile. */
export type RouteTable<M> = { readonly [N in keyof M & string]: RoutePage };

/** The table's routes in its order, as `define` takes them. */
export function routeDefinitions<M>(table: RouteTable<M>): RouteDefinition[] {
  return Object.entries<RoutePage>(table).map(([name, page]) => ({ name, ...page }));
}

export type EntryKind = "page" | "dialog" | "sheet";

export interface OverlayOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** The user's back action closes it (default true). */
  backDismissible?: boolean;
  /** Sheets only: a sheet that is not scroll-controlled is at most 9/16 of the height. */
  scrollControlled?: boolean;
  /** Dialogs only: fills the screen, as a phone shows a page that is no route of its own. */
  fullScreen?: boolean;
  /** The id of the element inside that titles it, for screen readers. */
  titleId?: string;
  /** Its name for screen readers when no element inside titles it. */
  label?: string;
}

/** One entry of the stack: a page, or a dialog or sheet opened over the page below it. */
export interface RouteEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** A page's route name; for an overlay, the name of the page it was opened over. */
  readonly name: string;
  readonly arguments: unknown;
  readonly transition: Transition;
  /** Pages only; absent while the route's module is still loading (the page shows a loading view). */
  readonly page?: ComponentType;
  /** A page whose module has not arrived yet. */
  readonly pending?: boolean;
  /** Overlays only: the page entry it was opened over, whose route context its content sees. */
  readonly opener?: RouteEntry;
  readonly render?: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly scrollControlled: boolean;
  readonly fullScreen?: boolean;
  readonly titleId?: string;
  readonly label?: string;
}

interface LiveEntry extends RouteEntry {
  registered: { type: Registration["type"]; tag?: string }[];
  settle: (result: unknown) => void;
}

export class RouteNotFoundError extends Error {}

/** How long a page's entering transition runs, in milliseconds; the view that draws the stack tells. */
export type EnterDurations = Record<Transition, number>;

/** Runs `run` when the page is idle (at the latest after `timeout` ms); a short delay where idle callbacks are missing. */
function whenIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 50);
}

/**
 * The route stack: pages, and the dialogs and sheets opened over them. Lower pages stay in the
 * stack (and mounted) under the top one. Every opening returns a promise that settles with the
 * result when that entry is closed.
 */
export class Router<M extends RouteMap<M> = AppRouteMap> {
  private readonly routes = new Map<string, RouteDefinition>();
  /** The lazily loaded routes' modules; one that has arrived lets a push tell at once that its page need not wait. */
  private readonly modules = new Map<string, LazyModule<PageModule>>();
  /** When each page opened by `push` ends its entering transition (Date.now() time). */
  private readonly entering = new Map<number, number>();
  private view: { durations: EnterDurations; inputPage: () => number | undefined } | null = null;
  /** Told when a route's module fails to load; the push settles without a result. */
  onLoadFailure: ((route: string, error: unknown) => void) | null = null;
  private entries: LiveEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(definitions: RouteDefinition[] = []) {
    this.define(definitions);
  }

  define(definitions: RouteDefinition[]): void {
    for (const d of definitions) this.routes.set(d.name, d);
  }

  /** Every entry, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.snapshot;
  }

  /** The top entry, page or overlay. */
  get current(): RouteEntry | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  /** The topmost page. */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.snapshot.length - 1; i >= 0; i--) if (this.snapshot[i].kind === "page") return this.snapshot[i];
    return undefined;
  }

  get pageCount(): number {
    return this.entries.filter((e) => e.kind === "page").length;
  }

  /** Is a dialog or sheet open over the top page? */
  get isOverlayOpen(): boolean {
    return this.current !== undefined && this.current.kind !== "page";
  }

  /** Can a back action close something (a second page, or an overlay)? */
  get canClose(): boolean {
    return this.entries.length > 1;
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

  private module(definition: RouteDefinition): Promise<PageModule> {
    if (!definition.load) return Promise.resolve({ page: definition.page, binding: definition.binding });
    let module = this.modules.get(definition.name);
    if (!module) {
      module = lazyModule(definition.load);
      this.modules.set(definition.name, module);
    }
    return module();
  }

  /** The module at once when it is there (always for a route given with its page). */
  private arrivedModule(definition: RouteDefinition): PageModule | undefined {
    return definition.load ? this.modules.get(definition.name)?.arrived : { page: definition.page, binding: definition.binding };
  }

  /** Starts loading a lazily loaded route's page, so its first opening does not wait for it. */
  preload(name: keyof M & string): Promise<void> {
    const definition = this.routes.get(name);
    return definition ? this.module(definition).then(() => undefined, () => undefined) : Promise.resolve();
  }

  /**
   * Loads the given routes' modules (or other chunks, given as their import) in the background,
   * one after the other in the order given, each when the page is idle, so the link and the main
   * thread stay free for what is on screen. A failed one is skipped; its opening tries again.
   */
  preloadWhenIdle(items: readonly ((keyof M & string) | (() => Promise<unknown>))[]): void {
    const load = (item: (typeof items)[number]): Promise<unknown> =>
      typeof item === "string" ? this.preload(item) : item().catch(() => undefined);
    const next = (i: number): void => {
      if (i < items.length) whenIdle(() => void load(items[i]).then(() => next(i + 1)));
    };
    next(0);
  }

  /**
   * Called by the view that draws the stack with its transitions' durations, and with where the
   * input being handled happened (the id of the page whose controls took it; undefined for none,
   * or outside any page): while a page opened by `push` enters, only its own controls push.
   * Returns the detach.
   */
  attachView(durations: EnterDurations, inputPage: () => number | undefined = () => undefined): () => void {
    const view = { durations, inputPage };
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Is the top page still waiting for its module, or running its entering transition? */
  get isOpening(): boolean {
    const top = this.topPageIndex();
    if (top < 0) return false;
    const entry = this.entries[top];
    return entry.pending === true || (this.entering.get(entry.id) ?? 0) > Date.now();
  }

  /**
   * One tap opens one page: while the top page waits for its module, every push is dropped; while
   * it enters, every push but one from its own controls (a second tap meant for the page below).
   */
  private dropsPush(from: number | undefined): boolean {
    if (!this.isOpening) return false;
    const top = this.entries[this.topPageIndex()];
    return top.pending === true || from !== top.id;
  }

  /** The route to enter with its module; undefined (and `onLoadFailure` told) when the module fails to load. */
  private async resolve(request: RouteRequest): Promise<{ request: RouteRequest; definition: RouteDefinition; module: PageModule } | undefined> {
    const { request: target, definition } = await this.redirect(request);
    try {
      return { request: target, definition, module: await this.module(definition) };
    } catch (error) {
      this.onLoadFailure?.(target.name, error);
      return undefined;
    }
  }

  /** Runs the guards, following their redirects, to the route to enter. */
  private async redirect(request: RouteRequest): Promise<{ request: RouteRequest; definition: RouteDefinition }> {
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

  private makePage(request: RouteRequest, definition: RouteDefinition, module: PageModule, settle: (r: unknown) => void): LiveEntry {
    return { ...this.pendingPage(request, definition, settle), pending: false, page: module.page, registered: this.register(request, module) };
  }

  /** A page on screen before its module arrives; `fill` gives it its page. */
  private pendingPage(request: RouteRequest, definition: RouteDefinition, settle: (r: unknown) => void): LiveEntry {
    return {
      id: this.nextId++,
      kind: "page",
      name: request.name,
      arguments: request.arguments,
      transition: definition.transition ?? "default",
      pending: true,
      barrierDismissible: false,
      backDismissible: true,
      scrollControlled: false,
      registered: [],
      settle,
    };
  }

  /** Runs the binding, before the page is built; returns what a removal of the page must end. */
  private register(request: RouteRequest, module: PageModule): LiveEntry["registered"] {
    const registered: LiveEntry["registered"] = [];
    for (const reg of module.binding?.dependencies(request) ?? []) {
      if (reg.permanent) {
        if (!registry.isAlive(reg.type, reg.tag)) registry.put(reg.type, reg.factory(), { tag: reg.tag, permanent: true });
      } else {
        registry.lazyPut(reg.type, reg.factory, { tag: reg.tag });
        registered.push({ type: reg.type, tag: reg.tag });
      }
    }
    return registered;
  }

  /**
   * Ends what the removed entries' bindings registered, at once, unless a page still in the stack registered
   * the same: two openings of one untagged route share it until the last one goes. A tagged
   * registration goes with its factory, so a late lookup cannot revive it.
   */
  private removeEntries(removed: LiveEntry[], result?: unknown): void {
    for (const entry of removed) {
      this.entering.delete(entry.id);
      for (const r of entry.registered) {
        const stillHeld = this.entries.some((e) => e.registered.some((o) => o.type === r.type && o.tag === r.tag));
        if (!stillHeld) registry.delete(r.type, r.tag, { dropFactory: r.tag !== undefined });
      }
    }
    // Topmost first, as a person sees them close.
    for (let i = removed.length - 1; i >= 0; i--) removed[i].settle(i === removed.length - 1 ? result : undefined);
  }

  private request(name: string, args: unknown): RouteRequest {
    return { name, arguments: args ?? {} };
  }

  /**
   * Enters a route on top of the stack; settles when that route is closed. A page whose module
   * has not arrived goes on screen at once and is filled when it comes; if it fails to load,
   * the page goes again, `onLoadFailure` is told and the push settles without a result.
   *
   * One tap opens one page: while the top page is still waiting for its module, or entering and
   * the tap was not on its own controls, a push does nothing and settles without a result.
   * `replace`, `pushAndRemoveAll` and the dialogs always go through.
   */
  async push<N extends keyof M & string, R = unknown>(name: N, ...args: PushArgs<M, N>): Promise<R | undefined> {
    // Where the tap was, read now: the guards below may take a while.
    const from = this.view?.inputPage();
    if (this.dropsPush(from)) return undefined;
    const { request, definition } = await this.redirect(this.request(name, args[0]));
    // Another push may have opened its page while the guards ran.
    if (this.dropsPush(from)) return undefined;
    const ready = this.arrivedModule(definition);
    let entry!: LiveEntry;
    const closed = new Promise<R | undefined>((settle) => {
      entry = ready ? this.makePage(request, definition, ready, settle as (r: unknown) => void) : this.pendingPage(request, definition, settle as (r: unknown) => void);
    });
    this.entries.push(entry);
    if (this.view) this.entering.set(entry.id, Date.now() + this.view.durations[entry.transition]);
    this.changed();
    if (!ready) void this.fill(entry, request, definition);
    return closed;
  }

  private async fill(entry: LiveEntry, request: RouteRequest, definition: RouteDefinition): Promise<void> {
    let module: PageModule;
    try {
      module = await this.module(definition);
    } catch (error) {
      const at = this.entries.indexOf(entry);
      // Left already: nobody is waiting for it any more.
      if (at < 0) return;
      this.removeEntries(this.entries.splice(at));
      this.changed();
      this.onLoadFailure?.(request.name, error);
      return;
    }
    const at = this.entries.indexOf(entry);
    // Closed while it waited: nothing to fill.
    if (at < 0) return;
    const filled: LiveEntry = { ...entry, pending: false, page: module.page, registered: this.register(request, module) };
    this.entries[at] = filled;
    // Dialogs opened over the waiting page see the filled one.
    this.entries = this.entries.map((e) => (e.opener === entry ? { ...e, opener: filled } : e));
    this.changed();
  }

  /** Enters a route and removes every entry below it. */
  async pushAndRemoveAll<N extends keyof M & string, R = unknown>(name: N, ...args: PushArgs<M, N>): Promise<R | undefined> {
    const resolved = await this.resolve(this.request(name, args[0]));
    if (!resolved) return undefined;
    const { request, definition, module } = resolved;
    return new Promise<R | undefined>((settle) => {
      const removed = this.entries;
      this.entries = [];
      this.removeEntries(removed);
      this.entries = [this.makePage(request, definition, module, settle as (r: unknown) => void)];
      this.changed();
    });
  }

  /** Replaces the top page, closing what was opened over it. */
  async replace<N extends keyof M & string, R = unknown>(name: N, ...args: PushArgs<M, N>): Promise<R | undefined> {
    const resolved = await this.resolve(this.request(name, args[0]));
    if (!resolved) return undefined;
    const { request, definition, module } = resolved;
    return new Promise<R | undefined>((settle) => {
      const at = this.topPageIndex();
      const removed = at < 0 ? [] : this.entries.splice(at);
      // Ended before the new page registers, so a route replaced by itself gets fresh controllers.
      this.removeEntries(removed);
      this.entries.push(this.makePage(request, definition, module, settle as (r: unknown) => void));
      this.changed();
    });
  }

  private topPageIndex(): number {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === "page") return i;
    return -1;
  }

  private openOverlay<T>(kind: "dialog" | "sheet", render: NonNullable<RouteEntry["render"]>, options: OverlayOptions): Promise<T | undefined> {
    const opener = this.currentPage;
    return new Promise<T | undefined>((settle) => {
      this.entries.push({
        id: this.nextId++,
        kind,
        name: opener?.name ?? "",
        arguments: opener?.arguments,
        transition: "default",
        opener,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        scrollControlled: options.scrollControlled ?? false,
        fullScreen: kind === "dialog" && options.fullScreen === true,
        titleId: options.titleId,
        label: options.label,
        registered: [],
        settle: settle as (r: unknown) => void,
      });
      this.changed();
    });
  }

  /** Opens a modal dialog over the top page; settles with its result when it closes. */
  showDialog<T = unknown>(render: NonNullable<RouteEntry["render"]>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>("dialog", render, options);
  }

  /** Opens a modal bottom sheet over the top page. */
  showBottomSheet<T = unknown>(render: NonNullable<RouteEntry["render"]>, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.openOverlay<T>("sheet", render, options);
  }

  /** Closes one entry (and whatever was opened over it) by id. */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    if (this.entries[index].kind === "page" && this.pageCount <= 1) return false;
    const removed = this.entries.splice(index);
    this.removeEntries(removed, result);
    this.changed();
    return true;
  }

  /** Closes the top entry, dialog or page; nothing happens on the only page. */
  pop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    return top ? this.close(top.id, result) : false;
  }

  /** The user's back action: like `pop`, but a dialog that refuses back dismissal stays. */
  userBack(): "closed" | "refused" | "none" {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canClose) return "none";
    if (top.kind !== "page" && !top.backDismissible) return "refused";
    return this.pop() ? "closed" : "none";
  }

  /** Closes the dialogs on top of the stack, topmost first; stops at the first sheet or page. */
  closeAllDialogs(): void {
    while (this.current?.kind === "dialog") this.pop();
  }

  /** Forgets every entry and definition without closing controllers (the registry's reset does that); for tests. */
  reset(): void {
    const removed = this.entries;
    this.entries = [];
    this.routes.clear();
    this.modules.clear();
    this.entering.clear();
    for (const entry of removed) entry.settle(undefined);
    this.changed();
  }
}

/**
 * The app's routes and their arguments, declared by the app's route table through declaration
 * merging, so that a push with a wrong name or missing arguments does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRouteMap {}

/** The app's one router; the shell defines its routes. */
export const router = new Router<AppRouteMap>();
