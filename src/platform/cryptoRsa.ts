import { concatBytes, DER_INTEGER, DER_NULL, DER_OBJECT_ID, DER_OCTET_STRING, DER_SEQUENCE, encodeDer } from "./cryptoDer";

// rsaEncryption, 1.2.840.113549.1.1.1
const RSA_ENCRYPTION_OID = new Uint8Array([0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]);

/** Wraps a PKCS#1 RSAPrivateKey in a PKCS#8 PrivateKeyInfo, the form WebCrypto imports. */
export function wrapPkcs1InPkcs8(pkcs1: Uint8Array): Uint8Array {
  const version = encodeDer(DER_INTEGER, new Uint8Array([0]));
  const algorithm = encodeDer(DER_SEQUENCE, concatBytes(encodeDer(DER_OBJECT_ID, RSA_ENCRYPTION_OID), encodeDer(DER_NULL, new Uint8Array())));
  return encodeDer(DER_SEQUENCE, concatBytes(version, algorithm, encodeDer(DER_OCTET_STRING, pkcs1)));
}

const RS256 = { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" } as const;

/** Imports a PKCS#8 RSA private key for RS256 signing; the key cannot be exported again. */
export function importRs256PrivateKey(pkcs8: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey("pkcs8", pkcs8 as BufferSource, RS256, false, ["sign"]);
}

/** RSASSA-PKCS1-v1_5 over SHA-256. */
export async function signRs256(key: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.sign(RS256, key, data as BufferSource));
}
