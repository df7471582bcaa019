/*
 * Runs the account client against local services over HTTP and checks both directions: the
 * requests as the service recorded them, and the records or failures the caller gets back. One set
 * of services, one client and one login token are made before the tests and shared by them. Tests
 * therefore clear the request record before they inspect it, and fixed answers are removed after
 * each test. The cookie and host-failure tests build further clients of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT, deploymentConfigFor, startServices, type RunningServices } from "../../../local-services";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { AppConfigResponse, CatalogResponse, PointsLogResponse, SignInInfoResponse, UserResponse } from "../records/accountRecords";
import { AccountApi, buildAccountApi } from "./accountApi";
import { HttpClient } from "./httpClient";
import { TransportError } from "./transportError";

let services: RunningServices;
let api: AccountApi;
let token: string;

// The order matters: the services must run before their addresses can go into the deployment
// config, and buildAccountApi reads its hosts from that config. The empty log sink keeps log boxes
// out of the test output.
beforeAll(async () => {
  setLogSink(() => {});
  services = await startServices();
  setDeploymentConfig(deploymentConfigFor(services));
  api = (await buildAccountApi(new HttpClient()))!;
  token = services.account.issueLoginToken(DEMO_ACCOUNT.username);
});

// The config and the log sink are module-wide, so both are reset. The `?.` covers a failed
// startServices, which leaves services undefined.
afterAll(async () => {
  setDeploymentConfig(null);
  setLogSink(null);
  await services?.stop();
});

// Fixed answers stay on the shared service until cleared, and would otherwise replace the real
// answers in later tests.
afterEach(() => {
  services.account.clearFixedAnswers();
});

// Late probes of a host race land on "/"; only endpoint requests count here.
function endpointRequests() {
  return services.account.requests().filter((r) => r.path !== "/");
}

/**
 * Returns the one endpoint request that the call caused, and fails on none or several. A rejected
 * call is ignored, since only what was sent matters: made-up logins and tokens may well be
 * refused.
 */
async function lastRequestOf(call: () => Promise<unknown>) {
  services.account.clearRequests();
  await call().catch(() => undefined);
  const seen = endpointRequests();
  expect(seen).toHaveLength(1);
  return seen[0];
}

interface Shape {
  method: "GET" | "POST";
  path: string;
  rawQuery: string;
  /** undefined: no header at all. */
  token?: string;
  /**
   * Left out when the request must carry no body.
   */
  body?: unknown;
}

describe("AccountApi", () => {
  it("is built on the fastest account host", () => {
    // The default scenario's quickest host is the third.
    expect(api.baseUrl).toBe(services.accountOrigins[2]);
    // The winner is stored in the client's options as well as in the api object, and both must
    // agree.
    expect(api.httpClient.options.baseUrl).toBe(services.accountOrigins[2]);
  });

  // Queries are compared in their encoded form: a space becomes "+", "&" becomes "%26" and "="
  // becomes "%3D", so "135 0000" is sent as "135+0000". Empty strings are real values here: an
  // empty token still sends its header, and an empty email or username stays in the body.
  it.each<[string, () => Promise<unknown>, Shape]>([
    ["login", () => api.login("u", "p"), { method: "POST", path: "/api/user/login", rawQuery: "", body: { account: "u", password: "p" } }],
    ["getCaptcha", () => api.getCaptcha(), { method: "GET", path: "/captcha", rawQuery: "" }],
    [
      "register",
      () => api.register("u", "p", "", "13500000000", "1234"),
      { method: "POST", path: "/api/user/register", rawQuery: "", body: { username: "u", password: "p", email: "", mobile: "13500000000", code: "1234" } },
    ],
    [
      "resetMobilePassword",
      () => api.resetMobilePassword("135 0000", "u&v", "n=1"),
      { method: "GET", path: "/api/user/resetMobilePassword", rawQuery: "mobile=135+0000&username=u%26v&newPassword=n%3D1" },
    ],
    ["updateProfile", () => api.updateProfile("", "", "昵称"), { method: "POST", path: "/api/user/profile", rawQuery: "", token: "", body: { username: "", nickname: "昵称" } }],
    ["getPointsLog", () => api.getPointsLog("tk", 2), { method: "GET", path: "/api/user/pointsLog", rawQuery: "page=2", token: "tk" }],
    ["getSignInInfo", () => api.getSignInInfo(""), { method: "GET", path: "/api/SignIn/", rawQuery: "", token: "" }],
    ["doSignIn", () => api.doSignIn("tk"), { method: "GET", path: "/api/signIn/dosIgn", rawQuery: "", token: "tk" }],
    ["getAppPop", () => api.getAppPop("v1.0.0"), { method: "GET", path: "/api/app/appPop", rawQuery: "logo=v1.0.0" }],
    ["getAppUpdate", () => api.getAppUpdate("v1.0.0"), { method: "GET", path: "/api/app/appUpdate", rawQuery: "logo=v1.0.0" }],
    ["getAppConfig", () => api.getAppConfig(), { method: "GET", path: "/api/app/appConfig", rawQuery: "" }],
    ["logVisit", () => api.logVisit(), { method: "GET", path: "/api/app", rawQuery: "" }],
    ["getCatalogs", () => api.getCatalogs(), { method: "GET", path: "/api/comics", rawQuery: "" }],
  ])("%s sends its request shape", async (_name, call, shape) => {
    const seen = await lastRequestOf(call);
    expect(seen.origin).toBe(api.baseUrl);
    expect([seen.method, seen.path, seen.rawQuery]).toEqual([shape.method, shape.path, shape.rawQuery]);
    // For rows without a token this compares with undefined, so it also proves that no such header
    // was sent.
    expect(seen.headers.token).toBe(shape.token);
    if (shape.body === undefined) {
      expect(seen.body).toBeUndefined();
    } else {
      expect(seen.headers["content-type"]).toBe("application/json");
      // Key order matters to the service: compare the text.
      expect(JSON.stringify(seen.body)).toBe(JSON.stringify(shape.body));
    }
  });

  // Null and empty differ: null drops the header, while the empty token in the getSignInInfo row
  // above sends it without a value.
  it("a null token leaves the header out", async () => {
    const seen = await lastRequestOf(() => api.getSignInInfo(null));
    expect(seen.headers).not.toHaveProperty("token");
  });

  it("reads each answer into its record", async () => {
    const login = await api.login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expect(login).toBeInstanceOf(UserResponse);
    expect([login.code, login.data?.username, typeof login.data?.token]).toEqual([1, DEMO_ACCOUNT.username, "string"]);
    expect((await api.getPointsLog(token, 1)).data?.length).toBeGreaterThan(0);
    expect(await api.getSignInInfo(token)).toBeInstanceOf(SignInInfoResponse);
    expect((await api.getAppConfig()).data?.regCodeType).toBeTypeOf("string");
    expect((await api.getCatalogs()).code).toBe(200);
    const captcha = await api.getCaptcha();
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, which shows that the image arrived as raw
    // bytes and not as decoded text.
    expect([...captcha.slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // doSignIn returns the decoded reply without a record type, so only the kinds of its two
    // fields are checked.
    expect(await api.doSignIn(token)).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
  });

  it("hands a status failure over with its answer", async () => {
    // Turning the rejection into a value lets the next lines inspect it; a call that wrongly
    // succeeded would fail the type check.
    const failure = await api.getPointsLog("", 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).response).toMatchObject({ statusCode: 401, statusText: "Unauthorized", body: { code: 401 } });
  });

  it.each<[string, () => Promise<unknown>]>([
    ["an empty answer", () => api.getAppConfig()],
    ["a JSON list", () => api.getCatalogs()],
  ])("fails a record call with a type failure for %s", async (name, call) => {
    // Both answers are set for each row, though each call reads only its own. The status is 200,
    // so the failure must come from reading the body as a JSON map, not from the transport.
    services.account.setFixedAnswer("GET", "/api/app/appConfig", { status: 200, body: "" });
    services.account.setFixedAnswer("GET", "/api/comics", { status: 200, body: [1] });
    const failure = await call().catch((e: unknown) => e);
    expect(failure, name).toBeInstanceOf(TypeError);
  });

  // One bad entry rejects the whole call; it is neither skipped nor handed over as null.
  it("fails the whole envelope when a list holds a null", async () => {
    services.account.setFixedAnswer("GET", "/api/user/pointsLog", { status: 200, body: { code: 1, data: [null] } });
    await expect(api.getPointsLog(token, 1)).rejects.toThrow(TypeError);
  });

  it("sends a cookie set by the captcha back with the registration", async () => {
    // The shared client has already fetched captchas, so its store may hold a cookie; the check
    // that the captcha request carries none needs a new client.
    const fresh = (await buildAccountApi(new HttpClient()))!;
    services.account.clearRequests();
    await fresh.getCaptcha();
    const code = services.account.lastCaptchaCode()!;
    const answer = await fresh.register("13588889999", "secret99", "", "13588889999", code);
    const [captcha, register] = endpointRequests();
    expect(captcha.headers.cookie).toBeUndefined();
    expect(register.path).toBe("/api/user/register");
    expect(register.headers.cookie).toMatch(/^captcha_sid=[0-9a-f]+$/);
    expect([answer.code, answer.msg]).toEqual([1, "注册成功"]);
    // Each client keeps its own store.
    const other = await lastRequestOf(async () => (await buildAccountApi(new HttpClient()))!.register("x", "y", "", "13500000001", code));
    // Building the client inside the measured call is fine, because its race probes go to "/" and
    // are filtered out, leaving just the registration.
    expect(other.headers.cookie).toBeUndefined();
  });

  it("is none when every account host fails", async () => {
    // All six entries name the second host, which does not pass the race in the default scenario,
    // so no winner is left.
    setDeploymentConfig(deploymentConfigFor(services, { accountHosts: Array(6).fill(services.accountOrigins[1]) }));
    try {
      expect(await buildAccountApi(new HttpClient())).toBeNull();
    } finally {
      // buildAccountApi reads the config when it is called, so the changed host list would reach
      // later builds if it were not put back even after a failed check.
      setDeploymentConfig(deploymentConfigFor(services));
    }
  });
});

describe("records read from real answers", () => {
  it("keeps the catalog groups and entries in order", async () => {
    const catalog: CatalogResponse = await api.getCatalogs();
    // The `!` is for the type checker only; a missing data field makes this line throw and so
    // fails the test.
    expect(catalog.data!.length).toBeGreaterThan(1);
    expect(catalog.data![0].catalog![0].url).toBeTypeOf("string");
  });

  it("reads the configuration keys in camel case", async () => {
    const config: AppConfigResponse = await api.getAppConfig();
    // Comparing arrays also fixes the order in which toJson writes its keys.
    expect(Object.keys(config.data!.toJson())).toEqual(["regCodeType", "textPlacard", "feedbackAddress"]);
  });

  it("reads points-log entries", async () => {
    const log: PointsLogResponse = await api.getPointsLog(token, 1);
    expect(log.data![0].memo).toBeTypeOf("string");
  });
});
