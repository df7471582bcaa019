/*
 * Drives the start-up controller against file storage in a temporary directory and local HTTP
 * services, then checks the login guard with a registry filled by hand. The services, the
 * deployment configuration and the route table are set once and shared by the whole file; the log
 * sink, the registry and local storage are put back after each test. A test assigns `home` first,
 * because the shared clean-up deletes that directory. Storage has to be open before the controller
 * runs, except in the test about a store that will not open.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../../local-services/index";
import { ComicSourceRepository } from "../core/network/comicSourceRepository";
import { registerStorageAdapters } from "../core/storage/adapters";
import { comicInfoBox } from "../core/storage/comicInfoCache";
import { boxStore } from "../core/storage/box/boxStore";
import { closeLocalStorage, initLocalStorage } from "../core/storage/localStorage";
import { nodeStoragePlatform } from "../core/storage/nodeStoragePlatform";
import { openSettingsBoxes } from "../core/storage/settingsBoxes";
import { ComicInfo } from "../core/records/comicSource";
import { User } from "../core/records/accountRecords";
import { UserController } from "../core/user/userController";
import { registry } from "../framework/registry";
import { router } from "../framework/router";
import { setDeploymentConfig } from "../platform/deploymentConfig";
import { setLogSink } from "../platform/logOutput";
import { BookshelfController } from "../screens/library/bookshelfController";
import { HistoryController } from "../screens/library/historyController";
import { AppPages } from "./appPages";
import { LoginGuard } from "../shell/loginGuard";
import { ToastService } from "../shell/toastService";
import { InitialBinding } from "./initialBinding";
import { StartupController, INIT_FAILURE_TEXT } from "./startupController";

let services: RunningServices;
let home: string;

/**
 * Keeps error texts in call order instead of passing them on to the real toast service, so the
 * guard can be checked without a toast overlay.
 */
class RecordingToasts extends ToastService {
  errors: string[] = [];
  override showErrorToast(text: string): void {
    this.errors.push(text);
  }
}

beforeAll(async () => {
  services = await startServices();
  // The configuration is derived from the running services, so they have to be started first.
  setDeploymentConfig(deploymentConfigFor(services));
  router.define(AppPages.routes);
  try {
    registerStorageAdapters();
  } catch {
    // already registered by another test file in this worker
  }
});
afterAll(async () => {
  setDeploymentConfig(null);
  await services.stop();
});

// Start-up logs as it goes; the tests keep the lines and check the ones they are about.
let logs: { level: string; text: string }[] = [];
beforeEach(() => {
  logs = [];
  setLogSink((level, text) => logs.push({ level, text }));
});

afterEach(async () => {
  setLogSink(null);
  registry.reset();
  // Storage closes before its directory is removed, since the box files live under `home`.
  await closeLocalStorage();
  await rm(home, { recursive: true, force: true });
});

async function startStorage(path: string): Promise<void> {
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: path }));
  await openSettingsBoxes();
}

/**
 * Permanent entries are built here, at once; the others hand over their factory, which runs on the
 * first lookup.
 */
function installInitialBinding(): void {
  for (const r of new InitialBinding().dependencies()) {
    if (r.permanent) registry.put(r.type, r.factory(), { permanent: true });
    else registry.lazyPut(r.type, r.factory);
  }
}

/** Runs the start route's binding and the start controller to its end. */
async function runStartup(): Promise<StartupController> {
  // The controller's field initialisers look up UserController and ComicSourceRepository, so the
  // binding has to be in the registry before `new`.
  installInitialBinding();
  const controller = new StartupController();
  // Called directly because `onInit` drops the promise; here the test can await the end and a
  // failure rejects.
  await controller.initialize();
  return controller;
}

describe("start-up controller", () => {
  it("empties comicsInfo from the last run, opens the stores and goes home", async () => {
    home = await mkdtemp(join(tmpdir(), "startup-"));
    await startStorage(home);
    await boxStore.openBox("comicsInfo");
    comicInfoBox().put("https://x/1", new ComicInfo({ title: "旧的" } as never));
    // The entry has to reach the disk before closing, or the second opening would find nothing to
    // empty.
    await comicInfoBox().flush();
    await closeLocalStorage();

    // Opening the same directory again plays the next launch of the app.
    await startStorage(home);
    const controller = await runStartup();
    expect(controller.errorText).toBeNull();
    expect(comicInfoBox().length).toBe(0);
    await comicInfoBox().flush();
    // The length above covers the box in memory; the file size shows that the old entry has left
    // the disk too.
    expect((await stat(join(home, "comicsinfo.box"))).size).toBe(0);
    expect(() => registry.find(BookshelfController).bookshelfStore).not.toThrow();
    expect(() => registry.find(HistoryController).historyStore).not.toThrow();
    // `initialize` does not await `goHome`, so the route may change after it has resolved.
    await expect.poll(() => router.current?.name).toBe("/home");
    // The run-long controllers stay the same instances.
    const user = registry.find(UserController);
    // A permanent registration refuses deletion, and the lookup after it must return the identical
    // object.
    expect(registry.delete(UserController)).toBe(false);
    expect(registry.find(UserController)).toBe(user);
    expect(registry.find(ComicSourceRepository).api).not.toBeNull();
  });

  it("leaves an empty comicsInfo untouched", async () => {
    home = await mkdtemp(join(tmpdir(), "startup-"));
    await startStorage(home);
    await runStartup();
    await comicInfoBox().flush();
    // A file that was not created counts as zero bytes, so both a missing and an empty file pass.
    const bytes = await readFile(join(home, "comicsinfo.box")).catch(() => Buffer.alloc(0));
    expect(bytes.length).toBe(0);
  });

  it("shows the failure text when every comic-source host fails", async () => {
    home = await mkdtemp(join(tmpdir(), "startup-"));
    await startStorage(home);
    // One scenario per host, and 204 and 302 have to count as failures like the rest. The account
    // hosts stay up, so this also shows that one missing api is enough for the failure text.
    await services.comicSource.setScenarios(["closed", { status: 503 }, { status: 204 }, { status: 302 }, "closed", { status: 404 }]);
    try {
      const controller = await runStartup();
      expect(controller.errorText).toBe(INIT_FAILURE_TEXT);
      expect(registry.find(UserController).accountApi).not.toBeNull();
      expect(logs.some((l) => l.level === "error" && l.text.includes("所有链接请求失败:"))).toBe(true);
    } finally {
      // The services outlive this test; without the reset later tests would meet failing hosts.
      await services.comicSource.setScenarios(["ok", "ok", "ok", "ok", "ok", "ok"]);
    }
  });

  it("stays starting, and logs, when a store will not open", async () => {
    home = await mkdtemp(join(tmpdir(), "startup-"));
    const errors: string[] = [];
    setLogSink((level, text) => level === "error" && errors.push(text));
    try {
      // No key-value store: emptying "comicsInfo" fails inside the start hook's own run.
      installInitialBinding();
      // The lookup sets off `onInit`, whose run nobody can await, hence the polling for its log
      // line.
      const controller = registry.find(StartupController);
      await expect.poll(() => errors.join("\n")).toContain("初始化出错：");
      // The rejection comes from the first step of `initialize`, before the check that sets the
      // text, so it stays null.
      expect(controller.errorText).toBeNull();
    } finally {
      setLogSink(null);
    }
  });
});

describe("login guard", () => {
  it.each([
    ["logged in", "/comicsRead", true, []],
    ["logged out", "/logInView", false, ["请先登录"]],
  ])("%s: enters %s", async (_label, expected, loggedIn, toasts) => {
    // No storage is opened here; the path is for `afterEach`, where `rm` would reject an undefined
    // one.
    home = await mkdtemp(join(tmpdir(), "startup-"));
    const toast = new RecordingToasts();
    registry.put(ToastService, toast);
    const user = registry.put(UserController, new UserController(), { permanent: true });
    if (loggedIn) user.loginData = new User({ username: "a", token: "t" } as never);
    const args = { comicUrl: "u", chapterTitle: "c", chapterUrl: "v", fixedChapters: [], imageIndex: 0 };
    const entered = await new LoginGuard().redirect({ name: "/comicsRead", arguments: args });
    expect(entered.name).toBe(expected);
    // Arguments pass through when the page is entered, but the login page gets an empty object
    // instead of the comic's.
    expect(entered.arguments).toEqual(loggedIn ? args : {});
    expect(toast.errors).toEqual(toasts);
  });
});
