import { generateSecretKey, type SecureKeyStore } from "./secureKeyStore";

const DATABASE = "secureKeyStore";
const STORE = "keys";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

let early: Promise<IDBDatabase> | undefined;

/** Opens the key database ahead of its first use; the first key store to ask takes it. */
export function openKeyDatabaseEarly(): void {
  early ??= openDatabase();
  // A failure is told to the key store that takes it.
  early.catch(() => undefined);
}

function takeEarly(): Promise<IDBDatabase> | undefined {
  const database = early;
  early = undefined;
  return database;
}

/**
 * Non-extractable WebCrypto keys kept in IndexedDB: the page can use them, but no script
 * can read their bytes, and they never lie in the documents directory beside the data.
 */
export class IndexedDbKeyStore implements SecureKeyStore {
  private database: Promise<IDBDatabase> | undefined;

  async keyFor(name: string): Promise<CryptoKey> {
    this.database ??= takeEarly() ?? openDatabase();
    const db = await this.database;
    const stored = await request(db.transaction(STORE, "readonly").objectStore(STORE).get(name));
    if (stored instanceof CryptoKey) return stored;
    // Made outside the transaction (it may not wait on crypto); the get-or-add below keeps
    // the first key when two tabs race.
    const fresh = await generateSecretKey();
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    const existing = await request(store.get(name));
    if (existing instanceof CryptoKey) return existing;
    store.add(fresh, name);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
      tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    });
    return fresh;
  }
}
