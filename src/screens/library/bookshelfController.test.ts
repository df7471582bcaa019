/*
 * Runs the shelf's controller against a library opened afresh by each test and compares three
 * views of it: the observable list on screen, the stored collection, and the toast. Records get
 * spaced times so that the expected order is known, then go through add, remove and the edit-mode
 * toggles. The controller ticks records by object identity, so selection tests must pass the
 * objects held in the shown list, not equal copies.
 */
import { afterAll, describe, expect, it } from "vitest";
import { registry } from "../../framework/registry";
import { Bookshelf, BookshelfCollectionSchema } from "../../core/storage/objectDb/bookshelf";
import type { BookshelfController } from "./bookshelfController";
import { openLibrary } from "../../testing/libraryFixture";

/**
 * Builds a record without storing it. The minute becomes its updateTime, so a higher minute sorts
 * nearer the top.
 */
async function comic(shelf: BookshelfController, url: string, minute: number): Promise<Bookshelf> {
  const at = new Date(2024, 4, 1, 12, minute);
  return new Bookshelf({ id: await shelf.nextId(), url, title: `书${url}`, cover: `${url}.jpg`, sourceTitle: "源", sourceUrl: "/s", createTime: at, updateTime: at });
}

/**
 * Reads the collection itself, sorted as `loadAll` sorts, so a check can tell a stored change from
 * one made only in the shown list.
 */
async function storedUrls(shelf: BookshelfController): Promise<(string | null)[]> {
  return (await shelf.bookshelfStore.collection(BookshelfCollectionSchema).filter().sortByDesc("updateTime").findAll()).map((r) => r.url);
}

const urls = (records: readonly Bookshelf[]) => records.map((r) => r.url);

describe("BookshelfController", () => {
  afterAll(() => registry.reset());

  it("adds newest first, refuses a url already there with 已经存在, and removes by url", async () => {
    const { shelf, toasts } = await openLibrary();
    let notified = 0;
    shelf.shelf.subscribe(() => notified++);
    for (const [i, url] of ["/a", "/b", "/c"].entries()) await shelf.add(await comic(shelf, url, i));
    expect(urls(shelf.shelf.peek())).toEqual(["/c", "/b", "/a"]);
    expect(notified).toBeGreaterThanOrEqual(3);
    expect(toasts.current.peek()).toBeNull();

    // Minute 30 would put this record at the top if it were stored; the unchanged order shows the
    // refused add neither inserted nor refreshed anything.
    await shelf.add(await comic(shelf, "/b", 30));
    expect(toasts.current.peek()?.body.text).toBe("已经存在");
    expect(await storedUrls(shelf)).toEqual(["/c", "/b", "/a"]);

    expect([await shelf.contains("/b"), await shelf.contains("/B"), await shelf.contains("")]).toEqual([true, false, false]);
    await shelf.remove({ url: "/b" });
    expect(urls(shelf.shelf.peek())).toEqual(["/c", "/a"]);
    // Not there any more: nothing happens.
    notified = 0;
    await shelf.remove({ url: "/b" });
    // `remove` returns once its transaction finds no record, before it touches the shown list.
    expect(notified).toBe(0);
    expect(await storedUrls(shelf)).toEqual(["/c", "/a"]);
  });

  it("keeps one record when two adds of the same comic overlap", async () => {
    const { shelf, toasts } = await openLibrary();
    const [one, two] = [await comic(shelf, "/x", 1), await comic(shelf, "/x", 2)];
    // Both adds start before either commits. Lookup and put share one transaction, so the later
    // one finds the earlier one's record and ends in the toast.
    await Promise.all([shelf.add(one), shelf.add(two)]);
    expect(await storedUrls(shelf)).toEqual(["/x"]);
    expect(toasts.current.peek()?.body.text).toBe("已经存在");
  });

  it("selects all, one by one, and deletes some or all in edit mode", async () => {
    const { shelf, history } = await openLibrary();
    for (const [i, url] of ["/a", "/b", "/c"].entries()) await shelf.add(await comic(shelf, url, i));
    // Gives the history a card for /b, whose shelf flag is checked before and after the deletion
    // below.
    await history.addOrUpdateHistory(new Date(), "/b", { title: "书/b" });
    shelf.toggleEditMode();
    expect([shelf.editMode.peek(), shelf.selected.length, shelf.allSelected.peek()]).toEqual([true, 0, false]);
    shelf.toggleSelectAll();
    expect([urls(shelf.selected.peek()), shelf.allSelected.peek()]).toEqual([["/c", "/b", "/a"], true]);
    shelf.toggleSelectAll();
    expect([shelf.selected.length, shelf.allSelected.peek()]).toEqual([0, false]);

    const [c, b, a] = shelf.shelf.peek();
    // Ticked in an order unlike the shelf's, because `selected` must keep the order of ticking.
    // The third tick makes 3 of 3, which turns `allSelected` on.
    for (const r of [a, c, b]) shelf.toggleSelection(r);
    expect([urls(shelf.selected.peek()), shelf.allSelected.peek()]).toEqual([["/a", "/c", "/b"], true]);
    shelf.toggleSelection(c);
    expect([urls(shelf.selected.peek()), shelf.allSelected.peek()]).toEqual([["/a", "/b"], false]);

    expect(history.isOnShelf(history.groups![0].records[0])).toBe(true);
    await shelf.deleteSelected();
    expect(urls(shelf.shelf.peek())).toEqual(["/c"]);
    expect(await storedUrls(shelf)).toEqual(["/c"]);
    // One record is left, so edit mode stays on; only an emptied shelf ends it.
    expect([shelf.editMode.peek(), shelf.selected.length, shelf.allSelected.peek()]).toEqual([true, 0, false]);
    // The history's cards learn at once that the comic left the shelf.
    expect(history.isOnShelf(history.groups![0].records[0])).toBe(false);

    shelf.toggleSelectAll();
    await shelf.deleteSelected();
    expect([shelf.shelf.length, await storedUrls(shelf), shelf.editMode.peek()]).toEqual([0, [], false]);
  });

  it("leaves edit mode with nothing selected", async () => {
    const { shelf } = await openLibrary();
    await shelf.add(await comic(shelf, "/a", 0));
    shelf.toggleEditMode();
    shelf.toggleSelectAll();
    shelf.toggleEditMode();
    expect([shelf.editMode.peek(), shelf.selected.length, shelf.allSelected.peek()]).toEqual([false, 0, false]);
  });
});
