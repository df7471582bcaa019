type Listener = () => void;

/** The reads of one tracked build, collected while it runs. */
class Tracker {
  readonly sources = new Set<Observable<unknown>>();
}

let currentTracker: Tracker | null = null;

/**
 * An observable value. A section built through `track` rebuilds when a value it read changes.
 * Setting an equal value (by `Object.is`) notifies nobody; `refresh` notifies anyway, for
 * values changed in place.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    currentTracker?.sources.add(this as Observable<unknown>);
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  /** Reads without tracking. */
  peek(): T {
    return this.current;
  }

  /** Grows with every notification; lets a subscriber notice a change it missed. */
  get version(): number {
    return this.changes;
  }

  refresh(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function observable<T>(initial: T): Observable<T> {
  return new Observable(initial);
}

/** Runs `build`, returning its result and the observables it read. */
export function track<R>(build: () => R): { result: R; sources: Set<Observable<unknown>> } {
  const previous = currentTracker;
  const tracker = new Tracker();
  currentTracker = tracker;
  try {
    return { result: build(), sources: tracker.sources };
  } finally {
    currentTracker = previous;
  }
}

/**
 * An observable list: a tracked build that read it rebuilds after every change. Changes make a
 * new array, so a build that kept the old one still sees what it showed.
 */
export class ObservableList<T> {
  private readonly items: Observable<readonly T[]>;

  constructor(initial: readonly T[] = []) {
    this.items = new Observable(initial);
  }

  /** The items, read with tracking. */
  get value(): readonly T[] {
    return this.items.value;
  }

  get length(): number {
    return this.items.value.length;
  }

  peek(): readonly T[] {
    return this.items.peek();
  }

  assignAll(next: readonly T[]): void {
    this.items.value = [...next];
  }

  add(item: T): void {
    this.items.value = [...this.items.peek(), item];
  }

  insert(index: number, item: T): void {
    const next = [...this.items.peek()];
    next.splice(index, 0, item);
    this.items.value = next;
  }

  /** Removes every item the test matches; notifies only when something went. */
  removeWhere(test: (item: T) => boolean): number {
    const current = this.items.peek();
    const next = current.filter((item) => !test(item));
    if (next.length !== current.length) this.items.value = next;
    return current.length - next.length;
  }

  clear(): void {
    if (this.items.peek().length > 0) this.items.value = [];
  }

  subscribe(listener: () => void): () => void {
    return this.items.subscribe(listener);
  }
}

export function observableList<T>(initial: readonly T[] = []): ObservableList<T> {
  return new ObservableList(initial);
}
