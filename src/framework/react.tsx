import { createContext, useCallback, useContext, useEffect, useReducer, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from "react";
import type { Controller } from "./controller";
import { track, type Observable } from "./observable";
import { registry, type TypeKey } from "./registry";
import { router, type AppRouteMap, type RouteEntry } from "./router";

/** The update ids a controller declares. */
export type UpdateId<C> = C extends { readonly updateIds?: infer Id } ? Id : never;

/**
 * Subscribes the calling component to one section of a controller: it re-renders when the
 * controller updates that id (or, for `id` undefined, on an update without ids).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useSection<C extends Controller<any>>(controller: C, id?: UpdateId<C>): number {
  const key = id ?? null;
  const subscribe = useCallback((onChange: () => void) => controller.addSectionListener(key, onChange), [controller, key]);
  const getSnapshot = useCallback(() => controller.sectionVersion(key), [controller, key]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** A section: rebuilt when its controller updates its id. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function Section<C extends Controller<any>>(props: { controller: C; id?: UpdateId<C>; children: () => ReactNode }): ReactNode {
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

/** How many mounted views hold each controller instance. */
const holders = new Map<unknown, number>();

export interface ControllerOptions {
  /**
   * What leaving the view does: "delete" ends the controller, so the next visit gets a fresh
   * one (its `onInit` runs again); "keep" leaves it to its route or the run.
   */
  dispose: "delete" | "keep";
  tag?: string;
}

/**
 * A page's controller, looked up (and so made) when the view is created. With dispose
 * "delete", that very instance is deleted when the last view holding it goes; a successor made
 * in the meantime is left alone.
 */
export function useController<T>(type: TypeKey<T>, options: ControllerOptions): T {
  const { tag, dispose } = options;
  return useViewState(
    () => {
      const instance = registry.find(type, tag);
      holders.set(instance, (holders.get(instance) ?? 0) + 1);
      return instance;
    },
    (instance) => {
      const left = (holders.get(instance) ?? 1) - 1;
      if (left > 0) {
        holders.set(instance, left);
        return;
      }
      holders.delete(instance);
      if (dispose === "delete") registry.delete(type, tag, { instance });
    },
  );
}

export const RouteContext = createContext<RouteEntry | null>(null);

/** The page entry the calling view belongs to (for a dialog's content: the page it was opened over). */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route");
  return route;
}

/** The arguments of the calling page, typed by its route; the one way a page reads them. */
export function useRouteArgs<N extends keyof AppRouteMap>(name: N): AppRouteMap[N] {
  const route = useRoute();
  if (route.name !== name) throw new Error(`page of "${route.name}" read the arguments of "${String(name)}"`);
  return route.arguments as AppRouteMap[N];
}

/**
 * What a view shows while a chunk of its own (a tab's page) loads, and where its failure goes:
 * the stack's loading view and the router's failure report, as for a page whose module loads.
 */
export interface ChunkLoading {
  view: ComponentType;
  failed(name: string, error: unknown): void;
}

export const ChunkLoadingContext = createContext<ChunkLoading>({
  view: () => null,
  failed: (name, error) => router.onLoadFailure?.(name, error),
});
