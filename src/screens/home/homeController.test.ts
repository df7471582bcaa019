/*
 * Checks the home controller against real settings storage in a temporary directory, with the
 * start-up calls replaced by recorders. Each controller test stores a start tab through the
 * helper, then finds the controller in the registry, which builds it and runs its start-up work.
 * The last test reads the binding's list alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerStorageAdapters } from "../../core/storage/adapters";
import { boxStore } from "../../core/storage/box/boxStore";
import { closeLocalStorage, initLocalStorage } from "../../core/storage/localStorage";
import { nodeStoragePlatform } from "../../core/storage/nodeStoragePlatform";
import { openSettingsBoxes } from "../../core/storage/settingsBoxes";
import { tempDirs } from "../../testing/storageSupport";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { setLogSink } from "../../platform/logOutput";
import { HomeBinding } from "./homeBinding";
import { HomeController } from "./homeController";

const calls: string[] = [];
// Vitest lifts this mock above the imports; that works because the array is read only when the
// permission call is made.
vi.mock("../../platform/storagePermission", () => ({
  requestStoragePermission: () => {
    calls.push("requestStoragePermission");
    // Never settles, so a start-up that awaited it would never reach the calls after it.
    return new Promise(() => {});
  },
}));

const newDir = tempDirs();

afterEach(async () => {
  // Emptied in place, since the recorders hold this same array.
  calls.length = 0;
  setLogSink(null);
  await closeLocalStorage();
  registry.reset();
});

/** Real settings boxes with "initPage" as stored, and a user controller whose start calls never answer. */
async function start(initPage: unknown): Promise<void> {
  setLogSink(() => {});
  registerStorageAdapters();
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: await newDir() }));
  await openSettingsBoxes();
  // Undefined leaves the key unwritten, which is the case of a first start.
  if (initPage !== undefined) boxStore.box("systemConfig").put("initPage", initPage);
  const user = registry.put(UserController, new UserController(), { permanent: true });
  const checks = user as unknown as Record<string, () => unknown>;
  // Set on the instance, these shadow the class's methods, so the home controller's start-up
  // reaches the recorders instead.
  for (const name of ["logVisit", "loadAppConfig", "autoLogin", "checkAppUpdate", "checkAppPop"]) {
    checks[name] = () => {
      calls.push(name);
      // Thrown synchronously after being recorded, not as a rejected promise: the later names
      // appear only if the starter catches a throw from the call itself.
      if (name === "loadAppConfig") throw new Error("fails at once");
      return new Promise(() => {});
    };
  }
  for (const r of new HomeBinding().dependencies()) registry.lazyPut(r.type, r.factory, { tag: r.tag });
}

describe("home controller", () => {
  // Four tabs make 0 to 3 valid: 2 and 3 are kept, while 7 and -1 fall outside and give 0.
  it.each([
    [undefined, 0],
    [2, 2],
    [3, 3],
    [7, 0],
    [-1, 0],
    ["2", 0],
  ])("starts on the stored tab (initPage %j gives %i)", async (stored, tab) => {
    await start(stored);
    const home = registry.find(HomeController);
    expect([home.tabIndex, home.pageController.page]).toEqual([tab, tab]);
  });

  it("starts the six background calls once, in order, without waiting, even when one fails at once", async () => {
    await start(undefined);
    const home = registry.find(HomeController);
    // A second lookup must not run the start-up work again, or the list below would hold more than
    // six names.
    registry.find(HomeController);
    expect(calls).toEqual(["requestStoragePermission", "logVisit", "loadAppConfig", "autoLogin", "checkAppUpdate", "checkAppPop"]);
    const rebuilt: string[] = [];
    home.addSectionListener("body", () => rebuilt.push("body"));
    home.addSectionListener("bottomNavigationBar", () => rebuilt.push("bottomNavigationBar"));
    home.changePage(3);
    // Choosing the tab already shown moves no page, yet both sections are still announced, hence
    // four entries for two calls.
    home.changePage(3);
    expect([home.tabIndex, home.pageController.page]).toEqual([3, 3]);
    expect(rebuilt).toEqual(["body", "bottomNavigationBar", "body", "bottomNavigationBar"]);
    expect(calls).toHaveLength(6);
  });

  it("registers its six factories lazily, in order", () => {
    const names = new HomeBinding().dependencies().map((r) => [r.type.name, r.permanent ?? false]);
    expect(names).toEqual([
      ["HomeController", false],
      ["RecommendController", false],
      ["CategoryComicsController", false],
      ["CatalogGroupController", false],
      ["MineController", false],
      ["UserInfoController", false],
    ]);
  });
});
