/*
 * Holds the accounts of one run in memory and answers the HTTP calls for signing up, logging in,
 * daily points, app notices and the comic catalog. accountHandler closes over one AccountState;
 * its route table picks a handler by path and then checks the method. Handlers that need an
 * account turn the "token" header into a username through loginTokens and look that up in the
 * users map. Refusals built by refuse travel as HTTP 200 with code 0, so a client must read the
 * envelope and not only the status. Unless the config switches the code off, registering needs an
 * earlier GET /captcha, whose cookie ties the drawn code to the POST.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Handler, RequestContext } from "./hostGroup.ts";
import { cookieValue, json, type Answer } from "./http.ts";
import { avatarUrl } from "./imageServer.ts";
import { renderCaptcha } from "./images/render.ts";
import { LOGIN_TOKEN_LIFETIME_SECONDS, type LoginTokens } from "./loginTokens.ts";
import {
  DEFAULT_APP_CONFIG,
  DEMO_ACCOUNT,
  LATEST_VERSION,
  SIGN_IN_SCORES,
  SPARE_ACCOUNT,
  appPopFor,
  appUpdateFor,
  demoPointsLog,
  type NoticeSwitch,
  type PointsLogEntry,
} from "./sampleData/accounts.ts";
import { CATALOG } from "./sampleData/comics.ts";

export { DEMO_ACCOUNT, SPARE_ACCOUNT };

export const CAPTCHA_COOKIE = "captcha_sid";
const POINTS_PAGE_SIZE = 10;
const MAX_CAPTCHA_SESSIONS = 1000;

interface UserRecord {
  id: number;
  username: string;
  nickname?: string;
  mobile?: string;
  bio: string;
  hasAvatar: boolean;
  salt: Buffer;
  hash: Buffer;
  score: number;
  createtime: number;
  log: PointsLogEntry[];
  lastSignInDay?: string;
  successions: number;
}

/**
 * The result is 32 bytes for every password, which passwordMatches depends on: timingSafeEqual
 * throws when its two buffers differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Builds a day key in the machine's time zone, compared only for equality. getMonth counts from 0,
 * hence the + 1: 9 March gives month "03" and day "09".
 */
function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** The service's envelope: "time" is the answer's time stamp in seconds, as text. */
function envelope(code: number, msg: string, data: unknown = null): Record<string, unknown> {
  return { code, msg, time: String(nowSeconds()), data };
}

const ok = (msg: string, data: unknown = null): Answer => json(200, envelope(1, msg, data));
const refuse = (msg: string): Answer => json(200, envelope(0, msg));
const unauthorized = (): Answer => json(401, envelope(401, "请登录后操作"));

/**
 * Turns a value that is not a string into "", so a JSON body with a number as its account is
 * refused the same way as one without an account.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** All mutable account data of one run. */
export class AccountState {
  /**
   * Keyed by username, so lookups by mobile number have to scan the values.
   */
  readonly users = new Map<string, UserRecord>();
  /**
   * Session id to expected code. The map's insertion order doubles as the age order that
   * newCaptcha uses to drop the oldest session.
   */
  private readonly captchas = new Map<string, string>();
  private nextId = 1;
  lastCaptchaCode: string | undefined;
  /**
   * A copy, so that setting a key here leaves DEFAULT_APP_CONFIG as it was for the next state.
   */
  appConfig: Record<string, unknown> = { ...DEFAULT_APP_CONFIG };
  appPop: NoticeSwitch = "off";
  appUpdate: NoticeSwitch = "off";
  visits = 0;

  constructor(
    readonly loginTokens: LoginTokens,
    readonly imageOrigin: () => string,
  ) {
    const demo = this.addUser(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, { nickname: "岚舟读者", mobile: DEMO_ACCOUNT.username, hasAvatar: true, bio: "爱看漫画的人" });
    const { entries, balance } = demoPointsLog(demo.id);
    // Log and score are set as a pair: doSignIn takes the score as the "before" value of the next
    // log entry, so a balance that disagrees with the log would show as a jump.
    demo.log = entries;
    demo.score = balance;
    this.addUser(SPARE_ACCOUNT.username, SPARE_ACCOUNT.password, {});
  }

  /**
   * Does not look for an existing account: a username already in the map would have its record
   * replaced. register checks for that before it calls this.
   */
  addUser(username: string, password: string, fields: { nickname?: string; mobile?: string; hasAvatar?: boolean; bio?: string }): UserRecord {
    const salt = randomBytes(16);
    const user: UserRecord = {
      id: this.nextId++,
      username,
      nickname: fields.nickname,
      mobile: fields.mobile,
      bio: fields.bio ?? "",
      hasAvatar: fields.hasAvatar ?? false,
      salt,
      hash: hashPassword(password, salt),
      score: 0,
      createtime: nowSeconds(),
      log: [],
      successions: 0,
    };
    this.users.set(username, user);
    return user;
  }

  setPassword(user: UserRecord, password: string): void {
    // Salt and hash have to change together, since passwordMatches hashes the typed password with
    // whatever salt is stored.
    user.salt = randomBytes(16);
    user.hash = hashPassword(password, user.salt);
  }

  passwordMatches(user: UserRecord, password: string): boolean {
    return timingSafeEqual(hashPassword(password, user.salt), user.hash);
  }

  issueToken(username: string): string {
    // Login tokens are issued for known usernames only; an unknown one is a caller's mistake and
    // throws instead of giving a refusal.
    if (!this.users.has(username)) throw new Error(`no account ${username}`);
    return this.loginTokens.issue(username);
  }

  /**
   * The expiry is counted from this call, not read from the token, so it fits only a token issued
   * just before, as login and register pass it.
   */
  userJson(user: UserRecord, token: string): Record<string, unknown> {
    const now = nowSeconds();
    return {
      id: user.id,
      username: user.username,
      nickname: user.nickname ?? null,
      mobile: user.mobile ?? null,
      avatar: user.hasAvatar ? avatarUrl(this.imageOrigin(), user.id) : null,
      bio: user.bio,
      score: user.score,
      token,
      user_id: user.id,
      createtime: user.createtime,
      expiretime: now + LOGIN_TOKEN_LIFETIME_SECONDS,
      expires_in: LOGIN_TOKEN_LIFETIME_SECONDS,
    };
  }

  newCaptcha(sid: string | undefined): { sid: string; code: string } {
    // A session id from the cookie is kept only while the map still knows it. After its code has
    // been spent or dropped, the next picture comes with a new random id.
    const id = sid && this.captchas.has(sid) ? sid : randomBytes(16).toString("hex");
    // The upper bound is exclusive, so codes run from 0000 to 9999; a drawn 7 is padded to "0007".
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    // Setting an existing key would leave it at its old place in the map. Deleting it first moves
    // a refreshed session to the end, so it is not dropped as the oldest.
    this.captchas.delete(id);
    this.captchas.set(id, code);
    // One call adds at most one session, so removing a single entry brings 1001 back to 1000.
    if (this.captchas.size > MAX_CAPTCHA_SESSIONS) {
      const oldest = this.captchas.keys().next().value;
      if (oldest !== undefined) this.captchas.delete(oldest);
    }
    this.lastCaptchaCode = code;
    return { sid: id, code };
  }

  /** Checks and spends the captcha of a session: each code is good for one attempt. */
  takeCaptcha(sid: string | undefined): string | undefined {
    if (!sid) return undefined;
    const code = this.captchas.get(sid);
    this.captchas.delete(sid);
    return code;
  }
}

export function accountHandler(state: AccountState): Handler {
  // Gives undefined for a missing header, for a token that loginTokens does not resolve and for a
  // username without an account; callers answer all three with 401.
  const signedInUser = (ctx: RequestContext): UserRecord | undefined => {
    const header = ctx.req.headers["token"];
    const token = Array.isArray(header) ? header[0] : header;
    const username = token ? state.loginTokens.user(token) : undefined;
    return username ? state.users.get(username) : undefined;
  };

  // Anything but a plain JSON object, such as null, an array or text, counts as an empty object,
  // so handlers can read fields without checking first.
  const body = (ctx: RequestContext): Record<string, unknown> =>
    typeof ctx.body === "object" && ctx.body !== null && !Array.isArray(ctx.body) ? (ctx.body as Record<string, unknown>) : {};

  const login = (ctx: RequestContext): Answer => {
    const b = body(ctx);
    const account = text(b.account);
    const password = text(b.password);
    if (!account || !password) return refuse("账号和密码不能为空");
    const user = state.users.get(account);
    // An unknown account and a wrong password share one message, so its text does not tell which
    // of the two was wrong.
    if (!user || !state.passwordMatches(user, password)) return refuse("账号或密码错误");
    return ok("登录成功", state.userJson(user, state.issueToken(user.username)));
  };

  const captcha = (ctx: RequestContext): Answer => {
    const { sid, code } = state.newCaptcha(cookieValue(ctx.req, CAPTCHA_COOKIE));
    // Each request replaces the session's code, so a picture kept in a cache would show a code
    // that no longer counts; no-store prevents that.
    return {
      status: 200,
      body: renderCaptcha(code, randomInt(0, 0x7fffffff)),
      headers: {
        "Content-Type": "image/png",
        "Cache-Control": "no-store",
        "Set-Cookie": `${CAPTCHA_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`,
      },
    };
  };

  const register = (ctx: RequestContext): Answer => {
    const b = body(ctx);
    const username = text(b.username).trim();
    const password = text(b.password);
    const mobile = text(b.mobile).trim();
    const code = text(b.code).trim();
    // The code is taken before the other fields are checked. A refusal further down, for example
    // over a taken username, has therefore used it up, and the client must fetch a new picture.
    if (state.appConfig.regCodeType !== "no") {
      const expected = state.takeCaptcha(cookieValue(ctx.req, CAPTCHA_COOKIE));
      if (!expected) return refuse("请先获取验证码");
      if (code !== expected) return refuse("验证码错误");
    }
    if (!username) return refuse("用户名不能为空");
    if (state.users.has(username)) return refuse("用户名已存在");
    if (password.length < 6 || password.length > 30) return refuse("密码长度必须为6到30位");
    if (!/^1\d{10}$/.test(mobile)) return refuse("手机号格式不正确");
    if ([...state.users.values()].some((u) => u.mobile === mobile)) return refuse("手机号已被注册");
    const user = state.addUser(username, password, { nickname: `用户${mobile.slice(-4)}`, mobile });
    return ok("注册成功", state.userJson(user, state.issueToken(user.username)));
  };

  const resetPassword = (ctx: RequestContext): Answer => {
    const q = ctx.url.searchParams;
    const user = state.users.get(q.get("username") ?? "");
    const mobile = q.get("mobile") ?? "";
    const password = q.get("newPassword") ?? "";
    // An account without a mobile number, such as the spare one, cannot be reset this way.
    if (!user || !user.mobile || user.mobile !== mobile) return refuse("用户名与手机号不匹配");
    if (password.length < 6 || password.length > 30) return refuse("密码长度必须为6到30位");
    state.setPassword(user, password);
    return ok("密码重置成功");
  };

  const profile = (ctx: RequestContext): Answer => {
    const user = signedInUser(ctx);
    if (!user) return unauthorized();
    const nickname = text(body(ctx).nickname);
    if (!nickname) return refuse("昵称不能为空");
    if (nickname.length > 30) return refuse("昵称不能超过30个字符");
    user.nickname = nickname;
    return ok("修改成功");
  };

  const pointsLog = (ctx: RequestContext): Answer => {
    const user = signedInUser(ctx);
    if (!user) return unauthorized();
    const pageText = ctx.url.searchParams.get("page") ?? "1";
    // A missing page, "0", "abc" or a number of seven digits all fall back to page 1. Page 2 then
    // takes entries 10 to 19 of the log.
    const page = /^\d{1,6}$/.test(pageText) && Number(pageText) >= 1 ? Number(pageText) : 1;
    const entries = user.log.slice((page - 1) * POINTS_PAGE_SIZE, page * POINTS_PAGE_SIZE);
    // Past the last page, and on page 1 of an empty log, the answer is HTTP 404 with an empty
    // array as its data.
    if (entries.length === 0) return json(404, envelope(0, "暂无更多数据", []));
    return ok("获取成功", entries);
  };

  const signInInfo = (user: UserRecord): Record<string, unknown> => {
    const today = localDay(Date.now());
    // Sorts a copy by longest streak, ties going to the lower id. The list sent is cut to ten, but
    // self_rank is the place among all accounts, counted from 1. A stored streak changes only in
    // doSignIn, so a lapsed one keeps its rank until that user signs in again.
    const ranked = [...state.users.values()].sort((a, b) => b.successions - a.successions || a.id - b.id);
    return {
      signinscore: { ...SIGN_IN_SCORES },
      isfillup: false,
      fillupscore: "50",
      fillupdays: "3",
      ranklist: ranked.slice(0, 10).map((u) => ({ nickname: u.nickname ?? "匿名用户", successions: u.successions })),
      successions: user.successions,
      is_signin: user.lastSignInDay === today,
      self_rank: ranked.indexOf(user) + 1,
      score: user.score,
      msg: user.lastSignInDay === today ? "今日已签到" : "今日未签到",
    };
  };

  const getSignIn = (ctx: RequestContext): Answer => {
    const user = signedInUser(ctx);
    if (!user) return unauthorized();
    return ok("获取成功", signInInfo(user));
  };

  const doSignIn = (ctx: RequestContext): Answer => {
    const user = signedInUser(ctx);
    if (!user) return unauthorized();
    // One clock reading serves both day keys and the entry's time, so they cannot fall on
    // different sides of midnight.
    const now = Date.now();
    const today = localDay(now);
    if (user.lastSignInDay === today) return refuse("今天已经签到过了");
    // Signing in on Monday and Tuesday makes the streak 2; skipping Wednesday and returning on
    // Thursday starts again at 1.
    user.successions = user.lastSignInDay === localDay(now - 86_400_000) ? user.successions + 1 : 1;
    user.lastSignInDay = today;
    const scores: Record<string, string> = SIGN_IN_SCORES;
    // Rewards stop growing in key at the seventh day: a streak of 3 reads s3, while 9 still reads
    // s7.
    const reward = Number(scores[`s${Math.min(user.successions, 7)}`]);
    const entry: PointsLogEntry = {
      id: Math.max(0, ...user.log.map((e) => e.id)) + 1,
      user_id: user.id,
      score: reward,
      before: user.score,
      after: user.score + reward,
      memo: "每日签到",
      createtime: Math.floor(now / 1000),
    };
    // New entries go to the front, so page 1 of pointsLog starts with the latest. The entry was
    // built from the old score, which is why the score is raised only afterwards.
    user.log.unshift(entry);
    user.score += reward;
    return ok(`签到成功，获得${reward}积分`, signInInfo(user));
  };

  // Accepts "v" and one to four numeric parts: "v1.2.3" gives [1, 2, 3], while "1.2.3" or a
  // missing value gives undefined.
  const versionOf = (logo: string | null): number[] | undefined => {
    const m = /^v(\d+(?:\.\d+){0,3})$/.exec(logo ?? "");
    return m ? m[1].split(".").map(Number) : undefined;
  };

  // Compares part by part as numbers, with missing parts as 0: [1, 9] is older than [1, 10], and
  // [1, 2] equals [1, 2, 0], which gives false.
  const isOlder = (a: number[], b: number[]): boolean => {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const d = (a[i] ?? 0) - (b[i] ?? 0);
      if (d !== 0) return d < 0;
    }
    return false;
  };

  const appUpdate = (ctx: RequestContext): Answer => {
    const version = versionOf(ctx.url.searchParams.get("logo"));
    if (!version) return refuse("版本参数错误");
    const offer = state.appUpdate;
    if (offer === "off" || !isOlder(version, LATEST_VERSION.split(".").map(Number))) return refuse("当前已是最新版本");
    return ok("发现新版本", appUpdateFor(offer));
  };

  const appPop = (ctx: RequestContext): Answer => {
    // The version is only checked for its form here; its value does not affect which notice is
    // sent.
    if (!versionOf(ctx.url.searchParams.get("logo"))) return refuse("版本参数错误");
    const notice = state.appPop;
    if (notice === "off") return refuse("暂无公告");
    return ok("获取成功", appPopFor(notice));
  };

  const visit = (): Answer => {
    state.visits++;
    return ok("记录成功");
  };

  // Success is code 200 here, not the 1 that ok sends. The deep copy keeps changes to an answer
  // away from the shared CATALOG.
  const catalog = (): Answer => json(200, { code: 200, msg: "success", time: String(nowSeconds()), data: structuredClone(CATALOG) });

  // Paths must match exactly, including upper and lower case and a trailing slash, as in
  // "/api/SignIn/" beside "/api/signIn/dosIgn".
  const routes: Record<string, { method: "GET" | "POST"; run: (ctx: RequestContext) => Answer }> = {
    "/api/user/login": { method: "POST", run: login },
    "/captcha": { method: "GET", run: captcha },
    "/api/user/register": { method: "POST", run: register },
    "/api/user/resetMobilePassword": { method: "GET", run: resetPassword },
    "/api/user/profile": { method: "POST", run: profile },
    "/api/user/pointsLog": { method: "GET", run: pointsLog },
    "/api/SignIn/": { method: "GET", run: getSignIn },
    "/api/signIn/dosIgn": { method: "GET", run: doSignIn },
    "/api/app/appConfig": { method: "GET", run: () => ok("获取成功", { ...state.appConfig }) },
    "/api/app/appPop": { method: "GET", run: appPop },
    "/api/app/appUpdate": { method: "GET", run: appUpdate },
    "/api/app": { method: "GET", run: visit },
    "/api/comics": { method: "GET", run: catalog },
  };

  return (ctx) => {
    const route = routes[ctx.url.pathname];
    if (!route) return json(404, envelope(404, "Not Found"));
    if (ctx.req.method !== route.method) return json(405, envelope(405, "Method Not Allowed"));
    return route.run(ctx);
  };
}
