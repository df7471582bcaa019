/*
 * Checks how the account service's answers become records and go back to JSON. Plain objects stand
 * in for decoded answers: they pass through a record type's fromJson, and the tests look at the
 * fields or at what toJson writes. A second group starts from failures instead and checks the
 * catalog built in place of an answer. Console errors are muted for each test through a shared
 * spy, which one test also reads to see that a failed conversion was reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportError, type TransportResponse } from "../network/transportError";
import { codeErrorCatalogs, networkErrorCatalogs } from "./accountFailures";
import {
  AppConfigResponse,
  AppPopResponse,
  AppUpdateResponse,
  CatalogResponse,
  PointsLogResponse,
  SignInInfoResponse,
  User,
  UserResponse,
  userLogMap,
} from "./accountRecords";
import type { JsonMap } from "./jsonConverter";

let systemLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Muted because failed conversions report through console.error, and several tests below cause
  // them on purpose. The spy is kept so that a test can ask whether a report was made.
  systemLog = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Must stay in the order of the User table: the checks below compare arrays, so a moved key fails
 * them just as a missing one does.
 */
const USER_KEYS = ["id", "username", "nickname", "mobile", "avatar", "bio", "score", "token", "user_id", "createtime", "expiretime", "expires_in"];

// Complete answers, keys in the service's order: toJson must give each back exactly.
const fullAnswers: [string, { fromJson(j: JsonMap): { toJson(): JsonMap } }, JsonMap][] = [
  ["AppConfigResponse", AppConfigResponse, { code: 1, msg: "ok", time: "1700000000", data: { regCodeType: "image", textPlacard: "公告", feedbackAddress: "https://f" } }],
  [
    "CatalogResponse",
    CatalogResponse,
    { code: 200, msg: "ok", time: "t", data: [{ title: "g", url: "u", catalog: [{ title: "c", type: "category", url: "cu" }] }] },
  ],
  [
    "UserResponse",
    UserResponse,
    {
      code: 1,
      msg: "登录成功",
      time: "t",
      data: { id: 7, username: "u", nickname: "n", mobile: "13500000000", avatar: "a", bio: "b", score: 10, token: "tk", user_id: 7, createtime: 1, expiretime: 2, expires_in: 3 },
    },
  ],
  [
    "PointsLogResponse",
    PointsLogResponse,
    { code: 1, msg: "", time: "t", data: [{ id: 1, user_id: 7, score: -5, before: 15, after: 10, memo: "m", createtime: 1700000000 }] },
  ],
  [
    "AppPopResponse",
    AppPopResponse,
    {
      code: 1,
      msg: "",
      time: "t",
      data: { force_switch: false, pop_title: "t", pop_content: "<p>x</p>", buttons: [{ title: "b", data: "d", type: "url", color: "#ff0000", background: "#fff" }] },
    },
  ],
  [
    "SignInInfoResponse",
    SignInInfoResponse,
    {
      code: 1,
      msg: "",
      time: "t",
      data: {
        signinscore: { s1: "1", s2: "2", s3: "3", s4: "4", s5: "5", s6: "6", s7: "7", sn: "8" },
        isfillup: true,
        fillupscore: "5",
        fillupdays: "3",
        ranklist: [{ any: 1 }, 2],
        successions: 4,
        is_signin: true,
        self_rank: 9,
        score: 120,
        msg: "m",
      },
    },
  ],
  [
    "AppUpdateResponse",
    AppUpdateResponse,
    { code: 1, msg: "", time: "t", data: { version: "1.1.0", size: "20M", title: "t", content: "<b>c</b>", url: "https://d", force_switch: true } },
  ],
];

describe("account records", () => {
  // Each sample holds values already of the declared kind, such as "5" for the text key
  // fillupscore. A number 5 there would come back as "5" and break the round trip.
  it.each(fullAnswers)("%s writes back the answer it read, keys in order", (_name, type, answer) => {
    const written = type.fromJson(answer).toJson();
    // Compared as text because toEqual ignores the order of an object's keys, while two objects
    // with the same keys in another order give different JSON strings.
    expect(JSON.stringify(written)).toBe(JSON.stringify(answer));
  });

  it("a user read from {} writes twelve keys, each null; its log map has no token", () => {
    const user = User.fromJson({});
    // The record's constructor turns a missing value into null, so an absent key is still written,
    // as null and not as undefined.
    expect(Object.entries(user.toJson())).toEqual(USER_KEYS.map((k) => [k, null]));
    // userLogMap deletes the token from the map that toJson has just built, so the user record
    // itself keeps its token.
    const logged = userLogMap(User.fromJson({ username: "u", token: "secret" }));
    expect(Object.keys(logged)).toEqual(USER_KEYS.filter((k) => k !== "token"));
    // Looks at the whole text, so the token's value may not turn up under another key either.
    expect(JSON.stringify(logged)).not.toContain("secret");
  });

  // Callers can tell the two cases apart: null data gives a null field, while {} gives a record
  // whose ten fields are all null. Text where a record belongs also ends as null data, without
  // failing the envelope.
  it("reads data that is null as empty, and an empty object as a record of empty fields", () => {
    const user = UserResponse.fromJson({ code: 1, data: null });
    expect([user.code, user.msg, user.data]).toEqual([1, null, null]);
    const info = SignInInfoResponse.fromJson({ code: 401, msg: "未登录", data: {} });
    expect(info.data).not.toBeNull();
    expect(Object.values(info.data!.toJson()).every((v) => v === null)).toBe(true);
    expect(AppConfigResponse.fromJson({ code: 1, data: "x" }).data).toBeNull();
  });

  // Among these values, 1, "1" and "true" count as true. "True" shows that case matters, and "yes"
  // that an unknown text reads as false and not as null.
  it.each([
    [0, false],
    [1, true],
    ["0", false],
    ["1", true],
    ["true", true],
    ["yes", false],
    ["True", false],
  ])("force_switch %j reads as %j", (value, expected) => {
    // Two records declare force_switch, so each value is read through both. If data were null, the
    // optional chain would give undefined and match neither true nor false.
    expect(AppUpdateResponse.fromJson({ data: { force_switch: value } }).data?.force_switch).toBe(expected);
    expect(AppPopResponse.fromJson({ data: { force_switch: value } }).data?.force_switch).toBe(expected);
  });

  it("converts scalars and leaves what does not convert empty", () => {
    // Traced by key: code "1" becomes 1, msg 5 becomes "5", id "12.9" loses its fraction and
    // becomes 12, score "abc" becomes null, and token 99 becomes "99".
    const r = UserResponse.fromJson({ code: "1", msg: 5, data: { id: "12.9", score: "abc", token: 99 } });
    expect([r.code, r.msg, r.data?.id, r.data?.score, r.data?.token]).toEqual([1, "5", 12, null, "99"]);
  });

  // The reads are wrapped in functions so that they run inside expect; called directly in the
  // table, they would throw while the tests are being collected. In these envelopes data is itself
  // a list key, and a list that does not convert throws out of fromJson.
  it.each<[string, () => unknown]>([
    ["a catalog whose group holds a null entry", () => CatalogResponse.fromJson({ code: 200, data: [{ title: "g", catalog: [null] }] })],
    ["a catalog whose data is an object", () => CatalogResponse.fromJson({ code: 200, data: { title: "g" } })],
    ["a points log whose data holds a number", () => PointsLogResponse.fromJson({ code: 1, data: [1] })],
  ])("fails as a whole: %s", (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // The contrast to the test above: here data is a single record. A list failing inside it makes
  // that record fail, and the read of data turns this into null, so the envelope and its code
  // survive.
  it("a failing nested record only empties its envelope's data", () => {
    expect(AppPopResponse.fromJson({ code: 1, data: { buttons: [null] } }).data).toBeNull();
    const ranked = SignInInfoResponse.fromJson({ code: 1, data: { ranklist: { a: 1 } } });
    // The code is still 1, so a success code alone does not prove that data is present.
    expect([ranked.code, ranked.data]).toEqual([1, null]);
    expect(systemLog).toHaveBeenCalled();
  });

  it("keeps ranklist elements as they are and reads empty lists as empty lists", () => {
    // ranklist is a raw list, so its elements are not converted or checked: even a null entry
    // stays, where a list of records would fail.
    expect(SignInInfoResponse.fromJson({ data: { ranklist: [3, "a", null] } }).data?.ranklist).toEqual([3, "a", null]);
    expect(CatalogResponse.fromJson({ code: 200, data: [] }).data).toEqual([]);
    expect(PointsLogResponse.fromJson({ code: 1, data: [] }).data).toEqual([]);
  });
});

describe("catalog failure records", () => {
  // The kind follows from whether a response is given. The message "x" appears in no expected
  // record, since the failure maps use the response or a fixed text.
  const failure = (response?: TransportResponse) => new TransportError(response ? "status" : "connection", "x", { response });

  // The expected texts show the order of choice: the body's msg wins over the status text, the
  // status text serves when the body is no object, and the fixed text remains when no answer came.
  // These records are built during collection, before the console is muted.
  it.each<[string, CatalogResponse, number | null, string]>([
    ["no answer", networkErrorCatalogs(failure()), null, "请检查网络状态"],
    ["404 with a JSON msg", networkErrorCatalogs(failure({ statusCode: 404, statusText: "Not Found", body: { msg: "无此目录" } })), 404, "无此目录"],
    ["502 with a text body", networkErrorCatalogs(failure({ statusCode: 502, statusText: "Bad Gateway", body: "<html>" })), 502, "Bad Gateway"],
    ["another failure", codeErrorCatalogs(), 500, "代码出现错误"],
  ])("%s", (_name, record, code, msg) => {
    // The failure maps carry no time, hence null, but they do carry data: [], so a catalog made
    // from a failure has an empty list to walk and not null.
    expect([record.code, record.msg, record.time, record.data]).toEqual([code, msg, null, []]);
  });
});
