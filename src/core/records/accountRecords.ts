import { defineRecord, envelope, field } from "./defineRecord";
import type { JsonMap } from "./jsonConverter";

// Answers of the account and app service. Every answer with data comes in an envelope
// {"code", "msg", "time", "data"}; field names are the answer's keys and every field is null
// until read. fromJson reads and toJson writes the keys in the order declared here.
// A record is declared after the records it holds.

/** The app configuration. */
export const AppConfig = defineRecord("AppConfig", {
  regCodeType: field.text,
  textPlacard: field.text,
  feedbackAddress: field.text,
});
export type AppConfig = InstanceType<typeof AppConfig>;

export const AppConfigResponse = envelope("AppConfigResponse", field.record(AppConfig));
export type AppConfigResponse = InstanceType<typeof AppConfigResponse>;

/** One category of a catalog group. */
export const CatalogEntry = defineRecord("CatalogEntry", { title: field.text, type: field.text, url: field.text });
export type CatalogEntry = InstanceType<typeof CatalogEntry>;

/** One group of the catalog. */
export const CatalogGroup = defineRecord("CatalogGroup", { title: field.text, url: field.text, catalog: field.list(CatalogEntry) });
export type CatalogGroup = InstanceType<typeof CatalogGroup>;

/** The catalog answer; its success code is 200, not 1. */
export const CatalogResponse = envelope("CatalogResponse", field.list(CatalogGroup));
export type CatalogResponse = InstanceType<typeof CatalogResponse>;

/** The logged-in user; "token" is the login token. */
export const User = defineRecord("User", {
  id: field.int,
  username: field.text,
  nickname: field.text,
  mobile: field.text,
  avatar: field.text,
  bio: field.text,
  score: field.int,
  token: field.text,
  user_id: field.int,
  createtime: field.int,
  expiretime: field.int,
  expires_in: field.int,
});
export type User = InstanceType<typeof User>;

/** The map of a user as the log may show it: every key but the login token. */
export function userLogMap(user: User): JsonMap {
  const map = user.toJson();
  delete map.token;
  return map;
}

/** The answer of login and registration. */
export const UserResponse = envelope("UserResponse", field.record(User));
export type UserResponse = InstanceType<typeof UserResponse>;

/** One change of the user's points. */
export const PointsLogEntry = defineRecord("PointsLogEntry", {
  id: field.int,
  user_id: field.int,
  score: field.int,
  before: field.int,
  after: field.int,
  memo: field.text,
  /** Seconds since the Unix epoch. */
  createtime: field.int,
});
export type PointsLogEntry = InstanceType<typeof PointsLogEntry>;

export const PointsLogResponse = envelope("PointsLogResponse", field.list(PointsLogEntry));
export type PointsLogResponse = InstanceType<typeof PointsLogResponse>;

/** One button of the pop-up notice. */
export const AppPopButton = defineRecord("AppPopButton", {
  title: field.text,
  data: field.text,
  /** "no", "url", "qq" or "qun". */
  type: field.text,
  /** "#" and six or eight hexadecimal digits. */
  color: field.text,
  background: field.text,
});
export type AppPopButton = InstanceType<typeof AppPopButton>;

/** The pop-up notice. */
export const AppPop = defineRecord("AppPop", {
  force_switch: field.bool,
  pop_title: field.text,
  /** HTML. */
  pop_content: field.text,
  buttons: field.list(AppPopButton),
});
export type AppPop = InstanceType<typeof AppPop>;

export const AppPopResponse = envelope("AppPopResponse", field.record(AppPop));
export type AppPopResponse = InstanceType<typeof AppPopResponse>;

/** The service's check-in scores by day. */
export const SignInScores = defineRecord("SignInScores", {
  s1: field.text,
  s2: field.text,
  s3: field.text,
  s4: field.text,
  s5: field.text,
  s6: field.text,
  s7: field.text,
  sn: field.text,
});
export type SignInScores = InstanceType<typeof SignInScores>;

/** The state of the daily check-in; the app reads only "is_signin" and "score". */
export const SignInInfo = defineRecord("SignInInfo", {
  signinscore: field.record(SignInScores),
  isfillup: field.bool,
  fillupscore: field.text,
  fillupdays: field.text,
  /** As the service sends it. */
  ranklist: field.rawList,
  successions: field.int,
  is_signin: field.bool,
  self_rank: field.int,
  score: field.int,
  msg: field.text,
});
export type SignInInfo = InstanceType<typeof SignInInfo>;

export const SignInInfoResponse = envelope("SignInInfoResponse", field.record(SignInInfo));
export type SignInInfoResponse = InstanceType<typeof SignInInfoResponse>;

/** An offered new version of the app. */
export const AppUpdate = defineRecord("AppUpdate", {
  version: field.text,
  size: field.text,
  title: field.text,
  /** HTML. */
  content: field.text,
  url: field.text,
  force_switch: field.bool,
});
export type AppUpdate = InstanceType<typeof AppUpdate>;

export const AppUpdateResponse = envelope("AppUpdateResponse", field.record(AppUpdate));
export type AppUpdateResponse = InstanceType<typeof AppUpdateResponse>;
