/*
 * Tests the check-in controller, the points log controller and the time format against local
 * services that run for the whole file. Before each test a new user controller is connected and
 * toasts are recorded instead of shown; afterwards the registry and the fixed answers are cleared.
 * The controllers start loading as soon as they are created, so the tests first wait for that
 * load, mostly through the section version, which grows with each update. Requests can be held
 * back to fix the order in which answers arrive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNT, SPARE_ACCOUNT, deploymentConfigFor, startServices, type RunningServices } from "../../../local-services";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ToastService } from "../../shell/toastService";
import { connectUserViews } from "../../startup/userViews";
import { UserInfoService } from "../../core/storage/userInfoService";
import { APP_LOGIN_DATA, UserController } from "../../core/user/userController";
import { IntegralLogController, formatPointsLogTime } from "./integralLogController";
import { MineController } from "./mineController";

/**
 * Keeps the texts in order, with the kind in front, so one comparison checks the wording and
 * whether it was an error or a success.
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
 * Keeps the credentials in memory in place of the storage service; the same object is registered
 * again for each test.
 */
const memoryUserInfo = {
  username: null as string | null,
  password: null as string | null,
  saveCredentials(u: string, p: string) {
    this.username = u;
    this.password = p;
  },
  clearCredentials() {
    this.username = this.password = null;
  },
};

/** Holds requests to one path until released. */
function holdRequests(user: UserController, path: string): { release(): void; held(): number } {
  // One resolver for each request held back. release lets go of those waiting at that moment; the
  // interceptor stays, so a later request to the path is held again.
  const waiting: (() => void)[] = [];
  user.accountApi!.httpClient.interceptors.push({
    // A returned promise delays the request until it is resolved; undefined lets requests to other
    // paths pass at once.
    onRequest: (request: { url: URL }) => (request.url.pathname === path ? new Promise<void>((r) => waiting.push(r)) : undefined),
  });
  return { release: () => waiting.splice(0).forEach((r) => r()), held: () => waiting.length };
}

let services: RunningServices;
let user: UserController;
let toasts: RecordingToasts;

beforeAll(async () => {
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
});

afterAll(async () => {
  setDeploymentConfig(null);
  // The optional call covers a start that failed, when there is nothing to stop.
  await services?.stop();
});

beforeEach(async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  setLogSink(() => {});
  toasts = new RecordingToasts();
  registry.put(ToastService, toasts);
  connectUserViews();
  registry.put(UserInfoService, memoryUserInfo as unknown as UserInfoService);
  user = registry.put(UserController, new UserController());
  await user.connect();
});

// The services outlive the tests, so a fixed answer left in place would also reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setLogSink(null);
  registry.reset();
  services.account.clearFixedAnswers();
});

const calls = (path: string) => services.account.requests().filter((r) => r.path === path);

/** A fresh account each time, so the day's check-in is not taken yet. */
async function freshLogin(): Promise<void> {
  // Padding keeps the name at 11 digits: 42 becomes "0042" and the name 13900000042.
  const name = `1390000${String(Math.floor(Math.random() * 1e4)).padStart(4, "0")}`;
  services.account.setAppConfig({ regCodeType: "no" });
  await user.register(name, "fresh123456", name, "");
  expect(user.loginData).not.toBeNull();
  // Drops whatever registration showed, so a test can compare the full list with its own toasts.
  toasts.shown = [];
}

/**
 * lazyPut only stores the factory; find creates the controller, and with that the first load
 * begins.
 */
function newMine(): MineController {
  registry.lazyPut(MineController, () => new MineController());
  return registry.find(MineController);
}

describe("MineController", () => {
  it("asks nothing while logged out", async () => {
    services.account.clearRequests();
    const mine = newMine();
    // Called once more by hand, so that the check below does not rest on the load at creation
    // alone.
    await mine.loadSignInInfo();
    expect(calls("/api/SignIn/")).toHaveLength(0);
    expect(mine.signedInToday).toBe(false);
  });

  it("loads the state at start and shows the service's score", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    // A value the check below rejects, so a score of 0 or more can only have come from the
    // service.
    user.loginData!.score = -1;
    const before = user.sectionVersion(APP_LOGIN_DATA);
    const mine = newMine();
    await vi.waitFor(() => expect(user.sectionVersion(APP_LOGIN_DATA)).toBeGreaterThan(before));
    expect(user.loginData!.score).toBeGreaterThanOrEqual(0);
    expect(mine.sectionVersion("signInInfo")).toBe(1);
  });

  it.each<[string, unknown]>([
    ["answers 401", { status: 401, body: { code: 401, msg: "请先登录" } }],
    ["has no data", { status: 200, body: { code: 1, msg: "ok" } }],
    ["has no is_signin", { status: 200, body: { code: 1, msg: "ok", data: { score: 999 } } }],
  ])("leaves the chip and the score as they were when the state %s", async (_name, answer) => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const mine = newMine();
    // Without this wait the first load could answer after the two values below are set and
    // overwrite them.
    await vi.waitFor(() => expect(mine.sectionVersion("signInInfo")).toBe(1));
    // Both values differ from what an untouched start would give, so a reset would show as well as
    // a wrong takeover. In the last case the score 999 must be ignored, because is_signin is
    // missing beside it.
    mine.signedInToday = true;
    user.loginData!.score = 42;
    services.account.setFixedAnswer("GET", "/api/SignIn/", answer as never);
    await mine.loadSignInInfo();
    expect(mine.signedInToday).toBe(true);
    expect(user.loginData!.score).toBe(42);
  });

  it("keeps the stored score when the answer carries none", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const mine = newMine();
    await vi.waitFor(() => expect(mine.sectionVersion("signInInfo")).toBe(1));
    // The answer below has is_signin but no score, so the chip changes while 77 stays.
    user.loginData!.score = 77;
    services.account.setFixedAnswer("GET", "/api/SignIn/", { status: 200, body: { code: 1, msg: "ok", data: { is_signin: true } } });
    await mine.loadSignInInfo();
    expect(mine.signedInToday).toBe(true);
    expect(user.loginData!.score).toBe(77);
  });

  it("reloads the state only after the check-in has answered, so the chip turns to 已签到", async () => {
    await freshLogin();
    const mine = newMine();
    await vi.waitFor(() => expect(mine.sectionVersion("signInInfo")).toBe(1));
    expect(mine.signedInToday).toBe(false);
    const score = user.loginData!.score ?? 0;
    services.account.clearRequests();
    // Holding the check-in makes the order visible: a reload that did not wait for it would go out
    // while the gate is closed.
    const gate = holdRequests(user, "/api/signIn/dosIgn");
    mine.signIn();
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    // Gives such an early reload time to arrive before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls("/api/SignIn/")).toHaveLength(0);
    gate.release();
    await vi.waitFor(() => expect(mine.signedInToday).toBe(true));
    expect(toasts.shown).toEqual(["success: 签到成功，获得5积分"]);
    expect(user.loginData!.score).toBe(score + 5);
    // Other requests are filtered out; what is left must be the check-in and then one reload.
    const order = services.account.requests().map((r) => r.path).filter((p) => p === "/api/SignIn/" || p === "/api/signIn/dosIgn");
    expect(order).toEqual(["/api/signIn/dosIgn", "/api/SignIn/"]);
  });

  it("sends the check-in again from 已签到 and shows the refusal, then reloads all the same", async () => {
    await freshLogin();
    const mine = newMine();
    mine.signIn();
    await vi.waitFor(() => expect(mine.signedInToday).toBe(true));
    // Counted after the first check-in has been taken over, so the second must add exactly one
    // load although it is refused.
    const loads = calls("/api/SignIn/").length;
    mine.signIn();
    await vi.waitFor(() => expect(calls("/api/SignIn/").length).toBe(loads + 1));
    expect(toasts.shown.at(-1)).toBe("error: 今天已经签到过了");
    expect(mine.signedInToday).toBe(true);
  });
});

describe("IntegralLogController", () => {
  function newLog(): IntegralLogController {
    // As with newMine, find creates the controller, and its onInit asks for page 1 unprompted.
    registry.lazyPut(IntegralLogController, () => new IntegralLogController());
    return registry.find(IntegralLogController);
  }

  it("loads the pages in turn and keeps the page number at a 404 past the end", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const log = newLog();
    // The log has 25 entries in pages of 10, 10 and 5. Each page taken raises page by one, from 1
    // to 4, and the request for page 4 gets the 404 that sets reachedEnd.
    await vi.waitFor(() => expect(log.entries).toHaveLength(10));
    expect(log.page).toBe(2);
    await log.loadPointsLog();
    await log.loadPointsLog();
    expect(log.entries).toHaveLength(25);
    expect(log.page).toBe(4);
    await log.loadPointsLog();
    expect(log.entries).toHaveLength(25);
    expect(log.page).toBe(4);
    expect(log.reachedEnd).toBe(true);
    expect(log.errorText).toBeNull();
    const ids = log.entries!.map((e) => e.id);
    // 25 different ids show that no page was appended twice.
    expect(new Set(ids).size).toBe(25);
  });

  it("forgets the end after a refresh, so the next pull at the end loads page 2 again", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const log = newLog();
    await vi.waitFor(() => expect(log.entries).toHaveLength(10));
    // Loads pages 2 and 3, then runs into the 404 at page 4.
    for (let i = 0; i < 3; i++) await log.loadPointsLog();
    expect(log.reachedEnd).toBe(true);
    log.refreshPointsLog();
    // Checked without waiting: the refresh clears the flag before its request is answered.
    expect(log.reachedEnd).toBe(false);
    await vi.waitFor(() => expect(log.page).toBe(2));
    await log.loadPointsLog();
    // 20 entries mean the refreshed first page replaced the old 25 and page 2 was added to it.
    expect([log.entries!.length, log.page, log.reachedEnd]).toEqual([20, 3, false]);
  });

  // The first case is answered with 401, the second with 404. On page 1 both set errorText, and
  // neither creates a list nor moves the page on.
  it.each<[string, () => Promise<void>, string]>([
    ["without a login", async () => {}, "未登录/登录失效"],
    ["for an empty log", () => user.login(SPARE_ACCOUNT.username, SPARE_ACCOUNT.password), "暂无数据"],
  ])("shows the first page's failure %s", async (_name, arrange, text) => {
    await arrange();
    const log = newLog();
    await vi.waitFor(() => expect(log.errorText).toBe(text));
    expect(log.entries).toBeNull();
    expect(log.page).toBe(1);
  });

  it("drops an answer to a request sent before a refresh started", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    const log = newLog();
    await vi.waitFor(() => expect(log.entries).toHaveLength(10));
    // Page 2 is on its way when the user pulls to refresh.
    const gate = holdRequests(user, "/api/user/pointsLog");
    // This request carries the generation from before the refresh.
    const loadMore = log.loadPointsLog();
    await vi.waitFor(() => expect(gate.held()).toBe(1));
    log.refreshPointsLog();
    // Two are waiting now, the old one for page 2 and the refresh's one for page 1, and both are
    // let go together.
    await vi.waitFor(() => expect(gate.held()).toBe(2));
    gate.release();
    await loadMore;
    await vi.waitFor(() => expect(log.page).toBe(2));
    // Leaves time for a late change, so the checks below see the final state and not a passing
    // one.
    await new Promise((r) => setTimeout(r, 100));
    // Page 1 once, not page 2's entries as the first page nor appended to it.
    expect(log.entries).toHaveLength(10);
    expect(log.entries![0].id!).toBeGreaterThan(log.entries![9].id!);
    expect(log.page).toBe(2);
  });

  it("leaves everything as it was for other failures", async () => {
    await user.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    services.account.setFixedAnswer("GET", "/api/user/pointsLog", { status: 503, body: { code: 503, msg: "x" } });
    const log = newLog();
    // The section is updated after an unhandled code too, so version 1 shows that the answer has
    // been dealt with and the checks do not run too early.
    await vi.waitFor(() => expect(log.sectionVersion("appPointsLogList")).toBe(1));
    expect(log.entries).toBeNull();
    expect(log.errorText).toBeNull();
    expect(log.page).toBe(1);
  });
});

describe("formatPointsLogTime", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // 86,399 is the last second of the first UTC day; Tokyo is nine hours ahead and already reads
  // 08:59:59 on the next. 8,640,000,000,000 seconds times 1000 is exactly the largest time a Date
  // holds and still gives a date, while one second more gives null.
  it.each<[string, number, string | null]>([
    ["UTC", 1, "1970-01-01 00:00:01"],
    ["UTC", 86_399, "1970-01-01 23:59:59"],
    ["Asia/Tokyo", 86_399, "1970-01-02 08:59:59"],
    ["America/New_York", 0, "1969-12-31 19:00:00"],
    ["UTC", 1_709_968_501, "2024-03-09 07:15:01"],
    ["UTC", 8_640_000_000_000, "275760-09-13 00:00:00"],
    ["UTC", 8_640_000_000_001, null],
    ["UTC", Number.NaN, null],
  ])("in %s, %d seconds read %j", (tz, seconds, expected) => {
    // Node takes up a changed TZ for the dates that follow, so the local time parts are read in
    // the zone of the case.
    process.env.TZ = tz;
    expect(formatPointsLogTime(seconds)).toBe(expected);
  });
});
