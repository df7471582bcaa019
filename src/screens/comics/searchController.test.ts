/*
 * Runs SearchController against locally started services, so searches pass through the real
 * repository, stream reading and keyword store. The running services and one connected repository
 * are shared by the tests, while the registry, toast overlay and storage are set up anew before
 * each. Tests open a controller, feed it a keyword as the search field would, then check its
 * public state, the collected toast texts and the requests the service received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deploymentConfigFor, startServices, type RunningServices } from "../../../local-services/index";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { initLocalStorage } from "../../core/storage/localStorage";
import { nodeStoragePlatform } from "../../core/storage/nodeStoragePlatform";
import { tempDirs } from "../../testing/storageSupport";
import { registry } from "../../framework/registry";
import { setDeploymentConfig } from "../../platform/deploymentConfig";
import { setLogSink } from "../../platform/logOutput";
import { ToastOverlay, ToastService } from "../../shell/toastService";
import { SearchController } from "./searchController";

let running: RunningServices;
let repository: ComicSourceRepository;
let overlay: ToastOverlay;
let toasts: string[];
const newDir = tempDirs();

// The order matters: the deployment config is derived from the running services, and it is set
// before the repository is built and connected.
beforeAll(async () => {
  setLogSink(() => {});
  running = await startServices({ searchChunkPauseMs: 5, scenario: { comicSource: ["ok", "ok", "ok", "ok", "ok", "ok"] } });
  setDeploymentConfig(deploymentConfigFor(running));
  repository = new ComicSourceRepository();
  await repository.connect();
});

afterAll(async () => {
  setLogSink(null);
  registry.reset();
  await running.stop();
});

// The reset drops earlier registrations, so the shared repository has to be registered again for
// the controller's lookup to find it.
beforeEach(async () => {
  registry.reset();
  registry.put(ComicSourceRepository, repository, { permanent: true });
  overlay = new ToastOverlay();
  toasts = [];
  // The overlay notifies on phase changes too; taking a text only while it is fading in keeps
  // later phases from adding it again.
  overlay.current.subscribe(() => {
    const shown = overlay.current.peek();
    if (shown && shown.phase === "fadingIn") toasts.push(shown.body.text);
  });
  registry.put(ToastService, new ToastService(overlay), { permanent: true });
  // A fresh documents directory per test, so a fresh "SearchLogSchema".
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: await newDir() }));
  // Without this, request counts would include earlier tests, and the fixed malformed body would
  // answer later searches.
  running.comicSource.clearRequests();
  running.comicSource.clearFixedAnswers();
});

/**
 * onInit starts opening the store without waiting. The second call joins that same opening, so the
 * history is loaded when this returns.
 */
async function opened(): Promise<SearchController> {
  const controller = new SearchController();
  controller.onInit();
  await controller.openSearchLog();
  return controller;
}

/**
 * A failed search resolves as well, because search() turns errors into toasts or log entries;
 * tests therefore check state instead of expecting a rejection.
 */
async function searchFor(controller: SearchController, keyword: string): Promise<void> {
  controller.onKeywordChanged(keyword);
  await controller.search();
}

const searches = () => running.comicSource.requests().filter((r) => r.path === "/search/");
const titles = (c: SearchController) => (c.results ?? []).map((r) => r.title);

describe("SearchController", () => {
  it("refuses a one-character keyword before storing or sending anything", async () => {
    const controller = await opened();
    await searchFor(controller, "星");
    expect(toasts).toEqual(["搜索关键字不能少于2个字符"]);
    expect(controller.searchHistory).toEqual([]);
    expect(searches()).toHaveLength(0);
    // One UTF-16 unit is the measure: a four-byte character is two, so it may go.
    await searchFor(controller, "𠮷");
    expect(searches()).toHaveLength(1);
  });

  it("shows the hits of every successful object together, braces in titles included, and ends the searching state", async () => {
    const controller = await opened();
    await searchFor(controller, "braces");
    // Both sides are sorted, so the test fixes which hits arrive but not their order.
    expect(titles(controller).sort()).toEqual(["{番外}星海旅人·特别篇", "右括号}与𠮷野家的约定"].sort());
    expect(controller.isSearching).toBe(false);
    expect(toasts).toEqual([]);
  });

  it("keeps both brace titles when the service sends the braces raw", async () => {
    const controller = await opened();
    await searchFor(controller, "rawbraces");
    expect(titles(controller).sort()).toEqual(["{番外}星海旅人·特别篇", "右括号}与𠮷野家的约定"].sort());
  });

  // The first row is a successful answer without hits; the others are HTTP failures. The keyword
  // is stored before the request goes out, which is why it stays in the history in each case.
  it.each([
    ["没有这部漫画", "没有找到数据"],
    ["http404", "请求失败：HTTP 404 Not Found"],
    ["http400", "请求失败：HTTP 400 Bad Request"],
    ["http500", "服务器错误：HTTP 500 Internal Server Error"],
  ])("%s: the toast %s, and the history stays", async (keyword, toast) => {
    const controller = await opened();
    await searchFor(controller, keyword);
    expect(toasts).toEqual([toast]);
    expect(controller.results ?? []).toEqual([]);
    expect(controller.isSearching).toBe(false);
    expect(controller.searchHistory.map((l) => l.keyWord)).toEqual([keyword]);
  });

  // Only 400, 404 and 500 have a toast of their own; other statuses are just logged, and the
  // finally block still ends the searching state.
  it.each(["http403", "http502"])("%s ends without a toast", async (keyword) => {
    const controller = await opened();
    await searchFor(controller, keyword);
    expect(toasts).toEqual([]);
    expect(controller.isSearching).toBe(false);
  });

  it("reports a body that is not UTF-8 as an error", async () => {
    // The byte 0xff never occurs in UTF-8, so decoding throws a TypeError. That is no transport
    // error, hence the general error toast.
    running.comicSource.setFixedAnswer("GET", "/search/", { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]) });
    const controller = await opened();
    await searchFor(controller, "星海");
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/^发生错误：TypeError/);
  });

  it("cancels silently, keeps the earlier hits, and the next search runs normally", async () => {
    const controller = await opened();
    await searchFor(controller, "星海");
    const earlier = titles(controller);
    expect(earlier.length).toBeGreaterThan(0);

    controller.onKeywordChanged("slow");
    const slow = controller.search();
    // Waiting until the service has the request makes the cancel hit a search in flight, not one
    // still storing its keyword.
    await running.comicSource.waitForRequest((r) => r.query.keyword === "slow");
    expect(controller.isSearching).toBe(true);
    controller.cancelSearch();
    controller.cancelSearch(); // a cancelled handle does nothing more
    await slow;
    expect(toasts).toEqual([]);
    expect(controller.isSearching).toBe(false);
    expect(titles(controller)).toEqual(earlier);
    // The cancel error made the controller replace its aborted handle; an aborted one would fail
    // the next request at once.
    expect(controller.cancelToken.signal.aborted).toBe(false);

    await searchFor(controller, "braces");
    expect(titles(controller)).toHaveLength(2);

    // A cancel that lands after the answer was read must not swallow the next search.
    controller.cancelSearch();
    // No search was running to replace the handle aborted just above, so this search has to do it
    // before sending.
    await searchFor(controller, "星海");
    expect(titles(controller)).toEqual(earlier);
    expect(toasts).toEqual([]);
  });

  it("keeps the history oldest first: a keyword searched again keeps its place, stored as typed, and a row can go", async () => {
    const controller = await opened();
    // The leading space makes a separate keyword, since comparison is exact. Four searches thus
    // leave three rows: the last one finds the first row and moves only its update time.
    for (const keyword of ["星海", " 星海", "热血", "星海"]) await searchFor(controller, keyword);
    const rows = controller.searchHistory;
    expect(rows.map((r) => r.keyWord)).toEqual(["星海", " 星海", "热血"]);
    expect(rows[0].updateTime!.getTime()).toBeGreaterThan(rows[0].createTime!.getTime() - 1);
    // Equality is allowed because both times can fall in the same millisecond.
    expect(rows[0].updateTime!.getTime()).toBeGreaterThanOrEqual(rows[2].createTime!.getTime());

    await controller.deleteHistory(rows[1].id);
    expect(controller.searchHistory.map((r) => r.keyWord)).toEqual(["星海", "热血"]);

    // The next visit opens the same instance and reads the same rows.
    const next = await opened();
    expect(next.searchHistory.map((r) => r.keyWord)).toEqual(["星海", "热血"]);
  });

  // Nothing waits for the opening here, so saving the keyword must itself wait for the store that
  // onInit began to open.
  it("stores a keyword searched before the history was opened", async () => {
    const controller = new SearchController();
    controller.onInit();
    controller.onKeywordChanged("热血");
    await controller.search();
    expect(controller.searchHistory.map((r) => r.keyWord)).toEqual(["热血"]);
  });

  it("empties the hits when the field is cleared", async () => {
    const controller = await opened();
    await searchFor(controller, "星海");
    const held = controller.results;
    controller.onKeywordChanged("");
    // The array is emptied in place, so a holder of the earlier reference sees the hits vanish
    // too.
    expect(controller.results).toBe(held);
    expect(controller.results).toEqual([]);
  });
});
