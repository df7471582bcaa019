const IV_LENGTH = 12;

export class BoxDecryptionError extends Error {}

/**
 * Enciphers each frame's value on its own: AES-GCM with a fresh random IV per frame, the
 * frame's key bytes bound in as associated data so a value cannot be moved to another key.
 * Stored form: IV, then ciphertext with its tag.
 */
export class BoxCipher {
  constructor(private readonly key: CryptoKey) {}

  async encrypt(plain: Uint8Array, keyBytes: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: keyBytes as Uint8Array<ArrayBuffer> }, this.key, plain as Uint8Array<ArrayBuffer>),
    );
    const out = new Uint8Array(IV_LENGTH + sealed.length);
    out.set(iv);
    out.set(sealed, IV_LENGTH);
    return out;
  }

  async decrypt(stored: Uint8Array, keyBytes: Uint8Array): Promise<Uint8Array> {
    if (stored.length <= IV_LENGTH) throw new BoxDecryptionError("Encrypted value is too short.");
    try {
      return new Uint8Array(
        await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: stored.subarray(0, IV_LENGTH) as Uint8Array<ArrayBuffer>, additionalData: keyBytes as Uint8Array<ArrayBuffer> },
          this.key,
          stored.subarray(IV_LENGTH) as Uint8Array<ArrayBuffer>,
        ),
      );
    } catch {
      throw new BoxDecryptionError("Cannot decrypt a value: wrong key or damaged data.");
    }
  }
}
