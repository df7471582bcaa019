import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { Controller } from "../../framework/controller";

/** The app-wide controller over the reading history. */
export class HistoryController extends Controller {
  private store: ObjectDatabase | null = null;

  /** The instance "ComicsHistory"; start-up sets it before the home screen opens. */
  get historyStore(): ObjectDatabase {
    if (!this.store) throw new Error("historyStore is read before start-up opened it.");
    return this.store;
  }

  set historyStore(store: ObjectDatabase) {
    this.store = store;
  }
}
