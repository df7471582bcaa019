/*
 * Runs the user controller over a real storage folder and locally started services, to show that
 * credentials outlive the controller that saved them. The services, the folder and the registered
 * objects are set up once and shared by the file. Its one case walks through steps that build on
 * each other: a login, a second controller's login from storage, then a refused login.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT, deploymentConfigFor, startServices, type RunningServices } from "../../../local-services";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ToastService } from "../../shell/toastService";
import { connectUserViews } from "../../startup/userViews";
import { registerStorageAdapters } from "../storage/adapters";
import { closeLocalStorage, initLocalStorage } from "../storage/localStorage";
import { nodeStoragePlatform } from "../storage/nodeStoragePlatform";
import { openSettingsBoxes } from "../storage/settingsBoxes";
import { UserInfoService } from "../storage/userInfoService";
import { UserController } from "./userController";

// The controller over the real credentials box, as start-up opens it.

let services: RunningServices;
let documents: string;

beforeAll(async () => {
  setLogSink(() => {});
  // The deployment config is derived from the running services, so they have to start first.
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
  documents = await mkdtemp(join(tmpdir(), "user-"));
  registerStorageAdapters();
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: documents }));
  await openSettingsBoxes();
  registry.put(ToastService, new ToastService());
  connectUserViews();
});

afterAll(async () => {
  await closeLocalStorage();
  registry.reset();
  setDeploymentConfig(null);
  setLogSink(null);
  // `services` is still undefined when start-up failed, hence the optional call.
  await services?.stop();
  await rm(documents, { recursive: true, force: true });
});

describe("UserController with the credentials box", () => {
  it("stores the credentials of a login, logs in again from them, and forgets them when refused", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const credentials = registry.find(UserInfoService);
    const first = new UserController();
    await first.connect();
    await first.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expect([credentials.username, credentials.password]).toEqual([DEMO_ACCOUNT.username, DEMO_ACCOUNT.password]);

    // A later run: only the stored credentials.
    const next = new UserController();
    next.accountApi = first.accountApi;
    // autoLogin gives no promise back. The spy still runs the real login and records its promise,
    // which the next lines wait for.
    const login = vi.spyOn(next, "login");
    next.autoLogin();
    await login.mock.results[0].value;
    expect(next.loginData?.username).toBe(DEMO_ACCOUNT.username);

    // A refusal clears the stored credentials but leaves the current user alone, so the demo user
    // stays in `loginData`.
    await next.login(DEMO_ACCOUNT.username, "wrong password");
    expect([credentials.username, credentials.password]).toEqual([null, null]);
    expect(next.loginData?.username).toBe(DEMO_ACCOUNT.username);
    vi.restoreAllMocks();
  });
});
