/*
 * Runs the history and shelf tabs in a real browser page over two real object databases, checking
 * what the user sees as well as what ends up stored. The stores are opened once for the whole run
 * and emptied before each test, after which the tabs are rendered once so that both controllers
 * can be found in the registry. The fill helpers write through those controllers, so they only
 * work after a render. Most tests then render again, to start from the stored data, and use the
 * screen of that last render. Views load and redraw asynchronously, which is why checks on
 * changing content poll or await.
 */
import { useState, type ReactNode } from "react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import Button from "@mui/material/Button";
import { storagePlatform } from "../../core/storage/localStorage";
import { Bookshelf, BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import { History, HistoryCollectionSchema } from "../../core/storage/objectDb/history";
import { openObjectDatabase, type ObjectDatabase } from "../../core/storage/objectDb/objectDatabase";
import { useRouteArgs } from "../../framework/react";
import { registry } from "../../framework/registry";
import { permanent, router, type RouteDefinition } from "../../framework/router";
import { TabView } from "../../framework/TabView";
import { Routes } from "../../shell/routes";
import { keepLogs } from "../../testing/keptLogs";
import { openAppStorage } from "../../testing/pageStorage";
import { drawnRing, expectNoA11yViolations, setContrast, themeRing } from "../../testing/a11y";
import { renderPage } from "../../testing/renderPage";
import { animationsSettled } from "../../testing/settled";
import { BookshelfController } from "./bookshelfController";
import { BookshelfView } from "./BookshelfView";
import { HistoryController } from "./historyController";
import { HistoryView } from "./HistoryView";

/** The accessibility check after every screenshot: the colour pairs here are the screens' own. */
const A11Y = { allowContrast: [setContrast.grey, setContrast.redText] };

/** A cover drawn in the page: a coloured card with the comic's name. */
function drawnCover(text: string, hue: number): HTMLCanvasElement {
  // Stays detached from the document. The covers test turns it into a data: address and a blob:
  // address, so both hold a real, decodable PNG and a failed cover there cannot be put down to
  // broken image bytes.
  const canvas = document.createElement("canvas");
  canvas.width = 150;
  canvas.height = 200;
  const g = canvas.getContext("2d")!;
  g.fillStyle = `hsl(${hue} 55% 55%)`;
  g.fillRect(0, 0, 150, 200);
  g.fillStyle = "#fff";
  g.font = "bold 28px sans-serif";
  g.textAlign = "center";
  // With centred text, x = 75 is the middle of the 150 wide card; 110 is the baseline, so the
  // letters sit around the middle of the 200 high one.
  g.fillText(text, 75, 110);
  return canvas;
}

/**
 * A cover at an http(s) address, as the services name them: the image cache takes nothing else.
 * The page's own origin serves no drawing, so each comic's cover is the app icon, its address told
 * apart by a query.
 */
function cover(text: string): string {
  // Resolving against the origin makes the address absolute: `cover("C1")` ends in
  // `/assets/images/icon-192.png?cover=C1`. The bare path to the same icon is one of the addresses
  // the covers test expects to fail. Encoding keeps any text within the query.
  return new URL(`/assets/images/icon-192.png?cover=${encodeURIComponent(text)}`, location.origin).href;
}

/** The two tabs as the home shell holds them: rebuilt each time they are shown. */
function Tabs(): ReactNode {
  // Starts on tab 1, the history, so each shelf test first has to click "去书架".
  const [index, setIndex] = useState(1);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabView
          index={index}
          tabs={[
            { key: "bookshelf", render: () => <BookshelfView /> },
            { key: "history", render: () => <HistoryView /> },
          ]}
        />
      </div>
      <div style={{ display: "flex", height: 48 }}>
        <Button sx={{ flex: 1 }} onClick={() => setIndex(0)}>
          去书架
        </Button>
        <Button sx={{ flex: 1 }} onClick={() => setIndex(1)}>
          去历史
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows the received route arguments as JSON, so a test can read them from the page. The JSON must
 * stay the first child of the div: one test parses that text node alone, since the button's text
 * follows it.
 */
function ComicInfoStub(): ReactNode {
  const args = useRouteArgs(Routes.comicInfo);
  return (
    <div data-testid="comic-info">
      {JSON.stringify({ title: args.title, url: args.url, cover: args.cover })}
      <Button onClick={() => router.pop()}>返回</Button>
    </div>
  );
}

/**
 * The factories read `stores` when the route is bound, not when this object is made, so it may
 * stand above the declaration and be filled in later by `beforeAll`. For the history controller,
 * `Object.assign` goes through the `historyStore` setter, without which the first load would
 * throw.
 */
const tabsRoute: RouteDefinition = {
  name: "/libraryTabs",
  page: Tabs,
  binding: {
    // The stores open before the home screen, as start-up does.
    dependencies: () => [
      permanent(BookshelfController, () => Object.assign(new BookshelfController(), { bookshelfStore: stores.shelf })),
      permanent(HistoryController, () => Object.assign(new HistoryController(), { historyStore: stores.history })),
    ],
  },
};
/**
 * Takes the real route name, so a tap on a card or tile navigates as in the app but lands on the
 * stub.
 */
const comicInfoStub: RouteDefinition = { name: Routes.comicInfo, page: ComicInfoStub };

/**
 * Can be called several times in one test. Locators should come from the newest call's `screen`,
 * as that render is the one on the page.
 */
async function showTabs(themeMode: "light" | "dark" = "light") {
  return renderPage({ route: tabsRoute, routes: [comicInfoStub], themeMode });
}

/**
 * Deletes directly in the stores, so no controller has to exist yet and the history's "删除 …" log
 * lines are not written. The controllers are not told either, so tabs already on the page would
 * keep their old groups until rendered again.
 */
async function emptyStores(): Promise<void> {
  const { history, shelf } = stores;
  // `findAll` has returned the whole list before the first deletion, so removing records does not
  // disturb the loop.
  for (const record of await history.collection(HistoryCollectionSchema).filter().findAll()) await history.collection(HistoryCollectionSchema).delete(record.id);
  for (const record of await shelf.collection(BookshelfCollectionSchema).filter().findAll()) await shelf.collection(BookshelfCollectionSchema).delete(record.id);
}

const DAY = 86_400_000;

/** Four comics read today, one yesterday, one long ago; one without title, source or chapter. */
async function fillHistory(): Promise<void> {
  // Found in the registry, so the tabs must have been rendered before this is called.
  const history = registry.find(HistoryController);
  const now = Date.now();
  // `setHours` returns the milliseconds of local midnight, the same instant that `dayBoundaries`
  // uses as `todayStart`.
  const midnight = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
  // The times are chosen by the bounds of `regroup`. "今天" needs a time strictly after midnight,
  // hence the `+ 1`: at 00:01:30, two minutes ago is still yesterday, so /c/2 is stamped one
  // millisecond past midnight instead. /c/3, an hour before midnight, falls in "昨天", and /c/4,
  // five days before it, in "更早". Tests address the cards by position and rely on this
  // newest-first order.
  const rows: [string, number, Partial<History>][] = [
    ["/c/1", now - 60_000, { title: "星海漫游记", sourceTitle: "源一", chapterTitle: "第12话 归航", cover: cover("C1") }],
    ["/c/2", Math.max(midnight + 1, now - 120_000), { title: "一个很长很长很长很长很长的漫画标题会被截断", sourceTitle: "源二", chapterTitle: "第3话", cover: cover("C2") }],
    ["/c/3", midnight - 3_600_000, { title: "昨日之书", sourceTitle: "源一", chapterTitle: "第1话", cover: cover("C3") }],
    ["/c/4", midnight - 5 * DAY, { title: "", sourceTitle: "", cover: "" }],
  ];
  for (const [url, at, values] of rows) {
    const { title, sourceTitle, chapterTitle, cover: image } = values;
    // An empty string is not null, so `addOrUpdateHistory` stores the "" values of /c/4 as given,
    // while its missing chapter stays unset. The card's fallbacks are thereby tried with both
    // kinds of absence.
    await history.addOrUpdateHistory(new Date(at), url, { title, sourceTitle, chapterTitle, cover: image });
  }
}

/**
 * Also needs the tabs rendered first. A count of 3 or more includes comic 3, which has neither
 * title nor source and so shows the fallbacks.
 */
async function fillShelf(count: number): Promise<void> {
  const shelf = registry.find(BookshelfController);
  for (let i = 1; i <= count; i++) {
    // The higher the number, the newer the comic: with a count of 4, comic 1 is three minutes old
    // and comic 4 is stamped now. The shelf shows newest first, so the tiles run 4, 3, 2, 1.
    const at = new Date(Date.now() - (count - i) * 60_000);
    // Each add is awaited before the next `nextId`, so every id is asked for with the earlier
    // comics already stored.
    await shelf.add(
      new Bookshelf({ id: await shelf.nextId(), url: `/s/${i}`, title: i === 3 ? "" : `书架漫画${i}`, sourceTitle: i === 3 ? "" : `来源${i}`, cover: cover(`S${i}`), createTime: at, updateTime: at }),
    );
  }
}

/** The contrast ratio of two opaque colours, as WCAG counts it. */
function contrast(a: number[], b: number[]): number {
  // Undoes the sRGB curve for each channel before weighting, because luminance is a sum of linear
  // light. White gives 1 and black 0.
  const luminance = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted so that the lighter colour comes first; the order of the arguments does not matter and
  // the ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Results come in document order, with the text of nested elements joined without a space: a tile
 * with the badge "来源4" and the title "书架漫画4" reads "来源4书架漫画4".
 */
function texts(testId: string): string[] {
  return [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent ?? "");
}

/** Which boxes are ticked, in the order of the cards or tiles. */
function ticks(): boolean[] {
  // Reads the live `checked` property; the HTML attribute only stands for the initial state and
  // would not follow a click.
  return [...document.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((box) => box.checked);
}

/**
 * Empty until `beforeAll` fills it; the cast hides that from the type checker. Its fields are set
 * on this one object, which the route's factories close over.
 */
const stores = {} as { history: ObjectDatabase; shelf: ObjectDatabase };

// Each deleted history record is logged; kept here and checked rather than printed.
const logs = keepLogs();

// Opened once, as the tests share the databases and only their records are cleared in between. The
// engine and directory are asked for after `openAppStorage` has finished, and each store gets just
// the schema its controller works on.
beforeAll(async () => {
  await openAppStorage();
  const engine = storagePlatform().sqlEngine;
  const directory = storagePlatform().documents.path;
  stores.shelf = await openObjectDatabase(engine, { name: "ComicsBookshelf", directory, schemas: [BookshelfCollectionSchema] });
  stores.history = await openObjectDatabase(engine, { name: "ComicsHistory", directory, schemas: [HistoryCollectionSchema] });
});

beforeEach(async () => {
  // Comes before the render, so the controllers' first load does not pick up records left by the
  // previous test.
  await emptyStores();
  // The fillers use the controllers; the tabs' own lookups find these.
  await showTabs();
});

describe("history tab", () => {
  it("shows 暂无历史记录 and no edit action when there is no history", async () => {
    const { screen } = await showTabs();
    await expect.element(screen.getByText("暂无历史记录")).toBeVisible();
    await expect.element(screen.getByText("浏览历史")).toBeVisible();
    // Checked only after the empty text is visible. Before the load has finished, a missing button
    // would prove nothing.
    expect(screen.getByRole("button", { name: "编辑" }).elements()).toHaveLength(0);
  });

  it("shows the day groups and the cards with their fallbacks, and a chip puts the comic on the shelf", async () => {
    // Registers the controllers for the filler; the render after it is the one under test.
    await showTabs();
    await fillHistory();
    const { screen } = await showTabs();
    await expect.element(screen.getByRole("heading", { name: "今天" })).toBeVisible();
    expect([...document.querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["今天", "昨天", "更早"]);
    await expect.poll(() => texts("history-card").length).toBe(4);
    // The oldest record, /c/4, comes last; it is the one stored without title, source or chapter.
    const last = texts("history-card")[3];
    expect(last).toContain("未知标题");
    expect(last).toContain("未看");
    expect(last).toContain("未知来源");

    const card = screen.getByTestId("history-card").first();
    // The chip is 32 high; a finger just above or below it still lands on the chip, not on the card.
    // Polled: the list may still be placing its rows after their first measurement.
    const chipTakes = (edge: "top" | "bottom") => {
      // Looked up afresh on each poll, so a card that has been moved or redrawn is measured where
      // it is now.
      const chip = card.getByRole("button", { name: "加入书架" }).element();
      const box = chip.getBoundingClientRect();
      // Probes three pixels outside the chip's box, at its horizontal middle. `contains` also
      // accepts a child of the chip, and gives false when the point hits no element.
      return chip.contains(document.elementFromPoint(box.left + box.width / 2, edge === "top" ? box.top - 3 : box.bottom + 3));
    };
    for (const edge of ["top", "bottom"] as const) await expect.poll(() => chipTakes(edge)).toBe(true);
    // The pattern matches both "加入书架" and "已加书架", so the same function reads the colour before and
    // after the tap.
    const chipColour = () => getComputedStyle(card.getByRole("button", { name: /书架/ }).element()).color;
    // Has to be read before the tap, as the dimmed colour is derived from it: "rgb(1, 2, 3)" would
    // become "rgba(1, 2, 3, 0.5)".
    const offShelf = chipColour();
    await card.getByRole("button", { name: "加入书架" }).click();
    await expect.element(card.getByRole("button", { name: "已加书架" })).toBeVisible();
    // Dimmed on the shelf: the primary colour at half strength.
    expect(chipColour()).toBe(offShelf.replace("rgb(", "rgba(").replace(")", ", 0.5)"));
    // Read from the store rather than the page, to show that `addOnce` copied the card's url,
    // title and source into the shelf record.
    const stored = await registry.find(BookshelfController).bookshelfStore.collection(BookshelfCollectionSchema).filter().findAll();
    expect(stored.map((r) => [r.url, r.title, r.sourceTitle])).toEqual([["/c/1", "星海漫游记", "源一"]]);
    // A tap on "已加书架" changes nothing and opens nothing.
    await card.getByRole("button", { name: "已加书架" }).click({ force: true });
    expect(router.current?.name).toBe("/libraryTabs");
    expect(await registry.find(BookshelfController).bookshelfStore.collection(BookshelfCollectionSchema).count()).toBe(1);

    // The shelf losing the comic elsewhere turns that card's chip back, and only that one.
    await registry.find(BookshelfController).remove({ url: "/c/1" });
    // The removal reaches the chip through `shelfChanged`, which takes the url out of
    // `shelvedUrls` without a reload when no load is under way.
    await expect.element(card.getByRole("button", { name: "加入书架" })).toBeVisible();
    await card.getByRole("button", { name: "加入书架" }).click();
    await expect.element(card.getByRole("button", { name: "已加书架" })).toBeVisible();
    // Counted over all cards, so a chip that changed along with the wrong comic would show up
    // here.
    expect(screen.getByRole("button", { name: "已加书架" }).elements()).toHaveLength(1);

    // The chip of the comic without title or source stores "", and the shelf's tile still shows the fallbacks.
    await screen.getByTestId("history-card").nth(3).getByRole("button", { name: "加入书架" }).click();
    await expect.element(screen.getByTestId("history-card").nth(3).getByRole("button", { name: "已加书架" })).toBeVisible();
    await screen.getByRole("button", { name: "去书架" }).click();
    // /c/4 was put on the shelf last and is therefore the first tile, ahead of /c/1.
    await expect.poll(() => texts("shelf-tile")).toEqual(["未知来源未知标题", "源一星海漫游记"]);
  });

  it("redraws a card when its record changes: reading progress moves it to today with its chapter", async () => {
    await fillHistory();
    const { screen } = await showTabs();
    // Waits for the groups to be loaded, so that the update below changes cards already on the
    // page.
    await expect.poll(() => texts("history-card").length).toBe(4);
    // Only the chapter is given, so the stored title, source and cover stay. The new time lies
    // after midnight, which takes the record out of "昨天" and to the top of "今天".
    await registry.find(HistoryController).addOrUpdateHistory(new Date(), "/c/3", { chapterTitle: "第2话 重逢" });
    await expect.poll(() => texts("history-card")[0]).toContain("昨日之书");
    expect(texts("history-card")[0]).toContain("第2话 重逢");
    // When `place` handles the write, it leaves "昨天" in `groups` with no records, so the missing
    // heading depends on the view passing over empty groups.
    expect([...document.querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["今天", "更早"]);
    await expect.element(screen.getByText("第1话")).not.toBeInTheDocument();
  });

  it("opens the comic of a card with its title, url and cover", async () => {
    await fillHistory();
    const { screen } = await showTabs();
    await screen.getByText("昨日之书").click();
    await expect.element(screen.getByTestId("comic-info")).toBeVisible();
    // Parses the first child only, because the stub's full text also includes the label of its
    // button.
    const args = JSON.parse(screen.getByTestId("comic-info").element().firstChild!.textContent!) as Record<string, string>;
    expect([args.title, args.url, args.cover]).toEqual(["昨日之书", "/c/3", cover("C3")]);
  });

  it("selects all, one by one, deletes some and then all", async () => {
    await fillHistory();
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "编辑" }).click();
    const count = screen.getByTestId("selected-count");
    await expect.element(count).toHaveTextContent("已选择 0 个");
    await expect.element(screen.getByRole("button", { name: "完成" })).toBeVisible();
    // Found by its text while nothing is selected; further down, with a selection, it is looked up
    // as a button.
    const inertDelete = screen.getByText("删除");
    expect(getComputedStyle(inertDelete.element()).color).toBe("rgb(158, 158, 158)");
    await inertDelete.click();
    await expect.poll(() => texts("history-card").length).toBe(4);

    await screen.getByRole("button", { name: "全选" }).click();
    await expect.element(count).toHaveTextContent("已选择 4 个");
    expect(ticks()).toEqual([true, true, true, true]);
    await screen.getByRole("button", { name: "取消全选" }).click();
    await expect.element(count).toHaveTextContent("已选择 0 个");
    expect(ticks()).toEqual([false, false, false, false]);

    // Each tick shows on its own card, a tap on a card's body too.
    const boxes = screen.getByRole("checkbox");
    // Position 2 is 昨日之书 and position 0 星海漫游记, following the order of the filled rows.
    await boxes.nth(2).click();
    await expect.poll(ticks).toEqual([false, false, true, false]);
    await screen.getByText("星海漫游记").click();
    await expect.poll(ticks).toEqual([true, false, true, false]);
    await boxes.nth(2).click();
    await boxes.nth(0).click();
    await expect.poll(ticks).toEqual([false, false, false, false]);
    // Ticking the last card makes `everySelected` true, so the button turns to "取消全选" without
    // having been tapped. The cards are ticked from top to bottom, and `selected` keeps that
    // order, which is also the order of the deletion log checked below.
    for (let i = 0; i < 4; i++) await boxes.nth(i).click();
    await expect.element(screen.getByRole("button", { name: "取消全选" })).toBeVisible();
    // A tap on the card itself selects too.
    await screen.getByText("昨日之书").click();
    await expect.element(screen.getByRole("button", { name: "全选" })).toBeVisible();
    await expect.element(count).toHaveTextContent("已选择 3 个");
    // In edit mode a tap on a card must tick it and not open its comic.
    expect(router.current?.name).toBe("/libraryTabs");

    // Keep only 昨日之书: the groups 今天 and 更早 empty out and disappear.
    const remove = screen.getByRole("button", { name: "删除" });
    expect(getComputedStyle(remove.element()).color).toBe("rgb(244, 67, 54)");
    expect(getComputedStyle(remove.element()).fontWeight).toBe("700");
    await remove.click();
    // `deleteSelected` filters the loaded groups and does not query them again, so this checks
    // that the emptied ones lose their headings.
    await expect.poll(() => [...document.querySelectorAll("h2")].map((h) => h.textContent)).toEqual(["昨天"]);
    await expect.element(count).toHaveTextContent("已选择 0 个");
    expect(texts("history-card")).toHaveLength(1);
    // The record without a title logs an empty one.
    expect(logs.splice(0)).toEqual(["debug 删除 星海漫游记", "debug 删除 一个很长很长很长很长很长的漫画标题会被截断", "debug 删除"]);

    await screen.getByRole("button", { name: "全选" }).click();
    await screen.getByRole("button", { name: "删除" }).click();
    // Deleting the last record sets `hasRecords` and `editMode` to false, so the selection count
    // and the edit action have to go as well.
    await expect.element(screen.getByText("暂无历史记录")).toBeVisible();
    expect(screen.getByTestId("selected-count").elements()).toHaveLength(0);
    expect(screen.getByRole("button", { name: "编辑" }).elements()).toHaveLength(0);
    expect(await registry.find(HistoryController).historyStore.collection(HistoryCollectionSchema).count()).toBe(0);
    // The earlier `splice(0)` emptied the kept logs, so only the second deletion is left here.
    expect(logs.splice(0)).toEqual(["debug 删除 昨日之书"]);
  });

  it("leaves edit mode when the tab is left, and comes back without a selection", async () => {
    await fillHistory();
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "编辑" }).click();
    await screen.getByRole("button", { name: "全选" }).click();
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.element(screen.getByText("书架为空，快去添加吧！")).toBeVisible();
    // The controller can still be found after its tab has gone, so an edit mode that was not ended
    // on leaving would still be on when the tab returns. Polled, as the change may come after the
    // shelf is visible.
    await expect.poll(() => registry.find(HistoryController).editMode).toBe(false);
    await screen.getByRole("button", { name: "去历史" }).click();
    await expect.element(screen.getByRole("button", { name: "编辑" })).toBeVisible();
    expect(registry.find(HistoryController).selected).toEqual([]);
    expect(screen.getByRole("checkbox").elements()).toHaveLength(0);
  });
});

describe("covers", () => {
  it("an address that is not http(s) shows the error icon and is never loaded", async () => {
    const drawn = drawnCover("X", 30);
    // `toBlob` reports through a callback, wrapped here so that the test can await the finished
    // PNG.
    const blob = await new Promise<Blob>((resolve) => drawn.toBlob((b) => resolve(b!), "image/png"));
    // One address of each kind: script, data, file, blob and a path without a scheme. The last
    // names the icon that does load once `cover` makes it absolute, so the form of the address
    // decides and not the picture.
    const refused = ["javascript:alert(1)", drawn.toDataURL("image/png"), "file:///etc/hosts", URL.createObjectURL(blob), "/assets/images/icon-192.png"];
    const history = registry.find(HistoryController);
    // One instant for all six, so their ages differ by whole seconds: /r/0 is stamped five seconds
    // earlier and /r/5, the http cover, exactly now, which makes it the first card.
    const now = Date.now();
    // Newest first: the http cover on top, the refused ones below it in this order.
    for (const [i, address] of [...refused, cover("ok")].entries()) await history.addOrUpdateHistory(new Date(now - (refused.length - i) * 1000), `/r/${i}`, { title: `封面${i}`, cover: address });
    await showTabs();
    await expect.poll(() => texts("history-card").length).toBe(6);
    const states = () => [...document.querySelectorAll('[data-testid="history-card"] [data-cover-state]')].map((e) => e.getAttribute("data-cover-state"));
    await expect.poll(states).toEqual(["loaded", "failed", "failed", "failed", "failed", "failed"]);
    // The icon 0xE237 in place of the image; no <img> was ever given a refused address.
    for (const card of document.querySelectorAll('[data-testid="history-card"]')) {
      const failed = card.querySelector('[data-cover-state="failed"]');
      // The card with the loaded cover has no failed element and is passed over. The second
      // argument of `expect` names the card if the check fails.
      if (failed) expect(failed.querySelector("svg"), card.textContent ?? "").not.toBeNull();
    }
    // Compares the attribute as written; the `src` property would resolve
    // "/assets/images/icon-192.png" to a full address, which would not match the list.
    expect([...document.querySelectorAll("img")].map((img) => img.getAttribute("src")).filter((src) => refused.includes(src ?? ""))).toEqual([]);
    // Index 3 is the blob address. It is released only at the end, so it stayed loadable while the
    // cards were being checked.
    URL.revokeObjectURL(refused[3]);
  });

  it.each(["light", "dark"] as const)("screenshot of refused covers, %s", async (mode) => {
    const history = registry.find(HistoryController);
    for (const [i, address] of ["javascript:alert(1)", "/cover.png", cover("ok")].entries()) await history.addOrUpdateHistory(new Date(Date.now() - (3 - i) * 1000), `/r/${i}`, { title: `封面${i}`, cover: address });
    await showTabs(mode);
    // Two of the three addresses are not http(s); waiting for both icons keeps half-loaded cards
    // out of the picture.
    await expect.poll(() => document.querySelectorAll('[data-testid="history-card"] [data-cover-state="failed"]').length).toBe(2);
    await animationsSettled();
    await page.screenshot({ path: `../../../.dev/shots/library/refused-covers-${mode}.png` });
  });
});

describe("shelf tab", () => {
  it("shows the empty text without edit action or bottom bar", async () => {
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.element(screen.getByText("书架为空，快去添加吧！")).toBeVisible();
    expect(screen.getByRole("button", { name: "编辑" }).elements()).toHaveLength(0);
    expect(screen.getByText("全选").elements()).toHaveLength(0);
  });

  it("lays the shelf out in three columns of tiles 0.7 as wide as high, newest first, with fallbacks", async () => {
    await fillShelf(4);
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.poll(() => texts("shelf-tile")).toEqual(["来源4书架漫画4", "未知来源未知标题", "来源2书架漫画2", "来源1书架漫画1"]);
    const tiles = [...document.querySelectorAll('[data-testid="shelf-tile"]')].map((e) => e.getBoundingClientRect());
    // The first and third tiles share a top edge, so a row holds at least three; the fourth
    // starting below them makes it exactly three.
    expect(tiles[0].top).toBe(tiles[2].top);
    // The pixel of slack allows for fractional tile heights.
    expect(tiles[3].top).toBeGreaterThan(tiles[0].bottom - 1);
    expect(tiles[0].width / tiles[0].height).toBeCloseTo(0.7, 2);
  });

  it("keeps the source badge's white text at 4.5:1 over the lightest cover there is, white", async () => {
    await fillShelf(1);
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "去书架" }).click();
    const badge = screen.getByText("来源1");
    // The shelf loads its records after the tab shows.
    await expect.element(badge).toBeVisible();
    const style = getComputedStyle(badge.element());
    expect(style.color).toBe("rgb(255, 255, 255)");
    // Black at its alpha over a white cover; the text is white.
    const [r, g, b, a] = style.backgroundColor.match(/[\d.]+/g)!.map(Number);
    // Blends the badge over white channel by channel: black at an alpha of 0.6 would give 0.4 ×
    // 255 = 102, about 5.7:1 against white text. A fully opaque badge would be reported without an
    // alpha, making the sums NaN and the check fail.
    const over = [r, g, b].map((c) => a * c + (1 - a) * 255);
    expect(contrast([255, 255, 255], over)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(["light", "dark"] as const)("draws the theme's ring on a tile reached by Tab; neither the shelf's grid nor the history's list is a Tab stop (%s)", async (mode) => {
    await fillShelf(4);
    const { screen } = await showTabs(mode);
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.poll(() => document.querySelectorAll('[data-testid="shelf-tile"] [data-cover-state="loaded"]').length).toBe(4);
    const stops: Element[] = [];
    // Presses Tab until the focus is inside a tile, ten times at most, and keeps every stop on the
    // way so that a focusable scroller can be found among them.
    for (let i = 0; i < 10 && !document.activeElement?.closest('[data-testid="shelf-tile"]'); i++) {
      await userEvent.tab();
      stops.push(document.activeElement!);
    }
    expect(stops.filter((e) => e.hasAttribute("data-virtuoso-scroller"))).toEqual([]);
    const tile = document.activeElement!;
    // Also fails if the ten presses never reached a tile, since `closest` then finds nothing.
    expect(tile.closest('[data-testid="shelf-tile"]')?.textContent).toBe("来源4书架漫画4");
    expect(drawnRing(tile)).toEqual(themeRing("outside"));
    await animationsSettled();
    await expectNoA11yViolations(document.body, A11Y);
    await page.screenshot({ path: `../../../.dev/shots/library/shelf-focus-${mode}.png` });

    // The history's list too: Tab goes from the app bar straight to a card.
    await fillHistory();
    await screen.getByRole("button", { name: "去历史" }).click();
    await expect.poll(() => texts("history-card").length).toBe(4);
    // Drops the focus that the click left on the tab button before counting the history's stops.
    (document.activeElement as HTMLElement | null)?.blur();
    const historyStops: Element[] = [];
    for (let i = 0; i < 10 && !document.activeElement?.closest('[data-testid="history-card"]'); i++) {
      await userEvent.tab();
      historyStops.push(document.activeElement!);
    }
    expect(historyStops.filter((e) => e.hasAttribute("data-virtuoso-scroller"))).toEqual([]);
    expect(drawnRing(document.activeElement!).style).toBe("solid");
  });

  it("keeps each cover's shape at 200% text: the tiles grow by what their titles grew", async () => {
    const shelf = registry.find(BookshelfController);
    // Titles of two lines at either size.
    for (let i = 1; i <= 4; i++) {
      const at = new Date(Date.now() - i * 60_000);
      await shelf.add(new Bookshelf({ id: await shelf.nextId(), url: `/long/${i}`, title: `名字很长很长很长很长的漫画${i}`, sourceTitle: "源", cover: cover(`L${i}`), createTime: at, updateTime: at }));
    }
    // Renders afresh at the given text size and returns plain values, so that two sizes can be
    // compared with a single `toEqual`. Covers are measured as height over width, because the
    // shape must stay the same while the tile itself grows.
    const measure = async (percent: number) => {
      // Set on the root element, so text sized in rem follows it; the empty string removes the
      // inline style again.
      document.documentElement.style.fontSize = percent === 100 ? "" : `${percent}%`;
      const { screen } = await showTabs();
      await screen.getByRole("button", { name: "去书架" }).click();
      await expect.poll(() => document.querySelectorAll('[data-testid="shelf-tile"] [data-cover-state="loaded"]').length).toBe(4);
      await page.screenshot({ path: `../../../.dev/shots/library/shelf-text-${percent}-light.png` });
      const tiles = [...document.querySelectorAll('[data-testid="shelf-tile"]')];
      return {
        covers: tiles.map((t) => t.querySelector("[data-cover-state]")!.getBoundingClientRect()).map((b) => Number((b.height / b.width).toFixed(2))),
        // The title's foot within its tile's, and the next row below the tile.
        fits: tiles.map((t) => t.querySelector("p")!.getBoundingClientRect().bottom <= t.getBoundingClientRect().bottom + 0.5),
        apart: tiles[3].getBoundingClientRect().top >= tiles[0].getBoundingClientRect().bottom,
      };
    };
    try {
      const atDefault = await measure(100);
      expect(await measure(200)).toEqual(atDefault);
      // Equality alone would also hold if the titles overflowed at both sizes, so the values at
      // the default size are checked on their own.
      expect(atDefault.fits).toEqual([true, true, true, true]);
    } finally {
      // Runs after a failed check too; otherwise the doubled text would carry over into the tests
      // that follow.
      document.documentElement.style.fontSize = "";
    }
  });

  it("selects all, one by one, deletes some keeping the order, then all", async () => {
    await fillShelf(3);
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "去书架" }).click();
    await screen.getByRole("button", { name: "编辑" }).click();
    const count = screen.getByTestId("selected-count");
    await screen.getByRole("button", { name: "全选" }).click();
    await expect.element(count).toHaveTextContent("已选择 3 个");
    expect(ticks()).toEqual([true, true, true]);
    await screen.getByRole("button", { name: "取消全选" }).click();
    await expect.element(count).toHaveTextContent("已选择 0 个");
    expect(ticks()).toEqual([false, false, false]);
    // Each tick shows on its own tile, a tap on the tile too.
    await screen.getByTestId("shelf-tile").nth(2).click();
    await expect.poll(ticks).toEqual([false, false, true]);
    await screen.getByRole("checkbox").nth(0).click();
    await expect.poll(ticks).toEqual([true, false, true]);
    await screen.getByRole("checkbox").nth(0).click();
    await screen.getByRole("checkbox").nth(2).click();
    await expect.poll(ticks).toEqual([false, false, false]);
    const grey = screen.getByText("删除");
    expect(getComputedStyle(grey.element()).color).toBe("rgb(158, 158, 158)");
    expect(getComputedStyle(grey.element()).fontSize).toBe("17px");

    // Ticks all three by hand, then clears the middle one twice, by its box and, once it is ticked
    // again, by the tile's body. That leaves comics 3 and 1 selected, and 来源2 is the tile that
    // survives.
    for (let i = 0; i < 3; i++) await screen.getByRole("checkbox").nth(i).click();
    await expect.element(screen.getByRole("button", { name: "取消全选" })).toBeVisible();
    await screen.getByRole("checkbox").nth(1).click();
    await expect.element(screen.getByRole("button", { name: "全选" })).toBeVisible();
    await screen.getByRole("checkbox").nth(1).click();
    await screen.getByTestId("shelf-tile").nth(1).click();
    await expect.element(count).toHaveTextContent("已选择 2 个");

    const remove = screen.getByRole("button", { name: "删除" });
    expect(getComputedStyle(remove.element()).color).toBe("rgb(244, 67, 54)");
    await remove.click();
    await expect.poll(() => texts("shelf-tile")).toEqual(["来源2书架漫画2"]);
    await expect.element(count).toHaveTextContent("已选择 0 个");

    await screen.getByRole("button", { name: "全选" }).click();
    await screen.getByRole("button", { name: "删除" }).click();
    await expect.element(screen.getByText("书架为空，快去添加吧！")).toBeVisible();
    expect(screen.getByTestId("selected-count").elements()).toHaveLength(0);
    // The empty text alone could come from the view's state; the count shows that the records have
    // left the store.
    expect(await registry.find(BookshelfController).bookshelfStore.collection(BookshelfCollectionSchema).count()).toBe(0);
  });

  it("opens a comic and reloads the shelf when it comes back", async () => {
    await fillShelf(2);
    const { screen } = await showTabs();
    await screen.getByRole("button", { name: "去书架" }).click();
    // Matches by substring, which is unambiguous with two comics; a shelf with a tenth would also
    // match 书架漫画10.
    await screen.getByText("书架漫画1").click();
    await expect.element(screen.getByTestId("comic-info")).toHaveTextContent('"url":"/s/1"');
    // The comic leaves the shelf on its page.
    await registry.find(BookshelfController).remove({ url: "/s/1" });
    await screen.getByRole("button", { name: "返回" }).click();
    // The removed comic disappears without any further action on the tab.
    await expect.poll(() => texts("shelf-tile")).toEqual(["来源2书架漫画2"]);
  });
});

it("keeps both tabs' data in the stores: a fresh app context shows them again", async () => {
  // Written through the controllers of the render in `beforeEach`; the render below then has to
  // show the same records from the stores.
  await fillHistory();
  await fillShelf(2);
  const { screen } = await showTabs();
  await expect.poll(() => texts("history-card").length).toBe(4);
  await screen.getByRole("button", { name: "去书架" }).click();
  await expect.poll(() => texts("shelf-tile")).toEqual(["来源2书架漫画2", "来源1书架漫画1"]);
});

describe("screenshots", () => {
  it.each(["light", "dark"] as const)("of both tabs, empty, filled and in edit mode, %s", async (mode) => {
    // Waits for animations first, so neither the accessibility check nor the picture catches a
    // half-faded state.
    const shot = async (name: string) => {
      await animationsSettled();
      await expectNoA11yViolations(document.body, A11Y);
      await page.screenshot({ path: `../../../.dev/shots/library/${name}-${mode}.png` });
    };
    let { screen } = await showTabs(mode);
    await expect.element(screen.getByText("暂无历史记录")).toBeVisible();
    await shot("history-empty");
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.element(screen.getByText("书架为空，快去添加吧！")).toBeVisible();
    await shot("shelf-empty");

    await fillHistory();
    await fillShelf(4);
    // The parentheses are needed: a statement starting with a brace would be read as a block. The
    // new `screen` replaces the one from the empty tabs.
    ({ screen } = await showTabs(mode));
    await expect.poll(() => texts("history-card").length).toBe(4);
    // Three of the four history records have a cover, so more than two means that all of them are
    // drawn.
    await expect.poll(() => document.querySelectorAll('[data-cover-state="loaded"]').length).toBeGreaterThan(2);
    await shot("history-filled");
    await screen.getByRole("button", { name: "编辑" }).click();
    await screen.getByRole("checkbox").nth(1).click();
    await shot("history-edit");
    // Leaves the history while it is in edit mode; the shelf has its own, switched on separately
    // below.
    await screen.getByRole("button", { name: "去书架" }).click();
    await expect.poll(() => texts("shelf-tile").length).toBe(4);
    await shot("shelf-filled");
    await screen.getByRole("button", { name: "编辑" }).click();
    await screen.getByRole("checkbox").nth(0).click();
    await shot("shelf-edit");
  });
});
