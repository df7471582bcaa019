import { opfsDocumentsDirectory } from "../../platform/filesOpfs";
import type { DocumentsDirectory } from "../../platform/files";
import type { SecureKeyStore } from "../../platform/secureKeyStore";
import { IndexedDbKeyStore } from "../../platform/secureKeyStoreBrowser";
import type { SqlEngine } from "../../platform/sqlite/engine";
import { workerSqlEngine } from "../../platform/sqlite/workerEngine";
import { boxStore } from "./box/boxStore";
import { openSqlDatabase, type SqlDatabase } from "./objectDb/sqlDatabase";

/** What the local stores run on: the documents directory, the key store and the SQLite engine. */
export interface StoragePlatform {
  documents: DocumentsDirectory;
  keyStore: SecureKeyStore;
  sqlEngine: SqlEngine;
}

let current: StoragePlatform | null = null;

/** The browser's: OPFS files from a worker, keys in IndexedDB, SQLite in a worker on OPFS. */
export function browserStoragePlatform(): StoragePlatform {
  return { documents: opfsDocumentsDirectory(), keyStore: new IndexedDbKeyStore(), sqlEngine: workerSqlEngine() };
}

/**
 * Sets up local storage on a platform (the browser's unless one is given, as tests under
 * Node do) and makes its documents directory the key-value store's home.
 */
export async function initLocalStorage(platform: StoragePlatform = browserStoragePlatform()): Promise<void> {
  current = platform;
  boxStore.init(platform.documents);
}

export function storagePlatform(): StoragePlatform {
  if (!current) throw new Error("Local storage is not initialised: call initLocalStorage first.");
  return current;
}

/** The application documents directory. */
export async function applicationDocumentsDirectory(): Promise<DocumentsDirectory> {
  return storagePlatform().documents;
}

/**
 * A named SQL database on the app's one engine (the same worker in the browser), for
 * tables of our own such as the image cache's index. Bind every value as a parameter.
 */
export function openLocalSqlDatabase(name: string): Promise<SqlDatabase> {
  return openSqlDatabase(storagePlatform().sqlEngine, name);
}

/** Closes the boxes and forgets the platform, so a test can start over. */
export async function closeLocalStorage(): Promise<void> {
  await boxStore.closeAll();
  current = null;
}
