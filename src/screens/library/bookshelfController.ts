import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { Bookshelf, BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import { ToastService } from "../../shell/toastService";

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

  /** Is a comic with exactly this url on the shelf? */
  async contains(url: string): Promise<boolean> {
    return (await this.withUrl(url)) !== null;
  }

  /** Puts a complete record on the shelf; a url already there is refused with a toast. */
  async add(record: Bookshelf): Promise<void> {
    const added = await this.bookshelfStore.writeTxn(async (txn) => {
      const shelf = txn.collection(BookshelfCollectionSchema);
      if (await shelf.filter().textEqualTo("url", record.url ?? "").findFirst()) return false;
      await shelf.put(record);
      return true;
    });
    if (!added) find(ToastService).showErrorToast("已经存在");
  }

  /** Takes the comic with the record's url off the shelf; only the url is used. */
  async remove(record: Bookshelf): Promise<void> {
    await this.bookshelfStore.writeTxn(async (txn) => {
      const shelf = txn.collection(BookshelfCollectionSchema);
      const stored = await shelf.filter().textEqualTo("url", record.url ?? "").findFirst();
      if (stored) await shelf.delete(stored.id);
    });
  }

  private withUrl(url: string): Promise<Bookshelf | null> {
    return this.bookshelfStore.collection(BookshelfCollectionSchema).filter().textEqualTo("url", url).findFirst();
  }
}
