import type { DocumentsDirectory } from "../../../platform/files";
import { Box } from "./box";
import { BoxCipher } from "./boxCipher";
import { BoxFile } from "./boxFile";
import { typeRegistry, type TypeAdapter, type TypeRegistry, type ValueType } from "./typeRegistry";

export interface OpenBoxOptions {
  /** Opens the box encrypted at rest under this key. */
  encryptionKey?: CryptoKey;
}

export class BoxNotOpenError extends Error {}

/** The key-value store: its home directory, its adapters and the boxes open in this run. */
export class BoxStore {
  private home: DocumentsDirectory | null = null;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly open = new Map<string, Box<unknown>>();

  constructor(readonly registry: TypeRegistry = typeRegistry) {}

  /** Sets the directory that holds the box files. */
  init(home: DocumentsDirectory): void {
    this.home = home;
  }

  get homeDirectory(): DocumentsDirectory {
    if (!this.home) throw new Error("The key-value store is not initialised.");
    return this.home;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>, type: ValueType<T>): void {
    this.registry.registerAdapter(adapter, type);
  }

  /** Opens a box, or gives back the one already open under that name. */
  openBox<T>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    const id = name.toLowerCase();
    let pending = this.opening.get(id);
    if (!pending) {
      const home = this.homeDirectory;
      pending = (async () => {
        const { file, bytes } = await BoxFile.open(home, name);
        try {
          const cipher = options.encryptionKey ? new BoxCipher(options.encryptionKey) : null;
          const box = await Box.load<unknown>(name, file, bytes, cipher, this.registry);
          this.open.set(id, box);
          return box;
        } catch (e) {
          await file.close().catch(() => undefined);
          throw e;
        }
      })();
      this.opening.set(id, pending);
      pending.catch(() => this.opening.delete(id));
    }
    return pending as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** An open box; fails when it was not opened first. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(name.toLowerCase());
    if (!box) throw new BoxNotOpenError(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as Box<T>;
  }

  /** Closes every box, letting pending writes finish; for tests and a second start. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    this.opening.clear();
    for (const box of boxes) await box.close();
  }
}

/** The app's one key-value store. */
export const boxStore = new BoxStore();
