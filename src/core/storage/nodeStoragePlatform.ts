import { nodeDocumentsDirectory } from "../../platform/filesNode";
import { MemoryKeyStore, type SecureKeyStore } from "../../platform/secureKeyStore";
import { KeyFileStore } from "../../platform/secureKeyStoreNode";
import { NodeSqlEngine } from "../../platform/sqlite/nodeEngine";
import type { StoragePlatform } from "./localStorage";

export interface NodeStorageOptions {
  /** A real directory for the box files. */
  documentsPath: string;
  /** Keys held by the caller; else `keyFolder`; else keys in memory for this process. */
  keyStore?: SecureKeyStore;
  /** A folder apart from the documents, for owner-only key files. */
  keyFolder?: string;
}

/** Local storage under Node: real files, SQLite in memory. */
export async function nodeStoragePlatform(options: NodeStorageOptions): Promise<StoragePlatform> {
  const documents = await nodeDocumentsDirectory(options.documentsPath);
  const keyStore = options.keyStore ?? (options.keyFolder ? new KeyFileStore(options.keyFolder) : new MemoryKeyStore());
  return { documents, keyStore, sqlEngine: new NodeSqlEngine(documents.path) };
}
