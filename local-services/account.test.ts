/*
 * Exercises the local account service over plain HTTP, covering answer envelopes, login, points,
 * check-in, registration with a captcha, and the switches that tests use to steer it. One service
 * instance is shared by nearly all the tests and keeps its state between them, so tests that flip
 * a switch or change a password put it back, and some counts depend on the order in which the
 * tests run. Requests go through `call`, or through a cookie jar where a session matters, and
 * `expectEnvelope` checks the common shape of the answers.
 */
import { CookieJar } from "tough-cookie";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT, SPARE_ACCOUNT, parseScenarioJson, startServices, type HostScenario, type NoticeSwitch, type RunningServices } from "./index";

let services: RunningServices;
let host: string;

beforeAll(async () => {
  // All six account hosts answer normally; the tests then talk to the first one alone.
  services = await startServices({ scenario: { account: Array<HostScenario>(6).fill("ok") } });
  host = services.accountOrigins[0];
});
afterAll(() => services.stop());

/**
 * `status` and `statusText` come from HTTP, while `body` holds the envelope with its own `code`.
 * The two are checked separately because a refusal can arrive with HTTP status 200.
 */
interface Reply {
  status: number;
  statusText: string;
  body: Record<string, unknown>;
}

async function call(method: "GET" | "POST", path: string, options: { token?: string; body?: unknown; cookie?: string } = {}): Promise<Reply> {
  const headers: Record<string, string> = {};
  // Compared with undefined, so an empty token is still sent as a header; the 401 test relies on
  // that for its "" case.
  if (options.token !== undefined) headers.token = options.token;
  if (options.body !== undefined) headers["content-type"] = "application/json";
  if (options.cookie) headers.cookie = options.cookie;
  const r = await fetch(host + path, { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  // Parses unconditionally, so an answer that is not JSON fails the test here, error statuses
  // included.
  return { status: r.status, statusText: r.statusText, body: (await r.json()) as Record<string, unknown> };
}

async function login(account: string, password: string): Promise<Reply> {
  return call("POST", "/api/user/login", { body: { account, password } });
}

/**
 * Logs in afresh on each call, so it works only while the demo account has its original password;
 * the reset test restores it for that reason.
 */
async function demoToken(): Promise<string> {
  const reply = await login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
  return (reply.body.data as { token: string }).token;
}

function expectEnvelope(reply: Reply, code: number): void {
  // Arrays compare in order, so the four keys must be there in this sequence, with none added.
  expect(Object.keys(reply.body)).toEqual(["code", "msg", "time", "data"]);
  expect(reply.body.code).toBe(code);
  expect(typeof reply.body.msg).toBe("string");
  // The time travels as a string of digits, not as a JSON number.
  expect(reply.body.time).toMatch(/^\d+$/);
}

describe("every endpoint answers its envelope", () => {
  // The last column names a property that `data` must have, and "" skips that check. For the
  // points log it is "0", the first index of an array, so the log must hold at least one entry.
  it.each<[string, "GET" | "POST", string, unknown, string]>([
    ["check-in information", "GET", "/api/SignIn/", undefined, "is_signin"],
    ["points log", "GET", "/api/user/pointsLog?page=1", undefined, "0"],
    ["app configuration", "GET", "/api/app/appConfig", undefined, "regCodeType"],
    ["visit record", "GET", "/api/app", undefined, ""],
    ["nickname change", "POST", "/api/user/profile", { username: "", nickname: "岚舟读者" }, ""],
  ])("%s", async (_name, method, path, body, dataKey) => {
    // The token is sent to each endpoint in the table, including those that are not in the 401
    // table below.
    const reply = await call(method, path, { token: await demoToken(), body });
    expect(reply.status).toBe(200);
    expectEnvelope(reply, 1);
    if (dataKey) expect(reply.body.data).toHaveProperty(dataKey);
  });

  it("login gives the user record with a token; the catalog succeeds with 200", async () => {
    const reply = await login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
    expectEnvelope(reply, 1);
    expect(Object.keys(reply.body.data as object)).toEqual(["id", "username", "nickname", "mobile", "avatar", "bio", "score", "token", "user_id", "createtime", "expiretime", "expires_in"]);
    const catalog = await call("GET", "/api/comics");
    // The catalog reports success as 200 inside the envelope, where the other endpoints here use
    // 1.
    expectEnvelope(catalog, 200);
    const groups = catalog.body.data as { title: string; catalog: unknown[] }[];
    // Needed next to the check below, since `every` is true for an empty list.
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.every((g) => g.catalog.length > 0)).toBe(true);
  });

  it.each<[string, "GET" | "POST", string]>([
    ["check-in information", "GET", "/api/SignIn/"],
    ["check-in", "GET", "/api/signIn/dosIgn"],
    ["points log", "GET", "/api/user/pointsLog?page=1"],
    ["nickname change", "POST", "/api/user/profile"],
  ])("%s without a valid login answers 401 Unauthorized", async (_name, method, path) => {
    // Covers both an empty token and one that the service did not issue.
    for (const token of ["", "stale"]) {
      // fetch refuses a GET request that has a body, so just the POST row gets one.
      const reply = await call(method, path, { token, body: method === "POST" ? { username: "", nickname: "x" } : undefined });
      expect([reply.status, reply.statusText]).toEqual([401, "Unauthorized"]);
      // The envelope repeats the HTTP status as its code.
      expectEnvelope(reply, 401);
    }
  });
});

describe("notice and update offer", () => {
  // The switches belong to the shared service, so without this an offer turned on in one test
  // would still be on in the next.
  afterEach(() => {
    services.account.setAppPop("off");
    services.account.setAppUpdate("off");
  });

  // The default version is one that an update is offered for, so `update()` without an argument
  // depends on the switch alone.
  const pop = (logo = "v1.0.0") => call("GET", `/api/app/appPop?logo=${logo}`);
  const update = (logo = "v1.0.0") => call("GET", `/api/app/appUpdate?logo=${logo}`);

  it("offers neither unless switched on", async () => {
    // Switched off, the answer is still a full envelope, with code 0 and null data.
    for (const reply of [await pop(), await update()]) {
      expectEnvelope(reply, 0);
      expect(reply.body.data).toBeNull();
    }
  });

  // Three ways of being on: the flag false, the flag true, and the flag left out of the answer.
  it.each<[NoticeSwitch, boolean | undefined]>([
    ["on", false],
    ["forced", true],
    ["unset", undefined],
  ])("switched %s, both carry force_switch %s", async (value, force) => {
    services.account.setAppPop(value);
    services.account.setAppUpdate(value);
    for (const reply of [await pop(), await update()]) {
      expectEnvelope(reply, 1);
      const data = reply.body.data as Record<string, unknown>;
      // For "unset" the key itself must be missing; a null would not do.
      expect(Object.hasOwn(data, "force_switch")).toBe(force !== undefined);
      expect(data.force_switch).toBe(force);
    }
    const notice = (await pop()).body.data as { pop_content: string; buttons: { type: string; color: string }[] };
    // The order of the buttons is part of the check.
    expect(notice.buttons.map((b) => b.type)).toEqual(["no", "url", "qq", "qun"]);
    expect(notice.buttons.map((b) => b.color.length)).toContain(9);
    expect(notice.pop_content).toMatch(/^<h3>/);
  });

  // With the switch on, the version decides: v1.0.0 gets an offer, v1.1.0 and v2 do not, and
  // "1.0.0" without its "v" is not taken for v1.0.0.
  it.each([
    ["v1.0.0", 1],
    ["v1.1.0", 0],
    ["v2", 0],
    ["1.0.0", 0],
  ])("update check for %s answers code %i", async (logo, code) => {
    services.account.setAppUpdate("on");
    expect((await update(logo)).body.code).toBe(code);
  });

  it("starts with the switches and app configuration that the scenario gives", async () => {
    const scenario = parseScenarioJson({ appPop: "forced", appUpdate: "on", appConfig: { regCodeType: "no", textPlacard: "" } });
    // A second set of services, because these settings are given at start; the shared one keeps
    // its own. Being separate, it has to be stopped in the finally block.
    const other = await startServices({ scenario: { ...scenario, account: Array<HostScenario>(6).fill("ok") } });
    try {
      const origin = other.accountOrigins[0];
      const data = async (path: string) => ((await (await fetch(origin + path)).json()) as { data: Record<string, unknown> }).data;
      expect((await data("/api/app/appPop?logo=v1.0.0")).force_switch).toBe(true);
      expect((await data("/api/app/appUpdate?logo=v1.0.0")).force_switch).toBe(false);
      // The two given values replace the defaults, even the empty text, while feedbackAddress was
      // not given and keeps its https default.
      expect(await data("/api/app/appConfig")).toMatchObject({ regCodeType: "no", textPlacard: "", feedbackAddress: expect.stringMatching(/^https:/) });
    } finally {
      await other.stop();
    }
    // A bad value or an unknown key is refused while parsing, and the message names the key at
    // fault.
    expect(() => parseScenarioJson({ appPop: "yes" })).toThrow(/appPop/);
    expect(() => parseScenarioJson({ appConfig: { other: "x" } })).toThrow(/other/);
  });
});

describe("account flows", () => {
  it("refuses a wrong password with code 0", async () => {
    const reply = await login(DEMO_ACCOUNT.username, "wrong");
    // The request itself succeeds; the refusal shows in the envelope's code alone.
    expect(reply.status).toBe(200);
    expectEnvelope(reply, 0);
  });

  it("pages the points log by 10 and answers 404 past the end", async () => {
    const token = await demoToken();
    const sizes = [];
    for (let page = 1; page <= 3; page++) sizes.push(((await call("GET", `/api/user/pointsLog?page=${page}`, { token })).body.data as unknown[]).length);
    // 25 entries in all, so page 4 is the first one past the end. The count holds before the
    // check-in test below adds its entry, which would make the last page 6.
    expect(sizes).toEqual([10, 10, 5]);
    const scores = ((await call("GET", "/api/user/pointsLog?page=1", { token })).body.data as { score: number }[]).map((e) => e.score);
    // The first page must show points both gained and spent.
    expect(scores.some((x) => x < 0) && scores.some((x) => x > 0)).toBe(true);
    const past = await call("GET", "/api/user/pointsLog?page=4", { token });
    expect([past.status, past.statusText]).toEqual([404, "Not Found"]);
    const spare = (await login(SPARE_ACCOUNT.username, SPARE_ACCOUNT.password)).body.data as { token: string; mobile: unknown; nickname: unknown };
    // The spare account covers the sparse case: no mobile number, no nickname.
    expect([spare.mobile, spare.nickname]).toEqual([null, null]);
    // An empty log has no first page either, so page 1 already answers 404.
    expect((await call("GET", "/api/user/pointsLog?page=1", { token: spare.token })).status).toBe(404);
  });

  it("checks in once a day, raising the score and logging it", async () => {
    const token = await demoToken();
    const before = (await call("GET", "/api/SignIn/", { token })).body.data as { is_signin: boolean; score: number };
    // Holds as long as nothing has checked this account in earlier on the shared service; a test
    // doing so must come after this one.
    expect(before.is_signin).toBe(false);
    // The two paths differ in more than their ending: `/api/SignIn/` reads the state,
    // `/api/signIn/dosIgn` performs the check-in.
    const first = await call("GET", "/api/signIn/dosIgn", { token });
    expect(first.body.code).toBe(1);
    // The second attempt on the same day is refused with code 0.
    expect((await call("GET", "/api/signIn/dosIgn", { token })).body.code).toBe(0);
    const after = (await call("GET", "/api/SignIn/", { token })).body.data as { is_signin: boolean; score: number };
    expect(after.is_signin).toBe(true);
    expect(after.score).toBeGreaterThan(before.score);
    // Entry 0 is the newest, and its `after` must agree with the score that the check-in
    // information reports.
    const newest = ((await call("GET", "/api/user/pointsLog?page=1", { token })).body.data as { after: number }[])[0];
    expect(newest.after).toBe(after.score);
  });

  it("changes the nickname that the next login returns", async () => {
    const token = await demoToken();
    expect((await call("POST", "/api/user/profile", { token, body: { username: "", nickname: "新昵称" } })).body.code).toBe(1);
    // An empty nickname is refused, and the login below shows that the refusal left the earlier
    // change in place.
    expect((await call("POST", "/api/user/profile", { token, body: { username: "", nickname: "" } })).body.code).toBe(0);
    expect(((await login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).body.data as { nickname: string }).nickname).toBe("新昵称");
  });

  it("resets a password by user name and bound mobile number", async () => {
    // The spare account has no bound number, as its null `mobile` above shows, so a well-formed
    // number cannot match.
    const mismatch = await call("GET", `/api/user/resetMobilePassword?mobile=13900000000&username=${SPARE_ACCOUNT.username}&newPassword=abcdef1`);
    expect(mismatch.body.code).toBe(0);
    // The demo account's user name is also its mobile number, hence the same value twice.
    const q = new URLSearchParams({ mobile: DEMO_ACCOUNT.username, username: DEMO_ACCOUNT.username, newPassword: "changed123" });
    expect((await call("GET", `/api/user/resetMobilePassword?${q}`)).body.code).toBe(1);
    // Both directions are tested: the old password stops working and the new one starts to.
    expect((await login(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)).body.code).toBe(0);
    expect((await login(DEMO_ACCOUNT.username, "changed123")).body.code).toBe(1);
    // Puts the original password back, since `demoToken` and later logins use it.
    await call("GET", `/api/user/resetMobilePassword?${new URLSearchParams({ mobile: DEMO_ACCOUNT.username, username: DEMO_ACCOUNT.username, newPassword: DEMO_ACCOUNT.password })}`);
  });
});

describe("registration with a captcha", () => {
  // Node's fetch keeps no cookies between requests, so the jar does it: matching cookies go out
  // with the request and those set by the answer are stored for the next. Headers must be passed
  // as a plain object, because spreading a Headers instance yields nothing.
  async function fetchWithJar(jar: CookieJar, path: string, init: RequestInit = {}): Promise<Response> {
    const url = host + path;
    const cookie = await jar.getCookieString(url);
    const r = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } });
    // getSetCookie returns each Set-Cookie header separately; joined into one string, they could
    // not be split reliably at commas.
    for (const set of r.headers.getSetCookie()) await jar.setCookie(set, url);
    return r;
  }

  // Sends all five fields, empty unless given, so a test that leaves out `code` sends an empty
  // string rather than no field.
  const register = (jar: CookieJar, fields: Record<string, string>) =>
    fetchWithJar(jar, "/api/user/register", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "", password: "", email: "", mobile: "", code: "", ...fields }),
    }).then(async (r) => (await r.json()) as { code: number; msg: string; data: { token?: string } | null });

  it("round-trips the captcha's session cookie to registration", async () => {
    const jar = new CookieJar();
    const captcha = await fetchWithJar(jar, "/captcha");
    expect(captcha.headers.get("content-type")).toBe("image/png");
    const png = Buffer.from(await captcha.arrayBuffer());
    // A PNG file starts with one non-ASCII byte followed by the letters P, N, G; subarray(1, 4)
    // takes bytes 1 to 3.
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    // The code is asked of the service, since the test cannot read it from the image.
    const code = services.account.lastCaptchaCode() ?? "";
    const reply = await register(jar, { username: "13500000001", password: "secret12", mobile: "13500000001", code });
    expect(reply.code).toBe(1);
    // 48 hexadecimal digits, the length of 24 bytes.
    expect(reply.data?.token).toMatch(/^[0-9a-f]{48}$/);
    expect((await login("13500000001", "secret12")).body.code).toBe(1);
  });

  it("refuses a registration without the cookie, with a wrong code, or a used code", async () => {
    const jar = new CookieJar();
    await fetchWithJar(jar, "/captcha");
    const code = services.account.lastCaptchaCode() ?? "";
    const fields = { username: "13500000002", password: "secret12", mobile: "13500000002" };
    // The right code in an empty jar: without the session cookie it does not count.
    expect((await register(new CookieJar(), { ...fields, code })).code).toBe(0);
    // Picks a code sure to be wrong: "0000" normally, or "1111" if the real one happens to be
    // "0000".
    expect((await register(jar, { ...fields, code: code === "0000" ? "1111" : "0000" })).code).toBe(0);
    // The wrong attempt spent the code.
    expect((await register(jar, { ...fields, code })).code).toBe(0);
  });

  it("registers without a captcha while regCodeType is \"no\"", async () => {
    services.account.setAppConfig({ regCodeType: "no" });
    try {
      // No captcha is fetched, so the jar is empty and `code` goes out as "".
      const reply = await register(new CookieJar(), { username: "13500000009", password: "secret12", mobile: "13500000009" });
      expect(reply.code).toBe(1);
    } finally {
      // Restored even on failure, as the tests below depend on the captcha being asked for.
      services.account.setAppConfig({ regCodeType: "image" });
    }
  });

  // Each row breaks one rule and keeps the other fields acceptable. "12345" is too short where
  // "secret12" passes, and "2350000000" has ten digits and starts with 2, unlike the eleven-digit
  // numbers starting with 1 used elsewhere.
  it.each([
    ["a taken user name", { username: DEMO_ACCOUNT.username, password: "secret12", mobile: "13500000003" }],
    ["a short password", { username: "13500000004", password: "12345", mobile: "13500000004" }],
    ["a malformed mobile number", { username: "13500000005", password: "secret12", mobile: "2350000000" }],
    ["a taken mobile number", { username: "someone", password: "secret12", mobile: DEMO_ACCOUNT.username }],
  ])("refuses %s with a message", async (_name, fields) => {
    const jar = new CookieJar();
    await fetchWithJar(jar, "/captcha");
    // A fresh captcha answered correctly, so that the refusal comes from the row's field and not
    // from the code.
    const reply = await register(jar, { ...fields, code: services.account.lastCaptchaCode() ?? "" });
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe("");
  });
});

describe("fixed answers for failure paths", () => {
  it("answers an endpoint with a given status, status text and body until cleared", async () => {
    // Replaces the endpoint's own answer entirely; the empty status text must come through as
    // empty, not as the standard phrase for 400.
    services.account.setFixedAnswer("POST", "/api/user/login", { status: 400, statusText: "", body: { msg: "x" } });
    const r = await fetch(host + "/api/user/login", { method: "POST", body: "{}" });
    expect([r.status, r.statusText, await r.json()]).toEqual([400, "", { msg: "x" }]);
    // Passing null removes the fixed answer, and the login that follows reaches the real handler
    // again.
    services.account.setFixedAnswer("POST", "/api/user/login", null);
    expect((await login(SPARE_ACCOUNT.username, SPARE_ACCOUNT.password)).body.code).toBe(1);
  });
});
