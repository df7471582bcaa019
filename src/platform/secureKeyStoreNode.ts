import { randomBytes } from "node:crypto";
import { chmod, mkdir, open, readFile, rename, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { checkFileName } from "./files";
import { systemLog } from "./logOutput";
import { importSecretKey, type SecureKeyStore } from "./secureKeyStore";

const KEY_BYTES = 32;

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
      const stored = new Uint8Array(await readFile(path));
      if (stored.length === KEY_BYTES) return await importSecretKey(stored);
      // Cut short, as a crash while it was made leaves it: it holds no key, and failing here
      // would fail every start. What it sealed is lost either way.
      systemLog(`Replacing the damaged key file of "${name}".`);
      return await this.replace(path);
    } catch (e) {
      if (!isCode(e, "ENOENT")) throw e;
    }
    const raw = randomBytes(KEY_BYTES);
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

  /** A fresh key written beside the file, then renamed over it, so no reader sees it half made. */
  private async replace(path: string): Promise<CryptoKey> {
    const raw = randomBytes(KEY_BYTES);
    const fresh = `${path}.new`;
    await writeFile(fresh, raw, { mode: 0o600, flush: true });
    await rename(fresh, path);
    return importSecretKey(raw);
  }
}
