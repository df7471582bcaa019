/** A listener of one section: called when the section should rebuild. */
export type SectionListener = () => void;

/** Raised by `live` in place of an answer that came after its controller closed. */
export class ControllerClosedError extends Error {
  constructor() {
    super("controller closed");
    this.name = "AbortError";
  }
}

/**
 * Base of every controller. Plain TypeScript: pages subscribe to sections by update id,
 * the controller never knows about React. `Id` lists the update ids its pages may carry, so a
 * mistyped id does not compile.
 */
export class Controller<Id extends string = never> {
  /** Type only: the update ids of this controller. */
  declare readonly updateIds?: Id;
  private readonly sectionListeners = new Map<string | null, Set<SectionListener>>();
  private readonly sectionVersions = new Map<string | null, number>();
  private readonly lifetime = new AbortController();
  private closed = false;
  private initialised = false;

  /** The framework's start hook; subclasses call super.onInit() first. */
  onInit(): void {
    this.initialised = true;
  }

  /** The framework's close hook, run when the registry deletes the instance. */
  onClose(): void {
    this.closed = true;
    this.lifetime.abort(new ControllerClosedError());
  }

  /** Aborted when the controller closes: hand it to requests the controller starts. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * Waits for work the controller started; what comes after the controller closed never
   * reaches the code after the await (the promise stays pending), so a late answer changes
   * nothing. Work that must finish regardless (a history write) is simply not wrapped.
   */
  live<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.closed) reject(error);
        },
      );
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /**
   * Rebuild the sections bound to this controller. With ids: exactly the sections carrying
   * one of them, in the order of the ids. Without ids: only the sections carrying no id.
   */
  update(ids?: readonly Id[]): void {
    // A closed controller's pages are gone.
    if (this.closed) return;
    if (ids === undefined) {
      this.notify(null);
      return;
    }
    for (const id of ids) this.notify(id);
  }

  /** Subscribes a section; `id` null means a section without an update id. */
  addSectionListener(id: string | null, listener: SectionListener): () => void {
    let set = this.sectionListeners.get(id);
    if (!set) {
      set = new Set();
      this.sectionListeners.set(id, set);
    }
    set.add(listener);
    return () => {
      const current = this.sectionListeners.get(id);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.sectionListeners.delete(id);
    };
  }

  /** Number of sections listening, by id; for tests and diagnostics. */
  sectionCount(id: string | null): number {
    return this.sectionListeners.get(id)?.size ?? 0;
  }

  /** Grows each time the sections of this id are asked to rebuild. */
  sectionVersion(id: string | null): number {
    return this.sectionVersions.get(id) ?? 0;
  }

  private notify(id: string | null): void {
    this.sectionVersions.set(id, this.sectionVersion(id) + 1);
    const set = this.sectionListeners.get(id);
    if (!set) return;
    for (const listener of [...set]) listener();
  }
}

/** Anything with a close hook that the registry should run on deletion. */
export interface Closable {
  onClose(): void;
}

/** Anything with a start hook that the registry should run after construction. */
export interface Initialisable {
  onInit(): void;
}

export function hasOnInit(value: unknown): value is Initialisable {
  return typeof value === "object" && value !== null && typeof (value as Initialisable).onInit === "function";
}

export function hasOnClose(value: unknown): value is Closable {
  return typeof value === "object" && value !== null && typeof (value as Closable).onClose === "function";
}
