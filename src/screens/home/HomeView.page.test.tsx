import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ComicSourceRepository } from "../../core/network/comicSourceRepository";
import { UserInfoService } from "../../core/storage/userInfoService";
import { UserController } from "../../core/user/userController";
import { registry } from "../../framework/registry";
import { permanent } from "../../framework/router";
import { Routes } from "../../shell/routes";
import { expectNoA11yViolations, setContrast } from "../../testing/a11y";
import { keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { startStandIns, stopStandIns } from "../../testing/standIns";
import { Bookshelf } from "../../core/storage/objectDb/bookshelf";
import { BookshelfController } from "../library/bookshelfController";
import { HistoryController } from "../library/historyController";
import { openComicStores } from "../library/libraryStores";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.whiteOnPrimary] };

// The host race and the start calls log; kept here rather than printed.
const logs = keepLogs();

let repository: ComicSourceRepository;
let user: UserController;
let userInfo: UserInfoService;
let shelf: BookshelfController;
let history: HistoryController;

beforeAll(async () => {
  await startStandIns();
  await openAppStorage();
  repository = new ComicSourceRepository();
  await repository.connect();
  userInfo = registry.find(UserInfoService);
  user = new UserController();
  await user.connect();
  shelf = registry.put(BookshelfController, new BookshelfController(), { permanent: true });
  history = registry.put(HistoryController, new HistoryController(), { permanent: true });
  await openComicStores();
  // A comic on the shelf and in the history, so both tabs draw their lists.
  const url = "https://comics.example/comic/c001/";
  if (!(await shelf.contains(url))) await shelf.add(new Bookshelf({ id: await shelf.nextId(), url, title: "万象归途", createTime: new Date(), updateTime: new Date() }));
  await history.addOrUpdateHistory(new Date(), url, { title: "万象归途" });
  logs.splice(0);
});
afterAll(stopStandIns);

/** The home shell over the stand-ins, on its first tab with the catalog shown. */
async function showHome(themeMode: "light" | "dark" = "light") {
  const rendered = await renderPage({
    route: Routes.home,
    themeMode,
    replace: [
      permanent(ComicSourceRepository, () => repository),
      permanent(UserController, () => user),
      permanent(UserInfoService, () => userInfo),
      permanent(BookshelfController, () => shelf),
      permanent(HistoryController, () => history),
    ],
  });
  await expect.element(page.getByRole("tab", { name: "分类" })).toBeVisible();
  await expect.element(page.getByRole("button", { name: "人气榜" })).toBeVisible();
  return rendered;
}

async function shot(name: string): Promise<void> {
  await animationsSettled();
  await expectNoA11yViolations(document.body, A11Y);
  await page.screenshot({ path: `../../../.dev/shots/home/${name}.png` });
}

/** Where each Tab press lands, on from the control last used, until focus leaves the page or after `limit` presses. */
async function tabStops(limit: number): Promise<{ name: string; left: number; right: number; inGroup: string | null }[]> {
  (document.activeElement as HTMLElement | null)?.blur();
  const stops = [];
  for (let i = 0; i < limit; i++) {
    await userEvent.keyboard("{Tab}");
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) break;
    const box = el.getBoundingClientRect();
    const group = el.closest("[data-group-page]");
    stops.push({
      name: el.getAttribute("aria-label") ?? el.innerText.trim().slice(0, 12),
      left: Math.round(box.left),
      right: Math.round(box.right),
      inGroup: group ? (group.querySelector("[data-group]")?.getAttribute("data-group") ?? "") : null,
    });
  }
  return stops;
}

describe("home shell with the keyboard and a screen reader", () => {
  it.each(["light", "dark"] as const)("after switching the groups to 分类, Tab goes only through what is shown, and the rail and bar say what is current (%s)", async (themeMode) => {
    await showHome(themeMode);
    await userEvent.click(page.getByRole("tab", { name: "分类" }));
    await expect.element(page.getByRole("button", { name: "热血" })).toBeVisible();
    await animationsSettled();

    // The group left behind is inert: out of the Tab order and the accessibility tree.
    const groups = [...document.querySelectorAll<HTMLElement>("[data-group-page]")].map((g) => ({ page: g.dataset.groupPage, inert: g.inert }));
    expect(groups).toEqual([
      { page: "0", inert: true },
      { page: "1", inert: false },
      { page: "2", inert: true },
    ]);

    const stops = await tabStops(40);
    const offScreen = stops.filter((s) => s.left < 0 || s.right > window.innerWidth);
    expect(offScreen).toEqual([]);
    expect([...new Set(stops.map((s) => s.inGroup).filter((g) => g !== null))]).toEqual(["分类"]);
    // On from the group tab just tapped: search, then the rail of the group shown.
    expect(stops.slice(0, 4).map((s) => s.name)).toEqual(["搜索", "热血", "恋爱", "校园"]);

    // The rail's selected entry and the bar's tab are current, and only they.
    const current = () => [...document.querySelectorAll("[data-route-top='true'] [aria-current]:not([inert] *)")].map((el) => [(el as HTMLElement).innerText.trim(), el.getAttribute("aria-current")]);
    expect(current()).toEqual([
      [expect.stringContaining("热血"), "true"],
      ["推荐", "page"],
    ]);
    await userEvent.click(page.getByRole("button", { name: "校园" }));
    await expect.poll(current).toEqual([
      [expect.stringContaining("校园"), "true"],
      ["推荐", "page"],
    ]);
    await shot(`keyboard-classified-${themeMode}`);

    // Each tab: the bar says it is current, and the route's page is the one main landmark (the tabs bring none of their own).
    for (const [label, title, item] of [["书架", "书架", "shelf-tile"], ["历史", "浏览历史", "history-card"], ["设置", "设置", null]] as const) {
      await userEvent.click(page.getByRole("button", { name: label }));
      await expect.element(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
      if (item) await expect.element(page.getByTestId(item).first()).toBeVisible();
      expect(current()).toEqual([[label, "page"]]);
      expect([...document.querySelectorAll("main")].map((m) => m.dataset.route)).toEqual(["/home"]);
    }
    await shot(`keyboard-settings-${themeMode}`);
  });
});
