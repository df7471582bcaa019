/*
 * Exercises the user controller against locally started services, while toasts, credentials and
 * log texts are captured in memory. The services and one connected account client are shared by
 * the file; a new controller, toast recorder and credentials store are made before each case. A
 * case steers the outcome by fixing an endpoint's answer, by switching to a client whose port is
 * closed, or by taking the client away. It then compares what the controller left behind: toasts,
 * login data, section versions, log texts and the requests the service recorded. Cases on late
 * answers add an interceptor that holds a request until they release it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT, SPARE_ACCOUNT, deploymentConfigFor, startServices, type FixedAnswer, type RunningServices } from "../../../local-services";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ToastService } from "../../shell/toastService";
import { connectUserViews } from "../../startup/userViews";
import { AccountApi } from "../network/accountApi";
import { HttpClient, type HttpInterceptor } from "../network/httpClient";
import { User } from "../records/accountRecords";
import { UserInfoService } from "../storage/userInfoService";
import { APP_CONFIG, APP_LOGIN_DATA, UserController } from "./userController";

/**
 * Keeps each toast as one text with its kind in front, so a single comparison covers kind,
 * wording, number and order.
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

/** The credentials store as the controller sees it, in memory. */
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

/** Holds the next matching requests until released, so answers can be made to arrive late. */
class Gate implements HttpInterceptor {
  private releases: (() => void)[] = [];
  /**
   * How many of the coming matching requests to hold. Each held request lowers it by one, and at 0
   * requests pass straight through: with 1, a silent login is held while the user's own later
   * login goes on.
   */
  holding = 0;
  constructor(private readonly match: (path: string) => boolean) {}
  onRequest(request: { url: URL }): Promise<void> | void {
    if (!this.match(request.url.pathname) || this.holding === 0) return;
    this.holding--;
    // The resolver is queued instead of called, so the promise stays pending until `released`
    // takes it from the queue.
    return new Promise((resolve) => this.releases.push(resolve));
  }
  /**
   * Polls every millisecond because the request may not have reached the interceptor yet, then
   * lets the oldest held one go. It returns without waiting for the answer, so a case must also
   * await the login itself. If nothing is ever held, the loop goes on until the test's time limit.
   */
  async released(): Promise<void> {
    while (this.releases.length === 0) await new Promise((r) => setTimeout(r, 1));
    this.releases.shift()!();
  }
}

let services: RunningServices;
let connected: AccountApi;
let closedApi: AccountApi;
let controller: UserController;
let toasts: RecordingToasts;
let userInfo: MemoryUserInfo;
let logs: string[];

beforeAll(async () => {
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
  // The sink reads the variable `logs` at each call, so beforeEach can put a new array there. The
  // array on the next line must exist before `connect` runs, since that may already log.
  setLogSink((_level, text) => logs.push(text));
  logs = [];
  const first = new UserController();
  await first.connect();
  connected = first.accountApi!;
  // The default scenario keeps the second host's port closed.
  closedApi = new AccountApi(new HttpClient({ baseUrl: services.accountOrigins[1], responseKind: "json" }), services.accountOrigins[1]);
});

afterAll(async () => {
  setDeploymentConfig(null);
  setLogSink(null);
  await services?.stop();
});

beforeEach(() => {
  // The converter reports records that do not convert on the system log.
  vi.spyOn(console, "error").mockImplementation(() => {});
  logs = [];
  toasts = new RecordingToasts();
  userInfo = new MemoryUserInfo();
  registry.put(ToastService, toasts);
  connectUserViews();
  // The cast is needed because the memory store has just the four members the controller uses: the
  // two values, saving and clearing.
  registry.put(UserInfoService, userInfo as unknown as UserInfoService);
  controller = new UserController();
  // Assigning the shared client spares each case its own `connect`. It also undoes the "closed"
  // and "no client" setups, since those change the controller of one case and not the client.
  controller.accountApi = connected;
  // Request counts in the cases are exact, so requests of earlier cases and of the set-up must not
  // be in the list.
  services.account.clearRequests();
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  services.account.clearFixedAnswers();
  // The client outlives the case. Cutting the list from index 1 keeps its first interceptor and
  // removes a gate that a case has pushed behind it.
  connected.httpClient.interceptors.splice(1);
});

const endpointCalls = (path: string) => services.account.requests().filter((r) => r.path === path);

function fix(method: string, path: string, answer: FixedAnswer): void {
  services.account.setFixedAnswer(method, path, answer);
}

/** The answer a case sets up: a fixed answer, no connection, or no client at all. */
type Setup = FixedAnswer | "closed" | "no client";

/**
 * An answer object affects just the given method and path. "closed" and "no client" replace the
 * controller's client, so they affect its calls to other endpoints as well.
 */
function arrange(method: string, path: string, setup: Setup): void {
  if (setup === "closed") controller.accountApi = closedApi;
  else if (setup === "no client") controller.accountApi = null;
  else fix(method, path, setup);
}

/**
 * Goes through the real login, so the credentials end up in the memory store and the request
 * counts as one login call. The token check stops a case early if the login failed, and the toasts
 * are emptied so that the case sees its own.
 */
const loggedIn = async () => {
  await controller.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  expect(controller.loginData?.token).toBeTruthy();
  toasts.shown = [];
};

describe("UserController.connect", () => {
  it("builds the account client on the fastest host", () => {
    // Index 2 is the third origin. The second, index 1, has its port closed and cannot be chosen.
    expect(connected.baseUrl).toBe(services.accountOrigins[2]);
  });
});

describe("login", () => {
  it("stores the credentials and sets the login data on success", async () => {
    const before = controller.sectionVersion(APP_LOGIN_DATA);
    await controller.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expect(controller.loginData).toBeInstanceOf(User);
    expect(controller.loginData?.username).toBe(DEMO_ACCOUNT.username);
    expect([userInfo.username, userInfo.password]).toEqual([DEMO_ACCOUNT.username, DEMO_ACCOUNT.password]);
    expect(controller.loginToken).toBe(controller.loginData?.token);
    // A login announces its change once, after its try block, so the version rises by exactly one.
    expect(controller.sectionVersion(APP_LOGIN_DATA)).toBe(before + 1);
    expect(toasts.shown).toEqual([]);
  });

  // The last column tells whether the stored credentials are gone. An answer with a code other
  // than 1 is a refusal and clears them; a thrown failure says nothing about the password and
  // keeps them. The toast takes the status text first: 401 gives "Unauthorized" although the body
  // has "x", while 400 with an empty status text falls through to "x". The body "oops" is no
  // object, so that row ends at the fallback text.
  it.each<[string, Setup, string, boolean]>([
    ["code 0 without msg", { status: 200, body: { code: 0 } }, "登录失败", true],
    ["code 0 with msg", { status: 200, body: { code: 0, msg: "账号或密码错误" } }, "账号或密码错误", true],
    ["401 with a status text and a body msg", { status: 401, statusText: "Unauthorized", body: { msg: "x" } }, "Unauthorized", false],
    ["400 without a status text, body msg", { status: 400, statusText: "", body: { msg: "x" } }, "x", false],
    ["500 without a status text or msg", { status: 500, statusText: "", body: "oops" }, "请检查网络状态", false],
    ["no connection", "closed", "请检查网络状态", false],
    ["an empty 200 answer", { status: 200, body: "" }, "The answer has no body", false],
    ["no client", "no client", "账号服务未连接", false],
  ])("%s: error toast, login data kept", async (_name, setup, toast, credentialsGone) => {
    userInfo.saveCredentials("old", "pw");
    const previous = new User({ username: "kept" });
    controller.loginData = previous;
    const before = controller.sectionVersion(APP_LOGIN_DATA);
    arrange("POST", "/api/user/login", setup);
    await controller.login("old", "pw");
    expect(toasts.shown).toEqual([`error: ${toast}`]);
    expect(controller.loginData).toBe(previous);
    expect(userInfo.username).toBe(credentialsGone ? null : "old");
    // The update follows the try block, so a failed login raises the version too, although the
    // user object is the same.
    expect(controller.sectionVersion(APP_LOGIN_DATA)).toBe(before + 1);
  });
});

describe("autoLogin", () => {
  it("with only a user name stored sends nothing", () => {
    userInfo.username = DEMO_ACCOUNT.username;
    const login = vi.spyOn(controller, "login");
    controller.autoLogin();
    expect(login).not.toHaveBeenCalled();
    expect(endpointCalls("/api/user/login")).toHaveLength(0);
  });

  it("with both stored logs in without waiting", async () => {
    userInfo.saveCredentials(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const login = vi.spyOn(controller, "login");
    expect(controller.autoLogin()).toBeUndefined();
    // The answer cannot have arrived in the same synchronous run, so the login data is still null
    // here. Waiting for the recorded promise makes the next check reliable.
    expect(controller.loginData).toBeNull();
    expect(login).toHaveBeenCalledWith(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    await login.mock.results[0].value;
    expect(controller.loginData?.username).toBe(DEMO_ACCOUNT.username);
  });

  // The toast throws twice: first in the refusal branch inside the try, then again in the catch
  // block, where nothing holds it. So `login` itself rejects, and the handler that autoLogin
  // attaches has to log the text.
  it("logs what its login throws in place of leaving it unhandled", async () => {
    class BrokenToasts extends ToastService {
      override showErrorToast(): void {
        throw new Error("no toast overlay");
      }
    }
    registry.delete(ToastService);
    // The controller asks for its toasts at each use and keeps no reference, so a service
    // registered after the controller was built still takes effect.
    registry.put(ToastService, new BrokenToasts());
    userInfo.saveCredentials("old", "pw");
    fix("POST", "/api/user/login", { status: 200, body: { code: 0 } });
    const login = vi.spyOn(controller, "login");
    controller.autoLogin();
    // The controller's own handler runs first: it was attached first.
    await (login.mock.results[0].value as Promise<void>).catch(() => undefined);
    expect(logs.some((l) => l.includes("自动登录失败：no toast overlay"))).toBe(true);
  });
});

describe("stale silent logins", () => {
  let gate: Gate;
  beforeEach(() => {
    // Holding just the login path lets a registration pass while a silent login is waiting.
    gate = new Gate((path) => path === "/api/user/login");
    connected.httpClient.interceptors.push(gate);
  });

  /** Starts the silent login with its request held; gives its promise. */
  function heldAutoLogin(): Promise<void> {
    // The spy serves to get at the promise that autoLogin drops. It is removed again at once, so
    // later logins of the case run on the plain method.
    const login = vi.spyOn(controller, "login");
    // Must be set before autoLogin starts, or the request could pass the gate unheld.
    gate.holding = 1;
    controller.autoLogin();
    const running = login.mock.results[0].value as Promise<void>;
    login.mockRestore();
    return running;
  }

  // Traced by the login serial: the first login makes it 1, the silent one takes 2, and setting
  // `loginData` to null makes it 3. The silent answer still carries 2, so it is dropped before
  // anything is saved.
  it("one that answers after the logout neither logs in again nor stores the credentials", async () => {
    await loggedIn();
    const silent = heldAutoLogin();
    // The logout of the user-information page.
    userInfo.clearCredentials();
    controller.loginData = null;
    await gate.released();
    await silent;
    // Two requests show that the silent login did reach the service: its answer was dropped, the
    // request was not cancelled.
    expect(endpointCalls("/api/user/login")).toHaveLength(2);
    expect(controller.loginData).toBeNull();
    expect([userInfo.username, userInfo.password]).toEqual([null, null]);
  });

  // The silent login takes serial 1 and the user's own login 2. Without the comparison, the late
  // refusal would clear the credentials the user's login has just stored and show an error toast
  // for an attempt the user did not make.
  it("one that fails after the user's own login keeps the credentials just saved", async () => {
    userInfo.saveCredentials(SPARE_ACCOUNT.username, "a password changed elsewhere");
    const silent = heldAutoLogin();
    await controller.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    await gate.released();
    await silent;
    expect(endpointCalls("/api/user/login")).toHaveLength(2);
    expect(controller.loginData?.username).toBe(DEMO_ACCOUNT.username);
    expect([userInfo.username, userInfo.password]).toEqual([DEMO_ACCOUNT.username, DEMO_ACCOUNT.password]);
    expect(toasts.shown).toEqual([]);
  });

  // Here the silent login would succeed, with valid credentials. A successful registration raises
  // the serial from 1 to 2, so the late answer cannot put the demo user in place of "new".
  it("one that answers after a registration does not replace the new user", async () => {
    userInfo.saveCredentials(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const silent = heldAutoLogin();
    fix("POST", "/api/user/register", { status: 200, body: { code: 1, data: { username: "new", token: "t" } } });
    await controller.register("new", "newpass", "13500000000", "");
    await gate.released();
    await silent;
    expect(controller.loginData?.username).toBe("new");
    expect([userInfo.username, userInfo.password]).toEqual(["new", "newpass"]);
  });
});

describe("register", () => {
  it("registers with the captcha cookie of the same run and logs the new user in", async () => {
    // The captcha has to be fetched first: its answer brings the cookie that the registration
    // sends back, and it gives the service a code that `lastCaptchaCode` can return.
    const image = await controller.getCaptcha();
    expect(image?.byteLength).toBeGreaterThan(0);
    await controller.register("13566667777", "secret77", "13566667777", services.account.lastCaptchaCode()!);
    expect(toasts.shown).toEqual([]);
    expect(controller.loginData?.username).toBe("13566667777");
    expect([userInfo.username, userInfo.password]).toEqual(["13566667777", "secret77"]);
    const [sent] = endpointCalls("/api/user/register");
    expect(sent.headers.cookie).toMatch(/^captcha_sid=/);
    // Comparing the JSON texts also fixes the order of the keys, which an object comparison would
    // ignore. The email is empty because the controller passes "" for it.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({ username: "13566667777", password: "secret77", email: "", mobile: "13566667777", code: services.account.lastCaptchaCode() }),
    );
  });

  // The last column tells whether the captcha is reloaded, which happens just when the service
  // answers with a code other than 1. The 503 row gives no status text and still expects the
  // standard phrase for that status, so an omitted text differs from an empty one.
  it.each<[string, Setup, string, boolean]>([
    ["code 0 with msg", { status: 200, body: { code: 0, msg: "验证码错误" } }, "验证码错误", true],
    ["code 0 without msg", { status: 200, body: { code: 0 } }, "注册失败", true],
    ["400 without a status text, body msg", { status: 400, statusText: "", body: { msg: "x" } }, "x", false],
    ["503 with a status text", { status: 503, body: { msg: "x" } }, "Service Unavailable", false],
    ["no connection", "closed", "请检查网络状态", false],
  ])("%s", async (_name, setup, toast, captchaReloaded) => {
    userInfo.saveCredentials("kept", "pw");
    const order: string[] = [];
    arrange("POST", "/api/user/register", setup);
    const before = controller.sectionVersion(APP_LOGIN_DATA);
    // The callback notes how many toasts exist when it runs. The expected 0 fixes the order: the
    // reload starts before the error toast is shown.
    await controller.register("u", "p", "13500000000", "0000", () => order.push(`reload, toasts so far: ${toasts.shown.length}`));
    expect(toasts.shown).toEqual([`error: ${toast}`]);
    expect(order).toEqual(captchaReloaded ? ["reload, toasts so far: 0"] : []);
    expect([userInfo.username, controller.loginData]).toEqual(["kept", null]);
    expect(controller.sectionVersion(APP_LOGIN_DATA)).toBe(before + 1);
  });
});

describe("getCaptcha", () => {
  // The second row tells this call apart from the login: with an empty status text, the body's "x"
  // is passed over and the fallback is shown.
  it.each<[string, Setup, string]>([
    ["500 with a status text and a JSON msg", { status: 500, body: { msg: "x" } }, "Internal Server Error"],
    ["500 without a status text", { status: 500, statusText: "", body: { msg: "x" } }, "请检查网络状态"],
    ["no connection", "closed", "请检查网络状态"],
  ])("%s: error toast, no image", async (_name, setup, toast) => {
    arrange("GET", "/captcha", setup);
    expect(await controller.getCaptcha()).toBeNull();
    expect(toasts.shown).toEqual([`error: ${toast}`]);
  });
});

// Both operations read their reply in the same way, so they share the rows below. They differ in
// the path and in the text put before a failure that is not a transport failure.
describe.each<[string, "resetPassword" | "signIn", string, string]>([
  ["resetPassword", "resetPassword", "/api/user/resetMobilePassword", "重置密码失败："],
  ["signIn", "signIn", "/api/signIn/dosIgn", "发生错误："],
])("%s", (_name, operation, path, otherPrefix) => {
  const run = () => (operation === "resetPassword" ? controller.resetPassword("13800138000", "u", "newpass1") : controller.signIn());

  // The code is compared strictly, so the text "1" counts as a refusal and its message becomes an
  // error toast. A reply of the wrong shape gets the operation's prefix, as in "发生错误：回复中缺少文本 msg"
  // for signIn. Without a connection there is no response to read, which leaves the fallback
  // "未知错误".
  it.each<[string, Setup, string]>([
    ["code 1", { status: 200, body: { code: 1, msg: "好" } }, "success: 好"],
    ["code 0", { status: 200, body: { code: 0, msg: "不行" } }, "error: 不行"],
    ["code given as the text 1", { status: 200, body: { code: "1", msg: "不行" } }, "error: 不行"],
    ["code 1 without msg", { status: 200, body: { code: 1 } }, `error: ${otherPrefix}回复中缺少文本 msg`],
    ["a reply that is no object", { status: 200, body: [1] }, `error: ${otherPrefix}回复不是 JSON 对象`],
    ["500 with a status text", { status: 500, body: { msg: "x" } }, "error: Internal Server Error"],
    ["500 without a status text, body msg", { status: 500, statusText: "", body: { msg: "x" } }, "error: x"],
    ["no connection", "closed", "error: 未知错误"],
  ])("%s", async (_case, setup, toast) => {
    arrange("GET", path, setup);
    await run();
    expect(toasts.shown).toEqual([toast]);
  });
});

// The nickname change without login is tested with its 401 toast below.
describe("without login", () => {
  // Without a user the token is the empty string, and the controller does not stop the call
  // itself. One recorded request with an empty header shows both.
  it.each<[string, () => Promise<unknown>, string]>([
    ["getPointsLog", () => controller.getPointsLog(1), "/api/user/pointsLog"],
    ["getSignInInfo", () => controller.getSignInInfo(), "/api/SignIn/"],
    ["signIn", () => controller.signIn(), "/api/signIn/dosIgn"],
  ])("%s sends an empty token header and lets the service answer", async (_name, run, path) => {
    await run();
    const sent = endpointCalls(path);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.token).toBe("");
  });
});

describe("signIn against the service", () => {
  it("sends the login token and shows the service's message", async () => {
    await loggedIn();
    await controller.signIn();
    expect(endpointCalls("/api/signIn/dosIgn")[0].headers.token).toBe(controller.loginToken);
    expect(toasts.shown).toHaveLength(1);
    // The services are shared by the file, so the demo account may already be checked in. Either
    // message proves that the service's text reaches the toast.
    expect(toasts.shown[0]).toMatch(/^(success: 签到成功|error: 今天已经签到过了)/);
  });
});

describe("changeNickname", () => {
  it("on code 1 shows the success toast and logs in again for the new nickname", async () => {
    await loggedIn();
    // Read before the change, because the login that follows may bring another token, while the
    // profile request must carry this one.
    const token = controller.loginToken;
    const login = vi.spyOn(controller, "login");
    await controller.changeNickname("新昵称");
    expect(toasts.shown).toEqual(["success: 修改成功"]);
    expect(login).toHaveBeenCalledTimes(1);
    // changeNickname returns without waiting for the new login, so the nickname can be checked
    // only after the recorded promise has settled.
    await login.mock.results[0].value;
    expect(controller.loginData?.nickname).toBe("新昵称");
    const [sent] = endpointCalls("/api/user/profile");
    expect(sent.headers.token).toBe(token);
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({ username: "", nickname: "新昵称" }));
  });

  // Of the failures, just the 401 is shown to the user. Code 0 and the 500 leave neither a toast
  // nor this log text, and a reply that is no JSON object is only logged.
  it.each<[string, Setup, string[], boolean]>([
    ["code 0", { status: 200, body: { code: 0, msg: "昵称不能为空" } }, [], false],
    ["401", { status: 401, body: { msg: "x" } }, ["error: 未登录"], false],
    ["500", { status: 500, body: { msg: "x" } }, [], false],
    ["a text reply", { status: 200, headers: { "content-type": "text/plain" }, body: "ok" }, [], true],
  ])("%s", async (_name, setup, shown, logged) => {
    // With credentials stored, a wrongly started autoLogin would reach `login` and be caught by
    // the spy. With an empty store it would return earlier, and the check below would prove
    // nothing.
    userInfo.saveCredentials(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    arrange("POST", "/api/user/profile", setup);
    const login = vi.spyOn(controller, "login");
    await controller.changeNickname("n");
    expect(toasts.shown).toEqual(shown);
    expect(login).not.toHaveBeenCalled();
    expect(logs.some((l) => l.includes("修改信息失败：回复不是 JSON 对象"))).toBe(logged);
  });

  it("without login sends an empty token header and shows 未登录 for the service's 401", async () => {
    await controller.changeNickname("n");
    expect(endpointCalls("/api/user/profile")[0].headers.token).toBe("");
    expect(toasts.shown).toEqual(["error: 未登录"]);
  });
});

describe("getPointsLog", () => {
  it("returns the service's page", async () => {
    await loggedIn();
    const page = await controller.getPointsLog(1);
    expect([page.code, page.data?.length]).toEqual([1, 10]);
    expect(endpointCalls("/api/user/pointsLog")[0].rawQuery).toBe("page=1");
  });

  // The two named setups use the service's own answers, the others are arranged. Just 401 and 404
  // keep their code; other failures become 500 with an empty list. The log is written when the
  // failure is not a transport failure, as for the list holding a text, which arrives with status
  // 200 but cannot be converted.
  it.each<[string, Setup | "no login" | "past the end", number, string, boolean]>([
    ["no login (the service's 401)", "no login", 401, "未登录", false],
    ["a page past the end (the service's 404)", "past the end", 404, "无数据", false],
    ["500", { status: 500, body: { code: 500, msg: "x" } }, 500, "出现错误", false],
    ["no connection", "closed", 500, "出现错误", false],
    ["an answer whose list holds a text", { status: 200, body: { code: 1, data: ["x"] } }, 500, "出现错误", true],
  ])("%s", async (_name, setup, code, msg, logged) => {
    // Needs a login, since without one the service answers 401 before the page number can matter.
    if (setup === "past the end") await loggedIn();
    else if (setup !== "no login") arrange("GET", "/api/user/pointsLog", setup);
    const page = await controller.getPointsLog(setup === "past the end" ? 99 : 1);
    expect([page.code, page.msg, page.data]).toEqual([code, msg, []]);
    expect(toasts.shown).toEqual([]);
    expect(logs.some((l) => l.includes("获取积分记录失败"))).toBe(logged);
  });
});

describe("getSignInInfo", () => {
  it("returns the service's state of the check-in", async () => {
    await loggedIn();
    const info = await controller.getSignInInfo();
    expect(info.code).toBe(1);
    expect(typeof info.data?.is_signin).toBe("boolean");
  });

  // Unlike the points log, this call has no record of its own for a 404, so that row ends in the
  // general 500.
  it.each<[string, Setup | "no login", number, string]>([
    ["no login (the service's 401)", "no login", 401, "未登录"],
    ["404", { status: 404, body: { msg: "x" } }, 500, "出现错误"],
    ["no connection", "closed", 500, "出现错误"],
    ["a JSON list as the answer", { status: 200, body: [] }, 500, "出现错误"],
  ])("%s", async (_name, setup, code, msg) => {
    if (setup !== "no login") arrange("GET", "/api/SignIn/", setup);
    const info = await controller.getSignInInfo();
    expect([info.code, info.msg]).toEqual([code, msg]);
    // The failure records are built from an empty "data" object, so a page gets a record whose
    // fields are null and not a missing one.
    expect(Object.values(info.data!.toJson()).every((v) => v === null)).toBe(true);
  });
});

describe("loadAppConfig", () => {
  // A null answer leaves the service's own configuration in place. The second row shows that the
  // code is not looked at: with code 0 the data is still taken.
  it.each<[string, FixedAnswer | null, string | null]>([
    ["the service's configuration", null, "image"],
    ["code 0 with data", { status: 200, body: { code: 0, data: { regCodeType: "no" } } }, "no"],
  ])("takes %s whatever the code", async (_name, answer, regCodeType) => {
    if (answer) fix("GET", "/api/app/appConfig", answer);
    const before = controller.sectionVersion(APP_CONFIG);
    await controller.loadAppConfig();
    expect(controller.appConfig?.regCodeType).toBe(regCodeType);
    expect(controller.sectionVersion(APP_CONFIG)).toBe(before + 1);
  });

  it.each<[string, Setup, string]>([
    ["a 503", { status: 503 }, "获取应用配置失败：Service Unavailable"],
    ["an empty answer", { status: 200, body: "" }, "获取应用配置失败：The answer has no body"],
  ])("keeps the configuration and only logs %s", async (_name, setup, logged) => {
    // The first load succeeds and gives a configuration to lose. After the failing load, the
    // identity check shows that the same object is still there.
    await controller.loadAppConfig();
    const kept = controller.appConfig;
    arrange("GET", "/api/app/appConfig", setup);
    await controller.loadAppConfig();
    expect(controller.appConfig).toBe(kept);
    expect(toasts.shown).toEqual([]);
    expect(logs.some((l) => l.includes(logged))).toBe(true);
  });
});

describe("logVisit", () => {
  it("sends the visit record; a failure is only logged; without a client nothing goes", async () => {
    await controller.logVisit();
    expect(endpointCalls("/api/app")).toHaveLength(1);
    // The body claims to be JSON but breaks off. The controller must catch whatever the client
    // makes of this and log it.
    fix("GET", "/api/app", { status: 500, statusText: "", headers: { "content-type": "application/json" }, body: "{broken" });
    await controller.logVisit();
    expect(logs.some((l) => l.includes("日志记录失败："))).toBe(true);
    controller.accountApi = null;
    // The two earlier calls have been recorded as well, so the list is emptied before the check
    // that nothing is sent.
    services.account.clearRequests();
    await controller.logVisit();
    expect(endpointCalls("/api/app")).toHaveLength(0);
    expect(toasts.shown).toEqual([]);
  });
});

describe("fetchCatalogs", () => {
  // A group count of -1 stands for "at least one", as the size of the service's catalog is not
  // fixed here. Without a connection there is no status, so the code is null. The last row arrives
  // with status 200 but fails in conversion, which gives the code-error record and not the network
  // one.
  it.each<[string, Setup | null, number | null, string, number]>([
    ["the service's catalog", null, 200, "success", -1],
    ["no connection", "closed", null, "请检查网络状态", 0],
    ["a 404 with a JSON msg", { status: 404, body: { msg: "无目录" } }, 404, "无目录", 0],
    ["a 502 without msg", { status: 502, body: "<html>" }, 502, "Bad Gateway", 0],
    ["a group whose catalog holds null", { status: 200, body: { code: 200, data: [{ catalog: [null] }] } }, 500, "代码出现错误", 0],
  ])("%s", async (_name, setup, code, msg, groups) => {
    if (setup) arrange("GET", "/api/comics", setup);
    const catalog = await controller.fetchCatalogs();
    expect([catalog.code, catalog.msg]).toEqual([code, msg]);
    if (groups >= 0) expect(catalog.data).toHaveLength(groups);
    else expect(catalog.data!.length).toBeGreaterThan(0);
  });
});

describe("the log", () => {
  it("never carries a login token or a password", async () => {
    await loggedIn();
    // The text reply to the nickname change below starts no new login, so this token stays the
    // current one to the end of the case.
    const loginToken = controller.loginToken;
    await controller.resetPassword("13900000000", "nobody", "hunter22");
    fix("GET", "/api/app", { status: 500, statusText: "", headers: { "content-type": "application/json" }, body: "{" });
    await controller.logVisit();
    fix("POST", "/api/user/profile", { status: 200, headers: { "content-type": "text/plain" }, body: "x" });
    await controller.changeNickname("n");
    const { appLogger } = await import("../appLogger");
    const { userLogMap } = await import("../records/accountRecords");
    appLogger.info(JSON.stringify(userLogMap(controller.loginData!)));
    // These lines hand a password and a token to the logger on purpose. The sink collects what the
    // logger passes on, so the values have to be removed before that point.
    appLogger.debug(`GET ${connected.baseUrl}/api/user/resetMobilePassword?mobile=1&username=u&newPassword=hunter22`);
    appLogger.debug(`GET ${connected.baseUrl}/images/?chapter_url=x&token=${loginToken}`);
    // An empty log would pass the checks below without proving anything, so some lines must have
    // arrived first.
    expect(logs.length).toBeGreaterThan(3);
    const all = logs.join("\n");
    for (const secret of [loginToken, DEMO_ACCOUNT.password, "hunter22"]) expect(all).not.toContain(secret);
  });
});
