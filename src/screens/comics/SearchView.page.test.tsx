import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { permanent, router } from "../../framework/router";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import type { ThemeMode } from "../../shell/theme/appTheme";
import { PlaceholderPage } from "../../testing/placeholderPage";
import { SearchController } from "./searchController";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.redToast] };

let repository: ComicSourceRepository;

/**
 * Waits for animations first, so neither the check nor the picture catches a half-drawn state. The
 * check comes before the picture, so a violation fails the test with no new picture written.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await expectNoA11yViolations(document.body, A11Y);
  await page.screenshot({ path: `../../../.dev/shots/comics/${name}.png` });
}

// The host race logs its winner and a failed search its error; kept here and checked.
const logs = keepLogs();

beforeAll(async () => {
  await startStandIns();
  await openAppStorage();
  repository = new ComicSourceRepository();
  await repository.connect();
  // splice(0) returns the lines and empties the array in one step, so the winner is checked once
  // and the tests start with an empty log.
  expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
});
afterAll(stopStandIns);

async function searchPage(themeMode: ThemeMode = "light") {
  // A page below, so that leaving the search page has somewhere to go.
  const rendered = await renderPage({
    route: { name: "/below", page: PlaceholderPage },
    replace: [permanent(ComicSourceRepository, () => repository)],
    themeMode,
  });
  // The push is not awaited; the two polls below tell when the route is current and its module has
  // come.
  void router.push("/search");
  await expect.poll(() => router.currentPage?.name).toBe("/search");
  // The page is on screen before its module has come; its binding runs when it comes.
  await expect.poll(() => router.currentPage?.pending).toBe(false);
  // Looked up only after pending is false, because the binding that registers the controller has
  // not run before that.
  const controller = rendered.controller(SearchController);
  await expect.poll(() => controller.searchLogStore).not.toBeNull();
  return { ...rendered, controller };
}

async function clearHistory(controller: SearchController): Promise<void> {
  // The store may be open before the history has been read from it.
  await controller.loadHistory();
  // Loops over a copy, since deleting a row may change searchHistory while the loop runs.
  for (const log of [...controller.searchHistory]) await controller.deleteHistory(log.id);
}

const field = () => page.getByRole("textbox", { name: "你要搜索的内容" });
const hits = () => page.getByTestId("search-hit");
const searchRequests = async () => (await commands.standInRequests("comicSource")).filter((r) => r.path === "/search/");

async function typeAndSearch(keyword: string): Promise<void> {
  await field().fill(keyword);
  await userEvent.keyboard("{Enter}");
}

/**
 * Searches and waits for that search to end. `isSearching` only turns on once the keyword is stored,
 * so it reads false just after the submit; the request reaching the stand-in comes after it is on.
 */
async function searchAndWait(controller: SearchController, keyword: string): Promise<void> {
  // Counts this keyword alone and compares with the number before the submit. If two earlier
  // requests had the same keyword, the wait ends at three, so old requests cannot satisfy it.
  const sent = async () => (await searchRequests()).filter((r) => r.query.keyword === keyword).length;
  const before = await sent();
  await typeAndSearch(keyword);
  await expect.poll(sent).toBe(before + 1);
  await expect.poll(() => controller.isSearching).toBe(false);
}

describe("SearchView", () => {
  it("focuses the field once the page has slid in, so typing goes straight into it", async () => {
    await searchPage();
    const layer = document.querySelector<HTMLElement>('[data-route="/search"]')!;
    await expect.element(field()).toHaveFocus();
    // Not while the page was still moving in.
    expect(layer.getAnimations().filter((a) => a.playState === "running")).toEqual([]);
    // A left edge of 0 means the layer has reached its resting place, not just that its animation
    // is over.
    expect(layer.getBoundingClientRect().left).toBe(0);
    // Typed without a click on the field, so the text arrives only if the field really holds the
    // focus.
    await userEvent.keyboard("星海");
    await expect.element(field()).toHaveValue("星海");
  });

  it("refuses one character, reads a chunked answer with a cut character and braces in titles, and lists the history", async () => {
    const { controller } = await searchPage();
    await clearHistory(controller);
    await expect.element(page.getByRole("button", { name: "取消" })).toBeVisible();
    // Drops requests recorded by earlier tests, so the count of 0 below speaks for this test
    // alone.
    await commands.clearStandInRequests();

    await typeAndSearch("星");
    await expect.element(page.getByText("搜索关键字不能少于2个字符")).toBeVisible();
    // One character is turned away before anything is sent or stored.
    expect(await searchRequests()).toHaveLength(0);
    expect(controller.searchHistory).toHaveLength(0);

    // The label follows whether the field holds text, not whether the text is long enough: the
    // single character is still there.
    await expect.element(page.getByRole("button", { name: "搜索" })).toBeVisible();
    await typeAndSearch("rawbraces");
    await expect.poll(() => hits().elements().length).toBe(2);
    await expect.element(page.getByText("{番外}星海旅人·特别篇")).toBeVisible();
    // The character 𠮷 takes four bytes in UTF-8, so a chunk can end inside it; the title must
    // still come out whole.
    await expect.element(page.getByText("右括号}与𠮷野家的约定")).toBeVisible();
    expect(controller.isSearching).toBe(false);
    await shot("search-hits-light");

    // Clearing the field shows the history again.
    await page.getByRole("button", { name: "清除" }).click();
    await expect.element(page.getByText("历史搜索")).toBeVisible();
    expect(hits().elements()).toHaveLength(0);
  });

  // Each row gives the keyword, the toast and the log lines expected. An answer without hits is no
  // transport error, so its log list is empty, while 404 and 500 differ in both toast and log.
  it.each([
    ["没有这部漫画", "没有找到数据", []],
    ["http404", "请求失败：HTTP 404 Not Found", ["error TransportError: HTTP 404 Not Found"]],
    ["http500", "服务器错误：HTTP 500 Internal Server Error", ["error TransportError: HTTP 500 Internal Server Error"]],
  ])("%s shows %s and the history", async (keyword, toast, logged) => {
    await searchPage();
    await typeAndSearch(keyword);
    await expect.element(page.getByText(toast)).toBeVisible();
    await expect.element(page.getByText("历史搜索")).toBeVisible();
    expect(hits().elements()).toHaveLength(0);
    // Compares the whole log, so an extra line fails the test as well as a missing one.
    expect(logs.splice(0)).toEqual(logged);
  });

  it("cancels silently with the red button, and the next search works", async () => {
    const { controller } = await searchPage();
    await typeAndSearch("slow");
    const cancel = page.getByRole("button", { name: "取消搜索" });
    await expect.element(cancel).toBeVisible();
    await expect.element(page.getByRole("progressbar", { name: "搜索中" })).toBeVisible();
    expect(getComputedStyle(cancel.element()).backgroundColor).toBe("rgb(244, 67, 54)");
    await cancel.click();
    await expect.element(cancel).not.toBeInTheDocument();
    await expect.poll(() => controller.isSearching).toBe(false);
    expect(hits().elements()).toHaveLength(0);
    // Silent means no toast of any of these kinds. The cancelled request still leaves one line in
    // the log, which is taken out next.
    expect(page.getByText(/请求失败|服务器错误|发生错误|没有找到数据/).elements()).toHaveLength(0);
    expect(logs.splice(0)).toEqual(["error TransportError: 用户取消请求"]);

    // A second search shows that the cancelled one leaves nothing behind that would stop later
    // requests.
    await typeAndSearch("braces");
    await expect.poll(() => hits().elements().length).toBe(2);
  });

  it("lists the history oldest first, searches a row again, deletes with ×, and 取消 leaves", async () => {
    const { controller } = await searchPage();
    await clearHistory(controller);
    // One after the other: a search still running when the field is cleared would show its hits again.
    for (const keyword of ["星海", "热血", "没有这部漫画"]) await searchAndWait(controller, keyword);
    await field().fill("");
    const rows = () => page.getByTestId("search-log").elements().map((e) => e.textContent);
    await expect.poll(rows).toEqual(["星海", "热血", "没有这部漫画"]);
    await shot("search-history-light");

    // nth counts from 0, so this is the row of 热血.
    await page.getByTestId("search-log").nth(1).getByRole("button", { name: "删除" }).click();
    await expect.poll(rows).toEqual(["星海", "没有这部漫画"]);

    await page.getByText("星海", { exact: true }).click();
    await expect.poll(() => hits().elements().length).toBeGreaterThan(0);
    expect((field().element() as HTMLInputElement).value).toBe("星海");
    // Searched again, it keeps its place.
    await field().fill("");
    await expect.poll(rows).toEqual(["星海", "没有这部漫画"]);

    // The field is empty here, so the button reads 取消 and leaves the page instead of searching.
    await page.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => router.currentPage?.name).toBe("/below");
    expect(controller.isClosed).toBe(true);
  });

  it("looks right in the dark theme", async () => {
    const { controller } = await searchPage("dark");
    // Nothing is searched first, so the history must already hold rows; in file order the test
    // above leaves 星海 and 没有这部漫画.
    await expect.poll(() => controller.searchHistory.length).toBeGreaterThan(0);
    await shot("search-history-dark");
    await typeAndSearch("星海");
    await expect.poll(() => hits().elements().length).toBeGreaterThan(0);
    await shot("search-hits-dark");
    await typeAndSearch("slow");
    await expect.element(page.getByRole("button", { name: "取消搜索" })).toBeVisible();
    await shot("search-searching-dark");
    // Ends the slow search before the test does, so that its log line is written and taken out
    // here.
    controller.cancelSearch();
    await expect.poll(() => controller.isSearching).toBe(false);
    expect(logs.splice(0)).toEqual(["error TransportError: 用户取消请求"]);
  });
});
