import { appLogger } from "../../core/appLogger";
import { Bookshelf } from "../../core/storage/objectDb/bookshelf";
import { History, HistoryCollectionSchema } from "../../core/storage/objectDb/history";
import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { Controller } from "../../framework/controller";
import { registry } from "../../framework/registry";
import { BookshelfController, type ShelfListener } from "./bookshelfController";

export type HistoryGroupLabel = "今天" | "昨天" | "更早";

export interface HistoryGroup {
  label: HistoryGroupLabel;
  /** Newest `updateTime` first. */
  records: History[];
}

/** What a caller of `addOrUpdateHistory` may give besides the time and the url; absent means "keep". */
export interface HistoryValues {
  title?: string | null;
  cover?: string | null;
  sourceTitle?: string | null;
  sourceUrl?: string | null;
  chapterTitle?: string | null;
  chapterUrl?: string | null;
  imageIndex?: number | null;
  /** Only used when the record is made. */
  createTime?: Date | null;
}

const DAY_MS = 86_400_000;
const LABELS: readonly HistoryGroupLabel[] = ["今天", "昨天", "更早"];
const KEPT_FIELDS = ["sourceTitle", "sourceUrl", "title", "cover", "chapterTitle", "chapterUrl", "imageIndex"] as const;

/** Today's local midnight, and the instant exactly 24 hours before it (not a calendar day). */
export function dayBoundaries(now: Date): { todayStart: Date; yesterdayStart: Date } {
  const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { todayStart, yesterdayStart: new Date(todayStart.getTime() - DAY_MS) };
}

/** The app-wide controller over the reading history; the one writer of reading progress. */
export class HistoryController extends Controller<"history"> implements ShelfListener {
  private store: ObjectDatabase | null = null;
  /** The shelf this listens to, and how to stop. */
  private watched: { shelf: BookshelfController; stop: () => void } | null = null;

  /** The day groups shown by the tab; null until the first `loadGroups`. */
  groups: HistoryGroup[] | null = null;
  /** The very records of `groups` ticked in edit mode. */
  selected: History[] = [];
  /** The same records as `selected`, for lookups that do not walk the list. */
  private ticked = new Set<History>();
  editMode = false;
  allSelected = false;
  /** Whether the collection holds any record, as of the last load or deletion. */
  hasRecords = false;
  private shelvedUrls = new Set<string>();
  /** Shelf adds run one after another, so a quick second tap sees the first one's result. */
  private shelfWork: Promise<void> = Promise.resolve();
  /** Loads under way; a change placed meanwhile could be overwritten by their older reading. */
  private loads = 0;
  /** The `todayStart` the groups were made against; another day means a full regroup. */
  private groupedDay: number | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
  }

  /** The instance "ComicsHistory"; start-up sets it before the home screen opens. */
  get historyStore(): ObjectDatabase {
    if (!this.store) throw new Error("historyStore is read before start-up opened it.");
    return this.store;
  }

  set historyStore(store: ObjectDatabase) {
    this.store = store;
  }

  private get collection() {
    return this.historyStore.collection(HistoryCollectionSchema);
  }

  /**
   * The shelf, listened to from the first look: until then there are no chips to follow, and
   * the first load reads the shelf as it is.
   */
  private get shelf(): BookshelfController {
    const shelf = registry.find(BookshelfController);
    if (this.watched?.shelf !== shelf) {
      this.watched?.stop();
      this.watched = { shelf, stop: shelf.addShelfListener(this) };
    }
    return shelf;
  }

  override onClose(): void {
    this.watched?.stop();
    this.watched = null;
    super.onClose();
  }

  /** Regroups the whole history by day and rebuilds "history". */
  async loadGroups(): Promise<void> {
    // Listening before the first read, so a shelf change during the load is not missed.
    void this.shelf;
    this.loads++;
    try {
      await this.regroup();
    } finally {
      this.loads--;
    }
  }

  private async regroup(): Promise<void> {
    const { todayStart, yesterdayStart } = dayBoundaries(this.now());
    const all = this.collection;
    const today = await all.filter().dateGreaterThan("updateTime", todayStart).sortByDesc("updateTime").findAll();
    const yesterday = await all.filter().dateBetween("updateTime", yesterdayStart, todayStart).sortByDesc("updateTime").findAll();
    const earlier = await all.filter().dateLessThan("updateTime", yesterdayStart).sortByDesc("updateTime").findAll();
    const loaded: [HistoryGroupLabel, History[]][] = [
      ["今天", today],
      ["昨天", yesterday],
      ["更早", earlier],
    ];
    const groups = loaded.filter(([, records]) => records.length > 0).map(([label, records]) => ({ label, records }));
    const records = groups.flatMap((g) => g.records);
    this.shelvedUrls = await this.shelf.containsAll(records.map((r) => r.url ?? ""));
    this.groups = groups;
    this.groupedDay = todayStart.getTime();
    this.hasRecords = records.length > 0;
    // A reload in edit mode keeps the ticks: the selection follows the new record objects.
    const tickedIds = new Set(this.selected.map((r) => r.id));
    this.select(records.filter((r) => tickedIds.has(r.id)));
    this.allSelected = this.everySelected();
    this.update(["history"]);
  }

  /**
   * The card's "加入书架": adds the comic unless it is on the shelf by the time this tap's turn
   * comes; the chip then reads "已加书架".
   */
  addToShelf(record: History): Promise<void> {
    const run = this.shelfWork.then(() => this.addOnce(record));
    this.shelfWork = run.catch(() => undefined);
    return run;
  }

  private async addOnce(record: History): Promise<void> {
    const shelf = this.shelf;
    const url = record.url ?? "";
    if (!(await shelf.contains(url))) {
      const now = new Date();
      await shelf.add(
        new Bookshelf({
          id: await shelf.nextId(),
          title: record.title ?? "",
          cover: record.cover ?? "",
          url,
          sourceTitle: record.sourceTitle ?? "",
          sourceUrl: record.sourceUrl ?? "",
          createTime: now,
          updateTime: now,
        }),
      );
      // The shelf tells the chips itself.
    } else {
      await this.shelfChanged([url], true);
    }
  }

  /** The shelf gained or lost these comics: the chips follow without regrouping the history. */
  async shelfChanged(urls: readonly string[], onShelf: boolean): Promise<void> {
    // A load under way may have read the shelf before the change.
    if (this.loads > 0 || this.groups === null) {
      await this.loadGroups();
      return;
    }
    for (const url of urls) {
      if (onShelf) this.shelvedUrls.add(url);
      else this.shelvedUrls.delete(url);
    }
    this.update(["history"]);
  }

  /** Whether the card's comic is on the shelf, as of the last `loadGroups`. */
  isOnShelf(record: History): boolean {
    return this.shelvedUrls.has(record.url ?? "");
  }

  /**
   * Records a visit or reading progress. The lookup and the write share one transaction, so
   * calls that overlap (the reader saves on every page turn) leave one record per url, each
   * applied in call order; a value not given keeps what is stored, and `createTime` is only
   * set when the record is made. Completes when written and regrouped.
   */
  async addOrUpdateHistory(updateTime: Date, url: string, values: HistoryValues = {}): Promise<void> {
    // Taken at the call, before any await, so the writes run in the order of the calls.
    const written = this.historyStore.writeTxn(async (txn) => {
      const history = txn.collection(HistoryCollectionSchema);
      const found = await history.filter().textEqualTo("url", url).findFirst();
      if (!found) {
        const record = new History({ id: await history.nextId(), url, updateTime, createTime: values.createTime ?? null });
        for (const field of KEPT_FIELDS) if (values[field] != null) (record[field] as unknown) = values[field];
        await history.put(record);
        return record;
      }
      for (const field of KEPT_FIELDS) if (values[field] != null) (found[field] as unknown) = values[field];
      found.updateTime = updateTime;
      await history.put(found);
      return found;
    });
    const record = await written;
    // The reader saves on every page turn: the record is moved in the groups, not the history read again.
    const onShelf = this.groups === null ? false : await this.shelf.contains(url);
    if (!this.place(record, onShelf)) await this.loadGroups();
  }

  /** Puts a written record where a fresh load would group it; false when only a load can tell. */
  private place(record: History, onShelf: boolean): boolean {
    const { todayStart, yesterdayStart } = dayBoundaries(this.now());
    if (this.groups === null || this.loads > 0 || this.groupedDay !== todayStart.getTime()) return false;
    const time = record.updateTime?.getTime() ?? -Infinity;
    // The same bounds as the three queries of `regroup`.
    const label: HistoryGroupLabel = time > todayStart.getTime() ? "今天" : time >= yesterdayStart.getTime() ? "昨天" : "更早";
    let wasTicked = false;
    for (const group of this.groups) {
      const at = group.records.findIndex((r) => r.id === record.id);
      if (at < 0) continue;
      wasTicked = this.ticked.has(group.records[at]);
      group.records = group.records.filter((_, i) => i !== at);
    }
    let group = this.groups.find((g) => g.label === label);
    if (!group) {
      group = { label, records: [] };
      this.groups.push(group);
      this.groups.sort((a, b) => LABELS.indexOf(a.label) - LABELS.indexOf(b.label));
    }
    // Newest first, equal times by id, as the queries sort.
    const stamp = (r: History) => r.updateTime?.getTime() ?? -Infinity;
    const at = group.records.findIndex((r) => stamp(r) < time || (stamp(r) === time && r.id > record.id));
    group.records = at < 0 ? [...group.records, record] : [...group.records.slice(0, at), record, ...group.records.slice(at)];
    if (wasTicked) this.select(this.selected.map((r) => (r.id === record.id ? record : r)));
    if (onShelf) this.shelvedUrls.add(record.url ?? "");
    else this.shelvedUrls.delete(record.url ?? "");
    this.hasRecords = true;
    this.allSelected = this.everySelected();
    this.update(["history"]);
    return true;
  }

  /** The record of this url, or null. */
  findByUrl(url: string): Promise<History | null> {
    return this.collection.filter().textEqualTo("url", url).findFirst();
  }

  /** Whether the card's record is ticked. */
  isSelected(record: History): boolean {
    return this.ticked.has(record);
  }

  private select(records: History[]): void {
    this.selected = records;
    this.ticked = new Set(records);
  }

  toggleEditMode(): void {
    this.select([]);
    this.allSelected = false;
    this.editMode = !this.editMode;
    this.update(["history"]);
  }

  toggleSelectAll(): void {
    this.allSelected = !this.allSelected;
    this.select(this.allSelected ? (this.groups ?? []).flatMap((g) => g.records) : []);
    this.update(["history"]);
  }

  toggleSelection(record: History): void {
    if (this.ticked.delete(record)) this.selected = this.selected.filter((r) => r !== record);
    else {
      this.ticked.add(record);
      this.selected = [...this.selected, record];
    }
    this.allSelected = this.everySelected();
    this.update(["history"]);
  }

  /** Deletes the selected records in one transaction; the groups are not queried again. */
  async deleteSelected(): Promise<void> {
    const doomed = [...this.selected];
    const gone = new Set(doomed);
    await this.historyStore.writeTxn((txn) => txn.collection(HistoryCollectionSchema).deleteAll(doomed.map((r) => r.id)));
    // Only after the commit: a failed transaction leaves the groups as stored.
    for (const group of this.groups ?? []) group.records = group.records.filter((r) => !gone.has(r));
    for (const record of doomed) appLogger.debug(`删除 ${record.title}`);
    this.hasRecords = (await this.collection.count()) > 0;
    if (!this.hasRecords) this.editMode = false;
    this.select([]);
    this.allSelected = false;
    this.update(["history"]);
  }

  private everySelected(): boolean {
    const records = (this.groups ?? []).flatMap((g) => g.records);
    // Nothing to select is not "all selected": the button keeps reading "全选".
    return records.length > 0 && records.every((r) => this.ticked.has(r));
  }
}
