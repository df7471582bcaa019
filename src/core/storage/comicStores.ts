import { applicationDocumentsDirectory, storagePlatform } from "./localStorage";
import { BookshelfCollectionSchema } from "./objectDb/bookshelf";
import { HistoryCollectionSchema } from "./objectDb/history";
import { openObjectDatabase, type ObjectDatabase } from "./objectDb/objectDatabase";
import type { CollectionSchema, StoredRecord } from "./objectDb/schema";
import { BOOKSHELF_INSTANCE, HISTORY_INSTANCE, SEARCH_LOG_INSTANCE } from "./storageNames";

/** Opens "ComicsBookshelf"; the library screens hand it to the shelf's controller. */
export async function openBookshelfDatabase(): Promise<ObjectDatabase> {
  return openComicDatabase(BOOKSHELF_INSTANCE, BookshelfCollectionSchema);
}

/** Opens "ComicsHistory"; the library screens hand it to the history's controller. */
export async function openHistoryDatabase(): Promise<ObjectDatabase> {
  return openComicDatabase(HISTORY_INSTANCE, HistoryCollectionSchema);
}

async function openComicDatabase<T extends StoredRecord>(name: string, schema: CollectionSchema<T>): Promise<ObjectDatabase> {
  const documents = await applicationDocumentsDirectory();
  return openObjectDatabase(storagePlatform().sqlEngine, { name, directory: documents.path, schemas: [schema] });
}

/** Opens "SearchLogSchema" in `directory`; a second call gives back the open instance. */
export function openSearchLogDatabase(directory: string, schemas: readonly CollectionSchema<StoredRecord>[]): Promise<ObjectDatabase> {
  // If the instance is already open, `directory` and `schemas` are ignored, and a schema absent
  // from the first call is refused later by checkSchema.
  return openObjectDatabase(storagePlatform().sqlEngine, { name: SEARCH_LOG_INSTANCE, directory, schemas });
}
