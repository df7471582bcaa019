import { Bookshelf, BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { Controller } from "../../framework/controller";
import { observable, ObservableList } from "../../framework/observable";
import { registry } from "../../framework/registry";
import { ToastService } from "../../shell/toastService";

export const ALREADY_ON_SHELF = "已经存在";

/** Told once a change to the stored shelf has committed, before the change's call settles. */
export interface ShelfListener {
  shelfChanged(urls: readonly string[], onShelf: boolean): Promise<void>;
}

/** The app-wide controller over the shelf. */
export class BookshelfController extends Controller {
  private store: ObjectDatabase | null = null;
  private readonly listeners = new Set<ShelfListener>();
  /** Whether `shelf` holds the whole stored shelf, so a change can be placed in it instead of a load. */
  private loaded = false;

  /** The shelf as shown, newest first. */
  readonly shelf = new ObservableList<Bookshelf>();
  /** The records ticked in edit mode, in the order they were ticked; the very records of `shelf`. */
  readonly selected = new ObservableList<Bookshelf>();
  /** The same records as `selected`, for a lookup per tile that does not walk the list. */
  private ticked = new Set<Bookshelf>();
  readonly editMode = observable(false);
  readonly allSelected = observable(false);

  /** The instance "ComicsBookshelf"; start-up sets it before the home screen opens. */
  get bookshelfStore(): ObjectDatabase {
    if (!this.store) throw new Error("bookshelfStore is read before start-up opened it.");
    return this.store;
  }

  set bookshelfStore(store: ObjectDatabase) {
    this.store = store;
  }

  private get collection() {
    return this.bookshelfStore.collection(BookshelfCollectionSchema);
  }

  /** The next id of the collection, for a caller building a record to `add`. */
  nextId(): Promise<number> {
    return this.collection.nextId();
  }

  /** Replaces `shelf` with every stored record, newest first. */
  async loadAll(): Promise<void> {
    const records = await this.collection.filter().sortByDesc("updateTime").findAll();
    this.shelf.assignAll(records);
    this.loaded = true;
  }

  /** Whether a stored record has exactly this url. */
  async contains(url: string): Promise<boolean> {
    return (await this.collection.filter().textEqualTo("url", url).count()) > 0;
  }

  /** The urls among `urls` that are on the shelf; one query for a whole list of cards. */
  async containsAll(urls: readonly string[]): Promise<Set<string>> {
    if (urls.length === 0) return new Set();
    const wanted = new Set(urls);
    const stored = await this.collection.filter().texts("url");
    return new Set(stored.filter((u) => wanted.has(u)));
  }

  /**
   * Puts the record unless its url is on the shelf already ("已经存在"). The lookup and the put
   * share one transaction, so two quick taps cannot both insert.
   */
  async add(record: Bookshelf): Promise<void> {
    const added = await this.bookshelfStore.writeTxn(async (txn) => {
      const shelf = txn.collection(BookshelfCollectionSchema);
      const found = await shelf
        .filter()
        .textEqualTo("url", record.url ?? "")
        .findFirst();
      if (found) return false;
      await shelf.put(record);
      return true;
    });
    // Either way the comic is on the shelf now; a card that still offered it learns so.
    await this.tellShelfListeners([record.url ?? ""], true);
    if (!added) {
      registry.find(ToastService).showErrorToast(ALREADY_ON_SHELF);
      return;
    }
    if (this.loaded) this.placeOnShelf(record);
    else await this.loadAll();
  }

  /** Puts a stored record where a fresh load would show it, without reading the shelf again. */
  private placeOnShelf(record: Bookshelf): void {
    const time = (r: Bookshelf) => r.updateTime?.getTime() ?? -Infinity;
    // Newest first, equal times by id, as `loadAll` sorts.
    const current = this.shelf.peek();
    const at = current.findIndex((r) => time(r) < time(record) || (time(r) === time(record) && r.id > record.id));
    this.shelf.insert(at < 0 ? current.length : at, record);
  }

  /** Takes the comic with the record's url off the shelf; nothing when it is not there. */
  async remove(record: Pick<Bookshelf, "url">): Promise<void> {
    const removed = await this.bookshelfStore.writeTxn(async (txn) => {
      const shelf = txn.collection(BookshelfCollectionSchema);
      const found = await shelf
        .filter()
        .textEqualTo("url", record.url ?? "")
        .findFirst();
      if (!found) return null;
      await shelf.delete(found.id);
      return found;
    });
    if (!removed) return;
    await this.tellShelfListeners([removed.url ?? ""], false);
    if (this.loaded) this.shelf.removeWhere((r) => r.id === removed.id);
    else await this.loadAll();
  }

  /** Whether the record is ticked; read `selected.value` too where a build must follow the ticks. */
  isSelected(record: Bookshelf): boolean {
    return this.ticked.has(record);
  }

  toggleEditMode(): void {
    this.ticked = new Set();
    this.selected.clear();
    this.allSelected.value = false;
    this.editMode.value = !this.editMode.peek();
  }

  toggleSelectAll(): void {
    if (this.allSelected.peek()) {
      this.ticked = new Set();
      this.selected.clear();
    } else {
      this.ticked = new Set(this.shelf.peek());
      this.selected.assignAll(this.shelf.peek());
    }
    this.allSelected.value = !this.allSelected.peek();
  }

  toggleSelection(record: Bookshelf): void {
    if (this.ticked.delete(record)) this.selected.removeWhere((r) => r === record);
    else {
      this.ticked.add(record);
      this.selected.add(record);
    }
    this.allSelected.value = this.ticked.size === this.shelf.peek().length;
  }

  /** Deletes the selected records in one transaction; the shelf is not queried again. */
  async deleteSelected(): Promise<void> {
    const doomed = new Set(this.selected.peek());
    const ids = [...doomed].map((r) => r.id);
    await this.bookshelfStore.writeTxn((txn) => txn.collection(BookshelfCollectionSchema).deleteAll(ids));
    // Only after the commit: a failed transaction leaves the shelf on screen as stored.
    this.shelf.removeWhere((r) => doomed.has(r));
    if (this.shelf.peek().length === 0) this.editMode.value = false;
    this.ticked = new Set();
    this.selected.clear();
    this.allSelected.value = false;
    await this.tellShelfListeners(
      [...doomed].map((r) => r.url ?? ""),
      false,
    );
  }

  /** Tells `listener` of every later change; the returned function stops that. */
  addShelfListener(listener: ShelfListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async tellShelfListeners(urls: readonly string[], onShelf: boolean): Promise<void> {
    for (const listener of [...this.listeners]) await listener.shelfChanged(urls, onShelf);
  }
}
