import { randomBytes } from "node:crypto";
import { chmod, mkdir, open, readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { checkFileName } from "./files";
import { importSecretKey, type SecureKeyStore } from "./secureKeyStore";

function isCode(e: unknown, code: string): boolean {
  return typeof e === "object" && e !== null && (e as { code?: string }).code === code;
}

/**
 * Keys in files readable by the owner alone, in a folder apart from the documents
 * directory. Each key file holds 32 raw bytes.
 */
export class KeyFileStore implements SecureKeyStore {
  private readonly folder: string;
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(folder: string) {
    this.folder = resolve(folder);
  }

  keyFor(name: string): Promise<CryptoKey> {
    let key = this.keys.get(name);
    if (!key) {
      key = this.load(name);
      this.keys.set(name, key);
      key.catch(() => this.keys.delete(name));
    }
    return key;
  }

  private async load(name: string): Promise<CryptoKey> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const path = join(this.folder, checkFileName(`${name}.key`));
    try {
      return await importSecretKey(new Uint8Array(await readFile(path)));
    } catch (e) {
      if (!isCode(e, "ENOENT")) throw e;
    }
    const raw = randomBytes(32);
    try {
      const file = await open(path, "wx", 0o600);
      try {
        await file.write(raw);
        await file.sync();
      } finally {
        await file.close();
      }
      await chmod(path, 0o600);
      return await importSecretKey(raw);
    } catch (e) {
      // Someone made it first: use theirs.
      if (isCode(e, "EEXIST")) return importSecretKey(new Uint8Array(await readFile(path)));
      throw e;
    }
  }
}
