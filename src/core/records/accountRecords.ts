import {
  assignFields,
  readBool,
  readInt,
  readRawList,
  readRecord,
  readRecordList,
  readText,
  registerJsonRecord,
  writeRecord,
  writeRecordList,
  type JsonMap,
  type RecordFields,
} from "./jsonConverter";

// Answers of the account and app service. Every answer with data comes in an envelope
// {"code", "msg", "time", "data"}; field names are the answer's keys and every field is null
// until read. fromJson reads and toJson writes the keys in the order below.

/** The app configuration. */
export class AppConfig {
  static readonly jsonTypeName = "AppConfig";
  regCodeType: string | null = null;
  textPlacard: string | null = null;
  feedbackAddress: string | null = null;

  constructor(fields?: RecordFields<AppConfig>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppConfig {
    return new AppConfig({
      regCodeType: readText(json, "regCodeType"),
      textPlacard: readText(json, "textPlacard"),
      feedbackAddress: readText(json, "feedbackAddress"),
    });
  }

  toJson(): JsonMap {
    return { regCodeType: this.regCodeType, textPlacard: this.textPlacard, feedbackAddress: this.feedbackAddress };
  }
}

export class AppConfigResponse {
  static readonly jsonTypeName = "AppConfigResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: AppConfig | null = null;

  constructor(fields?: RecordFields<AppConfigResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppConfigResponse {
    return new AppConfigResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecord(json, "data", AppConfig),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecord(this.data) };
  }
}

/** One category of a catalog group. */
export class CatalogEntry {
  static readonly jsonTypeName = "CatalogEntry";
  title: string | null = null;
  type: string | null = null;
  url: string | null = null;

  constructor(fields?: RecordFields<CatalogEntry>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): CatalogEntry {
    return new CatalogEntry({
      title: readText(json, "title"),
      type: readText(json, "type"),
      url: readText(json, "url"),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, type: this.type, url: this.url };
  }
}

/** One group of the catalog. */
export class CatalogGroup {
  static readonly jsonTypeName = "CatalogGroup";
  title: string | null = null;
  url: string | null = null;
  catalog: CatalogEntry[] | null = null;

  constructor(fields?: RecordFields<CatalogGroup>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): CatalogGroup {
    return new CatalogGroup({
      title: readText(json, "title"),
      url: readText(json, "url"),
      catalog: readRecordList(json, "catalog", CatalogEntry),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, url: this.url, catalog: writeRecordList(this.catalog) };
  }
}

/** The catalog answer; its success code is 200, not 1. */
export class CatalogResponse {
  static readonly jsonTypeName = "CatalogResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: CatalogGroup[] | null = null;

  constructor(fields?: RecordFields<CatalogResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): CatalogResponse {
    return new CatalogResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecordList(json, "data", CatalogGroup),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecordList(this.data) };
  }
}

/** The logged-in user; "token" is the login token. */
export class User {
  static readonly jsonTypeName = "User";
  id: number | null = null;
  username: string | null = null;
  nickname: string | null = null;
  mobile: string | null = null;
  avatar: string | null = null;
  bio: string | null = null;
  score: number | null = null;
  token: string | null = null;
  user_id: number | null = null;
  createtime: number | null = null;
  expiretime: number | null = null;
  expires_in: number | null = null;

  constructor(fields?: RecordFields<User>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): User {
    return new User({
      id: readInt(json, "id"),
      username: readText(json, "username"),
      nickname: readText(json, "nickname"),
      mobile: readText(json, "mobile"),
      avatar: readText(json, "avatar"),
      bio: readText(json, "bio"),
      score: readInt(json, "score"),
      token: readText(json, "token"),
      user_id: readInt(json, "user_id"),
      createtime: readInt(json, "createtime"),
      expiretime: readInt(json, "expiretime"),
      expires_in: readInt(json, "expires_in"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.username,
      nickname: this.nickname,
      mobile: this.mobile,
      avatar: this.avatar,
      bio: this.bio,
      score: this.score,
      token: this.token,
      user_id: this.user_id,
      createtime: this.createtime,
      expiretime: this.expiretime,
      expires_in: this.expires_in,
    };
  }
}

/** The map of a user as the log may show it: every key but the login token. */
export function userLogMap(user: User): JsonMap {
  const map = user.toJson();
  delete map.token;
  return map;
}

/** The answer of login and registration. */
export class UserResponse {
  static readonly jsonTypeName = "UserResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: User | null = null;

  constructor(fields?: RecordFields<UserResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): UserResponse {
    return new UserResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecord(json, "data", User),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecord(this.data) };
  }
}

/** One change of the user's points. */
export class PointsLogEntry {
  static readonly jsonTypeName = "PointsLogEntry";
  id: number | null = null;
  user_id: number | null = null;
  score: number | null = null;
  before: number | null = null;
  after: number | null = null;
  memo: string | null = null;
  /** Seconds since the Unix epoch. */
  createtime: number | null = null;

  constructor(fields?: RecordFields<PointsLogEntry>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): PointsLogEntry {
    return new PointsLogEntry({
      id: readInt(json, "id"),
      user_id: readInt(json, "user_id"),
      score: readInt(json, "score"),
      before: readInt(json, "before"),
      after: readInt(json, "after"),
      memo: readText(json, "memo"),
      createtime: readInt(json, "createtime"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      score: this.score,
      before: this.before,
      after: this.after,
      memo: this.memo,
      createtime: this.createtime,
    };
  }
}

export class PointsLogResponse {
  static readonly jsonTypeName = "PointsLogResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: PointsLogEntry[] | null = null;

  constructor(fields?: RecordFields<PointsLogResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): PointsLogResponse {
    return new PointsLogResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecordList(json, "data", PointsLogEntry),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecordList(this.data) };
  }
}

/** One button of the pop-up notice. */
export class AppPopButton {
  static readonly jsonTypeName = "AppPopButton";
  title: string | null = null;
  data: string | null = null;
  /** "no", "url", "qq" or "qun". */
  type: string | null = null;
  /** "#" and six or eight hexadecimal digits. */
  color: string | null = null;
  background: string | null = null;

  constructor(fields?: RecordFields<AppPopButton>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppPopButton {
    return new AppPopButton({
      title: readText(json, "title"),
      data: readText(json, "data"),
      type: readText(json, "type"),
      color: readText(json, "color"),
      background: readText(json, "background"),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, data: this.data, type: this.type, color: this.color, background: this.background };
  }
}

/** The pop-up notice. */
export class AppPop {
  static readonly jsonTypeName = "AppPop";
  force_switch: boolean | null = null;
  pop_title: string | null = null;
  /** HTML. */
  pop_content: string | null = null;
  buttons: AppPopButton[] | null = null;

  constructor(fields?: RecordFields<AppPop>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppPop {
    return new AppPop({
      force_switch: readBool(json, "force_switch"),
      pop_title: readText(json, "pop_title"),
      pop_content: readText(json, "pop_content"),
      buttons: readRecordList(json, "buttons", AppPopButton),
    });
  }

  toJson(): JsonMap {
    return {
      force_switch: this.force_switch,
      pop_title: this.pop_title,
      pop_content: this.pop_content,
      buttons: writeRecordList(this.buttons),
    };
  }
}

export class AppPopResponse {
  static readonly jsonTypeName = "AppPopResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: AppPop | null = null;

  constructor(fields?: RecordFields<AppPopResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppPopResponse {
    return new AppPopResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecord(json, "data", AppPop),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecord(this.data) };
  }
}

/** The service's check-in scores by day. */
export class SignInScores {
  static readonly jsonTypeName = "SignInScores";
  s1: string | null = null;
  s2: string | null = null;
  s3: string | null = null;
  s4: string | null = null;
  s5: string | null = null;
  s6: string | null = null;
  s7: string | null = null;
  sn: string | null = null;

  constructor(fields?: RecordFields<SignInScores>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SignInScores {
    return new SignInScores({
      s1: readText(json, "s1"),
      s2: readText(json, "s2"),
      s3: readText(json, "s3"),
      s4: readText(json, "s4"),
      s5: readText(json, "s5"),
      s6: readText(json, "s6"),
      s7: readText(json, "s7"),
      sn: readText(json, "sn"),
    });
  }

  toJson(): JsonMap {
    return { s1: this.s1, s2: this.s2, s3: this.s3, s4: this.s4, s5: this.s5, s6: this.s6, s7: this.s7, sn: this.sn };
  }
}

/** The state of the daily check-in; the app reads only "is_signin" and "score". */
export class SignInInfo {
  static readonly jsonTypeName = "SignInInfo";
  signinscore: SignInScores | null = null;
  isfillup: boolean | null = null;
  fillupscore: string | null = null;
  fillupdays: string | null = null;
  /** As the service sends it. */
  ranklist: unknown[] | null = null;
  successions: number | null = null;
  is_signin: boolean | null = null;
  self_rank: number | null = null;
  score: number | null = null;
  msg: string | null = null;

  constructor(fields?: RecordFields<SignInInfo>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SignInInfo {
    return new SignInInfo({
      signinscore: readRecord(json, "signinscore", SignInScores),
      isfillup: readBool(json, "isfillup"),
      fillupscore: readText(json, "fillupscore"),
      fillupdays: readText(json, "fillupdays"),
      ranklist: readRawList(json, "ranklist"),
      successions: readInt(json, "successions"),
      is_signin: readBool(json, "is_signin"),
      self_rank: readInt(json, "self_rank"),
      score: readInt(json, "score"),
      msg: readText(json, "msg"),
    });
  }

  toJson(): JsonMap {
    return {
      signinscore: writeRecord(this.signinscore),
      isfillup: this.isfillup,
      fillupscore: this.fillupscore,
      fillupdays: this.fillupdays,
      ranklist: this.ranklist,
      successions: this.successions,
      is_signin: this.is_signin,
      self_rank: this.self_rank,
      score: this.score,
      msg: this.msg,
    };
  }
}

export class SignInInfoResponse {
  static readonly jsonTypeName = "SignInInfoResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: SignInInfo | null = null;

  constructor(fields?: RecordFields<SignInInfoResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): SignInInfoResponse {
    return new SignInInfoResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecord(json, "data", SignInInfo),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecord(this.data) };
  }
}

/** An offered new version of the app. */
export class AppUpdate {
  static readonly jsonTypeName = "AppUpdate";
  version: string | null = null;
  size: string | null = null;
  title: string | null = null;
  /** HTML. */
  content: string | null = null;
  url: string | null = null;
  force_switch: boolean | null = null;

  constructor(fields?: RecordFields<AppUpdate>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppUpdate {
    return new AppUpdate({
      version: readText(json, "version"),
      size: readText(json, "size"),
      title: readText(json, "title"),
      content: readText(json, "content"),
      url: readText(json, "url"),
      force_switch: readBool(json, "force_switch"),
    });
  }

  toJson(): JsonMap {
    return {
      version: this.version,
      size: this.size,
      title: this.title,
      content: this.content,
      url: this.url,
      force_switch: this.force_switch,
    };
  }
}

export class AppUpdateResponse {
  static readonly jsonTypeName = "AppUpdateResponse";
  code: number | null = null;
  msg: string | null = null;
  time: string | null = null;
  data: AppUpdate | null = null;

  constructor(fields?: RecordFields<AppUpdateResponse>) {
    assignFields(this, fields);
  }

  static fromJson(json: JsonMap): AppUpdateResponse {
    return new AppUpdateResponse({
      code: readInt(json, "code"),
      msg: readText(json, "msg"),
      time: readText(json, "time"),
      data: readRecord(json, "data", AppUpdate),
    });
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, time: this.time, data: writeRecord(this.data) };
  }
}

for (const type of [
  AppConfigResponse,
  AppConfig,
  CatalogResponse,
  CatalogGroup,
  CatalogEntry,
  UserResponse,
  User,
  PointsLogResponse,
  PointsLogEntry,
  AppPopResponse,
  AppPop,
  AppPopButton,
  SignInInfoResponse,
  SignInInfo,
  SignInScores,
  AppUpdateResponse,
  AppUpdate,
]) {
  registerJsonRecord(type);
}
