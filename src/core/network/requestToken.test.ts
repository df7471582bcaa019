import { generateKeyPairSync } from "node:crypto";
import { importSPKI, jwtVerify } from "jose";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { requestSigningKey, signRequestToken } from "./requestToken";

const pair = generateKeyPairSync("rsa", { modulusLength: 2048 });
const pkcs8 = pair.privateKey.export({ type: "pkcs8", format: "pem" }) as string;
const pkcs1 = pair.privateKey.export({ type: "pkcs1", format: "pem" }) as string;
const spki = pair.publicKey.export({ type: "spki", format: "pem" }) as string;

function useKey(pem: string): void {
  setDeploymentConfig({
    comicSourceHosts: [],
    accountHosts: [],
    requestSigningKey: pem,
    tokenSubject: "app-subject",
    tokenIssuer: "app-issuer",
    contactEmail: "a@b.c",
  });
}

function decodePart(part: string): string {
  return Buffer.from(part, "base64url").toString("utf8");
}

beforeAll(() => useKey(pkcs8));

afterEach(() => {
  vi.useRealTimers();
  useKey(pkcs8);
});

describe("signRequestToken", () => {
  it("is accepted by an RS256 verifier with the app's subject and issuer", async () => {
    const token = await signRequestToken({ url: "https://a/comic/1", page: 2, type: "category", title: "热血" });
    const { payload, protectedHeader } = await jwtVerify(token, await importSPKI(spki, "RS256"), { subject: "app-subject", issuer: "app-issuer" });
    expect(protectedHeader).toEqual({ alg: "RS256", typ: "JWT" });
    expect(payload).toMatchObject({ url: "https://a/comic/1", page: 2, type: "category", title: "热血" });
  });

  it("writes the header and payload members in their order, exp 300 s after iat, no padding", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-01T08:00:00.900Z"));
    const token = await signRequestToken({ url: "a" });
    const [header, payload, signature] = token.split(".");
    expect(decodePart(header)).toBe('{"alg":"RS256","typ":"JWT"}');
    const iat = Math.floor(Date.parse("2024-03-01T08:00:00Z") / 1000);
    expect(decodePart(payload)).toBe(`{"url":"a","iat":${iat},"exp":${iat + 300},"sub":"app-subject","iss":"app-issuer"}`);
    for (const part of [header, payload, signature]) expect(part).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it("gives the same token twice within one second, for PKCS#8 and PKCS#1 alike", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-03-01T08:00:00.100Z"));
    const first = await signRequestToken({ keyWord: "海贼", page: 1 });
    vi.setSystemTime(new Date("2024-03-01T08:00:00.950Z"));
    expect(await signRequestToken({ keyWord: "海贼", page: 1 })).toBe(first);
    useKey(pkcs1);
    expect(await signRequestToken({ keyWord: "海贼", page: 1 })).toBe(first);
  });

  it("fails for a key it cannot read", async () => {
    useKey("-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----");
    await expect(signRequestToken({ url: "a" })).rejects.toThrow();
  });
});

describe("requestSigningKey", () => {
  const jwk = pair.privateKey.export({ format: "jwk" });
  const big = (b64url: string | undefined) => BigInt("0x" + Buffer.from(b64url!, "base64url").toString("hex"));

  it.each([
    ["PKCS#8", pkcs8],
    ["PKCS#1", pkcs1],
    ["PKCS#8 with trailing blank lines and spaces", `  ${pkcs8.replace(/\n/g, "  \n")}\n\n   \n`],
    ["PKCS#1 with CRLF line ends", pkcs1.replace(/\n/g, "\r\n")],
  ])("reads %s", (_label, pem) => {
    const key = requestSigningKey(pem);
    expect(key.modulus).toBe(big(jwk.n));
    expect(key.privateExponent).toBe(big(jwk.d));
    expect(key.prime1).toBe(big(jwk.p));
    expect(key.prime2).toBe(big(jwk.q));
  });

  it.each([
    ["bad base64", "-----BEGIN PRIVATE KEY-----\n!!!!\n-----END PRIVATE KEY-----"],
    ["bad DER", "-----BEGIN PRIVATE KEY-----\nMAMCAQ==\n-----END PRIVATE KEY-----"],
    ["missing elements", "-----BEGIN RSA PRIVATE KEY-----\nMAYCAQACAQE=\n-----END RSA PRIVATE KEY-----"],
    ["no body", "-----BEGIN PRIVATE KEY-----\n-----END PRIVATE KEY-----"],
  ])("rejects %s", (_label, pem) => {
    expect(() => requestSigningKey(pem)).toThrow();
  });
});
