import type { ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { History, HistoryCollectionSchema } from "../../core/storage/objectDb/history";
import { Controller } from "../../framework/controller";

/** What a history write may set besides the url and the update time; a value left out keeps the stored one. */
export interface HistoryValues {
  title?: string;
  cover?: string;
  sourceTitle?: string;
  sourceUrl?: string;
  chapterTitle?: string;
  chapterUrl?: string;
  imageIndex?: number;
  createTime?: Date;
}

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

  /** The record of this comic, or null. */
  findByUrl(url: string): Promise<History | null> {
    return this.historyStore.collection(HistoryCollectionSchema).filter().textEqualTo("url", url).findFirst();
  }

  /** The one writer of reading progress. The url, the create time of a stored record and the id never change. */
  async addOrUpdateHistory(updateTime: Date, url: string, values: HistoryValues = {}): Promise<void> {
    await this.historyStore.writeTxn(async (txn) => {
      const histories = txn.collection(HistoryCollectionSchema);
      const found = await histories.filter().textEqualTo("url", url).findFirst();
      if (!found) {
        const id = await histories.nextId();
        await histories.put(
          new History({
            id,
            url,
            updateTime,
            title: values.title ?? null,
            cover: values.cover ?? null,
            sourceTitle: values.sourceTitle ?? null,
            sourceUrl: values.sourceUrl ?? null,
            chapterTitle: values.chapterTitle ?? null,
            chapterUrl: values.chapterUrl ?? null,
            imageIndex: values.imageIndex ?? null,
            createTime: values.createTime ?? null,
          }),
        );
        return;
      }
      await histories.put(
        new History({
          ...found,
          sourceTitle: values.sourceTitle ?? found.sourceTitle,
          sourceUrl: values.sourceUrl ?? found.sourceUrl,
          title: values.title ?? found.title,
          cover: values.cover ?? found.cover,
          chapterTitle: values.chapterTitle ?? found.chapterTitle,
          chapterUrl: values.chapterUrl ?? found.chapterUrl,
          imageIndex: values.imageIndex ?? found.imageIndex,
          updateTime,
        }),
      );
    });
  }
}
