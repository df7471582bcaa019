// Set-up for the library's Node tests: both controllers over fresh in-memory stores.
import { registry } from "../framework/registry";
import { NodeSqlEngine } from "../platform/sqlite/nodeEngine";
import { BookshelfCollectionSchema } from "../core/storage/objectDb/bookshelf";
import { HistoryCollectionSchema } from "../core/storage/objectDb/history";
import { openObjectDatabase } from "../core/storage/objectDb/objectDatabase";
import { ToastOverlay, ToastService } from "../shell/toastService";
import { BookshelfController } from "../screens/library/bookshelfController";
import { HistoryController } from "../screens/library/historyController";

/**
 * Numbers the engines across calls: the first gets `/library-test-1`, the next `/library-test-2`,
 * so no two libraries opened from this module share a home path.
 */
let homes = 0;

export interface LibraryFixture {
  engine: NodeSqlEngine;
  history: HistoryController;
  shelf: BookshelfController;
  toasts: ToastOverlay;
  /** Sets what the history controller takes as now. */
  setNow(date: Date): void;
}

/** Resets the registry and registers both controllers over new stores, as start-up does. */
export async function openLibrary(now = new Date()): Promise<LibraryFixture> {
  registry.reset();
  const engine = new NodeSqlEngine(`/library-test-${++homes}`);
  const toasts = new ToastOverlay();
  // The service draws on the overlay that is returned, so a test can read from `toasts` what the
  // controllers showed.
  registry.lazyPut(ToastService, () => new ToastService(toasts));
  let current = now;
  // The closure reads `current` at each call, so a later `setNow` reaches the controller already
  // built.
  const history = registry.put(HistoryController, new HistoryController(() => current), { permanent: true });
  const shelf = registry.put(BookshelfController, new BookshelfController(), { permanent: true });
  // Both stores are assigned after registration, so the controllers are ready for use once
  // `openLibrary` has resolved. The databases share engine and directory and are told apart by
  // name.
  shelf.bookshelfStore = await openObjectDatabase(engine, { name: "ComicsBookshelf", directory: engine.home, schemas: [BookshelfCollectionSchema] });
  history.historyStore = await openObjectDatabase(engine, { name: "ComicsHistory", directory: engine.home, schemas: [HistoryCollectionSchema] });
  return { engine, history, shelf, toasts, setNow: (date) => (current = date) };
}
