import { openBookshelfDatabase, openHistoryDatabase } from "../../core/storage/comicStores";
import { registry } from "../../framework/registry";
import { BookshelfController } from "./bookshelfController";
import { HistoryController } from "./historyController";

/**
 * Opens "ComicsBookshelf" and "ComicsHistory" into their controllers: the shelf first, then the
 * history; a failure of the first stops the second.
 */
export async function openComicStores(): Promise<void> {
  registry.find(BookshelfController).bookshelfStore = await openBookshelfDatabase();
  registry.find(HistoryController).historyStore = await openHistoryDatabase();
}
