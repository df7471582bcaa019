import { appLogger } from "../../appLogger";
import { systemLog } from "../../../platform/logOutput";
import { BinaryReader } from "./binaryReader";
import { BinaryWriter } from "./binaryWriter";
import { BoxDecryptionError, type BoxCipher } from "./boxCipher";
import type { BoxFile } from "./boxFile";
import { encodeFrame, encodeKey, scanFrames, type BoxKey } from "./frame";
import { typeRegistry, type TypeRegistry } from "./typeRegistry";

interface Entry {
  value: unknown;
  /** The key's frame bytes; null for a key too long for a frame, kept in memory only. */
  keyBytes: Uint8Array | null;
  /** The value as written: its plain typed-value bytes. */
  plain: Uint8Array;
}

type WriteOp = { kind: "frame"; keyBytes: Uint8Array; plain: Uint8Array | null } | { kind: "clear" } | { kind: "compact" };

/** Dead frames before the data file is rewritten: enough of them, and a fair share of the file. */
const COMPACT_MIN_DEAD = 60;
const COMPACT_DEAD_RATIO = 0.15;

/**
 * An open box: a map in memory, read synchronously, and a data file that every change
 * reaches in the background, one appended frame per put or delete, in the order made.
 */
export class Box<T = unknown> {
  private readonly entries = new Map<BoxKey, Entry>();
  private readonly ops: WriteOp[] = [];
  private writing = false;
  private written: Promise<void> = Promise.resolve();
  /** Frames in the data file, live or not. */
  private fileFrames = 0;
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly cipher: BoxCipher | null,
    private readonly registry: TypeRegistry,
  ) {}

  /** Builds the box from its file: frames in order, a torn or damaged tail cut away. */
  static async load<T>(name: string, file: BoxFile, bytes: Uint8Array, cipher: BoxCipher | null, registry = typeRegistry): Promise<Box<T>> {
    const box = new Box<T>(name, file, cipher, registry);
    const scan = scanFrames(bytes);
    if (scan.corrupted) {
      systemLog("Recovering corrupted box.");
      await file.truncate(scan.validLength);
    }
    const latest = new Map<BoxKey, Uint8Array | null>();
    for (const frame of scan.frames) {
      latest.delete(frame.key); // keep the file's order of last writes
      latest.set(frame.key, frame.value);
    }
    const entries: [BoxKey, Entry][] = [];
    try {
      for (const [key, stored] of latest) {
        if (stored === null) continue;
        const keyBytes = encodeKey(key)!;
        const plain = cipher ? await cipher.decrypt(stored, keyBytes) : stored;
        entries.push([key, { value: new BinaryReader(plain, registry).read(), keyBytes, plain }]);
      }
    } catch (e) {
      if (!(e instanceof BoxDecryptionError)) throw e;
      // Its key is gone (a cleared key store, a new key file): nothing in it can be read
      // again, and failing here would fail every start. Its owner enters the data again.
      systemLog(`Emptying the box "${name}": its values cannot be deciphered with the current key.`);
      await file.truncate(0);
      return box;
    }
    for (const [key, entry] of entries) box.entries.set(key, entry);
    box.fileFrames = scan.frames.length;
    return box;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries.size;
  }

  get keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The value under `key`; `defaultValue` (else null) when the key is absent. */
  get(key: BoxKey): T | null;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    const entry = this.entries.get(key);
    return entry ? entry.value : defaultValue;
  }

  /**
   * Sets the value at once; the frame reaches the file in the background. A value of a type
   * without an adapter fails here and changes nothing. The box hands the value out as given,
   * not a copy.
   */
  put(key: BoxKey, value: T): void {
    this.checkOpen();
    const writer = new BinaryWriter(this.registry);
    writer.write(value);
    const plain = writer.toBytes();
    const keyBytes = encodeKey(key);
    if (!keyBytes) {
      appLogger.warning(`键超过 255 字节，只保存在内存中：${String(key).slice(0, 80)}`);
    }
    this.entries.set(key, { value, keyBytes, plain });
    if (keyBytes) this.enqueue({ kind: "frame", keyBytes, plain });
  }

  /** Removes the key at once; a key-only frame follows in the background. An absent key writes nothing. */
  delete(key: BoxKey): void {
    this.checkOpen();
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    if (entry.keyBytes) this.enqueue({ kind: "frame", keyBytes: entry.keyBytes, plain: null });
  }

  /** Empties the box at once; the data file is cut to zero in the background. */
  clear(): void {
    this.checkOpen();
    this.entries.clear();
    this.enqueue({ kind: "clear" });
  }

  /** Resolves once every change made so far has reached the file (or failed and been logged). */
  async flush(): Promise<void> {
    while (this.writing) await this.written;
  }

  /** Rewrites the data file with only the live frames. */
  async compact(): Promise<void> {
    this.checkOpen();
    this.enqueue({ kind: "compact" });
    await this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Refuse changes from here on: one made while the queue drains would meet a closed file.
    this.closed = true;
    await this.flush();
    await this.file.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is already closed.`);
  }

  private enqueue(op: WriteOp): void {
    this.ops.push(op);
    if (this.writing) return;
    this.writing = true;
    this.written = this.drain();
  }

  private async drain(): Promise<void> {
    try {
      while (this.ops.length > 0) {
        try {
          await this.writeNext();
          if (this.ops.length === 0 && this.shouldCompact()) await this.rewrite();
        } catch (e) {
          appLogger.error(`箱子写入失败：${this.name} ${String(e)}`);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  /** One clear or compaction, or every frame up to the next of those in one write. */
  private async writeNext(): Promise<void> {
    const first = this.ops[0];
    if (first.kind === "clear") {
      this.ops.shift();
      await this.file.truncate(0);
      this.fileFrames = 0;
      return;
    }
    if (first.kind === "compact") {
      this.ops.shift();
      await this.rewrite();
      return;
    }
    const batch: Uint8Array[] = [];
    while (this.ops.length > 0 && this.ops[0].kind === "frame") {
      const op = this.ops.shift() as Extract<WriteOp, { kind: "frame" }>;
      batch.push(await this.frame(op.keyBytes, op.plain));
    }
    await this.file.append(concat(batch));
    this.fileFrames += batch.length;
  }

  private async frame(keyBytes: Uint8Array, plain: Uint8Array | null): Promise<Uint8Array> {
    const stored = plain && this.cipher ? await this.cipher.encrypt(plain, keyBytes) : plain;
    return encodeFrame(keyBytes, stored);
  }

  private persistedCount(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.keyBytes) count++;
    return count;
  }

  private shouldCompact(): boolean {
    const dead = this.fileFrames - this.persistedCount();
    return dead >= COMPACT_MIN_DEAD && dead > COMPACT_DEAD_RATIO * this.fileFrames;
  }

  private async rewrite(): Promise<void> {
    // Memory already holds every queued change; frames queued behind us repeat some, harmlessly.
    const live = [...this.entries.values()].filter((e): e is Entry & { keyBytes: Uint8Array } => e.keyBytes !== null);
    const frames: Uint8Array[] = [];
    for (const entry of live) frames.push(await this.frame(entry.keyBytes, entry.plain));
    await this.file.replace(concat(frames));
    this.fileFrames = frames.length;
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
