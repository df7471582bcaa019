import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { User } from "../../core/records/accountRecords";
import { clearComicInfoCache, comicInfoBox } from "../../core/storage/comicInfoCache";
import { openComicStores } from "../library/libraryStores";
import { BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import { HistoryCollectionSchema } from "../../core/storage/objectDb/history";
import { UserInfoService } from "../../core/storage/userInfoService";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { permanent, router, type RouteDefinition } from "../../framework/router";
import { LoginGuard } from "../../shell/loginGuard";
import { PlaceholderPage } from "../../testing/placeholderPage";
import type { ComicsReadArgs } from "../../shell/routes";
import type { ThemeMode } from "../../shell/theme/appTheme";
import { FASTEST_HOST, keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import { BookshelfController } from "../library/bookshelfController";
import { HistoryController } from "../library/historyController";
import { ComicInfoController } from "./comicInfoController";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.redText, setContrast.pinkFold] };

/**
 * The address doubles as the comic's key: the covers map, the history lookup, the shelf and the
 * request filter below all go by this exact string, closing slash included.
 */
const comic = (id: string) => `https://comics.example/comic/${id}/`;

/**
 * Filled in beforeAll and passed to every rendering by openInfo. Replacing one of them inside a
 * test would leave later tests with the replacement, so tests change their contents instead.
 */
let repository: ComicSourceRepository;
let shelf: BookshelfController;
let history: HistoryController;
let user: UserController;
let userInfo: UserInfoService;

/**
 * Collects what is logged during the run. beforeAll takes out the entry that connecting leaves,
 * and the afterEach hook expects the list to be empty from then on.
 */
const logs = keepLogs();

/**
 * Waits for animations first, since a half-faded element would give the contrast check a passing
 * colour and the picture a passing state. The check runs before the screenshot, so a violation
 * fails the test without writing a picture.
 */
async function shot(name: string): Promise<void> {
  await animationsSettled();
  await expectNoA11yViolations(document.body, A11Y);
  await page.screenshot({ path: `../../../.dev/shots/comics/${name}.png` });
}

// The order matters here: storage is opened before anything reads it, the login store is fetched
// before registry.reset(), and the shelf and history controllers are registered afresh before
// their stores are opened.
beforeAll(async () => {
  await startStandIns();
  await openAppStorage();
  await clearComicInfoCache();
  repository = new ComicSourceRepository();
  await repository.connect();
  // splice(0) returns the entries and empties the array in one step. A plain comparison would
  // leave the connection's entry behind and fail the first afterEach check.
  expect(logs.splice(0)).toEqual([expect.stringMatching(FASTEST_HOST)]);
  userInfo = registry.find(UserInfoService);
  registry.reset();
  shelf = registry.put(BookshelfController, new BookshelfController(), { permanent: true });
  history = registry.put(HistoryController, new HistoryController(), { permanent: true });
  await openComicStores();
  user = new UserController();
  // Real covers for the header, read from the lists so no information request is spent on them.
  for (let n = 1; n <= 5; n++) {
    // Five pages of the ranking are read, and each item's cover is filed under its address. A
    // comic that is not on them has no entry, and openInfo then passes undefined as its cover.
    const list = await repository.getComicList(n, "最近更新", "rank", "https://comics.example/rank/update/");
    for (const item of list.comics_list ?? []) covers.set(item.url ?? "", item.cover ?? "");
  }
});
/**
 * Declared below the hook that fills it, which works because the hook's body runs after the whole
 * module has been evaluated.
 */
const covers = new Map<string, string>();
afterAll(stopStandIns);

// The tests reuse the same comics, c014 above all, so anything left over would change the next
// result: a cached detail would save a request that is being counted, and a kept chapter would
// turn "开始阅读" into "继续阅读".
beforeEach(async () => {
  // A clean slate: no cached details, no history, an empty shelf, logged out, no stored login.
  userInfo.clearCredentials();
  comicInfoBox().clear();
  // The records are collected into an array first and then deleted by id within the same
  // transaction, so the deletions don't disturb the query that found them. The shelf below is
  // emptied in the same way.
  await history.historyStore.writeTxn(async (txn) => {
    const all = txn.collection(HistoryCollectionSchema);
    for (const h of await all.filter().findAll()) await all.delete(h.id);
  });
  await shelf.bookshelfStore.writeTxn(async (txn) => {
    const all = txn.collection(BookshelfCollectionSchema);
    for (const b of await all.filter().findAll()) await all.delete(b.id);
  });
  // Logged out is the starting point, so a test that wants to get past the reader's LoginGuard has
  // to set loginData itself.
  user.loginData = null;
  await commands.clearStandInRequests();
});
// The pages of these tests log nothing.
afterEach(() => expect(logs).toEqual([]));

/** The reader's route as a plain page, so the test sees what the info page hands it. */
let readerArgs: ComicsReadArgs | null = null;
/**
 * Notes the arguments while rendering. The variable keeps its value after the page has gone, so
 * the tests look at it after the current route has become "/comicsRead".
 */
function ReaderStandIn() {
  readerArgs = router.currentPage?.arguments as ComicsReadArgs;
  return <PlaceholderPage />;
}

let tagCount = 0;
/**
 * Renders the lower page, pushes the information page over it and waits until its controller can
 * be found. The shared objects take the place of the registrations the app would make for those
 * five types.
 */
async function openInfo(given: { title?: string; url?: string; cover?: string }, themeMode: ThemeMode = "light") {
  // Tests for the key, not for a value: { url, cover: undefined } and { url, cover: "" } go
  // through as given, while leaving cover out fetches the real one from the map.
  const args = "cover" in given ? given : { ...given, cover: covers.get(given.url ?? "") };
  // Counts up over the whole run, "1", "2" and so on, so a second opening of the same comic gets a
  // controller of its own and not the one from before.
  const tag = String(++tagCount);
  const below: RouteDefinition = { name: "/below", page: PlaceholderPage };
  const rendered = await renderPage({
    route: below,
    themeMode,
    replace: [
      permanent(ComicSourceRepository, () => repository),
      permanent(BookshelfController, () => shelf),
      permanent(HistoryController, () => history),
      permanent(UserController, () => user),
      permanent(UserInfoService, () => userInfo),
    ],
  });
  // The reader keeps the app's login guard; only its page is a stand-in.
  router.define([{ name: "/comicsRead", page: ReaderStandIn, guards: [new LoginGuard()] }]);
  // The push is not awaited; the two polls tell when the page is ready. First the route has to be
  // current, then the controller has to be alive under this tag, because registry.find on the next
  // line needs it there.
  void router.push("/comicInfo", { ...args, tag });
  await expect.poll(() => router.currentPage?.name).toBe("/comicInfo");
  await expect.poll(() => registry.isAlive(ComicInfoController, tag)).toBe(true);
  return { ...rendered, controller: registry.find(ComicInfoController, tag), tag };
}

/**
 * Waits for the lower route to be current again, so that what a test does next does not start
 * while the information page is still on top.
 */
async function backToBelow(): Promise<void> {
  router.pop();
  await expect.poll(() => router.currentPage?.name).toBe("/below");
}

/**
 * Matches both the path and the comics_url parameter, so list requests and the details of other
 * comics are left out of the count.
 */
const infoRequests = async (url: string) => (await commands.standInRequests("comicSource")).filter((r) => r.path === "/info/" && r.query.comics_url === url);
const stored = (url: string) => history.findByUrl(url);

describe("ComicInfoView", () => {
  it("loads a comic once per run, shows its chapters, and records the visit", async () => {
    const { controller } = await openInfo({ title: "五十七夜", url: comic("c014") });
    await expect.element(page.getByText("最新十章：")).toBeVisible();
    expect(page.getByTestId("latest-chapters").getByTestId("chapter-tile").elements()).toHaveLength(10);
    const tiles = page.getByTestId("latest-chapters").getByTestId("chapter-tile").elements().map((e) => e.textContent);
    expect(tiles[0]).toContain("57");
    expect(tiles[9]).toContain("48");
    await expect.element(page.getByRole("button", { name: "开始阅读" })).toBeVisible();
    // The store held no record when the page opened, so the controller has no history to show even
    // though the visit itself is written to the store, as the poll below confirms.
    expect(controller.history).toBeNull();
    await expect.poll(async () => (await stored(comic("c014")))?.title).toBe("五十七夜");
    await shot("info-loaded-light");

    await backToBelow();
    // The second opening has a new tag and therefore a new controller. Its details must come from
    // the cache, since the count after it still stands at one.
    await openInfo({ title: "五十七夜", url: comic("c014"), cover: "" });
    await expect.element(page.getByText("最新十章：")).toBeVisible();
    expect(await infoRequests(comic("c014"))).toHaveLength(1);
  });

  it("shows a failed detail, and again at the next opening without a request", async () => {
    await openInfo({ title: "下架", url: comic("c008") });
    await expect.element(page.getByText("该漫画因版权原因已下架")).toBeVisible();
    // Both the bar and the header with its back button depend on a detail with code 200, so a
    // failed one leaves just the message.
    expect(page.getByTestId("comic-info-bottom-bar").elements()).toHaveLength(0);
    expect(page.getByRole("button", { name: "返回" }).elements()).toHaveLength(0);
    await shot("info-failed-light");
    await backToBelow();
    await openInfo({ title: "下架", url: comic("c008") });
    await expect.element(page.getByText("该漫画因版权原因已下架")).toBeVisible();
    // One request for two openings shows that the failed answer was cached as well.
    expect(await infoRequests(comic("c008"))).toHaveLength(1);
    // Every opening, a failed one too, moves the comic's record on.
    expect((await stored(comic("c008")))?.title).toBe("下架");
  });

  it("writes the fallbacks for an opening without title or cover", async () => {
    // Naming cover with the value undefined keeps openInfo from filling in a real one; title is
    // left out altogether.
    await openInfo({ url: comic("c015"), cover: undefined });
    await expect.element(page.getByText("服务器繁忙，请稍后再试")).toBeVisible();
    // Polled because the record is written while the page is already showing. Once the title is
    // there, the other fields can be read from the same record.
    await expect.poll(async () => (await stored(comic("c015")))?.title).toBe("Unknown Title");
    const record = (await stored(comic("c015")))!;
    expect(record.cover).toBe("");
    expect(record.sourceTitle).toBeNull();
    expect(record.createTime).not.toBeNull();
  });

  // The two rows are the edges of the latest-chapters block: none at all, and exactly ten, which
  // still gives the note because the list starts at eleven. The directory has no such limit and
  // lists all ten.
  it.each([
    ["c002", "暂无章节数据", 0],
    ["c003", "章节低于10章", 10],
  ])("%s: %s, and the directory lists %i chapters", async (id, text, count) => {
    const { controller } = await openInfo({ title: id, url: comic(id) });
    const note = page.getByText(text);
    await expect.element(note).toBeVisible();
    if (count === 0) {
      // Computed colours come back in rgb() form, so the expectation is written that way.
      expect(getComputedStyle(note.element()).color).toBe("rgb(244, 67, 54)");
      await shot("info-no-chapters-light");
      // Nothing to start from: the read button does nothing.
      await page.getByRole("button", { name: "开始阅读" }).click();
      expect(router.currentPage?.name).toBe("/comicInfo");
    }
    await page.getByRole("button", { name: "章节目录" }).click();
    await expect.element(page.getByText(`章节目录 ${count} 章`)).toBeVisible();
    expect(page.getByTestId("chapter-directory").getByTestId("chapter-tile").elements()).toHaveLength(count);
    expect(controller.chapters).toHaveLength(count);
  });

  it("holds the directory to 9/16 of the screen, sorts it at once, and the reader keeps the order it was given", async () => {
    // Without a login the guard would lead the chapter tap below to the login page and the reader
    // would not open.
    user.loginData = new User({ nickname: "读者" });
    const { controller } = await openInfo({ title: "五十七夜", url: comic("c014") });
    await page.getByRole("button", { name: "章节目录" }).click();
    const sheet = page.getByTestId("chapter-directory");
    await expect.element(sheet).toBeVisible();
    await animationsSettled();
    // The limit is measured on the sheet's surface around the directory, not on the directory's
    // own box. In a window 800 high it is 450, with one pixel allowed for rounding.
    const paper = sheet.element().parentElement!.getBoundingClientRect();
    expect(paper.height).toBeLessThanOrEqual((window.innerHeight * 9) / 16 + 1);
    await shot("info-directory-light");

    // A function, so that each call reads the first tile anew; the poll after the sort relies on
    // that.
    const first = () => sheet.getByTestId("chapter-tile").first().element().textContent;
    expect(first()).toMatch(/第1话|1/);
    // Two things are kept: the array itself, to prove the reader gets this very object, and a copy
    // of its addresses, to prove that its order has not been changed in place.
    const loaded = controller.chapters;
    const before = loaded.map((c) => c.url);
    await page.getByRole("button", { name: "排序" }).click();
    await expect.poll(first).toContain("57");

    // A reader opened now gets this opening's list, as loaded, and the sort leaves it alone.
    await sheet.getByTestId("chapter-tile").nth(3).click();
    await expect.poll(() => router.currentPage?.name).toBe("/comicsRead");
    expect(readerArgs!.fixedChapters).toBe(loaded);
    // After one sort comicInfo.chapters runs from the newest down, so index 3 is the 54th of the
    // 57 loaded chapters. The address follows the order on screen, while fixedChapters stays in
    // the order of loading.
    expect(readerArgs!.chapterUrl).toBe(controller.comicInfo!.chapters![3].url);
    // Sorts once more with the reader already open; the list it was handed must not turn round
    // under it.
    controller.reverseChapters();
    expect(readerArgs!.fixedChapters.map((c) => c.url)).toEqual(before);
    await expect.poll(async () => (await stored(comic("c014")))?.chapterUrl).toBe(readerArgs!.chapterUrl);
  });

  it("a cached comic's read button, shown before the history has loaded, opens the reader with the chapters", async () => {
    user.loginData = new User({ nickname: "读者" });
    // This first opening is there to put the details in the cache, so that the second one can show
    // its button without waiting for the network.
    await openInfo({ title: "五十七夜", url: comic("c014") });
    await expect.element(page.getByRole("button", { name: "开始阅读" })).toBeVisible();
    await backToBelow();

    // A promise's executor runs at once, so release is set before anything can call it; the "!"
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // The real method is taken before the spy replaces it. Calling history.findByUrl from inside
    // the mock would land in the mock again.
    const findByUrl = history.findByUrl.bind(history);
    const slow = vi.spyOn(history, "findByUrl").mockImplementation(async (url) => {
      await held;
      return findByUrl(url);
    });
    try {
      const { controller } = await openInfo({ title: "五十七夜", url: comic("c014") });
      await expect.element(page.getByRole("button", { name: "开始阅读" })).toBeVisible();
      await animationsSettled();
      // Proves that the lookup is still being held, so the tap below really happens before the
      // history is known.
      expect(controller.history).toBeNull();
      await page.getByRole("button", { name: "开始阅读" }).click();
      await expect.poll(() => router.currentPage?.name).toBe("/comicsRead");
      expect(readerArgs!.fixedChapters).toHaveLength(57);
      // With no kept chapter to go to, reading starts at the first one in the list.
      expect(readerArgs!.chapterUrl).toBe(controller.comicInfo!.chapters![0].url);
    } finally {
      // Released in finally, so a lookup that is still waiting can finish even when an expectation
      // above has failed, and the shared history controller gets its own method back for the tests
      // that follow.
      release();
      slow.mockRestore();
    }
  });

  it("toggles the shelf both ways", async () => {
    const { controller } = await openInfo({ title: "万象归途", url: comic("c001"), cover: "" });
    const add = page.getByRole("button", { name: "加入书架" });
    await expect.element(add).toBeVisible();
    await add.click();
    await expect.element(page.getByRole("button", { name: "移出书架" })).toBeVisible();
    expect(await shelf.contains(comic("c001"))).toBe(true);
    // The shelf was emptied before the test, so the first record found is the one just added.
    const kept = await shelf.bookshelfStore.collection(BookshelfCollectionSchema).filter().findFirst();
    expect([kept?.title, kept?.sourceTitle]).toEqual(["万象归途", controller.comicInfo!.source_title]);
    await page.getByRole("button", { name: "移出书架" }).click();
    await expect.element(page.getByRole("button", { name: "加入书架" })).toBeVisible();
    expect(await shelf.contains(comic("c001"))).toBe(false);
    // Two quick taps: on and off again, never "已经存在".
    await Promise.all([controller.toggleBookshelf(), controller.toggleBookshelf()]);
    // The first call puts the comic on and the second takes it off. Had both found the shelf
    // empty, both would have tried to add it, and the second would have met the existing record.
    expect(await shelf.contains(comic("c001"))).toBe(false);
    expect(controller.isOnBookshelf).toBe(false);
    expect(page.getByText("已经存在").elements()).toHaveLength(0);
  });

  it("logged out, the read button leads to the login page and the stored progress stays as it was", async () => {
    // Seeds the progress before the page opens, so the controller finds chapter 5 at image 17 when
    // it looks the comic up.
    await history.addOrUpdateHistory(new Date(), comic("c014"), { title: "五十七夜", chapterTitle: "第5话", chapterUrl: `${comic("c014")}chapter/5.html`, imageIndex: 17 });
    const { controller } = await openInfo({ title: "五十七夜", url: comic("c014") });
    await expect.element(page.getByText("上次阅读：第5话")).toBeVisible();
    await expect.element(page.getByRole("button", { name: "继续阅读" })).toBeVisible();
    await shot("info-kept-light");

    // Another chapter than the kept one, from the directory.
    await page.getByRole("button", { name: "章节目录" }).click();
    // Index 9 is the tenth tile, a different chapter from the kept fifth. If the refused opening
    // were recorded, chapterTitle and imageIndex below would no longer match.
    await page.getByTestId("chapter-directory").getByTestId("chapter-tile").nth(9).click();
    await expect.poll(() => router.currentPage?.name).toBe("/logInView");
    await expect.element(page.getByText("请先登录")).toBeVisible();
    router.pop();
    await expect.poll(() => router.currentPage?.name).toBe("/comicInfo");
    const record = (await stored(comic("c014")))!;
    expect([record.chapterTitle, record.imageIndex]).toEqual(["第5话", 17]);
    // The store and the controller are checked separately, because "继续阅读" below works from what
    // the controller holds.
    await expect.poll(() => controller.history?.imageIndex).toBe(17);

    // Logged in, the kept chapter opens at its kept image.
    user.loginData = new User({ nickname: "读者" });
    await page.getByRole("button", { name: "继续阅读" }).click();
    await expect.poll(() => router.currentPage?.name).toBe("/comicsRead");
    expect([readerArgs!.chapterUrl, readerArgs!.imageIndex]).toEqual([`${comic("c014")}chapter/5.html`, 17]);
  });

  it("takes taps around the small genre chips and the expand link, and ends the short introduction in one ellipsis", async () => {
    await openInfo({ title: "白夜奇谭", url: comic("c150") });
    const expand = page.getByRole("button", { name: "展开" });
    await expect.element(expand).toBeVisible();
    // What a finger lands on just outside each small target.
    const hitAt = (x: number, y: number) => document.elementFromPoint(x, y);
    for (const chip of document.querySelectorAll<HTMLElement>(".MuiChip-clickable")) {
      const r = chip.getBoundingClientRect();
      // The chip is drawn 28 high and its invisible ::after reaches 6 further above and below, 40
      // in all. The points tested lie 5 outside the drawn edge; elementFromPoint reports the chip
      // itself for its pseudo-element.
      expect(r.height).toBeLessThan(40);
      expect(chip.contains(hitAt(r.left + r.width / 2, r.top - 5))).toBe(true);
      expect(chip.contains(hitAt(r.left + r.width / 2, r.bottom + 5))).toBe(true);
    }
    const intro = expand.element().closest("[data-intro]") as HTMLElement;
    // Counts the ellipsis written before the link. One drawn by a line clamp would not be part of
    // the text, so the next line checks separately that no clamp is set.
    expect(intro.textContent!.match(/…/g)).toHaveLength(1);
    expect(getComputedStyle(intro).webkitLineClamp).toBe("none");
    const link = expand.element().getBoundingClientRect();
    expect(expand.element().contains(hitAt(link.left - 6, link.top - 8))).toBe(true);
    // A negative position clicks outside the word's own box, 6 to the left and 8 above, which is
    // still within the 8 and 10 that its ::after adds.
    await expand.click({ position: { x: -6, y: -8 } });
    await expect.element(page.getByRole("button", { name: "收起" })).toBeVisible();
  });

  it.each([["Enter", "{Enter}"], ["Space", " "]])("expands and folds the introduction with %s", async (_name, key) => {
    await openInfo({ title: "白夜奇谭", url: comic("c150") });
    const expand = page.getByRole("button", { name: "展开" });
    await expect.element(expand).toBeVisible();
    const scroller = page.getByTestId("comic-info-scroll").element();
    // Remembered so that the check after the key press can tell whether Space also did its default
    // work of scrolling the page.
    const scrolled = scroller.scrollTop;
    (expand.element() as HTMLElement).focus();
    await userEvent.keyboard(key);
    const fold = page.getByRole("button", { name: "收起" });
    await expect.element(fold).toBeVisible();
    // The focus moves on to the new link; Space works the link and does not scroll the page.
    await expect.element(fold).toHaveFocus();
    expect(scroller.scrollTop).toBe(scrolled);
    // Sent to whatever holds the focus, so this folds the text again just because the focus has
    // moved to "收起".
    await userEvent.keyboard(key);
    await expect.element(page.getByRole("button", { name: "展开" })).toHaveFocus();
  });

  it.each(["light", "dark"] as const)("shows the whole introduction with 收起 once expanded (%s)", async (mode) => {
    await openInfo({ title: "白夜奇谭", url: comic("c150") }, mode);
    await page.getByRole("button", { name: "展开" }).click();
    const fold = page.getByRole("button", { name: "收起" });
    await expect.element(fold).toBeVisible();
    // The same as #E91E63. The link has this colour in both themes, so one expectation serves both
    // runs.
    expect(getComputedStyle(fold.element()).color).toBe("rgb(233, 30, 99)");
    fold.element().scrollIntoView({ block: "center" });
    await shot(`info-intro-expanded-${mode}`);
  });

  it("puts back and the shelf button first in the focus order, before the body", async () => {
    await openInfo({ title: "白夜奇谭", url: comic("c150") });
    await expect.element(page.getByRole("button", { name: "展开" })).toBeVisible();
    (document.activeElement as HTMLElement | null)?.blur();
    // Each call presses Tab once and returns where the focus landed, so the three calls below are
    // three steps in a row and their order is part of the test.
    const focused = async () => {
      await userEvent.keyboard("{Tab}");
      return document.activeElement;
    };
    expect((await focused())?.getAttribute("aria-label")).toBe("返回");
    expect((await focused())?.getAttribute("aria-label")).toMatch(/^(加入书架|移出书架)$/);
    expect(page.getByTestId("comic-info-scroll").element().contains(await focused())).toBe(true);
    // Drawn over the body all the same: the header's buttons take the taps at their place.
    const back = page.getByRole("button", { name: "返回" }).element().getBoundingClientRect();
    expect(page.getByRole("button", { name: "返回" }).element().contains(document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2))).toBe(true);
  });

  it("looks right in the dark theme", async () => {
    // The record carries a chapter, so the picture includes the taller bottom bar with the line
    // about the last reading.
    await history.addOrUpdateHistory(new Date(), comic("c007"), { chapterTitle: "第2话", chapterUrl: `${comic("c007")}chapter/2.html` });
    await openInfo({ title: "长", url: comic("c007") }, "dark");
    await expect.element(page.getByText("上次阅读：第2话")).toBeVisible();
    await shot("info-loaded-dark");
    await page.getByRole("button", { name: "章节目录" }).click();
    await expect.element(page.getByTestId("chapter-directory")).toBeVisible();
    await shot("info-directory-dark");
    await openInfo({ title: "下架", url: comic("c008") }, "dark");
    await expect.element(page.getByText("该漫画因版权原因已下架")).toBeVisible();
    await shot("info-failed-dark");
    await openInfo({ title: "无章", url: comic("c002") }, "dark");
    await expect.element(page.getByText("暂无章节数据")).toBeVisible();
    await shot("info-no-chapters-dark");
  });
});
