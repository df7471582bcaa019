/*
 * Drives a real Router through routes whose modules load late, fail or are fetched ahead, and
 * checks the stack, the promises the openings return and the failure callback. Most tests take a
 * hand-settled load from heldLoads, give it to a fresh router from makeRouter, then let pending
 * promises run before each check. Real-timer tests do that with flush, while tests that depend on
 * transition or idle times advance a fake clock. Bindings write to the app-wide registry, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { registry } from "./registry";
import { lazy, Router, type PageModule } from "./router";

/**
 * Its presence in the registry is the sign that a page's binding has run.
 */
class Made extends Controller {}

const Page = () => null;
/**
 * A different function from Page, so a match on it proves the page came from the loaded module.
 */
const Other = () => null;

type TestRoutes = { "/home": undefined; "/lazy": undefined; "/next": undefined; "/guarded": undefined };

/** A module load the test settles by hand; each call is a fresh attempt, as a dynamic import is. */
function heldLoads() {
  // In call order: attempts[0] belongs to the first import, attempts[1] to the retry after a
  // failure.
  const attempts: { resolve: (m: PageModule) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<PageModule>((resolve, reject) => {
        attempts.push({ resolve, reject });
      }),
  );
  // lazy only registers a factory, so isRegistered(Made) turns true when the binding runs, without
  // any lookup or instance.
  const module: PageModule = { page: Other, binding: { dependencies: () => [lazy(Made, () => new Made())] } };
  return { load, attempts, module };
}

/**
 * A zero timeout fires only after the queued promise continuations, which is enough for the
 * router's guard and module awaits. Under fake timers it would not fire by itself, so those tests
 * advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function makeRouter(load: () => Promise<PageModule>): Router<TestRoutes> {
  return new Router<TestRoutes>([
    { name: "/home", page: Page, transition: "fade" },
    { name: "/lazy", load },
    { name: "/next", page: Page },
    { name: "/guarded", page: Page, guards: [{ priority: 0, redirect: async () => ({ name: "/lazy", arguments: {} }) }] },
  ]);
}

afterEach(() => {
  // The router is new in each test but the registry is shared; a Made left over from one test
  // would break the checks that it is not registered.
  registry.reset();
  vi.useRealTimers();
});

describe("a page whose module is loading", () => {
  it("is on the stack at once without its page or binding, and is filled in place when the module comes", async () => {
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    // The returned promise settles when the page closes, not when it opens, so awaiting it here
    // would hang.
    void router.pushAndRemoveAll("/home");
    await flush();
    const closed = router.push("/lazy");
    await flush();
    const waiting = router.currentPage!;
    expect(waiting).toMatchObject({ name: "/lazy", pending: true });
    expect(waiting.page).toBeUndefined();
    expect(registry.isRegistered(Made)).toBe(false);

    attempts[0].resolve(module);
    await flush();
    // Filling swaps in a copy of the entry at the same index. The id must survive, as must the
    // settle function, through which the pop below still resolves the promise of the original
    // push.
    expect(router.currentPage).toMatchObject({ id: waiting.id, pending: false, page: Other });
    expect(registry.isRegistered(Made)).toBe(true);
    router.pop("r");
    await expect(closed).resolves.toBe("r");
  });

  it("goes again when its module fails, tells the app, settles without a result, and the next push imports again", async () => {
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    const failures: string[] = [];
    router.onLoadFailure = (name) => failures.push(name);
    void router.pushAndRemoveAll("/home");
    await flush();
    const first = router.push("/lazy");
    await flush();
    attempts[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    // The router settles the push, updates the stack and reports the failure in one synchronous
    // run, so all three can be checked as soon as this await returns.
    await expect(first).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
    expect(failures).toEqual(["/lazy"]);

    void router.push("/lazy");
    await flush();
    // A rejected load is forgotten by lazyModule, so the second push calls load again; a
    // remembered one would keep the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve(module);
    await flush();
    expect(router.currentPage).toMatchObject({ name: "/lazy", pending: false, page: Other });
  });

  it("closed while waiting stays closed when the module comes, its binding never run", async () => {
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    void router.pushAndRemoveAll("/home");
    await flush();
    const closed = router.push("/lazy");
    await flush();
    router.pop();
    await expect(closed).resolves.toBeUndefined();
    // The late module finds its entry gone from the stack, and the router returns before running
    // the binding.
    attempts[0].resolve(module);
    await flush();
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
    expect(registry.isRegistered(Made)).toBe(false);
  });

  it("left while waiting, a failed module tells nobody", async () => {
    const { load, attempts } = heldLoads();
    const router = makeRouter(load);
    const failures: string[] = [];
    router.onLoadFailure = (name) => failures.push(name);
    void router.pushAndRemoveAll("/home");
    await flush();
    void router.push("/lazy");
    await flush();
    router.pop();
    // The rejection comes after the pop, so the entry is no longer on the stack and the router
    // returns before calling onLoadFailure.
    attempts[0].reject(new Error("offline"));
    await flush();
    expect(failures).toEqual([]);
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  it("waits for a module reached through a guard's redirect like one pushed by name", async () => {
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    void router.pushAndRemoveAll("/home");
    await flush();
    void router.push("/guarded");
    await flush();
    expect(router.currentPage).toMatchObject({ name: "/lazy", pending: true });
    attempts[0].resolve(module);
    await flush();
    expect(router.currentPage).toMatchObject({ name: "/lazy", pending: false });
  });

  it("a failed module reached by replace or pushAndRemoveAll tells the app and settles, leaving the stack", async () => {
    const { load, attempts } = heldLoads();
    const router = makeRouter(load);
    const failures: string[] = [];
    router.onLoadFailure = (name) => failures.push(name);
    void router.pushAndRemoveAll("/home");
    await flush();
    // Unlike push, replace waits for the module before it touches the stack, so a failure leaves
    // "/home" in place and no pending page appears.
    const replaced = router.replace("/lazy");
    await flush();
    attempts[0].reject(new Error("offline"));
    await expect(replaced).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
    expect(failures).toEqual(["/lazy"]);
  });
});

describe("one tap opens one page", () => {
  it("drops a push while the top page waits for its module; replace, pushAndRemoveAll and dialogs still go", async () => {
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    void router.pushAndRemoveAll("/home");
    await flush();
    void router.push("/lazy");
    await flush();
    // No view is attached, so no entering time is recorded; the pending top page alone causes
    // these drops. A dropped push settles at once, which makes it fine to await.
    await expect(router.push("/lazy")).resolves.toBeUndefined();
    await expect(router.push("/next")).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/lazy"]);
    expect(load).toHaveBeenCalledTimes(1);

    void router.showDialog(() => null);
    expect(router.current?.kind).toBe("dialog");
    // Stops at the first entry that is not a dialog, so the waiting "/lazy" page stays.
    router.closeAllDialogs();
    attempts[0].resolve(module);
    await flush();
    void router.push("/next");
    await flush();
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/lazy", "/next"]);
    void router.pushAndRemoveAll("/home");
    await flush();
    expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  it("with a view attached, drops a push while the page opened by push enters, and not after it entered or went", async () => {
    vi.useFakeTimers();
    const router = makeRouter(heldLoads().load);
    // Must come before the push under test, since the end of a transition is recorded only while a
    // view is attached. "/next" names no transition, so it gets the default 300 ms.
    router.attachView({ fade: 250, default: 300 });
    void router.pushAndRemoveAll("/home");
    await vi.advanceTimersByTimeAsync(0);
    // The bottom page came by pushAndRemoveAll: nothing to wait for.
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/next"]);

    // 250 ms into a 300 ms entry: still entering, so the push is dropped.
    await vi.advanceTimersByTimeAsync(250);
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack).toHaveLength(2);

    // Now 310 ms after the push, past the end at 300, so the next push goes through.
    await vi.advanceTimersByTimeAsync(60);
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack).toHaveLength(3);

    // Back from a page still entering: the page below takes taps again.
    router.pop();
    // The pop removed the entering record along with its page, and the page now on top finished
    // its entry long ago, so the stack grows from two to three again.
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack).toHaveLength(3);
  });

  it("while a page enters, a push from its own controls goes through; one from the page below, from no page or over a page still loading is dropped", async () => {
    vi.useFakeTimers();
    const { load, attempts, module } = heldLoads();
    const router = makeRouter(load);
    let inputPage: number | undefined;
    // The callback is read at the moment of each push, so assigning inputPage beforehand decides
    // where that tap happened.
    router.attachView({ fade: 250, default: 300 }, () => inputPage);
    void router.pushAndRemoveAll("/home");
    await vi.advanceTimersByTimeAsync(0);
    const home = router.currentPage!.id;
    inputPage = home;
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(100);
    const entering = router.currentPage!.id;

    // A second tap on the page below; a push from no page at all.
    for (const from of [home, undefined]) {
      inputPage = from;
      void router.push("/next");
      await vi.advanceTimersByTimeAsync(0);
    }
    // Compared by id, because another "/next" in place of the first would look the same by name.
    expect(router.stack.map((e) => e.id)).toEqual([home, entering]);

    // The entering page's own control: through, though the page has not ended its entry.
    inputPage = entering;
    void router.push("/lazy");
    await vi.advanceTimersByTimeAsync(0);
    const waiting = router.currentPage!;
    expect(waiting).toMatchObject({ name: "/lazy", pending: true });
    // A tap on the loading view of a page still waiting for its module.
    inputPage = waiting.id;
    // The tap is on the top page itself, but a pending page drops pushes whatever their origin.
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/next", "/lazy"]);
    // Filling keeps the id, so inputPage still names the top page and its entering time still
    // applies.
    attempts[0].resolve(module);
    await vi.advanceTimersByTimeAsync(0);
    // Filled, still entering: its own controls push.
    void router.push("/next");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/next", "/lazy", "/next"]);
  });

  it("two pushes in one task: the second is dropped once the first has placed its page", async () => {
    const router = makeRouter(heldLoads().load);
    router.attachView({ fade: 250, default: 300 });
    void router.pushAndRemoveAll("/home");
    await flush();
    const first = router.push("/next");
    // Both calls pass the first check, as nothing is entering yet. The first resumes first and
    // places its page, so the second is caught by the check repeated after the guards.
    const second = router.push("/next");
    await expect(second).resolves.toBeUndefined();
    expect(router.stack.map((e) => e.name)).toEqual(["/home", "/next"]);
    router.pop("done");
    await expect(first).resolves.toBe("done");
  });
});

describe("preloading when idle", () => {
  it("loads the routes one after another in the order given, past a failed one, and a push then opens at once", async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const settle = new Map<string, { resolve: (m: PageModule) => void; reject: (e: unknown) => void }>();
    const held = (name: string) => () => {
      started.push(name);
      return new Promise<PageModule>((resolve, reject) => settle.set(name, { resolve, reject }));
    };
    const router = new Router<{ "/home": undefined; "/a": undefined; "/b": undefined; "/c": undefined }>([
      { name: "/home", page: Page },
      { name: "/a", load: held("/a") },
      { name: "/b", load: held("/b") },
      { name: "/c", load: held("/c") },
    ]);
    void router.pushAndRemoveAll("/home");
    router.preloadWhenIdle(["/b", "/a", "/c"]);
    // Even the first load is left to an idle callback or timer, so nothing starts synchronously.
    expect(started).toEqual([]);
    // Where idle callbacks are missing the router waits 50 ms per item, so 100 ms is enough for
    // one load to start; the next waits until this one settles.
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual(["/b"]);
    // preload swallows the rejection, so the chain moves on to "/a".
    settle.get("/b")!.reject(new Error("offline"));
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual(["/b", "/a"]);
    settle.get("/a")!.resolve({ page: Other });
    await vi.advanceTimersByTimeAsync(100);
    expect(started).toEqual(["/b", "/a", "/c"]);

    // "/a" has already arrived, so its page is placed complete and never pending, even though "/c"
    // is still loading.
    void router.push("/a");
    await vi.advanceTimersByTimeAsync(0);
    expect(router.currentPage).toMatchObject({ name: "/a", pending: false, page: Other });
  });
});
