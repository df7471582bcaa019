import { appLogger } from "../../core/appLogger";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ComicInfo, ComicInfoChapter } from "../../core/records/comicSource";
import type { Box } from "../../core/storage/box/box";
import { comicInfoBox } from "../../core/storage/comicInfoCache";
import { Bookshelf, BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import type { History } from "../../core/storage/objectDb/history";
import { UserController } from "../../core/user/userController";
import { Controller } from "../../framework/controller";
import { find, registry } from "../../framework/registry";
import { router, type RouteEntry } from "../../framework/router";
import { Routes, type ComicInfoArgs, type ComicsReadArgs } from "../../shell/routes";
import { BookshelfController } from "../library/bookshelfController";
import { HistoryController } from "../library/historyController";
import { nextOpeningTag } from "./openComicInfo";

/** How far the header collapses, in pixels of scroll. */
export const EXPANDED_HEADER = 180;

export type ComicInfoUpdateId = "body" | "bottomNavigationBar" | "appBar" | "chapterList";

/** The page's scroll position, written by the page's scroll view. */
export class ScrollPosition {
  offset = 0;
}

/** One opening of a comic's information page. */
export class ComicInfoController extends Controller<ComicInfoUpdateId> {
  readonly scrollController = new ScrollPosition();
  title = "";
  url = "";
  cover = "";
  comicInfo: ComicInfo | null = null;
  appBarRatio = 0;
  readonly comicInfoBox: Box<ComicInfo>;
  /** The chapter list as it stood when this opening loaded it: what the read button and the reader use. */
  chapters: readonly ComicInfoChapter[] = [];
  isOnBookshelf = false;
  history: History | null = null;
  /** The first history load; the visit is recorded only after it, so the first opening sees no record. */
  private historyLoaded: Promise<void> = Promise.resolve();
  /** Shelf toggles run one after another, so a quick second tap sees the first one's result. */
  private shelfWork: Promise<void> = Promise.resolve();

  constructor(private readonly args: ComicInfoArgs) {
    super();
    this.comicInfoBox = comicInfoBox();
  }

  override onInit(): void {
    super.onInit();
    this.title = this.args.title ?? "Unknown Title";
    this.url = this.args.url ?? "";
    this.cover = this.args.cover ?? "";
    void this.refreshShelfState().catch((error: unknown) => appLogger.error(`书架状态读取失败：${String(error)}`));
    this.historyLoaded = this.loadHistory().catch((error: unknown) => appLogger.error(`历史记录读取失败：${String(error)}`));
    void this.loadInfo();
  }

  onScroll(): void {
    const offset = this.scrollController.offset;
    if (offset > EXPANDED_HEADER) return;
    this.appBarRatio = Math.max(0, offset) / EXPANDED_HEADER;
    this.update(["appBar", "body"]);
  }

  async loadHistory(): Promise<void> {
    this.history = await find(HistoryController).findByUrl(this.url);
    this.update();
  }

  /** Loads the detail once per run per comic (a failure too) and records the visit. */
  async loadInfo(): Promise<void> {
    try {
      if (this.comicInfoBox.containsKey(this.url)) {
        this.comicInfo = this.comicInfoBox.get(this.url);
      } else {
        const info = await find(ComicSourceRepository).getComicInfo(this.url);
        this.comicInfoBox.put(this.url, info);
        this.comicInfo = info;
      }
      // With the detail, at once: a cached one draws its read button before the history has loaded, and a tap on it must find the chapters.
      this.chapters = this.comicInfo?.chapters ?? [];
      await this.historyLoaded;
      const now = new Date();
      // Nobody waits for the write; it finishes even when the page has gone.
      find(HistoryController)
        .addOrUpdateHistory(now, this.url, {
          title: this.title,
          cover: this.cover,
          sourceTitle: this.comicInfo?.source_title ?? undefined,
          sourceUrl: this.comicInfo?.source_url ?? undefined,
          createTime: now,
        })
        .catch((error: unknown) => appLogger.error(`历史记录写入失败：${String(error)}`));
    } finally {
      this.chapters = this.comicInfo?.chapters ?? [];
      this.update(["body", "bottomNavigationBar"]);
    }
  }

  /**
   * Opens the reader at a chapter. The chapter goes into the history only once the reader's
   * route is entered: an opening the login guard turns away leaves the stored progress as it was.
   */
  async openReader(chapterTitle: string | null | undefined, chapterUrl: string | null | undefined): Promise<void> {
    if (chapterTitle == null || !chapterUrl) return;
    if (this.history && this.history.chapterUrl !== chapterUrl) this.history.imageIndex = 0;
    const args: ComicsReadArgs = {
      comicUrl: this.url,
      chapterTitle,
      chapterUrl,
      fixedChapters: this.chapters,
      imageIndex: this.history?.imageIndex ?? 0,
    };
    const stopWatching = whenEntered(args, () => {
      find(HistoryController)
        .addOrUpdateHistory(new Date(), this.url, { chapterTitle, chapterUrl })
        .catch((error: unknown) => appLogger.error(`历史记录写入失败：${String(error)}`));
    });
    try {
      await router.push(Routes.comicsRead, args);
    } finally {
      stopWatching();
    }
    if (registry.isRegistered(UserController)) find(UserController).autoLogin();
    // The page went with the route stack; nothing left to show the history to.
    if (this.isClosed) return;
    await this.loadHistory();
    this.update(["body", "bottomNavigationBar"]);
  }

  startReading(): Promise<void> {
    if (this.history?.chapterUrl) return this.openReader(this.history.chapterTitle, this.history.chapterUrl);
    const first = this.chapters[0];
    if (!first) return Promise.resolve();
    return this.openReader(first.title, first.url);
  }

  /** Reverses the detail's list by a new copy: lists already handed out (this opening's, a reader's) keep their order. */
  reverseChapters(): void {
    const list = this.comicInfo?.chapters;
    if (!this.comicInfo || !list) {
      appLogger.warning("没有章节列表可以排序");
      return;
    }
    this.comicInfo.chapters = [...list].reverse();
    this.update(["chapterList"]);
  }

  toggleBookshelf(): Promise<void> {
    const run = this.shelfWork.then(() => this.toggleOnce());
    this.shelfWork = run.catch(() => undefined);
    return run;
  }

  private async toggleOnce(): Promise<void> {
    const shelf = find(BookshelfController);
    if (await shelf.contains(this.url)) {
      // The stored record itself: the shelf removes by url, and a record made up of an id has none.
      const stored = await shelf.bookshelfStore.collection(BookshelfCollectionSchema).filter().textEqualTo("url", this.url).findFirst();
      if (stored) await shelf.remove(stored);
    } else {
      const now = new Date();
      const id = await shelf.nextId();
      await shelf.add(
        new Bookshelf({
          id,
          title: this.title,
          cover: this.cover,
          url: this.url,
          sourceTitle: this.comicInfo?.source_title ?? null,
          sourceUrl: this.comicInfo?.source_url ?? null,
          createTime: now,
          updateTime: now,
        }),
      );
    }
    await this.refreshShelfState();
  }

  private async refreshShelfState(): Promise<void> {
    this.isOnBookshelf = await find(BookshelfController).contains(this.url);
    this.update(["appBar"]);
  }

  /** A genre tag opens its comic list; coming back reloads the history. */
  async openTagList(title: string, url: string): Promise<void> {
    await router.push(Routes.comicsList, { title, url, tag: nextOpeningTag() });
    if (this.isClosed) return;
    await this.loadHistory();
    this.update(["body", "bottomNavigationBar"]);
  }
}

/** Calls `entered` once, when a page with exactly these arguments comes on top of the stack. */
function whenEntered(args: object, entered: () => void): () => void {
  let done = false;
  const check = (): void => {
    const top: RouteEntry | undefined = router.currentPage;
    if (!done && top?.arguments === args && !top.pending) {
      done = true;
      off();
      entered();
    }
  };
  const off = router.subscribe(check);
  return () => {
    done = true;
    off();
  };
}
