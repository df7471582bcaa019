import { appLogger } from "../../core/appLogger";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ChapterImages, ComicInfoChapter } from "../../core/records/comicSource";
import { Controller } from "../../framework/controller";
import { find } from "../../framework/registry";
import { router, type RouteEntry } from "../../framework/router";
import { RefreshController, type RefreshResult } from "../../shell/refreshList";
import type { ComicsReadArgs } from "../../shell/routes";
import { ToastService } from "../../shell/toastService";
import { HistoryController } from "../library/historyController";
import { documentFullScreen, type FullScreenMode } from "./fullScreen";

export type ComicsReadUpdateId = "topBar" | "Tag" | "bottomBar" | "imageList" | "imageIndex" | "time" | "readMode";

/** Local time as "HH:mm", 24-hour. */
export function clockTextOf(time: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The reader's state: the open chapter, its images, the current image, the clock and the bars. */
export class ComicsReadController extends Controller<ComicsReadUpdateId> {
  /** Both indicators are finished by this controller. */
  refreshController!: RefreshController;
  comicUrl: string | null;
  chapterTitle: string | null;
  chapterUrl: string | null;
  imageIndex: number;
  readonly fixedChapters: readonly ComicInfoChapter[];
  /** Every answer loaded during this visit, in load order. */
  readonly chapterCache: ChapterImages[] = [];
  /** The answer shown; null while a chapter loads. */
  chapterImages: ChapterImages | null = null;
  clockText = clockTextOf(new Date());
  barsShown = true;
  private clock: ReturnType<typeof setInterval> | null = null;
  /** Until the first answer is shown, or the user moves on, the route's image index stands. */
  private keepStartIndex = true;
  private chapterSheet: number | null = null;

  constructor(
    args: ComicsReadArgs,
    private readonly fullScreen: FullScreenMode = documentFullScreen,
  ) {
    super();
    this.comicUrl = args.comicUrl ?? null;
    this.chapterTitle = args.chapterTitle ?? null;
    this.chapterUrl = args.chapterUrl ?? null;
    this.imageIndex = args.imageIndex;
    this.fixedChapters = args.fixedChapters;
  }

  override onInit(): void {
    super.onInit();
    this.refreshController = new RefreshController({ refreshFinishedByApp: true, loadFinishedByApp: true });
    this.startClock();
    void this.loadChapter();
  }

  override onClose(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
    super.onClose();
  }

  startClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clockText = clockTextOf(new Date());
    this.clock = setInterval(() => {
      this.clockText = clockTextOf(new Date());
      this.update(["time"]);
    }, 1000);
  }

  /** The current chapter's position in `fixedChapters`, -1 when it is not there. */
  get chapterPosition(): number {
    return this.fixedChapters.findIndex((c) => c.url === this.chapterUrl);
  }

  get hasNextChapter(): boolean {
    return this.chapterPosition + 1 < this.fixedChapters.length;
  }

  get hasPreviousChapter(): boolean {
    return this.chapterPosition - 1 >= 0;
  }

  private show(answer: ChapterImages): void {
    this.chapterImages = answer;
    this.saveProgress();
    this.update(["topBar", "Tag", "bottomBar", "imageList", "imageIndex"]);
  }

  /** Loads the chapter `chapterUrl`: from this visit's answers when one has its url, else from the service. */
  async loadChapter(): Promise<RefreshResult> {
    const url = this.chapterUrl;
    if (url !== null && this.chapterCache.length > 0) {
      const cached = this.chapterCache.find((c) => c.url === url);
      if (cached) {
        appLogger.debug(`章节缓存命中：${url}`);
        this.keepStartIndex = false;
        this.imageIndex = 0;
        this.show(cached);
        return "success";
      }
    }
    const answer = await find(ComicSourceRepository).getChapterImages(url);
    this.chapterCache.push(answer);
    // The user moved on while this answer was on its way: it is kept for later, not shown.
    if (this.chapterUrl !== url || this.isClosed) return "success";
    if (!this.keepStartIndex) this.imageIndex = 0;
    this.keepStartIndex = false;
    this.show(answer);
    return "success";
  }

  private moveTo(entry: ComicInfoChapter): void {
    this.chapterUrl = entry.url;
    this.chapterTitle = entry.title;
    this.keepStartIndex = false;
  }

  async nextChapter(): Promise<void> {
    const i = this.chapterPosition;
    if (i + 1 < this.fixedChapters.length) {
      this.moveTo(this.fixedChapters[i + 1]);
      const result = await this.loadChapter();
      this.refreshController.finishLoad(result);
    } else {
      find(ToastService).showErrorToast("已经是最后一章");
      this.refreshController.finishLoad("success");
    }
  }

  async previousChapter(): Promise<void> {
    const i = this.chapterPosition;
    if (i - 1 >= 0) {
      this.moveTo(this.fixedChapters[i - 1]);
      const result = await this.loadChapter();
      this.refreshController.finishRefresh(result);
    } else {
      find(ToastService).showErrorToast("已经是第一章");
      this.refreshController.finishRefresh("success");
    }
  }

  /** Writes the progress into the comic's history record; not waited for. */
  saveProgress(): void {
    if (this.comicUrl === null) return;
    find(HistoryController)
      .addOrUpdateHistory(new Date(), this.comicUrl, {
        chapterTitle: this.chapterTitle ?? undefined,
        chapterUrl: this.chapterUrl ?? undefined,
        imageIndex: this.imageIndex,
      })
      .catch((error: unknown) => appLogger.error(error));
  }

  setImageIndex(index: number): void {
    this.imageIndex = index;
    this.saveProgress();
    this.update(["imageIndex"]);
  }

  /** Call from the tap's own handler: entering full screen needs its user activation. */
  toggleBars(): void {
    this.barsShown = !this.barsShown;
    this.fullScreen.set(!this.barsShown);
    this.update(["topBar", "bottomBar"]);
  }

  /** Blanks the image area before a chapter move from the bottom bar. */
  blankForLoad(): void {
    this.chapterImages = null;
    this.update(["imageList", "Tag", "topBar"]);
  }

  /** Opens the chapter sheet; the view hands in what the sheet shows. */
  showChapterSheet(sheet: NonNullable<RouteEntry["render"]>): void {
    void router.showBottomSheet(sheet, { label: "章节目录" });
    // The entry is on the stack at once; its id closes it when a chapter is chosen.
    this.chapterSheet = router.current?.id ?? null;
  }

  switchChapter(index: number): void {
    const entry = this.fixedChapters[index];
    if (!entry?.url) return;
    this.moveTo(entry);
    this.chapterImages = null;
    this.update(["topBar", "Tag", "bottomBar", "imageList"]);
    void this.loadChapter();
    if (this.chapterSheet !== null) router.close(this.chapterSheet);
    this.chapterSheet = null;
  }
}
