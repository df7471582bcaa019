/**
 * Keeps the app's encryption keys outside its own files. Keys are AES-GCM keys of 256 bits,
 * made on first request and handed back as WebCrypto keys.
 */
export interface SecureKeyStore {
  /** The key stored under `name`, made and stored first when there is none. */
  keyFor(name: string): Promise<CryptoKey>;
}

export const KEY_ALGORITHM = { name: "AES-GCM", length: 256 } as const;
export const KEY_USAGES: KeyUsage[] = ["encrypt", "decrypt"];

/** A fresh key that script can use but never read out. */
export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(KEY_ALGORITHM, false, KEY_USAGES);
}

/** Turns 32 raw bytes into a key that cannot be read out again. */
export function importSecretKey(raw: Uint8Array): Promise<CryptoKey> {
  if (raw.length !== 32) throw new Error("An encryption key must be 32 bytes long");
  return crypto.subtle.importKey("raw", raw as Uint8Array<ArrayBuffer>, KEY_ALGORITHM, false, KEY_USAGES);
}

/** Keys held only in memory, e.g. given by a test. */
export class MemoryKeyStore implements SecureKeyStore {
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(initial: Record<string, CryptoKey> = {}) {
    for (const [name, key] of Object.entries(initial)) this.keys.set(name, Promise.resolve(key));
  }

  keyFor(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = generateSecretKey();
      this.keys.set(name, key);
    }
    return key;
  }
}
