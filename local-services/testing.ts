import { createPrivateKey, sign } from "node:crypto";

export interface TestTokenOptions {
  subject: string;
  issuer: string;
  /** Signing time in seconds; now by default. */
  iat?: number;
  /** Lifetime in seconds; 300 by default, as the app signs. */
  lifetime?: number;
}

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value), "utf8").toString("base64url");
}

/**
 * A request token as the app signs it: RS256 over the parameters in order, then "iat", "exp",
 * "sub" and "iss". For tests that talk to the comic-source stand-in directly.
 */
export function signTestToken(privateKeyPem: string, params: [string, string | number][], options: TestTokenOptions): string {
  const iat = options.iat ?? Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = Object.fromEntries(params);
  Object.assign(payload, { iat, exp: iat + (options.lifetime ?? 300), sub: options.subject, iss: options.issuer });
  const input = `${segment({ alg: "RS256", typ: "JWT" })}.${segment(payload)}`;
  const signature = sign("sha256", Buffer.from(input, "utf8"), createPrivateKey(privateKeyPem)).toString("base64url");
  return `${input}.${signature}`;
}
