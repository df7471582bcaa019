// Fills the origin's shelf and history as the app stores them (its own object database over the
// browser's SQLite), so a later load of the app on this origin opens a long shelf and history.
import { applicationDocumentsDirectory, closeLocalStorage, initLocalStorage, storagePlatform } from "../../src/core/storage/localStorage";
import { Bookshelf, BookshelfCollectionSchema } from "../../src/core/storage/objectDb/bookshelf";
import { History, HistoryCollectionSchema } from "../../src/core/storage/objectDb/history";
import { openObjectDatabase } from "../../src/core/storage/objectDb/objectDatabase";
import type { CollectionSchema, StoredRecord } from "../../src/core/storage/objectDb/schema";
import { BOOKSHELF_INSTANCE, HISTORY_INSTANCE } from "../../src/core/storage/storageNames";

const DAY = 86_400_000;

async function fill<T extends StoredRecord>(name: string, schema: CollectionSchema<T>, records: T[]): Promise<void> {
  const documents = await applicationDocumentsDirectory();
  const store = await openObjectDatabase(storagePlatform().sqlEngine, { name, directory: documents.path, schemas: [schema] });
  await store.writeTxn(async (txn) => {
    const collection = txn.collection(schema);
    for (const record of await collection.filter().findAll()) await collection.delete(record.id);
    for (const record of records) await collection.put(record);
  });
}

async function seedLibrary(shelf: number, history: number): Promise<void> {
  await initLocalStorage();
  const now = Date.now();
  const books = Array.from({ length: shelf }, (_, i) => {
    const at = new Date(now - i * 60_000);
    return new Bookshelf({ id: i + 1, title: `书架漫画${i + 1}`, cover: "", url: `https://comics.example/comic/s${i + 1}/`, sourceTitle: `来源${(i % 6) + 1}`, sourceUrl: "", createTime: at, updateTime: at });
  });
  // Spread over today, yesterday and long ago, as a reader's history grows.
  const visits = Array.from({ length: history }, (_, i) => {
    const at = new Date(now - (i < 20 ? i * 60_000 : i < 40 ? DAY + i * 60_000 : 3 * DAY + i * 600_000));
    return new History({ id: i + 1, title: `看过的漫画${i + 1}`, cover: "", url: `https://comics.example/comic/h${i + 1}/`, sourceTitle: `来源${(i % 6) + 1}`, chapterTitle: `第${(i % 90) + 1}话`, createTime: at, updateTime: at });
  });
  await fill(BOOKSHELF_INSTANCE, BookshelfCollectionSchema, books);
  await fill(HISTORY_INSTANCE, HistoryCollectionSchema, visits);
  await closeLocalStorage();
}

(window as unknown as { seedLibrary: typeof seedLibrary }).seedLibrary = seedLibrary;
