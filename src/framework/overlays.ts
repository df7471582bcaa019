import type { ReactNode } from "react";
import { router as appRouter, type Router } from "./router";

export type OverlayKind = "dialog" | "sheet";

export interface OverlayOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** The back action (browser back, Android's back gesture) closes it (default true). */
  backDismissible?: boolean;
  /** Sheets only: a sheet that is not scroll-controlled is at most 9/16 of the height. */
  scrollControlled?: boolean;
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly scrollControlled: boolean;
}

interface LiveOverlay extends OverlayEntry {
  settle: (result: unknown) => void;
}

/** Modal dialogs and bottom sheets above the route stack, topmost last. */
export class OverlayManager {
  private entries: LiveOverlay[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(router: Router) {
    router.overlayBack = (result) => this.closeTop(result);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.snapshot;

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const l of [...this.listeners]) l();
  }

  private open<T>(kind: OverlayKind, render: OverlayEntry["render"], options: OverlayOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((settle) => {
      this.entries.push({
        id: this.nextId++,
        kind,
        render,
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        scrollControlled: options.scrollControlled ?? false,
        settle: settle as (r: unknown) => void,
      });
      this.changed();
    });
  }

  showDialog<T = unknown>(render: OverlayEntry["render"], options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>("dialog", render, options);
  }

  showBottomSheet<T = unknown>(render: OverlayEntry["render"], options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>("sheet", render, options);
  }

  /** Closes one overlay by id, settling its promise with the result. */
  close(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    this.changed();
    entry.settle(result);
    return true;
  }

  /** Closes the topmost overlay (the app's own back action). */
  closeTop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.id, result) : false;
  }

  /** The user's back action: closes the top overlay unless it refuses back dismissal. */
  userBack(): "closed" | "refused" | "none" {
    const top = this.top;
    if (!top) return "none";
    if (!top.backDismissible) return "refused";
    this.close(top.id);
    return "closed";
  }

  /** Drops every overlay at once; for tests. */
  reset(): void {
    const removed = this.entries;
    this.entries = [];
    this.changed();
    for (const entry of removed) entry.settle(undefined);
  }

  /** Closes every open dialog (sheets too), topmost first. */
  closeAllDialogs(): void {
    while (this.entries.length > 0) this.closeTop();
  }
}

export const overlays = new OverlayManager(appRouter);
