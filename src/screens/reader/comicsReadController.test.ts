import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../../../local-services/index";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { User } from "../../core/records/accountRecords";
import type { ChapterImages, ComicInfoChapter } from "../../core/records/comicSource";
import { openComicStores } from "../library/libraryStores";
import { closeLocalStorage, initLocalStorage } from "../../core/storage/localStorage";
import { nodeStoragePlatform } from "../../core/storage/nodeStoragePlatform";
import { tempDirs } from "../../testing/storageSupport";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ToastOverlay, ToastService } from "../../shell/toastService";
import { BookshelfController } from "../library/bookshelfController";
import { HistoryController } from "../library/historyController";
import { clockTextOf, ComicsReadController } from "./comicsReadController";

const COMIC = "https://comics.example/comic/c013/";
const chapterUrl = (n: number) => `https://comics.example/comic/c013/chapter/${n}.html`;

let services: RunningServices;
let chapters: ComicInfoChapter[];
const newDir = tempDirs();
let toasts: ToastOverlay;

/** A repository that holds the answers of chosen chapters until the test lets them go. */
class GatedRepository extends ComicSourceRepository {
  private readonly gates = new Map<string, Promise<void>>();
  hold(url: string): () => void {
    let open!: () => void;
    this.gates.set(url, new Promise<void>((resolve) => (open = resolve)));
    return () => {
      this.gates.delete(url);
      open();
    };
  }
  override async getChapterImages(url: string | null): Promise<ChapterImages> {
    const answer = super.getChapterImages(url);
    await this.gates.get(url ?? "");
    return answer;
  }
}
let repository: GatedRepository;

const imageRequests = () => services.comicSource.requests().filter((r) => r.path === "/images/").map((r) => r.query.chapter_url);
const toastText = () => toasts.current.peek()?.body.text ?? null;
const history = () => registry.find(HistoryController).findByUrl(COMIC);

function open(index: number, chapter = 1, fullScreen = { set: vi.fn() }): { controller: ComicsReadController; fullScreen: { set: ReturnType<typeof vi.fn> } } {
  const entry = chapters.find((c) => c.url === chapterUrl(chapter));
  const controller = new ComicsReadController(
    { comicUrl: COMIC, chapterTitle: entry?.title ?? "?", chapterUrl: entry?.url ?? chapterUrl(chapter), fixedChapters: chapters, imageIndex: index },
    fullScreen,
  );
  registry.put(ComicsReadController, controller);
  return { controller, fullScreen };
}

async function loaded(controller: ComicsReadController): Promise<ChapterImages> {
  await vi.waitFor(() => expect(controller.chapterImages).not.toBeNull(), { timeout: 10000 });
  return controller.chapterImages!;
}

beforeAll(async () => {
  services = await startServices({ scenario: { comicSource: ["ok", "ok", "ok", "ok", "ok", "ok"], account: ["ok", "ok", "ok", "ok", "ok", "ok"] } });
});
afterAll(async () => {
  await services?.stop();
  await closeLocalStorage();
});

beforeEach(async () => {
  setLogSink(() => {});
  registry.reset();
  router.reset();
  setDeploymentConfig(deploymentConfigFor(services));
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: await newDir() }));
  registry.put(BookshelfController, new BookshelfController(), { permanent: true });
  registry.put(HistoryController, new HistoryController(), { permanent: true });
  await openComicStores();
  const user = new UserController();
  user.loginData = new User({ token: services.account.issueLoginToken() });
  registry.put(UserController, user, { permanent: true });
  toasts = new ToastOverlay();
  registry.put(ToastService, new ToastService(toasts), { permanent: true });
  repository = new GatedRepository();
  await repository.connect();
  registry.put(ComicSourceRepository, repository, { permanent: true });
  chapters ??= (await repository.getComicInfo(COMIC)).chapters!;
  services.comicSource.clearRequests();
});

afterEach(async () => {
  registry.delete(ComicsReadController);
  // Let pending history writes end before the store's files go.
  await new Promise((r) => setTimeout(r, 50));
  vi.useRealTimers();
  setLogSink(null);
});

describe("ComicsReadController chapters", () => {
  it("opens at the saved image, starts every other chapter at 0 and takes a revisited one from the cache", async () => {
    const { controller } = open(7, 2);
    expect((await loaded(controller)).count).toBe(42);
    expect(controller.imageIndex).toBe(7);
    await vi.waitFor(async () => expect(await history()).toMatchObject({ chapterUrl: chapterUrl(2), imageIndex: 7 }));

    await controller.nextChapter();
    expect(controller.chapterImages?.url).toBe(chapterUrl(3));
    expect([controller.chapterTitle, controller.imageIndex]).toEqual([chapters[2].title, 0]);
    controller.setImageIndex(5);
    await vi.waitFor(async () => expect(await history()).toMatchObject({ chapterUrl: chapterUrl(3), imageIndex: 5 }));

    await controller.previousChapter();
    expect(controller.chapterImages?.url).toBe(chapterUrl(2));
    expect(controller.imageIndex).toBe(0);
    expect(imageRequests()).toEqual([chapterUrl(2), chapterUrl(3)]);
    expect(controller.chapterCache.map((c) => c.url)).toEqual([chapterUrl(2), chapterUrl(3)]);
    await vi.waitFor(async () => expect(await history()).toMatchObject({ chapterUrl: chapterUrl(2), chapterTitle: chapters[1].title, imageIndex: 0 }));
  });

  it.each([
    { name: "next on the last chapter", at: 8, move: "next", toast: "已经是最后一章", end: "footer" },
    { name: "previous on the first chapter", at: 1, move: "previous", toast: "已经是第一章", end: "header" },
  ] as const)("$name: a toast, the images stay and the pull indicator is finished", async ({ at, move, toast, end }) => {
    const { controller } = open(0, at);
    const shown = await loaded(controller);
    // As if the user's pull had started the action.
    controller.refreshController.pull(end, 200);
    controller.refreshController.release(end);
    await (move === "next" ? controller.nextChapter() : controller.previousChapter());
    expect(toastText()).toBe(toast);
    expect(controller.chapterImages).toBe(shown);
    expect(controller.refreshController.state(end)).toMatchObject({ mode: "done", result: "success" });
    expect(imageRequests()).toHaveLength(1);
  });

  it("takes the first chapter as next and refuses previous for a chapter not in the list", async () => {
    const controller = new ComicsReadController({ comicUrl: COMIC, chapterTitle: "外传", chapterUrl: "https://comics.example/comic/c013/extra.html", fixedChapters: chapters, imageIndex: 0 }, { set: vi.fn() });
    registry.put(ComicsReadController, controller);
    await loaded(controller);
    await controller.previousChapter();
    expect(toastText()).toBe("已经是第一章");
    await controller.nextChapter();
    expect(controller.chapterUrl).toBe(chapterUrl(1));
  });

  it("shows a failed chapter's message and asks for it again when it is reopened", async () => {
    const { controller } = open(0, 5);
    expect(await loaded(controller)).toMatchObject({ code: 500, msg: "章节加载失败，请稍后重试", url: null });
    controller.switchChapter(3);
    await vi.waitFor(() => expect(controller.chapterImages?.code).toBe(200));
    controller.switchChapter(4);
    expect(controller.chapterImages).toBeNull();
    await vi.waitFor(() => expect(controller.chapterImages?.code).toBe(500));
    expect(imageRequests()).toEqual([chapterUrl(5), chapterUrl(4), chapterUrl(5)]);
  });

  it("keeps the chapter now open when the answer of one left behind comes late", async () => {
    const { controller } = open(3, 1);
    await loaded(controller);
    const release = repository.hold(chapterUrl(2));
    const slowNext = controller.nextChapter();
    await vi.waitFor(() => expect(imageRequests()).toContain(chapterUrl(2)));
    controller.switchChapter(5); // chapter 6, from the sheet
    await vi.waitFor(() => expect(controller.chapterImages?.url).toBe(chapterUrl(6)));
    controller.setImageIndex(9);
    await vi.waitFor(async () => expect(await history()).toMatchObject({ chapterUrl: chapterUrl(6), imageIndex: 9 }));
    release();
    await slowNext;
    expect(controller.chapterImages?.url).toBe(chapterUrl(6));
    expect([controller.chapterTitle, controller.chapterUrl, controller.imageIndex]).toEqual([chapters[5].title, chapterUrl(6), 9]);
    await new Promise((r) => setTimeout(r, 100));
    expect(await history()).toMatchObject({ chapterUrl: chapterUrl(6), chapterTitle: chapters[5].title, imageIndex: 9 });
    // The late answer is kept, so going there now needs no request.
    controller.switchChapter(1);
    expect(controller.chapterImages?.url).toBe(chapterUrl(2));
    expect(imageRequests().filter((u) => u === chapterUrl(2))).toHaveLength(1);
  });

  it("ends a request that fails before any answer (signing) as a code 500 answer", async () => {
    setDeploymentConfig({ ...deploymentConfigFor(services), requestSigningKey: "-----BEGIN PRIVATE KEY-----\nbroken\n-----END PRIVATE KEY-----" });
    const { controller } = open(0, 1);
    expect(await loaded(controller)).toMatchObject({ code: 500, msg: "代码出现错误" });
  });
});

describe("ComicsReadController clock and bars", () => {
  it("shows the time from the start, ticks every second with one timer, and stops when closed", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 58));
    const { controller } = open(0, 1);
    expect(controller.clockText).toBe("09:05");
    expect(vi.getTimerCount()).toBe(1);
    const before = controller.sectionVersion("time");
    vi.advanceTimersByTime(3000);
    expect(controller.clockText).toBe("09:06");
    expect(controller.sectionVersion("time") - before).toBe(3);
    registry.delete(ComicsReadController);
    expect(vi.getTimerCount()).toBe(0);
    expect(clockTextOf(new Date(2024, 0, 1, 23, 7))).toBe("23:07");
  });

  it("hides both bars with full screen on, and shows them with it off", async () => {
    const { controller, fullScreen } = open(0, 1);
    const bars = () => [controller.sectionVersion("topBar"), controller.sectionVersion("bottomBar")];
    const start = bars();
    controller.toggleBars();
    expect(controller.barsShown).toBe(false);
    controller.toggleBars();
    expect(controller.barsShown).toBe(true);
    expect(fullScreen.set.mock.calls).toEqual([[true], [false]]);
    expect(bars()).toEqual(start.map((v) => v + 2));
  });

  it("marks the current chapter in the sheet and closes the sheet when a chapter is chosen", async () => {
    const { controller } = open(0, 2);
    await loaded(controller);
    controller.showChapterSheet(() => null);
    expect(router.current?.kind).toBe("sheet");
    controller.switchChapter(2);
    expect(router.current).toBeUndefined();
    expect(controller.chapterPosition).toBe(2);
  });
});
