/*
 * Drives a real `UserController` against locally started services and checks which dialogs its
 * notice and update checks open and what a notice's button does. The services start once and are
 * shared by all tests; the log sink, URL launcher, registry, router and controller are set up anew
 * for each test. A test chooses the service's answer, calls the controller, then reads the result
 * from `router.stack`, `opened` and `logs`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../../../local-services";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { setUrlLauncher, type LaunchMode } from "../../platform/urlLauncher";
import { ToastService } from "../../shell/toastService";
import { connectUserViews } from "../../startup/userViews";
import { AppPopResponse, AppUpdateResponse } from "../records/accountRecords";
import { UserController } from "./userController";

let services: RunningServices;
let controller: UserController;
let logs: string[];
let opened: [string, LaunchMode][];

beforeAll(async () => {
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
});

afterAll(async () => {
  setDeploymentConfig(null);
  // When the start itself failed, `services` is still undefined; the optional call keeps a second
  // error from covering the first.
  await services?.stop();
});

beforeEach(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  logs = [];
  opened = [];
  setLogSink((_level, text) => logs.push(text));
  setUrlLauncher(async (url, mode) => {
    opened.push([url, mode]);
    return true;
  });
  registry.put(ToastService, new ToastService());
  connectUserViews();
  router.reset();
  router.define([{ name: "/home", page: () => null }]);
  // A push settles when its route closes; the home page stays.
  void router.push("/home" as never);
  // The push above cannot be awaited, as it settles only when the page closes, so the current
  // route is polled instead.
  await vi.waitFor(() => expect(router.current?.name).toBe("/home"));
  controller = new UserController();
  await controller.connect();
  // Drops whatever connecting requested, so that a test counts only its own requests.
  services.account.clearRequests();
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  setUrlLauncher(null);
  router.reset();
  registry.reset();
  // The services outlive each test, so an answer or switch left set would leak into the next one.
  services.account.clearFixedAnswers();
  services.account.setAppPop("off");
  services.account.setAppUpdate("off");
});

const dialogs = () => router.stack.filter((e) => e.kind === "dialog");
/**
 * Polls until exactly `n` dialogs are open, because a dialog may appear later than the call that
 * asked for it.
 */
const waitForDialogs = (n: number) => vi.waitFor(() => expect(dialogs()).toHaveLength(n), { timeout: 5000 });

describe("the notice and update checks", () => {
  it("send the version tag and show nothing while the service has nothing", async () => {
    await Promise.all([controller.checkAppPop(), controller.checkAppUpdate()]);
    const seen = services.account.requests().filter((r) => r.path.startsWith("/api/app/app"));
    // The two requests run side by side and may arrive in either order, hence the sort.
    expect(seen.map((r) => [r.path, r.query.logo]).sort()).toEqual([
      ["/api/app/appPop", "v1.0.0"],
      ["/api/app/appUpdate", "v1.0.0"],
    ]);
    // An absence cannot be waited for, so a late dialog gets 50 ms to show up before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialogs()).toHaveLength(0);
    expect(logs.filter((l) => /公告|更新/.test(l))).toEqual([]);
  });

  // Only an explicit "on" makes the dialogs dismissible; a missing switch counts as forced.
  it.each<["on" | "forced" | "unset", boolean]>([
    ["on", true],
    ["forced", false],
    ["unset", false],
  ])("show the notice and the offer as dialogs (force switch %s: dismissible %s)", async (state, dismissible) => {
    services.account.setAppPop(state);
    services.account.setAppUpdate(state);
    await controller.checkAppPop();
    await waitForDialogs(1);
    await controller.checkAppUpdate();
    await waitForDialogs(2);
    for (const d of dialogs()) {
      expect(d.barrierDismissible).toBe(dismissible);
      expect(d.backDismissible).toBe(dismissible);
    }
    // The user's back leaves a forced dialog open.
    expect(router.userBack()).toBe(dismissible ? "closed" : "refused");
  });

  it("stack the dialogs in the order the answers arrive", async () => {
    services.account.setAppPop("on");
    services.account.setAppUpdate("on");
    // The notice's request is held, so the update's answer comes first although it is asked second.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // called below.
    const held = new Promise<void>((r) => (release = r));
    // Only the notice's path gets the pending promise; other requests get undefined and go
    // straight on.
    controller.accountApi!.httpClient.interceptors.push({
      onRequest: (request: { url: URL }) => (request.url.pathname === "/api/app/appPop" ? held : undefined),
    });
    // Not awaited yet: it cannot finish before `release`, which is called only after the update's
    // dialog is up.
    const notice = controller.checkAppPop();
    await controller.checkAppUpdate();
    await waitForDialogs(1);
    release();
    await notice;
    await waitForDialogs(2);
    // Each dialog is rendered with a close callback that does nothing, just to read the name of
    // its view; the stack lists the earliest dialog first.
    const kinds = dialogs().map((d) => (d.render!(() => undefined) as { type: { name: string } }).type.name);
    expect(kinds).toEqual(["AppUpdateDialogView", "AppPopDialogView"]);
  });

  // The last column is the text the log must contain, or null for no line. The status alone does
  // not decide: 500 with code 500 is logged with its msg, while 502 with code 1 in the body stays
  // silent.
  it.each<[string, { status: number; body?: unknown; statusText?: string }, string | null]>([
    ["a refusal", { status: 200, body: { code: 0, msg: "暂无公告", data: null } }, null],
    ["code 1 without data", { status: 200, body: { code: 1, msg: "ok", data: null } }, null],
    ["code 1 with data of the wrong shape", { status: 200, body: { code: 1, msg: "ok", data: "x" } }, null],
    ["a status failure with a msg", { status: 500, body: { code: 500, msg: "服务器维护中" } }, "服务器维护中"],
    ["a status failure whose body says code 1", { status: 502, body: { code: 1, msg: "奇怪" } }, null],
  ])("show nothing for %s and log only a transport failure", async (_name, answer, logged) => {
    services.account.setFixedAnswer("GET", "/api/app/appPop", answer);
    await controller.checkAppPop();
    await new Promise((r) => setTimeout(r, 50));
    expect(dialogs()).toHaveLength(0);
    const mine = logs.filter((l) => l.includes("获取公告失败"));
    if (logged === null) expect(mine).toEqual([]);
    else expect(mine.some((l) => l.includes(logged))).toBe(true);
  });

  it("never fail towards the caller, also without a client", async () => {
    // Without a client both checks must still resolve quietly, so callers need no error handling.
    controller.accountApi = null;
    await expect(controller.checkAppPop()).resolves.toBeUndefined();
    await expect(controller.checkAppUpdate()).resolves.toBeUndefined();
    expect(dialogs()).toHaveLength(0);
  });
});

describe("runAppPopButton", () => {
  const showTwo = async () => {
    // Neither answer carries a force switch, so both dialogs come up forced, which the first test
    // below depends on.
    controller.showAppUpdateDialog(AppUpdateResponse.fromJson({ code: 1, data: { title: "u" } }));
    controller.showAppPopDialog(AppPopResponse.fromJson({ code: 1, data: { pop_title: "p" } }));
    await waitForDialogs(2);
  };

  it('"no" and an absent type close every open dialog, forced ones too', async () => {
    // The first round must leave no dialog behind, or `showTwo` would never see exactly two in the
    // second.
    for (const type of ["no", null]) {
      await showTwo();
      expect(dialogs().every((d) => !d.backDismissible)).toBe(true);
      await controller.runAppPopButton(type, null);
      expect(dialogs()).toHaveLength(0);
      // Only the dialogs go; the page beneath them stays.
      expect(router.stack.map((e) => e.name)).toEqual(["/home"]);
    }
  });

  // Each row gives the button's type, its data and the expected launches. "12345&uin=1" is not all
  // digits, so it is refused before it could add a second `uin` to the link, and the "javascript:"
  // address fails the scheme check.
  it.each<[string, string | null, [string, LaunchMode][]]>([
    ["url", "https://lanzhou.example/", [["https://lanzhou.example/", "externalApplication"]]],
    ["url", "javascript:alert(1)", []],
    ["url", null, []],
    ["qq", "12345", [["mqqapi://card/show_pslcard?src_type=internal&source=sharecard&version=1&uin=12345", "externalNonBrowserApplication"]]],
    ["qun", "12345", [["mqqapi://card/show_pslcard?src_type=internal&version=1&uin=12345&card_type=group&source=qrcode", "externalNonBrowserApplication"]]],
    ["qq", "12345&uin=1", []],
    ["qun", null, []],
    ["share", "x", []],
  ])('%s with %j opens %j and leaves the dialogs open', async (type, data, expected) => {
    await showTwo();
    await controller.runAppPopButton(type, data);
    expect(opened).toEqual(expected);
    expect(dialogs()).toHaveLength(2);
    if (type === "share") expect(logs.some((l) => l.includes("未知类型: share"))).toBe(true);
  });
});
