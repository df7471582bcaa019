/*
 * Exercises the framework's classes directly with vitest, without rendering a component. The
 * registry cases each build their own `Registry`, while the router cases look controllers up in
 * the shared `registry`, because the route bindings register there. Lifetimes are judged by
 * instance identity and by the hook counts a small controller subclass keeps. The controller and
 * observable cases register plain listeners and count or order their calls, and the theme case
 * reads the host's state after each change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { Observable, observableList, track } from "./observable";
import { Registry, RegistryError, registry } from "./registry";
import { lazy, permanent, Router, type RouteDefinition } from "./router";
import { ThemeHost } from "./themeSwitching";

/**
 * Counts the hook runs of one instance, so a fresh controller (`inits` 1, `closes` 0) can be told
 * from a reused or closed one. Both overrides call super, since the base hooks set the flags
 * behind `isInitialised` and `isClosed` and abort the signal.
 */
class Counting extends Controller {
  static made = 0;
  inits = 0;
  closes = 0;
  readonly serial = ++Counting.made;
  override onInit(): void {
    super.onInit();
    this.inits++;
  }
  override onClose(): void {
    super.onClose();
    this.closes++;
  }
}

class Other extends Controller {}

describe("registry", () => {
  it("makes a lazy instance once, at its first lookup, running onInit after the constructor", () => {
    const r = new Registry();
    const factory = vi.fn(() => new Counting());
    r.lazyPut(Counting, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = r.find(Counting);
    expect(a.inits).toBe(1);
    expect(r.find(Counting)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("keeps the factory after a delete: the next lookup makes a fresh instance and runs onInit again", () => {
    const r = new Registry();
    r.lazyPut(Counting, () => new Counting());
    const first = r.find(Counting);
    expect(r.delete(Counting)).toBe(true);
    expect(first.closes).toBe(1);
    expect(first.isClosed).toBe(true);
    const second = r.find(Counting);
    expect(second).not.toBe(first);
    // The count is a field of the new instance, so a second start of the same type still shows 1,
    // not 2.
    expect(second.inits).toBe(1);
  });

  it("tells tagged instances apart and deletes only the one of the tag", () => {
    const r = new Registry();
    r.lazyPut(Counting, () => new Counting(), { tag: "1" });
    r.lazyPut(Counting, () => new Counting(), { tag: "2" });
    const one = r.find(Counting, "1");
    const two = r.find(Counting, "2");
    expect(one).not.toBe(two);
    r.delete(Counting, "1");
    expect(one.closes).toBe(1);
    expect(two.closes).toBe(0);
    expect(r.find(Counting, "2")).toBe(two);
    // The instance under tag "2" is still alive here, yet it must not answer a lookup without a
    // tag.
    expect(() => r.find(Counting)).toThrow(RegistryError);
  });

  it("refuses to delete a permanent instance unless forced", () => {
    const r = new Registry();
    const p = r.put(Counting, new Counting(), { permanent: true });
    expect(p.inits).toBe(1);
    expect(r.delete(Counting)).toBe(false);
    expect(r.find(Counting)).toBe(p);
    // Force takes the registration away along with the instance, whereas a lazily registered type
    // can be found again after a delete.
    expect(r.delete(Counting, undefined, { force: true })).toBe(true);
    expect(r.isRegistered(Counting)).toBe(false);
  });

  it("deletes by identity only that very instance, never its successor", () => {
    const r = new Registry();
    r.lazyPut(Counting, () => new Counting());
    const first = r.find(Counting);
    r.delete(Counting);
    const second = r.find(Counting);
    // This is the situation of a view that goes late: `useController` passes the instance it held,
    // and by then a new one may sit under the same type. A mismatch has to return false and leave
    // the successor open.
    expect(r.delete(Counting, undefined, { instance: first })).toBe(false);
    expect(second.closes).toBe(0);
    expect(r.delete(Counting, undefined, { instance: second })).toBe(true);
  });

  it("throws for an unknown type and reports registration state", () => {
    const r = new Registry();
    expect(() => r.find(Other)).toThrow(/Other/);
    r.lazyPut(Other, () => new Other());
    expect(r.isRegistered(Other)).toBe(true);
    // Registered and alive are separate states: the factory is known, but without a lookup no
    // instance exists yet.
    expect(r.isAlive(Other)).toBe(false);
  });
});

describe("controller sections", () => {
  it("update(ids) rebuilds exactly the sections with those ids, in the order given; update() only id-less ones", () => {
    const c = new Controller<"body" | "appBar" | "other">();
    const calls: string[] = [];
    c.addSectionListener("body", () => calls.push("body"));
    c.addSectionListener("appBar", () => calls.push("appBar"));
    c.addSectionListener(null, () => calls.push("plain"));
    c.addSectionListener("other", () => calls.push("other"));
    // The ids are given in the reverse of the order the sections subscribed in, so the result
    // shows that `update` follows its argument and not the order of subscription.
    c.update(["appBar", "body"]);
    expect(calls).toEqual(["appBar", "body"]);
    // Emptied in place because the listeners hold this very array.
    calls.length = 0;
    c.update();
    expect(calls).toEqual(["plain"]);
    // Versions count the requests per id: "body" was named once, and the update without ids raised
    // only the version of the null key. "other" has a listener but was not named, so it stays at
    // 0.
    expect(c.sectionVersion("body")).toBe(1);
    expect(c.sectionVersion("other")).toBe(0);
  });

  it("stops notifying a section once it unsubscribes", () => {
    const c = new Controller<"x">();
    const listener = vi.fn();
    const off = c.addSectionListener("x", listener);
    off();
    // Unsubscribing the last listener removed the whole set of "x", so `update` still raises the
    // version but finds nobody to call.
    c.update(["x"]);
    expect(listener).not.toHaveBeenCalled();
    expect(c.sectionCount("x")).toBe(0);
  });
});

describe("observable values", () => {
  it("tracks the values a build reads and notifies only on a real change", () => {
    const a = new Observable(1);
    const b = new Observable("x");
    const { result, sources } = track(() => a.value + 1);
    expect(result).toBe(2);
    expect([...sources]).toEqual([a]);
    const listener = vi.fn();
    a.subscribe(listener);
    // An equal value returns from the setter before `refresh`, so neither the version nor the
    // listeners see it.
    a.value = 1;
    expect(listener).not.toHaveBeenCalled();
    a.value = 2;
    expect(listener).toHaveBeenCalledTimes(1);
    expect(b.peek()).toBe("x");
  });
});

describe("router", () => {
  // The routers of these tests share one registry, so a controller left by one test could
  // otherwise be found by the next.
  afterEach(() => registry.reset());
  const Page = () => null;

  // Maps each route name to the type of its arguments. "/plain" and "/guarded" have no definition
  // in `makeRouter`; a test that uses them passes its own through `extra`.
  type TestRoutes = {
    "/home": undefined;
    "/info": { tag: string };
    "/perm": undefined;
    "/plain": undefined;
    "/guarded": { ok: boolean };
  };

  // Gives each test a router of its own. The "/info" binding takes its tag from the arguments, so
  // two open "/info" pages hold separate controllers, and "/perm" registers an instance meant to
  // outlive its route.
  function makeRouter(extra: RouteDefinition[] = []): Router<TestRoutes> {
    return new Router<TestRoutes>([
      { name: "/home", page: Page, transition: "fade" },
      {
        name: "/info",
        page: Page,
        binding: { dependencies: (r) => [lazy(Counting, () => new Counting(), (r.arguments as { tag: string }).tag)] },
      },
      { name: "/perm", page: Page, binding: { dependencies: () => [permanent(Other, () => new Other())] } },
      ...extra,
    ]);
  }

  // The promise of a push settles when its route closes, so awaiting it would not tell when the
  // route was entered. The tests discard it and wait a few milliseconds for pending promise work
  // instead.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it("runs the binding on entry, keeps lower routes, and deletes the route's tagged instances on removal", async () => {
    const router = makeRouter();
    void router.push("/home");
    await tick();
    void router.push("/info", { tag: "1" });
    await tick();
    const first = registry.find(Counting, "1");
    const closed = router.push("/info", { tag: "2" });
    await tick();
    const second = registry.find(Counting, "2");
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/info", "/info"]);
    router.pop("done");
    await expect(closed).resolves.toBe("done");
    await tick();
    expect(second.closes).toBe(1);
    expect(first.closes).toBe(0);
    expect(registry.find(Counting, "1")).toBe(first);
  });

  it("replacing a route by itself gives the new page a fresh controller", async () => {
    const router = makeRouter([
      { name: "/plain", page: Page, binding: { dependencies: () => [lazy(Counting, () => new Counting())] } },
    ]);
    void router.push("/plain");
    await tick();
    const before = registry.find(Counting);
    // Both openings have the name "/plain", so the id is what tells the new entry from the old.
    const firstId = router.current?.id;
    // The new page looks its controller up as soon as the stack shows it.
    const found = new Promise<Counting>((resolve) => {
      // Looks the controller up inside the notification itself, the earliest moment a page could.
      // If the old controller were still registered then, `after` would be the same instance as
      // `before`.
      const off = router.subscribe(() => {
        if (router.current?.id !== firstId) {
          off();
          resolve(registry.find(Counting));
        }
      });
    });
    void router.replace("/plain");
    const after = await found;
    await tick();
    expect(before.closes).toBe(1);
    expect(after).not.toBe(before);
    expect(after.isClosed).toBe(false);
  });

  it("does nothing when going back on the only route", async () => {
    const router = makeRouter();
    void router.push("/home");
    await tick();
    expect(router.pop()).toBe(false);
    expect(router.stack).toHaveLength(1);
  });

  it("pushAndRemoveAll leaves the new route alone and keeps permanent instances", async () => {
    const router = makeRouter();
    void router.push("/perm");
    await tick();
    const kept = registry.find(Other);
    void router.push("/info", { tag: "9" });
    await tick();
    const tagged = registry.find(Counting, "9");
    // "/perm" leaves the stack here as well, so the instance found afterwards survives through its
    // permanent registration and not through an open route.
    void router.pushAndRemoveAll("/home");
    await tick();
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
    expect(tagged.closes).toBe(1);
    expect(registry.find(Other)).toBe(kept);
  });

  it("lets a guard redirect to another route asynchronously", async () => {
    const router = makeRouter([
      {
        name: "/guarded",
        page: Page,
        guards: [{ priority: 0, redirect: async (r) => ((r.arguments as { ok: boolean }).ok ? r : { name: "/home", arguments: {} }) }],
      },
    ]);
    void router.push("/guarded", { ok: false });
    await tick();
    expect(router.current?.name).toBe("/home");
    void router.push("/guarded", { ok: true });
    await tick();
    expect(router.current?.name).toBe("/guarded");
    expect(router.current?.arguments).toEqual({ ok: true });
  });

  it("pop closes the top dialog or sheet before the route; user back respects back dismissal", async () => {
    const router = makeRouter();
    void router.push("/home");
    void router.push("/info", { tag: "1" });
    await tick();
    const sheet = router.showBottomSheet(() => null);
    expect(router.pop("r")).toBe(true);
    await expect(sheet).resolves.toBe("r");
    expect(router.stack).toHaveLength(2);
    void router.showDialog(() => null, { backDismissible: false });
    expect(router.userBack()).toBe("refused");
    expect(router.isOverlayOpen).toBe(true);
    void router.showDialog(() => null);
    // Two dialogs are open, and the lower one refuses the user's back action. That refusal does
    // not hold against this call, which closes both.
    router.closeAllDialogs();
    expect(router.isOverlayOpen).toBe(false);
    expect(router.stack).toHaveLength(2);
  });

  it("closes what was opened over a route with it; closing every dialog stops at a sheet", async () => {
    const router = makeRouter();
    void router.push("/home");
    void router.push("/info", { tag: "1" });
    await tick();
    const page = router.current!;
    const sheet = router.showBottomSheet(() => null);
    const dialog = router.showDialog(() => null);
    // The sheet lies directly beneath the dialog, but the opener is the page under both.
    expect(router.current?.opener).toBe(page);
    router.closeAllDialogs();
    await expect(dialog).resolves.toBeUndefined();
    expect(router.current?.kind).toBe("sheet");
    void router.showDialog(() => null);
    // Removing the page removes the sheet and dialog above it.
    router.close(page.id);
    // Would hang until the test times out if removing the page left the sheet's promise unsettled.
    await sheet;
    expect(router.stack.map((e) => e.kind)).toEqual(["page"]);
    expect(router.current?.name).toBe("/home");
  });

  it("ends a tagged registration with its route, so a late lookup cannot revive it", async () => {
    const router = makeRouter();
    void router.push("/home");
    void router.push("/info", { tag: "7" });
    await tick();
    registry.find(Counting, "7");
    router.pop();
    // No tick after the pop: the registration has to be gone as soon as `pop` returns, factory
    // included, or this lookup would build a new controller for a page that has left.
    expect(() => registry.find(Counting, "7")).toThrow(RegistryError);
  });

  it("two openings of one untagged route share its controller until the last one goes", async () => {
    const router = makeRouter([
      { name: "/plain", page: Page, binding: { dependencies: () => [lazy(Counting, () => new Counting())] } },
    ]);
    void router.push("/home");
    void router.push("/plain");
    await tick();
    const shared = registry.find(Counting);
    void router.push("/plain");
    await tick();
    router.pop();
    // One "/plain" is still on the stack, so the first pop may not close the controller; the
    // second pop takes the last holder away.
    expect(shared.isClosed).toBe(false);
    expect(registry.find(Counting)).toBe(shared);
    router.pop();
    expect(shared.isClosed).toBe(true);
  });

  it("loads a lazily loaded route once, running the binding it brings", async () => {
    const load = vi.fn(async () => ({
      page: Page,
      binding: { dependencies: () => [lazy(Other, () => new Other())] },
    }));
    const router = makeRouter([{ name: "/plain", load }]);
    void router.push("/home");
    router.preload("/plain");
    // Starts while the preload is still pending, so both must share one load. With the later push
    // that makes three requests for a single call of `load`.
    void router.push("/plain");
    await tick();
    expect(router.current?.page).toBe(Page);
    // `Other` is not looked up in this test, so its being registered shows that the binding
    // brought by the loaded module ran.
    expect(registry.isRegistered(Other)).toBe(true);
    router.pop();
    void router.push("/plain");
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("controller lifetime", () => {
  it("aborts its signal and drops late answers and updates once closed", async () => {
    const c = new Controller<"body">();
    let answer!: (v: string) => void;
    const applied: string[] = [];
    const run = (async () => {
      applied.push(await c.live(new Promise<string>((r) => (answer = r))));
    })();
    const listener = vi.fn();
    c.addSectionListener("body", listener);
    c.onClose();
    expect(c.signal.aborted).toBe(true);
    // `answer` is already set, because the async function runs synchronously up to its await and a
    // promise executor runs at once. The controller is closed by now, so `live` drops the value
    // and the push into `applied` is not reached.
    answer("late");
    await new Promise((r) => setTimeout(r, 5));
    c.update(["body"]);
    expect(applied).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // This promise stays pending for good, so awaiting it would block the test.
    void run;
  });

  it("passes answers and failures through while open", async () => {
    const c = new Controller();
    await expect(c.live(Promise.resolve(3))).resolves.toBe(3);
    await expect(c.live(Promise.reject(new Error("no")))).rejects.toThrow("no");
  });
});

describe("observable list", () => {
  it("notifies tracked builds on each change with a new array, and not for a no-op", () => {
    const list = observableList([1, 2, 3]);
    const { sources, result } = track(() => list.value);
    expect(sources.size).toBe(1);
    const listener = vi.fn();
    list.subscribe(listener);
    list.insert(0, 0);
    list.add(4);
    // The list goes from [1, 2, 3] to [0, 1, 2, 3] and [0, 1, 2, 3, 4]; removing the odd items 1
    // and 3 returns 2 and leaves [0, 2, 4]. That makes three notifications, and the removal that
    // matches nothing adds none.
    expect(list.removeWhere((n) => n % 2 === 1)).toBe(2);
    expect(list.removeWhere(() => false)).toBe(0);
    expect(list.peek()).toEqual([0, 2, 4]);
    // Each change assigned a new array, so the one read by the tracked build still holds its first
    // items.
    expect(result).toEqual([1, 2, 3]);
    expect(listener).toHaveBeenCalledTimes(3);
    list.clear();
    // The list is already empty, so the count rises from 3 to 4 and not to 5.
    list.clear();
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe("theme host", () => {
  it("installs a theme into the slot of its brightness and follows the platform in system mode", () => {
    // Themes are plain strings here, dark when they start with "D", and the last argument plays
    // the part of a platform that reports dark.
    const host = new ThemeHost({ light: "L1", dark: "D1", mode: "system" }, (t) => t.startsWith("D"), { matches: true });
    expect(host.isDarkMode).toBe(true);
    host.changeTheme("D2");
    expect(host.state.peek()).toEqual({ light: "L1", dark: "D2", mode: "system" });
    // The platform still reports dark, so getting "L1" shows that an explicit mode wins over it.
    host.changeThemeMode("light");
    expect(host.currentTheme).toBe("L1");
  });
});
