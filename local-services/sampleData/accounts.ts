import { seededRandom, pick, intBetween } from "./random.ts";

/** The demo login for development and tests; registration uses mobile numbers as user names. */
export const DEMO_ACCOUNT = { username: "13800138000", password: "demo123456" } as const;
/** A second account without nickname, mobile number, avatar or points log. */
export const SPARE_ACCOUNT = { username: "13700137000", password: "spare123456" } as const;

export interface PointsLogEntry {
  id: number;
  user_id: number;
  score: number;
  before: number;
  after: number;
  memo?: string;
  createtime: number;
}

/** 25 changes, newest first, ending at the returned balance. */
export function demoPointsLog(userId: number): { entries: PointsLogEntry[]; balance: number } {
  const random = seededRandom(77);
  const entries: PointsLogEntry[] = [];
  let balance = 0;
  let time = 1714521600; // 2024-05-01 00:00:00 UTC
  const events: { memo?: string; score: () => number }[] = [
    { memo: "每日签到", score: () => intBetween(random, 5, 15) },
    { memo: "阅读奖励", score: () => 2 },
    { memo: "分享漫画", score: () => 3 },
    { memo: "兑换阅读券", score: () => -intBetween(random, 10, 30) },
  ];
  for (let k = 0; k < 25; k++) {
    const event = k === 0 ? { memo: "注册赠送", score: () => 50 } : k === 13 ? { score: () => 1 } : pick(random, events);
    let score = event.score();
    if (balance + score < 0) score = 4;
    entries.push({ id: k + 1, user_id: userId, score, before: balance, after: balance + score, memo: event.memo, createtime: time });
    balance += score;
    time += intBetween(random, 3600, 3 * 86_400);
  }
  return { entries: entries.reverse(), balance };
}

export const SIGN_IN_SCORES = { s1: "5", s2: "6", s3: "7", s4: "8", s5: "9", s6: "10", s7: "15", sn: "15" } as const;

export const DEFAULT_APP_CONFIG = {
  regCodeType: "image",
  textPlacard: "欢迎来到岚舟漫画！每日签到可领取积分，更多精彩漫画持续更新中。",
  feedbackAddress: "https://support.lanzhou.example/feedback",
};

/**
 * How the notice and the update offer answer: "off" refuses with code 0 (nothing to show);
 * "on" is dismissible (force_switch false); "forced" sends force_switch true; "unset" leaves
 * force_switch out, which the app takes as forced.
 */
export type NoticeSwitch = "off" | "on" | "forced" | "unset";
export const NOTICE_SWITCHES: readonly NoticeSwitch[] = ["off", "on", "forced", "unset"];

function withForce<T extends object>(value: T, state: Exclude<NoticeSwitch, "off">): T & { force_switch?: boolean } {
  const copy: T & { force_switch?: boolean } = structuredClone(value);
  if (state === "unset") delete copy.force_switch;
  else copy.force_switch = state === "forced";
  return copy;
}

/** The notice, with one button of each action type and colours of six and eight digits. */
const APP_POP = {
  force_switch: false,
  pop_title: "公告",
  pop_content:
    '<h3>岚舟漫画 1.1 上线啦</h3><p>欢迎使用<b>岚舟漫画</b>。本次更新带来了<i>更流畅</i>的阅读体验。</p><ul><li>每日签到领积分</li><li>书架支持云同步</li></ul><p>本应用所有内容均来自互联网，仅供学习交流。<br>更多信息请访问 <a href="https://lanzhou.example/">官网</a>。</p>',
  buttons: [
    { title: "知道了", data: "", type: "no", color: "#2196F3", background: "#FFFFFF" },
    { title: "官网", data: "https://lanzhou.example/", type: "url", color: "#FF4CAF50", background: "#FFFFFF" },
    { title: "联系客服", data: "10001", type: "qq", color: "#ff9800", background: "#FFFFFF" },
    { title: "加入群聊", data: "123456789", type: "qun", color: "#9C27B0", background: "#FFFFFF" },
  ],
};

export function appPopFor(state: Exclude<NoticeSwitch, "off">): typeof APP_POP {
  return withForce(APP_POP, state);
}

export const LATEST_VERSION = "1.1.0";

const APP_UPDATE = {
  version: LATEST_VERSION,
  size: "18.6MB",
  title: `发现新版本 v${LATEST_VERSION}`,
  content: "<p>本次更新：</p><ul><li>阅读器支持更多翻页方式</li><li>修复若干问题</li></ul><p><b>建议在 Wi-Fi 下更新。</b></p>",
  url: "https://lanzhou.example/download/",
  force_switch: false,
};

export function appUpdateFor(state: Exclude<NoticeSwitch, "off">): typeof APP_UPDATE {
  return withForce(APP_UPDATE, state);
}
