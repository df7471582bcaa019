import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { Controller } from "../../framework/controller";

/** The app-wide controller over the shelf. */
export class BookshelfController extends Controller {
  private store: ObjectDatabase | null = null;

  /** The instance "ComicsBookshelf"; start-up sets it before the home screen opens. */
  get bookshelfStore(): ObjectDatabase {
    if (!this.store) throw new Error("bookshelfStore is read before start-up opened it.");
    return this.store;
  }

  set bookshelfStore(store: ObjectDatabase) {
    this.store = store;
  }
}
