/*
 * Runs the account pages' controllers against a local account service started once for the whole
 * run, with real routing and registry but pages that render nothing. Before each test the toasts,
 * the stored credentials, the user controller and the routes are made anew and a home page is put
 * at the bottom of the stack. Tests then open a route, fill the controller's inputs, call its
 * action, and compare toasts, requests received by the service, and the route stack. Interceptors
 * hold chosen requests so that the state in mid-flight can be checked. Accounts live in the
 * service and outlast a test, so a changed password has to be put back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT, SPARE_ACCOUNT, deploymentConfigFor, startServices, type RunningServices } from "../../../local-services";
import type { HttpInterceptor } from "../../core/network/httpClient";
import { AppConfig } from "../../core/records/accountRecords";
import { UserInfoService } from "../../core/storage/userInfoService";
import { APP_LOGIN_DATA, UserController } from "../../core/user/userController";
import { registry, type TypeKey } from "../../framework/registry";
import { lazy, router } from "../../framework/router";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { Routes } from "../../shell/routes";
import { ToastService } from "../../shell/toastService";
import { connectUserViews } from "../../startup/userViews";
import { textInput, trimInput } from "./formInput";
import { LogInBinding } from "./logInBinding";
import { LogInController } from "./logInController";
import { RegisterBinding } from "./registerBinding";
import { RegisterController } from "./registerController";
import { ResetPasswordController } from "./resetPasswordController";
import { UserInfoController } from "./userInfoController";

/**
 * Toasts are kept in order with their kind as a prefix, so comparing the whole list also catches
 * an extra, missing or doubled toast.
 */
class RecordingToasts extends ToastService {
  shown: string[] = [];
  override showErrorToast(text: string): void {
    this.shown.push(`error: ${text}`);
  }
  override showSuccessToast(text: string): void {
    this.shown.push(`success: ${text}`);
  }
}

/**
 * Stands in for the stored login. Both fields are set together and cleared together, so null in
 * both means that nobody is remembered.
 */
class MemoryUserInfo {
  username: string | null = null;
  password: string | null = null;
  saveCredentials(username: string, password: string): void {
    this.username = username;
    this.password = password;
  }
  clearCredentials(): void {
    this.username = null;
    this.password = null;
  }
}

/** Holds requests to one path until released. */
class Gate implements HttpInterceptor {
  /**
   * One resolve function per held request, oldest first.
   */
  private releases: (() => void)[] = [];
  constructor(private readonly path: string) {}
  /**
   * Returning nothing lets other requests through at once. The comparison uses the pathname alone,
   * so a query string does not stop a match.
   */
  onRequest(request: { url: URL }): Promise<void> | void {
    if (request.url.pathname !== this.path) return;
    return new Promise((resolve) => this.releases.push(resolve));
  }
  /**
   * The action under test may need several asynchronous steps before its request arrives, so this
   * waits for one to be held. It frees just the oldest; a later request to the same path is held
   * until another release.
   */
  async release(): Promise<void> {
    await vi.waitFor(() => expect(this.releases.length).toBeGreaterThan(0));
    this.releases.shift()!();
  }
}

/**
 * Renders nothing, so no page component is there to attach a controller to its route; the tests do
 * that by hand.
 */
const NoPage = () => null;

let services: RunningServices;
let users: UserController;
let toasts: RecordingToasts;
let credentials: MemoryUserInfo;
let logs: string[] = [];

beforeAll(async () => {
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
  // The callback reads the variable at each call, so it writes to the new array after beforeEach
  // has replaced the old one.
  setLogSink((_level, text) => logs.push(text));
});

afterAll(async () => {
  setDeploymentConfig(null);
  setLogSink(null);
  // The optional call covers a failed start, where services was never assigned and this hook still
  // runs.
  await services?.stop();
});

beforeEach(async () => {
  logs = [];
  toasts = new RecordingToasts();
  credentials = new MemoryUserInfo();
  registry.put(ToastService, toasts);
  connectUserViews();
  // The double cast is needed because the memory class has just the two methods. A call to any
  // other method of the service would fail at run time, not at compile time.
  registry.put(UserInfoService, credentials as unknown as UserInfoService);
  users = new UserController();
  await users.connect();
  registry.put(UserController, users, { permanent: true });
  router.define([
    { name: Routes.home, page: NoPage },
    { name: Routes.logIn, page: NoPage, binding: new LogInBinding() },
    { name: Routes.register, page: NoPage, binding: new RegisterBinding() },
    { name: Routes.resetPassword, page: NoPage, binding: { dependencies: () => [lazy(ResetPasswordController, () => new ResetPasswordController())] } },
    { name: Routes.userInfo, page: NoPage, binding: { dependencies: () => [lazy(UserInfoController, () => new UserInfoController())] } },
  ]);
  // Not awaited: the promise of a push settles when that route closes, and home stays open for the
  // whole test. The wait below looks for its arrival instead.
  void router.push(Routes.home);
  await vi.waitFor(() => expect(router.current?.name).toBe(Routes.home));
  // Drops whatever the setup itself sent, so that request counts in a test start from zero.
  services.account.clearRequests();
});

afterEach(() => {
  // Router and registry are shared by all tests here; without the resets, open routes and live
  // controllers would leak into the next test.
  router.reset();
  registry.reset();
  services.account.clearFixedAnswers();
  // The service outlives the test, so a test that switched captchas off must not leave that
  // setting to the next one.
  services.account.setAppConfig({ regCodeType: "image" });
});

/**
 * Counts from the last clearRequests, by exact path.
 */
const calls = (path: string) => services.account.requests().filter((r) => r.path === path);

/** Opens a route and returns its page's controller, made as the page's state would make it. */
async function open<T>(name: typeof Routes.logIn | typeof Routes.register | typeof Routes.resetPassword | typeof Routes.userInfo, type: TypeKey<T>): Promise<{ controller: T; closed: Promise<unknown>; id: number }> {
  // The promise is kept and handed back inside an object. Awaiting open therefore does not wait
  // for the page to close, and a test can await closed when it expects that.
  const closed = router.push(name);
  await vi.waitFor(() => expect(router.current?.name).toBe(name));
  const id = router.current!.id;
  const controller = registry.find(type);
  // Tells the controller which stack entry is its own, so it can close that one later. A
  // controller without a page field is left as it is.
  (controller as { page?: { attach(id: number): void } }).page?.attach(id);
  return { controller, closed, id };
}

describe("trimInput", () => {
  it.each([
    ["  a b  ", "a b"],
    ["\u3000用户\u3000", "用户"],
    ["\uFEFFname\uFEFF", "name"],
    ["\u00A0\u2003\u0085x\n\t", "x"],
    ["\u3000 \uFEFF", ""],
    ["a\u3000b", "a\u3000b"],
  ])("%j becomes %j", (given, expected) => {
    expect(trimInput(given)).toBe(expected);
  });

  // 200,000 inner spaces take a backtracking "\s+$" pattern some 40 s, far past the test timeout.
  it("keeps a long inner run of spaces, in linear time", () => {
    const inner = " ".repeat(200_000);
    // The b after the run makes the spaces inner ones, and the single space after it gives the end
    // something to trim. The expected text has 200,002 characters.
    expect(trimInput(`\u3000a${inner}b `)).toBe(`a${inner}b`);
  });
});

describe("login page", () => {
  // With both texts empty only the user name is reported, so that check comes first and the first
  // failure ends the attempt.
  it.each([
    ["", "", "error: 用户名不能为空"],
    ["", "pw", "error: 用户名不能为空"],
    ["user", "", "error: 密码不能为空"],
  ])("user %j, password %j: only %s and nothing sent", async (username, password, toast) => {
    const { controller } = await open(Routes.logIn, LogInController);
    controller.userNameInput.value = username;
    controller.passwordInput.value = password;
    await controller.logIn();
    expect(toasts.shown).toEqual([toast]);
    // A rejected press must leave the controller free, or the user could not try again after
    // filling in the field.
    expect(controller.busy.peek()).toBe(false);
    expect(calls("/api/user/login")).toHaveLength(0);
  });

  it("sends the texts as typed, ignores a second press while busy, and closes itself after a login", async () => {
    const gate = new Gate("/api/user/login");
    users.accountApi!.httpClient.interceptors.push(gate);
    const { controller, closed } = await open(Routes.logIn, LogInController);
    controller.userNameInput.value = DEMO_ACCOUNT.username;
    controller.passwordInput.value = DEMO_ACCOUNT.password;
    // Not awaited, as the gate holds the request. The next line also requires busy to be set
    // before the first asynchronous step, which is what shuts out a quick second press.
    const first = controller.logIn();
    expect(controller.busy.peek()).toBe(true);
    // This resolves while the first request is still held. Had it sent a request of its own, it
    // would wait at the gate and the test would hang.
    await controller.logIn();
    await gate.release();
    await first;
    await closed;
    expect(calls("/api/user/login")).toHaveLength(1);
    expect(users.loginData?.username).toBe(DEMO_ACCOUNT.username);
    expect([credentials.username, credentials.password]).toEqual([DEMO_ACCOUNT.username, DEMO_ACCOUNT.password]);
    expect(toasts.shown).toEqual(["success: 登录成功"]);
    expect(router.stack.map((e) => e.name)).toEqual([Routes.home]);
    // The next visit starts afresh.
    const again = await open(Routes.logIn, LogInController);
    // Closing the page must drop its controller from the registry; otherwise the old texts and the
    // old password would show up on the next visit.
    expect(again.controller).not.toBe(controller);
    expect([again.controller.userNameInput.peek(), again.controller.passwordHidden.peek(), again.controller.busy.peek()]).toEqual(["", true, false]);
  });

  it("stays open with the texts after a refusal; a user name of spaces is sent as it is", async () => {
    const { controller } = await open(Routes.logIn, LogInController);
    // The empty check here looks at the raw text, so three spaces pass it. The registration page
    // trims first and would call the same text empty.
    controller.userNameInput.value = "   ";
    controller.passwordInput.value = " x ";
    await controller.logIn();
    expect(calls("/api/user/login")).toHaveLength(1);
    expect(calls("/api/user/login")[0].body).toEqual({ account: "   ", password: " x " });
    expect(toasts.shown).toEqual(["error: 账号或密码错误"]);
    expect(router.current?.name).toBe(Routes.logIn);
    expect([controller.userNameInput.peek(), controller.busy.peek()]).toEqual(["   ", false]);
  });

  it("closes only its own page when the login ends under another one", async () => {
    const gate = new Gate("/api/user/login");
    users.accountApi!.httpClient.interceptors.push(gate);
    const { controller } = await open(Routes.logIn, LogInController);
    controller.userNameInput.value = DEMO_ACCOUNT.username;
    controller.passwordInput.value = DEMO_ACCOUNT.password;
    const running = controller.logIn();
    // The reset page now lies above the login page while the login is still held, so the login
    // page is not the current one when the answer comes.
    await open(Routes.resetPassword, ResetPasswordController);
    await gate.release();
    await running;
    // Home alone is left: the login page has gone, and so has the reset page that was above it.
    expect(router.stack.map((e) => e.name)).toEqual([Routes.home]);
  });

  it("back from a registration that logged in: fills the stored texts, says 注册成功 and closes", async () => {
    services.account.setAppConfig({ regCodeType: "no" });
    const { controller, closed } = await open(Routes.logIn, LogInController);
    // This promise lasts until the registration page has closed and the login page has dealt with
    // the outcome, so it is awaited only at the end.
    const returned = controller.goRegister();
    await vi.waitFor(() => expect(router.current?.name).toBe(Routes.register));
    const register = registry.find(RegisterController);
    // The route was pushed by goRegister and not by open, so the attach step is repeated here.
    register.page.attach(router.current!.id);
    // Whether a captcha is required depends on this value at the moment of the press, so the test
    // first lets it arrive.
    await vi.waitFor(() => expect(users.appConfig?.regCodeType).toBe("no"));
    register.toggleAgree();
    register.userNameInput.value = "回来的人";
    register.passwordInput.value = "secret1";
    register.phoneInput.value = "13712345678";
    await register.register();
    await returned;
    await closed;
    expect([controller.userNameInput.peek(), controller.passwordInput.peek()]).toEqual(["回来的人", "secret1"]);
    // Exactly one toast: the login page must not add its own 登录成功 when it closes after a
    // registration.
    expect(toasts.shown).toEqual(["success: 注册成功"]);
    expect(router.stack.map((e) => e.name)).toEqual([Routes.home]);
    expect(users.loginData?.username).toBe("回来的人");
  });

  it("back from the registration without registering: stays open and unchanged", async () => {
    const { controller } = await open(Routes.logIn, LogInController);
    controller.userNameInput.value = "typed";
    const returned = controller.goRegister();
    await vi.waitFor(() => expect(router.current?.name).toBe(Routes.register));
    // Closes the registration page with no login made, so goRegister must end without touching the
    // texts or closing its page.
    router.pop();
    await returned;
    expect(router.current?.name).toBe(Routes.logIn);
    expect(controller.userNameInput.peek()).toBe("typed");
    expect(toasts.shown).toEqual([]);
  });
});

describe("registration page", () => {
  async function openRegister(): Promise<RegisterController> {
    const { controller } = await open(Routes.register, RegisterController);
    // The start hook's configuration load and first captcha.
    await vi.waitFor(() => expect(controller.captchaImage.length).toBeGreaterThan(0));
    await vi.waitFor(() => expect(users.appConfig).not.toBeNull());
    // Comes after both waits on purpose. A captcha or configuration request arriving later would
    // spoil the counts in the tests that use this helper.
    services.account.clearRequests();
    return controller;
  }

  // Works on a fresh controller, where the box is unticked: agree toggles, so a second fill with
  // it would untick the box. Fields left out are set to empty, not kept.
  function fill(c: RegisterController, fields: { agree?: boolean; username?: string; password?: string; mobile?: string; captcha?: string }): void {
    if (fields.agree) c.toggleAgree();
    c.userNameInput.value = fields.username ?? "";
    c.passwordInput.value = fields.password ?? "";
    c.phoneInput.value = fields.mobile ?? "";
    c.captchaInput.value = fields.captcha ?? "";
  }

  // Valid in every field, so each row below that changes one field of it can fail only at that
  // field's check.
  const good = { agree: true, username: "reader", password: "secret1", mobile: "13512345678", captcha: "1234" };

  // The first row has every field empty and still reports only the agreement, so that check comes
  // first. A mobile of two spaces counts as empty, not as malformed; ten digits, or eleven
  // starting with 2, are malformed.
  it.each([
    [{}, "请阅读并同意用户协议/隐私政策"],
    [{ ...good, agree: false }, "请阅读并同意用户协议/隐私政策"],
    [{ ...good, username: " \u3000\uFEFF" }, "用户名不能为空"],
    [{ ...good, password: "\u3000" }, "密码不能为空"],
    [{ ...good, mobile: "  " }, "手机号码不能为空"],
    [{ ...good, mobile: "1351234567" }, "手机号码格式不正确"],
    [{ ...good, mobile: "23512345678" }, "手机号码格式不正确"],
    [{ ...good, captcha: "\u3000 " }, "验证码不能为空"],
  ])("%j: only %s and nothing sent", async (fields, toast) => {
    const controller = await openRegister();
    fill(controller, fields);
    await controller.register();
    expect(toasts.shown).toEqual([`error: ${toast}`]);
    expect(controller.busy.peek()).toBe(false);
    expect(calls("/api/user/register")).toHaveLength(0);
  });

  it("a configuration that comes after the first captcha still brings the captcha row", async () => {
    const gate = new Gate("/api/app/appConfig");
    users.accountApi!.httpClient.interceptors.push(gate);
    const { controller } = await open(Routes.register, RegisterController);
    await vi.waitFor(() => expect(controller.captchaImage.length).toBeGreaterThan(0));
    // The image is there, but without a configuration the row stays hidden.
    expect(controller.showsCaptcha).toBe(false);
    // Taken before the release, so a higher number afterwards proves that the late configuration
    // itself caused the section to rebuild.
    const built = controller.sectionVersion("Captcha");
    await gate.release();
    await vi.waitFor(() => expect(controller.sectionVersion("Captcha")).toBeGreaterThan(built));
    expect(controller.showsCaptcha).toBe(true);
  });

  it("unticking the box again makes the first check fail again", async () => {
    const controller = await openRegister();
    fill(controller, good);
    // fill has ticked the box, so this second toggle clears it. A toggle that could only set the
    // flag would fail here.
    controller.toggleAgree();
    await controller.register();
    expect(toasts.shown).toEqual(["error: 请阅读并同意用户协议/隐私政策"]);
  });

  // The whole text must match: "abc19212345678xyz" contains a valid number and is still refused.
  // The leading space in the last row is refused too, so the input has to be trimmed before this
  // check.
  it.each([
    ["13512345678", true],
    ["1351234567", false],
    ["23512345678", false],
    ["13412345678", true],
    ["13492345678", true],
    ["13012345678", true],
    ["19212345678", true],
    ["abc19212345678xyz", false],
    ["19212345678x", false],
    ["1921234567", false],
    [" 13512345678", false],
  ])("isPhoneNumber(%j) is %s", async (text, expected) => {
    const controller = await openRegister();
    expect(controller.isPhoneNumber(text)).toBe(expected);
  });

  // The captcha session rides on a cookie that only the browser keeps: the page tests register with a captcha.
  it("sends the trimmed texts, logs the user without the token and closes", async () => {
    services.account.setAppConfig({ regCodeType: "no" });
    // Set directly as well as in the service, so the page finds "no" from its first moment and a
    // later load brings the same value.
    users.appConfig = AppConfig.fromJson({ regCodeType: "no" });
    const { controller, closed } = await open(Routes.register, RegisterController);
    fill(controller, { agree: true, username: "\u3000新读者 ", password: " secret1\uFEFF", mobile: " 13512345678 ", captcha: " 12 \u3000" });
    await controller.register();
    await closed;
    const sent = calls("/api/user/register");
    expect(sent).toHaveLength(1);
    // The captcha text is trimmed and sent as code even though this configuration does not ask for
    // one.
    expect(sent[0].body).toMatchObject({ username: "新读者", password: "secret1", mobile: "13512345678", code: "12" });
    expect(users.loginData?.username).toBe("新读者");
    expect([credentials.username, credentials.password]).toEqual(["新读者", "secret1"]);
    const logged = logs.find((l) => l.includes("新读者"));
    expect(logged).toBeDefined();
    // The log line is found by the user name, then checked for both the token's value and its key,
    // so neither a renamed key nor an emptied value would pass.
    expect(logged).not.toContain(users.loginData!.token!);
    expect(logged).not.toContain('"token"');
  });

  it("a refused captcha reloads the image of this page; the texts stay", async () => {
    const controller = await openRegister();
    const before = controller.captchaImage;
    fill(controller, { ...good, captcha: "wrong" });
    await controller.register();
    expect(toasts.shown).toEqual(["error: 验证码错误"]);
    // The new image may arrive after register has resolved, hence the wait. The single captcha
    // request counted next is this reload, as openRegister cleared the first one.
    await vi.waitFor(() => expect(controller.captchaImage).not.toBe(before));
    expect(calls("/captcha")).toHaveLength(1);
    expect(router.current?.name).toBe(Routes.register);
    expect(controller.captchaInput.peek()).toBe("wrong");
    expect(users.loginData).toBeNull();
  });

  it("a refusal after the page has gone makes no controller and fetches no image", async () => {
    const gate = new Gate("/api/user/register");
    users.accountApi!.httpClient.interceptors.push(gate);
    const controller = await openRegister();
    fill(controller, { ...good, captcha: "wrong" });
    // Not awaited, because the gate holds the request and the page has to be closed before the
    // answer comes.
    void controller.register();
    router.pop();
    expect(controller.isClosed).toBe(true);
    await gate.release();
    // The toast marks that the refusal has been handled; checking for zero captcha requests any
    // earlier would prove nothing.
    await vi.waitFor(() => expect(toasts.shown).toEqual(["error: 验证码错误"]));
    expect(calls("/captcha")).toHaveLength(0);
    // Handling the refusal must not look the controller up again, since that could make a new one
    // for a page that is gone.
    expect(registry.isAlive(RegisterController)).toBe(false);
  });

  it('"regCodeType" "no": no captcha is fetched and none is required', async () => {
    services.account.setAppConfig({ regCodeType: "no" });
    users.appConfig = AppConfig.fromJson({ regCodeType: "no" });
    const { controller, closed } = await open(Routes.register, RegisterController);
    expect(controller.showsCaptcha).toBe(false);
    fill(controller, { ...good, username: "无码用户", mobile: "13612345678" });
    await controller.register();
    await closed;
    // Counted from before the page opened, so it covers the opening as well as the registration.
    expect(calls("/captcha")).toHaveLength(0);
    expect(users.loginData?.username).toBe("无码用户");
  });

  it("no configuration when pressed: no captcha is required", async () => {
    const controller = await openRegister();
    // Done after openRegister has seen the configuration arrive; a load still under way could
    // otherwise fill it in again before the press.
    users.appConfig = null;
    fill(controller, { ...good, captcha: "" });
    await controller.register();
    // Only the sending is checked. The service still has its "image" setting, so its answer is not
    // part of this test.
    expect(calls("/api/user/register")).toHaveLength(1);
  });

  it("a press while busy sends nothing", async () => {
    const gate = new Gate("/api/user/register");
    users.accountApi!.httpClient.interceptors.push(gate);
    const controller = await openRegister();
    // The wrong captcha makes the service refuse, so the test registers no account.
    fill(controller, { ...good, captcha: "wrong" });
    const first = controller.register();
    await controller.register();
    await gate.release();
    await first;
    expect(calls("/api/user/register")).toHaveLength(1);
  });
});

describe("password reset page", () => {
  // The rows give mobile, user name, password, but the user name is checked first: in the second
  // row the mobile is filled and in the first it is not, and both report the user name.
  it.each([
    [["", "", ""], "用户名不能为空"],
    [["13800138000", "", ""], "用户名不能为空"],
    [["", "user", ""], "手机号不能为空"],
    [["13800138000", "user", ""], "密码不能为空"],
  ])("mobile, user, password %j: only %s and nothing sent", async ([mobile, username, password], toast) => {
    const { controller } = await open(Routes.resetPassword, ResetPasswordController);
    controller.phoneInput.value = mobile;
    controller.userNameInput.value = username;
    controller.newPasswordInput.value = password;
    await controller.resetPassword();
    expect(toasts.shown).toEqual([`error: ${toast}`]);
    expect(calls("/api/user/resetMobilePassword")).toHaveLength(0);
  });

  it("reports success and failure through the user controller and stays open with its texts; one reset at a time", async () => {
    const gate = new Gate("/api/user/resetMobilePassword");
    users.accountApi!.httpClient.interceptors.push(gate);
    const { controller } = await open(Routes.resetPassword, ResetPasswordController);
    // The demo account's user name serves as its mobile number too, so this pair matches in the
    // service. The number used later does not.
    controller.phoneInput.value = DEMO_ACCOUNT.username;
    controller.userNameInput.value = DEMO_ACCOUNT.username;
    controller.newPasswordInput.value = "newpass1";
    const first = controller.resetPassword();
    await controller.resetPassword();
    expect(controller.busy.peek()).toBe(true);
    await gate.release();
    await first;
    expect(toasts.shown).toEqual(["success: 密码重置成功"]);
    expect(calls("/api/user/resetMobilePassword")).toHaveLength(1);
    // Takes the gate, pushed last, off again; the second reset would otherwise be held with nobody
    // to release it.
    users.accountApi!.httpClient.interceptors.pop();
    controller.phoneInput.value = "13900000000";
    await controller.resetPassword();
    expect(toasts.shown).toEqual(["success: 密码重置成功", "error: 用户名与手机号不匹配"]);
    expect(router.current?.name).toBe(Routes.resetPassword);
    expect([controller.phoneInput.peek(), controller.userNameInput.peek(), controller.newPasswordInput.peek()]).toEqual(["13900000000", DEMO_ACCOUNT.username, "newpass1"]);
    // Logging in with the new password proves that the service really changed it, beyond the
    // toast.
    await users.login(DEMO_ACCOUNT.username, "newpass1");
    expect(users.loginData?.username).toBe(DEMO_ACCOUNT.username);
    // Puts the old password back, because later tests log in to the same account with it.
    await users.resetPassword(DEMO_ACCOUNT.username, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  });
});

describe("user information page", () => {
  async function loggedIn(account: { username: string; password: string } = DEMO_ACCOUNT): Promise<void> {
    await users.login(account.username, account.password);
    expect(users.loginData).not.toBeNull();
    // Forgets the toast and the request of this login, so the tests see only what the page itself
    // causes.
    toasts.shown = [];
    services.account.clearRequests();
  }

  it("logs in again at each visit", async () => {
    await loggedIn();
    await open(Routes.userInfo, UserInfoController);
    // The count starts at zero after loggedIn, so this one login comes from opening the page; the
    // second visit brings it to two.
    await vi.waitFor(() => expect(calls("/api/user/login")).toHaveLength(1));
    router.pop();
    await open(Routes.userInfo, UserInfoController);
    await vi.waitFor(() => expect(calls("/api/user/login")).toHaveLength(2));
  });

  it("an empty nickname keeps the sheet open and sends nothing; spaces are sent as typed; the sheet closes after", async () => {
    await loggedIn();
    const { controller } = await open(Routes.userInfo, UserInfoController);
    const input = textInput();
    const close = vi.fn();
    await controller.submitNickname(input, close);
    expect(toasts.shown).toEqual(["error: 请输入新的昵称"]);
    expect(close).not.toHaveBeenCalled();
    // Only a text of length zero is refused. Two spaces pass and reach the service untrimmed.
    input.value = "  ";
    await controller.submitNickname(input, close);
    expect(calls("/api/user/profile")[0].body).toMatchObject({ nickname: "  " });
    expect(toasts.shown).toEqual(["error: 请输入新的昵称", "success: 修改成功"]);
    // One call in all, made by the second attempt, since the empty one left the sheet open.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a changed nickname reaches the rows after the silent login; a 401 says 未登录 and closes the sheet", async () => {
    await loggedIn();
    const { controller } = await open(Routes.userInfo, UserInfoController);
    const input = textInput();
    input.value = "新昵称";
    const close = vi.fn();
    const before = users.sectionVersion(APP_LOGIN_DATA);
    await controller.submitNickname(input, close);
    // The new name comes back with a login that may end after submitNickname has resolved, so it
    // has to be waited for.
    await vi.waitFor(() => expect(users.loginData?.nickname).toBe("新昵称"));
    expect(users.sectionVersion(APP_LOGIN_DATA)).toBeGreaterThan(before);

    services.account.setFixedAnswer("POST", "/api/user/profile", { status: 401, body: { code: 401, msg: "请先登录" } });
    toasts.shown = [];
    input.value = "再改";
    await controller.submitNickname(input, close);
    expect(toasts.shown).toEqual(["error: 未登录"]);
    // Two in total: one from the successful change and one from the 401, which closes the sheet as
    // well.
    expect(close).toHaveBeenCalledTimes(2);
    expect(users.loginData?.nickname).toBe("新昵称");
  });

  it("logout forgets the credentials and the login, closes the page and rebuilds the login sections, sending nothing", async () => {
    await loggedIn(SPARE_ACCOUNT);
    const { controller, id, closed } = await open(Routes.userInfo, UserInfoController);
    // Lets the login made on opening reach the service before the list is cleared; arriving later,
    // it would break the check that logout sends nothing.
    await vi.waitFor(() => expect(calls("/api/user/login")).toHaveLength(1));
    services.account.clearRequests();
    const before = users.sectionVersion(APP_LOGIN_DATA);
    controller.logOut(id);
    await closed;
    expect([credentials.username, credentials.password]).toEqual([null, null]);
    expect(users.loginData).toBeNull();
    // Exactly one more, so a logout that rebuilt the sections twice would fail.
    expect(users.sectionVersion(APP_LOGIN_DATA)).toBe(before + 1);
    expect(router.stack.map((e) => e.name)).toEqual([Routes.home]);
    expect(services.account.requests()).toHaveLength(0);
    // Nothing left for the next start's silent login.
    const next = new UserController();
    // The service connection is handed over directly instead of calling connect, so autoLogin is
    // the one step that could start a login. With both credentials null it must not.
    next.accountApi = users.accountApi;
    const login = vi.spyOn(next, "login");
    next.autoLogin();
    expect(login).not.toHaveBeenCalled();
  });
});
