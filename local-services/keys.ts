import { createPrivateKey, createPublicKey, generateKeyPairSync, verify, type KeyObject } from "node:crypto";
import type { KeyPair } from "./types.ts";

/** A fresh RSA-2048 pair: the private half as PKCS#8 PEM, the public half as SPKI PEM. */
export function generateKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", {
    modulusLength: 2048,
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  return { privateKeyPem: privateKey, publicKeyPem: publicKey };
}

/** The public half of a PKCS#8 or PKCS#1 private key, as SPKI PEM. */
export function publicKeyFromPrivate(privateKeyPem: string): string {
  return createPublicKey(createPrivateKey(privateKeyPem)).export({ type: "spki", format: "pem" }).toString();
}

export interface TokenCheck {
  publicKey: KeyObject;
  subject: string;
  issuer: string;
}

export type TokenVerdict = { ok: true } | { ok: false; msg: string };

const SEGMENT = /^[A-Za-z0-9_-]+$/;
const LIFETIME_SECONDS = 300;
// A token signed a little "in the future" by a clock that runs ahead is still taken.
const CLOCK_SKEW_SECONDS = 60;

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, "base64url").toString("utf8")) as unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Checks the "Authentication" header of a comic-source request: "Bearer " and an RS256 token,
 * signed by the configured key, not expired, whose payload is exactly the call's parameters
 * (in order) followed by "iat", "exp", "sub" and "iss".
 */
export function verifyRequestToken(header: string | undefined, params: [string, string | number | null][], check: TokenCheck, nowMs = Date.now()): TokenVerdict {
  if (!header) return { ok: false, msg: "缺少请求令牌" };
  if (!header.startsWith("Bearer ")) return { ok: false, msg: "请求令牌格式错误" };
  const parts = header.slice("Bearer ".length).split(".");
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return { ok: false, msg: "请求令牌格式错误" };
  let head: unknown;
  let payload: unknown;
  try {
    head = decodeSegment(parts[0]);
    payload = decodeSegment(parts[1]);
  } catch {
    return { ok: false, msg: "请求令牌格式错误" };
  }
  if (!isPlainObject(head) || JSON.stringify(head) !== '{"alg":"RS256","typ":"JWT"}') return { ok: false, msg: "请求令牌算法错误" };
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, "utf8");
  if (!verify("sha256", signed, check.publicKey, Buffer.from(parts[2], "base64url"))) return { ok: false, msg: "请求令牌签名无效" };
  if (!isPlainObject(payload)) return { ok: false, msg: "请求令牌内容错误" };
  const expectedKeys = [...params.map(([k]) => k), "iat", "exp", "sub", "iss"];
  if (JSON.stringify(Object.keys(payload)) !== JSON.stringify(expectedKeys)) return { ok: false, msg: "请求令牌参数与请求不符" };
  for (const [key, value] of params) {
    if (payload[key] !== value) return { ok: false, msg: "请求令牌参数与请求不符" };
  }
  const { iat, exp, sub, iss } = payload;
  if (!Number.isInteger(iat) || !Number.isInteger(exp) || (exp as number) - (iat as number) !== LIFETIME_SECONDS) {
    return { ok: false, msg: "请求令牌时间错误" };
  }
  const now = Math.floor(nowMs / 1000);
  if ((exp as number) <= now) return { ok: false, msg: "请求令牌已过期" };
  if ((iat as number) > now + CLOCK_SKEW_SECONDS) return { ok: false, msg: "请求令牌时间错误" };
  if (sub !== check.subject || iss !== check.issuer) return { ok: false, msg: "请求令牌签发方错误" };
  return { ok: true };
}
