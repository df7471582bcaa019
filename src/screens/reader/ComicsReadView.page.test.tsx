/*
 * Checks in a real browser that the comic reader can be used from the keyboard in its three
 * reading modes. The repository, the chapter list, the shelf and the history are prepared once,
 * and the login happens at the first opening; every test then opens the reader anew on the same
 * chapter. Progress is read from the page counter, the bars' data-shown attribute and the scroll
 * position. The helpers wait until the reader has settled, because key presses during its opening
 * could be undone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import type { ComicInfoChapter } from "../../core/records/comicSource";
import { ReadMode } from "../../core/storage/readMode";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { UserInfoService } from "../../core/storage/userInfoService";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { router } from "../../framework/router";
import { Routes } from "../../shell/routes";
import type { ThemeMode } from "../../shell/theme/appTheme";
import { expectNoA11yViolations } from "../../testing/a11y";
import { keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import { BookshelfController } from "../library/bookshelfController";
import { HistoryController } from "../library/historyController";
import { openComicStores } from "../library/libraryStores";

/**
 * The comic every test reads.
 */
const COMIC = "https://comics.example/comic/c013/";
let repository: ComicSourceRepository;
let chapters: ComicInfoChapter[];
let history: HistoryController;
let shelf: BookshelfController;
/** Logged in once, with the demo account: the service hands chapter images to a logged-in user only. */
let user: UserController | null = null;
/**
 * Has no saved login, and its save and clear methods do nothing, so logging in with the demo
 * account leaves no credentials behind in the storage.
 */
const memoryUserInfo = { username: null, password: null, saveCredentials() {}, clearCredentials() {} };
keepLogs();

beforeAll(async () => {
  // The test's frame stays phone-sized: full screen is asked for, and granted without resizing anything.
  document.documentElement.requestFullscreen = () => Promise.resolve();
  await startStandIns();
  await openAppStorage();
  repository = new ComicSourceRepository();
  await repository.connect();
  registry.reset();
  shelf = registry.put(BookshelfController, new BookshelfController(), { permanent: true });
  history = registry.put(HistoryController, new HistoryController(), { permanent: true });
  await openComicStores();
  // Fetched once and then passed to the reader as its fixed chapter list at every opening.
  chapters = (await repository.getComicInfo(COMIC)).chapters ?? [];
});
afterAll(stopStandIns);

/** The reader over a blank page, on chapter 2 of c013 (42 images) in the given mode, logged in. */
async function openReader(mode: ReadMode, themeMode: ThemeMode = "light"): Promise<void> {
  // The registrations follow the rendering and are repeated at each opening. They hand in the same
  // long-lived objects, so nothing is connected or loaded again.
  await renderPage({ route: { name: "/blank", page: () => null }, themeMode });
  registry.put(ComicSourceRepository, repository, { permanent: true });
  registry.put(BookshelfController, shelf, { permanent: true });
  registry.put(HistoryController, history, { permanent: true });
  registry.lazyPut(SystemConfigService, () => new SystemConfigService());
  registry.put(UserInfoService, memoryUserInfo as unknown as UserInfoService);
  // The first opening logs in and keeps the controller; later ones reuse it, in whichever test
  // they happen.
  if (user === null) {
    user = new UserController();
    await user.connect();
    await user.login("13800138000", "demo123456");
  }
  registry.put(UserController, user, { permanent: true });
  // Set before the reader is pushed, so that it opens in this mode instead of switching to it.
  registry.find(SystemConfigService).setReadMode(mode);
  // Index 1 is the second chapter.
  const chapter = chapters[1];
  // The push is not awaited; the counter below tells when the reader is there. Image index 0 shows
  // as 1/42.
  void router.push(Routes.comicsRead, { comicUrl: COMIC, chapterTitle: chapter.title ?? "", chapterUrl: chapter.url ?? "", imageIndex: 0, fixedChapters: chapters });
  await expect.element(counter()).toHaveTextContent("1/42");
  // Past the layout's opening jump, which would undo an earlier turn or scroll.
  await expect.poll(() => document.querySelector("[data-opened]")).not.toBeNull();
  await animationsSettled();
}

/**
 * Matches the whole text, so only a counter of this 42-image chapter is found.
 */
const counter = () => page.getByText(/^\d+\/42$/);
const area = () => page.getByRole("region", { name: "漫画图片" });
/**
 * Gives the attribute's text, so callers compare with the strings "true" and "false", not with
 * booleans.
 */
const shown = () => document.querySelector('[data-bar="bottom"]')?.getAttribute("data-shown");

/**
 * Waits for the animations first, so that neither the accessibility check nor the picture catches
 * the bars half-way.
 */
async function checked(name: string, themeMode: ThemeMode): Promise<void> {
  await animationsSettled();
  await expectNoA11yViolations(document.body);
  await page.screenshot({ path: `../../../.dev/shots/reader/${name}-${themeMode}.png` });
}

describe("the image area from the keyboard", () => {
  // The last two columns are the keys for the next and the previous page; they swap in the mode
  // that reads from right to left.
  it.each([
    ["普通模式", ReadMode.normal, "ArrowRight", "ArrowLeft"],
    ["日漫模式", ReadMode.jp, "ArrowLeft", "ArrowRight"],
  ] as const)("in %s is one Tab stop whose arrow keys and PageUp/PageDown turn the pages the way they lie", async (_label, mode, next, previous) => {
    await openReader(mode);
    await userEvent.keyboard("{Tab}");
    await expect.element(area()).toHaveFocus();
    // The labelled region and the element holding the images must be one and the same, so that
    // focus lands where the keys are handled.
    expect(area().element()).toBe(document.querySelector("[data-reader-images]"));
    // Starting from 1/42, the six keys lead through 2, 3, 2, 3, 4 and back to 3. PageDown means
    // the next page in both modes, whichever way the arrows point.
    const turns: [string, string][] = [
      [next, "2/42"],
      [next, "3/42"],
      [previous, "2/42"],
      ["PageDown", "3/42"],
      ["PageDown", "4/42"],
      ["PageUp", "3/42"],
    ];
    for (const [key, text] of turns) {
      await userEvent.keyboard(`{${key}}`);
      // Each turn has to show before the next key is pressed, or quick presses could run into each
      // other.
      await expect.element(counter()).toHaveTextContent(text);
    }
    // The page turned to is the one on screen, and the first turn hid the bars as a swipe does.
    await animationsSettled();
    // The slides count from 0, so the page shown as 3/42 has index 2. Its left edge at 0 means
    // that it fills the screen and not a neighbour.
    const box = document.querySelector('.swiper-slide[data-image-index="2"]')!.getBoundingClientRect();
    expect(Math.round(box.left)).toBe(0);
    expect(shown()).toBe("false");
    // Turning pages must not lose the focus, or the next key would go nowhere.
    await expect.element(area()).toHaveFocus();
  });

  it.each([
    ["上下模式", ReadMode.upDown],
    ["日漫模式", ReadMode.jp],
    ["普通模式", ReadMode.normal],
  ] as const)("in %s shows and hides the bars with Enter and Space, and hidden bars take no focus", async (_label, mode) => {
    // Both themes run in one test, with the reader opened afresh for each.
    for (const themeMode of ["light", "dark"] as const) {
      await openReader(mode, themeMode);
      // Focus is set directly here, since reaching the area by Tab is covered by other tests.
      (area().element() as HTMLElement).focus();
      const name = `keys-${mode.name}`;
      await checked(`${name}-bars`, themeMode);

      // The bars are shown when the reader opens, so the first press hides them.
      await userEvent.keyboard("{Enter}");
      await expect.poll(shown).toBe("false");
      await checked(`${name}-hidden`, themeMode);
      // Tab from the image area reaches none of the bars' five buttons, and nothing above the screen.
      await userEvent.keyboard("{Tab}");
      expect(document.activeElement?.closest("[data-bar]")).toBeNull();
      // The inert attribute is what keeps the hidden bars' buttons out of the Tab order.
      for (const bar of document.querySelectorAll("[data-bar]")) expect(bar.hasAttribute("inert")).toBe(true);
      // The Tab above moved the focus away, and Space acts on the images only while their area has
      // it.
      (area().element() as HTMLElement).focus();

      await userEvent.keyboard(" ");
      await expect.poll(shown).toBe("true");
      // The bars slide in, and the position check further down needs them at rest.
      await animationsSettled();
      for (const bar of document.querySelectorAll("[data-bar]")) expect(bar.hasAttribute("inert")).toBe(false);
      // Shown, the bars follow the image area in the Tab order, from the top: 返回 first, on screen.
      await userEvent.keyboard("{Tab}");
      await expect.element(page.getByRole("button", { name: "返回" })).toHaveFocus();
      // A button still above the upper edge would have a negative top.
      expect(document.activeElement!.getBoundingClientRect().top).toBeGreaterThanOrEqual(0);
      // Collects the four stops after the first button, which makes five in all. Only part of each
      // label is matched, as the text content may hold more than the name.
      const order = [];
      for (let i = 0; i < 4; i++) {
        await userEvent.keyboard("{Tab}");
        order.push(document.activeElement?.textContent);
      }
      expect(order).toEqual(["目录", "上一章", "下一章", "设置"].map((t) => expect.stringContaining(t)));
    }
  });

  it("in 上下模式 makes the list the one Tab stop, scrolled by the arrow keys and PageDown", async () => {
    await openReader(ReadMode.upDown);
    const scroller = document.querySelector<HTMLElement>("[data-testid=virtuoso-scroller]")!;
    await userEvent.keyboard("{Tab}");
    await expect.element(area()).toHaveFocus();
    // In this mode the list's own scroller carries the label and the focus; a labelled wrapper
    // around it would add a second region and a second Tab stop.
    expect(area().element()).toBe(scroller);
    expect(page.getByRole("region", { name: "漫画图片" }).elements()).toHaveLength(1);
    // While the first images load the list may still put itself back at its opening image, so
    // the first PageDown is pressed until it holds.
    await expect
      .poll(async () => {
        // The key is pressed again on every poll, so more than one press may count before the
        // position holds.
        await userEvent.keyboard("{PageDown}");
        return scroller.scrollTop;
      })
      .toBeGreaterThan(0);
    expect(shown()).toBe("false");
    // A screen less an eighth at a time; the arrows a line.
    const [top, height] = [scroller.scrollTop, scroller.clientHeight];
    // Measured from the position reached above, not from 0, because the number of earlier presses
    // is not known.
    await userEvent.keyboard("{PageDown}");
    // With a height of 800 the step is 700. The precision of -1 accepts a difference of less than
    // 5 pixels, which leaves room for rounding.
    await expect.poll(() => scroller.scrollTop).toBeCloseTo(top + height * 0.875, -1);
    const after = scroller.scrollTop;
    await userEvent.keyboard("{ArrowDown}");
    // Only the direction of the arrow's step is checked, not its length.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(after);
    await userEvent.keyboard("{Home}");
    // Home goes all the way back to the first image, however far the list was scrolled.
    await expect.poll(() => scroller.scrollTop).toBe(0);
  });
});
