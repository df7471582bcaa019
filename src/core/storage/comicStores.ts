/*
 * Opens named object databases on the current platform's one SQL engine and hands the shelf and
 * history ones to their controllers through the registry. initLocalStorage has to run first,
 * because storagePlatform throws until a platform is set. openObjectDatabase shares one instance
 * per engine and name, so running an opener again assigns the same database.
 */
import { registry } from "../../framework/registry";
import { BookshelfController } from "../../screens/library/bookshelfController";
import { HistoryController } from "../../screens/library/historyController";
import { applicationDocumentsDirectory, storagePlatform } from "./localStorage";
import { BookshelfCollectionSchema } from "./objectDb/bookshelf";
import { HistoryCollectionSchema } from "./objectDb/history";
import { openObjectDatabase, type ObjectDatabase } from "./objectDb/objectDatabase";
import type { CollectionSchema, StoredRecord } from "./objectDb/schema";
import { BOOKSHELF_INSTANCE, HISTORY_INSTANCE, SEARCH_LOG_INSTANCE } from "./storageNames";

/** Opens "ComicsBookshelf" into `BookshelfController`. */
export async function openBookshelfStore(): Promise<void> {
  const documents = await applicationDocumentsDirectory();
  const store = await openObjectDatabase(storagePlatform().sqlEngine, {
    name: BOOKSHELF_INSTANCE,
    directory: documents.path,
    schemas: [BookshelfCollectionSchema],
  });
  // Assigned only after the open has resolved, when the table and its unique index exist; a failed
  // open leaves the field untouched.
  registry.find(BookshelfController).bookshelfStore = store;
}

/** Opens "ComicsHistory" into `HistoryController`. */
export async function openHistoryStore(): Promise<void> {
  const documents = await applicationDocumentsDirectory();
  const store = await openObjectDatabase(storagePlatform().sqlEngine, {
    name: HISTORY_INSTANCE,
    directory: documents.path,
    schemas: [HistoryCollectionSchema],
  });
  registry.find(HistoryController).historyStore = store;
}

/** The shelf first, then the history; a failure of the first stops the second. */
export async function openComicStores(): Promise<void> {
  await openBookshelfStore();
  await openHistoryStore();
}

/** Opens "SearchLogSchema" in `directory`; a second call gives back the open instance. */
export function openSearchLogDatabase(directory: string, schemas: readonly CollectionSchema<StoredRecord>[]): Promise<ObjectDatabase> {
  // If the instance is already open, `directory` and `schemas` are ignored, and a schema absent
  // from the first call is refused later by checkSchema.
  return openObjectDatabase(storagePlatform().sqlEngine, { name: SEARCH_LOG_INSTANCE, directory, schemas });
}
