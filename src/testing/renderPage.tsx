import { StrictMode } from "react";
import { cleanup, render, type RenderResult } from "vitest-browser-react";
import { registry, type TypeKey } from "../framework/registry";
import { router, type Binding, type Registration, type RouteDefinition, type RouteEntry, type Router } from "../framework/router";
import { AppFrame } from "../shell/AppFrame";
import { resetAppContext } from "../shell/appContext";
import { AppPages } from "../startup/appPages";
import type { RouteName } from "../shell/routes";
import { themeHost, type ThemeMode } from "../shell/theme/appTheme";
import { registerAppServices } from "../startup/appServices";

export interface RenderPageOptions {
  /** One of the app's routes by name, or a route of the test's own. */
  route: RouteName | RouteDefinition;
  arguments?: object;
  /**
   * Registered in place of the binding's own registrations of the same type and tag: a
   * controller with a held or stubbed state, a fake service.
   */
  replace?: Registration[];
  /** Further routes the page may push; the app's routes are always defined. */
  routes?: RouteDefinition[];
  /** Default "light"; "dark" for the dark screenshots. */
  themeMode?: ThemeMode;
  /** Maps the browser's back onto the router (default off: the test drives `router.back()`). */
  browserBack?: boolean;
}

export interface RenderedPage {
  /** vitest-browser-react's result: locators over the page, `unmount`. */
  screen: RenderResult;
  /** The route entered; the top of the stack unless the page moved on. */
  route: RouteEntry;
  /** Looks a controller up in the app's registry (the page's own, once it is built). */
  controller<T>(type: TypeKey<T>, tag?: string): T;
}

function sameKey(a: Registration, b: Registration): boolean {
  return a.type === b.type && a.tag === b.tag;
}

function withReplacements(definition: RouteDefinition, replace: Registration[]): RouteDefinition {
  if (replace.length === 0) return definition;
  const wrap = (binding?: Binding): Binding => ({
    dependencies: (request) => [
      ...(binding?.dependencies(request) ?? []).filter((r) => !replace.some((s) => sameKey(r, s))),
      ...replace,
    ],
  });
  if (definition.load) {
    const load = definition.load;
    return { ...definition, load: async () => { const m = await load(); return { page: m.page, binding: wrap(m.binding) }; } };
  }
  return { ...definition, binding: wrap(definition.binding) };
}

/**
 * Renders a route's page as the app shows it: unmounts what an earlier call rendered, resets
 * the app context and registers the app-wide services again, defines the routes, pushes the
 * route with its arguments, and draws the app's frame (theme, route stack, dialogs, toasts) in
 * StrictMode.
 */
export async function renderPage(options: RenderPageOptions): Promise<RenderedPage> {
  // One page on screen at a time: a frame rendered earlier in the same test goes first.
  await cleanup();
  resetAppContext();
  // The app-wide services as start-up registers them, over the storage a test has opened.
  registerAppServices();
  themeHost.changeThemeMode(options.themeMode ?? "light");

  const given = typeof options.route === "string" ? undefined : options.route;
  const name = typeof options.route === "string" ? options.route : options.route.name;
  const definitions = [...AppPages.routes, ...(options.routes ?? []), ...(given ? [given] : [])];
  const definition = definitions.filter((d) => d.name === name).pop();
  if (!definition) throw new Error(`route "${name}" is neither the app's nor given`);
  router.define(definitions);
  router.define([withReplacements(definition, options.replace ?? [])]);

  const route = await new Promise<RouteEntry>((resolve, reject) => {
    const off = router.subscribe(() => {
      const top = router.current;
      if (top) {
        off();
        resolve(top);
      }
    });
    // The test's own routes are not in the app's typed map.
    (router as unknown as Router<Record<string, object>>).push(name, options.arguments ?? {}).catch((error: unknown) => {
      off();
      reject(error);
    });
  });

  // The app's root fills the window; so does this one (vitest-browser-react removes it after the test).
  const container = document.body.appendChild(document.createElement("div"));
  container.style.cssText = "position: fixed; inset: 0;";
  const screen = await render(
    <StrictMode>
      <AppFrame browserBack={options.browserBack ?? false} />
    </StrictMode>,
    { container },
  );
  return { screen, route, controller: (type, tag) => registry.find(type, tag) };
}
