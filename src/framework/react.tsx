import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { Controller } from "./controller";
import { track, type Observable } from "./observable";
import { registry, type TypeKey } from "./registry";

/**
 * Subscribes the calling component to one section of a controller: it re-renders when the
 * controller updates that id (or, for `id` undefined, on an update without ids).
 */
export function useSection(controller: Controller, id?: string): number {
  const key = id ?? null;
  const subscribe = useCallback((onChange: () => void) => controller.addSectionListener(key, onChange), [controller, key]);
  const getSnapshot = useCallback(() => controller.sectionVersion(key), [controller, key]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** A section: rebuilt when its controller updates its id. */
export function Section(props: { controller: Controller; id?: string; children: () => ReactNode }): ReactNode {
  useSection(props.controller, props.id);
  return props.children();
}

/**
 * Builds with tracking: the component re-renders when an observable read during the build
 * changes. Subscriptions follow what the latest build read.
 */
export function useObserved<R>(build: () => R): R {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const { result, sources } = track(build);
  const seen = new Map<Observable<unknown>, number>();
  for (const s of sources) seen.set(s, s.version);
  useEffect(() => {
    const offs = [...seen.keys()].map((s) => s.subscribe(force));
    // A change between the build and this subscription would otherwise be lost.
    for (const [s, v] of seen) {
      if (s.version !== v) {
        force();
        break;
      }
    }
    return () => offs.forEach((off) => off());
  });
  return result;
}

/** A section over observable values. */
export function Observe(props: { children: () => ReactNode }): ReactNode {
  return useObserved(props.children);
}

/**
 * A view's state outside React's own lifetimes: `create` runs once per mount (it must only
 * look things up, since React may call it more than once in development), `dispose` runs when
 * the view really goes. StrictMode's trial unmount is cancelled by the remount that follows.
 */
export function useViewState<S>(create: () => S, dispose?: (state: S) => void): S {
  const holder = useRef<{ state: S; timer?: ReturnType<typeof setTimeout> } | null>(null);
  if (holder.current === null) holder.current = { state: create() };
  const disposeRef = useRef(dispose);
  useEffect(() => {
    disposeRef.current = dispose;
  });
  useEffect(() => {
    const h = holder.current!;
    if (h.timer !== undefined) {
      clearTimeout(h.timer);
      h.timer = undefined;
    }
    return () => {
      h.timer = setTimeout(() => disposeRef.current?.(h.state), 0);
    };
  }, []);
  return holder.current.state;
}

/**
 * A page's controller, looked up (and so made) when the view is created. With
 * `deleteOnDispose`, that very instance is deleted when the view goes; a successor made in the
 * meantime is left alone.
 */
export function useController<T>(type: TypeKey<T>, options: { tag?: string; deleteOnDispose?: boolean } = {}): T {
  const { tag, deleteOnDispose = false } = options;
  return useViewState(
    () => registry.find(type, tag),
    (instance) => {
      if (deleteOnDispose) registry.delete(type, tag, { instance });
    },
  );
}
