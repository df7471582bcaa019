import { DER_OCTET_STRING, readDer, readInteger, readSequence } from "../../platform/cryptoDer";
import { importRs256PrivateKey, signRs256, wrapPkcs1InPkcs8 } from "../../platform/cryptoRsa";
import { deploymentConfig } from "../../platform/deploymentConfig";

/** The signing key as read from its PEM text. */
export interface RequestSigningKey {
  modulus: bigint;
  privateExponent: bigint;
  prime1: bigint;
  prime2: bigint;
  /** The whole key as PKCS#8 DER, the form the signer imports. */
  pkcs8: Uint8Array;
}

export class SigningKeyError extends Error {
  override name = "SigningKeyError";
}

/** The signed parameters of one request, in the order they go into the payload. */
export type TokenParams = Record<string, string | number>;

const PKCS1_BEGIN = "-----BEGIN RSA PRIVATE KEY-----";
const TOKEN_LIFETIME_SECONDS = 300;
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  if (!STANDARD_BASE64.test(text) || text.length % 4 === 1) throw new SigningKeyError("the key's body is not base64");
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/={1,2}$/, "");
}

/** Reads an RSA private key from PEM text, PKCS#8 or PKCS#1. */
export function requestSigningKey(pem: string): RequestSigningKey {
  const pkcs1Form = pem.trimStart().startsWith(PKCS1_BEGIN);
  const lines = pem
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== "");
  if (lines.length < 3) throw new SigningKeyError("the key's PEM text has no body");
  const der = decodeBase64(lines.slice(1, -1).join(""));
  try {
    let keySequence = readDer(der);
    if (!pkcs1Form) {
      const octets = readSequence(keySequence)[2];
      if (!octets || octets.tag !== DER_OCTET_STRING) throw new SigningKeyError("the key holds no private key octets");
      keySequence = readDer(octets.content);
    }
    const items = readSequence(keySequence);
    return {
      modulus: readInteger(items[1]),
      privateExponent: readInteger(items[3]),
      prime1: readInteger(items[4]),
      prime2: readInteger(items[5]),
      pkcs8: pkcs1Form ? wrapPkcs1InPkcs8(der) : der,
    };
  } catch (e) {
    if (e instanceof SigningKeyError) throw e;
    throw new SigningKeyError(`the key cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// The parsed key is held between calls; a new PEM text (a new configuration) is read afresh.
let heldKey: { pem: string; key: Promise<CryptoKey> } | null = null;

function signingKey(pem: string): Promise<CryptoKey> {
  if (heldKey?.pem !== pem) {
    const key = Promise.resolve().then(() => importRs256PrivateKey(requestSigningKey(pem).pkcs8));
    heldKey = { pem, key };
    key.catch(() => {
      if (heldKey?.key === key) heldKey = null;
    });
  }
  return heldKey.key;
}

/** JSON text of the entries in their order, without whitespace. */
function orderedJson(entries: [string, unknown][]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`;
}

const utf8 = new TextEncoder();

/**
 * A fresh RS256 token over the request's parameters, followed by "iat", "exp", "sub" and "iss".
 * WebCrypto signs asynchronously, so this is asynchronous too.
 */
export async function signRequestToken(params: TokenParams): Promise<string> {
  const config = deploymentConfig();
  const key = await signingKey(config.requestSigningKey);
  const iat = Math.floor(Date.now() / 1000);
  const header = orderedJson([
    ["alg", "RS256"],
    ["typ", "JWT"],
  ]);
  const payload = orderedJson([
    ...Object.entries(params),
    ["iat", iat],
    ["exp", iat + TOKEN_LIFETIME_SECONDS],
    ["sub", config.tokenSubject],
    ["iss", config.tokenIssuer],
  ]);
  const input = `${base64Url(utf8.encode(header))}.${base64Url(utf8.encode(payload))}`;
  const signature = await signRs256(key, utf8.encode(input));
  return `${input}.${base64Url(signature)}`;
}
