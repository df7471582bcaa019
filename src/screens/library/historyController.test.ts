/*
 * Checks the history's controller through a library opened for each test, often at a fixed current
 * time. Saves go in by url and are read back in two ways: as the day groups on screen and as the
 * records in the store. The cases cover merging of saves, group boundaries in two time zones,
 * selection and deletion, the link with the shelf, and the placing of a save into groups already
 * loaded. The groups are null until a save or a load fills them, and selection goes by the very
 * objects they hold.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registry } from "../../framework/registry";
import { History, HistoryCollectionSchema } from "../../core/storage/objectDb/history";
import { Bookshelf } from "../../core/storage/objectDb/bookshelf";
import { dayBoundaries, type HistoryController } from "./historyController";
import { keepLogs } from "../../testing/keptLogs";
import { openLibrary } from "../../testing/libraryFixture";

/**
 * Reduces the groups to labels and urls, keeping both orders, so one comparison checks grouping
 * and sorting. Groups not loaded yet read as an empty list, while a group emptied by a deletion
 * still shows with no urls.
 */
function labels(history: HistoryController): [string, (string | null)[]][] {
  return (history.groups ?? []).map((g) => [g.label, g.records.map((r) => r.url)]);
}

/**
 * Asks for no sort order, so callers count the records or sort the urls themselves.
 */
async function stored(history: HistoryController): Promise<History[]> {
  return history.historyStore.collection(HistoryCollectionSchema).filter().findAll();
}

describe("addOrUpdateHistory", () => {
  afterAll(() => registry.reset());

  it("leaves one record with the last values when calls for a new comic overlap", async () => {
    const { history } = await openLibrary();
    const created = new Date(2024, 4, 1, 8);
    const first = history.addOrUpdateHistory(new Date(2024, 4, 1, 9), "/c/1", { title: "甲", cover: "/a.jpg", chapterTitle: "第1话", imageIndex: 1, createTime: created });
    // The late createTime is there to be ignored: the one from the first call must stand.
    const second = history.addOrUpdateHistory(new Date(2024, 4, 1, 10), "/c/1", { title: "乙", imageIndex: 5, createTime: new Date(2030, 0, 1) });
    // The eight saves carry pages 10 to 17 at 11:00 to 11:07, so the last one leaves imageIndex 17
    // and 11:07.
    const saves = Array.from({ length: 8 }, (_, i) => history.addOrUpdateHistory(new Date(2024, 4, 1, 11, i), "/c/1", { imageIndex: 10 + i }));
    // Nothing is awaited before this line, so all ten calls overlap. The result must still be as
    // if they ran in the order they were started: the title from the second, the cover and chapter
    // from the first, the page and time from the last.
    await Promise.all([first, second, ...saves]);
    const records = await stored(history);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      url: "/c/1",
      title: "乙",
      cover: "/a.jpg",
      chapterTitle: "第1话",
      imageIndex: 17,
      createTime: created,
      updateTime: new Date(2024, 4, 1, 11, 7),
    });
  });

  it("keeps what a call does not give: the reader's saves and the opening of a chapter", async () => {
    const { history } = await openLibrary();
    const created = new Date(2024, 4, 1, 8);
    const info = { title: "海贼", cover: "/h.jpg", sourceTitle: "源一", sourceUrl: "/s/1", createTime: created };
    await history.addOrUpdateHistory(created, "/c/h", info);
    await history.addOrUpdateHistory(new Date(2024, 4, 1, 9), "/c/h", { chapterTitle: "第2话", chapterUrl: "/ch/2", imageIndex: 7 });
    // The information page opening the reader gives only the chapter.
    await history.addOrUpdateHistory(new Date(2024, 4, 1, 10), "/c/h", { chapterTitle: "第3话", chapterUrl: "/ch/3" });
    // Absent and null both mean "not given"; a later createTime is ignored.
    await history.addOrUpdateHistory(new Date(2024, 4, 1, 11), "/c/h", { title: null, cover: undefined, createTime: new Date(2025, 0, 1) });
    const found = await history.findByUrl("/c/h");
    // imageIndex is still 7 from the reader's save, although the chapter changed after it: a call
    // that gives no page leaves the stored one alone. updateTime follows the last call even when
    // that call brings no other new value.
    expect(found).toMatchObject({ ...info, chapterTitle: "第3话", chapterUrl: "/ch/3", imageIndex: 7, updateTime: new Date(2024, 4, 1, 11) });
    expect(await stored(history)).toHaveLength(1);
  });

  it("makes a record without createTime when none is given, and regroups after the write", async () => {
    const now = new Date(2024, 4, 1, 12);
    const { history } = await openLibrary(now);
    expect(history.groups).toBeNull();
    // Page 0 is a given value and must not be taken for an absent one.
    await history.addOrUpdateHistory(now, "/c/r", { chapterTitle: "第1话", imageIndex: 0 });
    const found = await history.findByUrl("/c/r");
    expect(found).toMatchObject({ createTime: null, title: null, imageIndex: 0 });
    // No load was asked for: the save itself filled the groups. Days without records get no group
    // here.
    expect(labels(history)).toEqual([["今天", ["/c/r"]]]);
    expect(history.hasRecords).toBe(true);
  });

  it("finds by the exact url only", async () => {
    const { history } = await openLibrary();
    await history.addOrUpdateHistory(new Date(), "/Comic/A", { title: "A" });
    expect((await history.findByUrl("/Comic/A"))?.title).toBe("A");
    expect(await history.findByUrl("/comic/a")).toBeNull();
    expect(await history.findByUrl("/Comic/A ")).toBeNull();
  });
});

// New York has daylight saving; Shanghai has none.
describe.each(["America/New_York", "Asia/Shanghai"])("day groups in TZ=%s", (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Must run before a test builds its dates, since local times are worked out in the zone set at
    // that moment.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
    registry.reset();
  });

  it("runs in the zone it claims", () => {
    // The offset is UTC minus local time in minutes, so New York in January gives 300 and Shanghai
    // -480. If the zone did not take effect, the daylight-saving cases below would prove nothing.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(zone === "Asia/Shanghai" ? -480 : 300);
  });

  // Each time is a function because this table is built while tests are collected, before
  // `beforeAll` has set the zone.
  it.each([
    ["an ordinary day", () => new Date(2024, 4, 15, 13, 20)],
    ["the day after the spring change", () => new Date(2024, 2, 11, 9)],
    ["the day after the autumn change", () => new Date(2024, 10, 4, 9)],
    ["just after midnight", () => new Date(2024, 4, 15, 0, 0, 0, 1)],
  ])("puts the boundaries where they belong on %s", async (_label, makeNow) => {
    const now = makeNow();
    const { history, engine } = await openLibrary(now);
    const { todayStart, yesterdayStart } = dayBoundaries(now);
    // Yesterday starts exactly 24 hours before today's midnight, not at the calendar's midnight.
    // On 11 March 2024 in New York that is 23:00 on the 9th.
    expect(todayStart.getTime() - yesterdayStart.getTime()).toBe(86_400_000);
    expect([todayStart.getHours(), todayStart.getMinutes(), todayStart.getDate()]).toEqual([0, 0, now.getDate()]);
    const at = (ms: number) => new Date(ms);
    const t = todayStart.getTime();
    const y = yesterdayStart.getTime();
    // Each record's url names its own time, so a wrong group shows at once which side of a
    // boundary failed.
    const cases: [string, Date][] = [
      ["today+1ms", at(t + 1)],
      ["now", now],
      ["todayStart", at(t)],
      ["todayStart-1ms", at(t - 1)],
      ["yesterdayStart", at(y)],
      ["yesterdayStart-1ms", at(y - 1)],
      ["long ago", new Date(2020, 0, 1)],
    ];
    for (const [url, when] of cases) await history.addOrUpdateHistory(when, url);
    // One microsecond either side, which a Date cannot hold: written straight into the store.
    await history.addOrUpdateHistory(at(t), "todayStart+1us");
    await history.addOrUpdateHistory(at(y), "yesterdayStart-1us");
    // The column counts microseconds, so adding 1 moves the record by the smallest step it can
    // hold. This goes round the controller, which is why the groups are loaded explicitly
    // afterwards.
    await engine.execute("ComicsHistory", 'UPDATE "History" SET "updateTime" = "updateTime" + 1 WHERE "url" = ?', ["todayStart+1us"]);
    await engine.execute("ComicsHistory", 'UPDATE "History" SET "updateTime" = "updateTime" - 1 WHERE "url" = ?', ["yesterdayStart-1us"]);
    await history.loadGroups();
    // Equal times keep the order of making (ids): just after midnight "now" is "today+1ms".
    const today = now.getTime() === t + 1 ? ["today+1ms", "now", "todayStart+1us"] : ["now", "today+1ms", "todayStart+1us"];
    // Pins which side each boundary belongs to. Midnight itself still counts as 昨天 and 今天 begins
    // just after it; 昨天 includes its own start, and one microsecond earlier is already 更早.
    expect(labels(history)).toEqual([
      ["今天", today],
      ["昨天", ["todayStart", "todayStart-1ms", "yesterdayStart"]],
      ["更早", ["yesterdayStart-1us", "yesterdayStart-1ms", "long ago"]],
    ]);
  });

  it("keeps exactly 24 hours in 昨天 across a daylight-saving change", async () => {
    const spring = new Date(2024, 2, 11, 9);
    const { history } = await openLibrary(spring);
    // In New York the calendar day 10 March has 23 hours, so 9 March 23:30 is still within the 24.
    await history.addOrUpdateHistory(new Date(2024, 2, 9, 23, 30), "late on the 9th");
    await history.addOrUpdateHistory(new Date(2024, 2, 10, 0, 30), "early on the 10th");
    await history.loadGroups();
    const dst = zone === "America/New_York";
    // Shanghai's 24 hours begin at 00:00 on the 10th, so 23:30 on the 9th falls outside them. New
    // York's begin at 23:00 on the 9th, which takes it in.
    expect(labels(history)).toEqual(
      dst ? [["昨天", ["early on the 10th", "late on the 9th"]]] : [["昨天", ["early on the 10th"]], ["更早", ["late on the 9th"]]],
    );

    // In autumn 3 November has 25 hours: its first hour lies before the 24.
    const autumn = await openLibrary(new Date(2024, 10, 4, 9));
    await autumn.history.addOrUpdateHistory(new Date(2024, 10, 3, 0, 30), "first hour of the 3rd");
    await autumn.history.addOrUpdateHistory(new Date(2024, 10, 3, 2), "later on the 3rd");
    // New York's 24 hours begin at 01:00 on the 3rd, so 00:30 is too early and 02:00 is inside.
    // Shanghai's begin at midnight and hold both.
    expect(labels(autumn.history)).toEqual(
      dst ? [["昨天", ["later on the 3rd"]], ["更早", ["first hour of the 3rd"]]] : [["昨天", ["later on the 3rd", "first hour of the 3rd"]]],
    );
  });
});

describe("edit mode", () => {
  afterAll(() => registry.reset());
  // Each deletion is logged.
  const logs = keepLogs();

  // Four records over the three groups: two today, one yesterday, one older. The saves fill the
  // groups, so a test may read them without loading first.
  async function filled() {
    const now = new Date(2024, 4, 15, 12);
    const fixture = await openLibrary(now);
    const { history } = fixture;
    await history.addOrUpdateHistory(new Date(2024, 4, 15, 11), "/t1", { title: "今一" });
    await history.addOrUpdateHistory(new Date(2024, 4, 15, 10), "/t2", { title: "今二" });
    await history.addOrUpdateHistory(new Date(2024, 4, 14, 10), "/y1", { title: "昨一" });
    await history.addOrUpdateHistory(new Date(2024, 3, 1), "/e1", { title: "早一" });
    return fixture;
  }

  it("selects all, one by one, and leaves with nothing selected", async () => {
    const { history } = await filled();
    history.toggleEditMode();
    expect([history.editMode, history.selected, history.allSelected]).toEqual([true, [], false]);
    history.toggleSelectAll();
    // Select all takes the records in the order shown, group after group.
    expect(history.selected.map((r) => r.url)).toEqual(["/t1", "/t2", "/y1", "/e1"]);
    expect(history.allSelected).toBe(true);
    history.toggleSelectAll();
    expect([history.selected.length, history.allSelected]).toEqual([0, false]);

    const records = history.groups!.flatMap((g) => g.records);
    for (const r of records) history.toggleSelection(r);
    expect(history.allSelected).toBe(true);
    // The third record is /y1; without it 3 of 4 are ticked, so `allSelected` must drop. Ticking
    // it again below brings the flag back.
    history.toggleSelection(records[2]);
    expect([history.selected.length, history.allSelected]).toEqual([3, false]);
    // A record equal in value but not the shown object is not the selection's.
    expect(history.selected.includes(new History({ ...records[0] }))).toBe(false);

    history.toggleSelection(records[2]);
    expect(history.allSelected).toBe(true);
    history.toggleEditMode();
    expect([history.editMode, history.selected.length, history.allSelected]).toEqual([false, 0, false]);
    // Entering edit mode again must start empty, not bring back the ticks from before.
    history.toggleEditMode();
    expect([history.editMode, history.selected.length, history.allSelected]).toEqual([true, 0, false]);
  });

  it("keeps the ticks when the groups are loaded again in edit mode", async () => {
    const { history } = await filled();
    history.toggleEditMode();
    const [t1] = history.groups![0].records;
    history.toggleSelection(t1);
    await history.loadGroups();
    expect(history.selected).toEqual([history.groups![0].records[0]]);
    // The tick must sit on the object the groups hold now. An equal but older object would pass
    // the check above, yet the card on screen would no longer count as selected.
    expect(history.selected[0]).toBe(history.groups![0].records[0]);
  });

  it("deletes some in one go, keeping the rest and an emptied group; deleting all leaves edit mode", async () => {
    const { history } = await filled();
    history.toggleEditMode();
    const [t1, t2] = history.groups![0].records;
    const [y1] = history.groups![1].records;
    // Ticked against the list's order, so the log lines below show that deletion follows the order
    // of ticking.
    history.toggleSelection(y1);
    history.toggleSelection(t2);
    await history.deleteSelected();
    // `splice(0)` also empties the kept lines, so the second deletion is checked on its own.
    expect(logs.splice(0)).toEqual(["debug 删除 昨一", "debug 删除 今二"]);
    // 昨天 stays as an empty group, since a deletion takes records out of the loaded groups.
    expect(labels(history)).toEqual([
      ["今天", ["/t1"]],
      ["昨天", []],
      ["更早", ["/e1"]],
    ]);
    expect((await stored(history)).map((r) => r.url).sort()).toEqual(["/e1", "/t1"]);
    expect([history.editMode, history.selected.length, history.allSelected, history.hasRecords]).toEqual([true, 0, false, true]);
    // The surviving card is the same object as before, not a reloaded copy.
    expect(t1).toBe(history.groups![0].records[0]);

    history.toggleSelectAll();
    await history.deleteSelected();
    expect(logs.splice(0)).toEqual(["debug 删除 今一", "debug 删除 早一"]);
    expect(await stored(history)).toEqual([]);
    // With no record left edit mode ends by itself and `hasRecords` turns false.
    expect([history.editMode, history.selected.length, history.allSelected, history.hasRecords]).toEqual([false, 0, false, false]);
  });

  it("tells which cards' comics are on the shelf, and regroups when the shelf changes", async () => {
    const { history, shelf } = await filled();
    await history.loadGroups();
    const [t1, t2] = history.groups![0].records;
    expect([history.isOnShelf(t1), history.isOnShelf(t2)]).toEqual([false, false]);
    // `add` waits for its listeners before it settles, so the history already knows of the change
    // on the next line.
    await shelf.add(new Bookshelf({ id: await shelf.nextId(), url: "/t1", title: "今一", createTime: new Date(), updateTime: new Date() }));
    // Taken from the groups again, because the shelf's change may have replaced the objects read
    // earlier.
    const [t1After, t2After] = history.groups![0].records;
    expect([history.isOnShelf(t1After), history.isOnShelf(t2After)]).toEqual([true, false]);
    await shelf.remove({ url: "/t1" });
    expect(history.isOnShelf(history.groups![0].records[0])).toBe(false);
  });

  it("a quick second tap on the chip adds once and shows no failure", async () => {
    const { history, shelf, toasts } = await filled();
    await history.loadGroups();
    const card = history.groups![0].records[0];
    // Both calls start before the first has finished. Adding straight through the shelf's
    // controller would show 已经存在 for the second; from the chip it must pass silently, as the comic
    // is where the user wanted it.
    await Promise.all([history.addToShelf(card), history.addToShelf(card)]);
    // Fills the shown shelf from the store, so the next check counts stored records.
    await shelf.loadAll();
    expect(shelf.shelf.peek().map((r) => [r.url, r.title])).toEqual([[card.url, card.title]]);
    expect(toasts.current.peek()).toBeNull();
    expect(history.isOnShelf(history.groups![0].records[0])).toBe(true);
  });
});

describe("a save into loaded groups", () => {
  afterAll(() => registry.reset());

  it("moves the record where a fresh load puts it, ticks and chips kept, without reading the collections again", async () => {
    const now = new Date(2024, 4, 15, 12);
    const { history, shelf, engine } = await openLibrary(now);
    const day = (d: number, h: number) => new Date(2024, 4, d, h);
    // Before the saves 今天 holds /a and /d, 昨天 holds /b and 更早 holds /c. They are made in the order
    // a, b, c, d, which decides equal times later.
    for (const [url, at] of [["/a", day(15, 9)], ["/b", day(14, 9)], ["/c", day(1, 9)], ["/d", day(15, 8)]] as const) await history.addOrUpdateHistory(at, url);
    // On the shelf but not yet in the history, so its first save must find out the shelf flag for
    // a new card.
    await shelf.add(new Bookshelf({ id: await shelf.nextId(), url: "/n", createTime: now, updateTime: now }));
    await history.loadGroups();
    history.toggleEditMode();
    // Ticks /b, which the first save below moves from 昨天 to 今天.
    history.toggleSelection(history.groups![1].records[0]);

    // Reads other than a look-up by url, while a save runs.
    const reads: string[] = [];
    let saving = false;
    // Bound, because the wrapper calls it without the engine in front.
    const execute = engine.execute.bind(engine);
    engine.execute = (database, sql, params) => {
      // Collects any query that is not a lookup by url, which is how a reread of a whole
      // collection during a save would show up.
      if (saving && /^SELECT/.test(sql) && !/WHERE "url" = \?/.test(sql)) reads.push(sql);
      return execute(database, sql, params);
    };
    // Into another group, to the top, an equal time (ordered by id), a new comic that is on the shelf, into the past.
    const saves: [string, Date][] = [["/b", day(15, 10)], ["/c", day(15, 11)], ["/d", day(15, 11)], ["/n", day(14, 20)], ["/a", day(2, 1)]];
    for (const [url, at] of saves) {
      // The flag is up only around the save, so the reads of the comparing `loadGroups` below are
      // not counted.
      saving = true;
      await history.addOrUpdateHistory(at, url, { imageIndex: 3 });
      saving = false;
      // An emptied group stays until the next load; the tab shows none of them.
      const placed = labels(history).filter(([, urls]) => urls.length > 0);
      const ticked = history.selected.map((r) => r.url);
      const chips = history.groups!.flatMap((g) => g.records.map((r) => history.isOnShelf(r)));
      // Checks identity: each ticked record must be an object the groups hold at this moment, even
      // after the save moved it.
      expect(history.selected.every((r) => history.groups!.some((g) => g.records.includes(r)))).toBe(true);
      await history.loadGroups();
      // The left side was taken after the save alone, the right side is read after a full load.
      // Order, ticks and shelf flags must agree after each save, not only at the end.
      expect([placed, ticked, chips]).toEqual([labels(history), history.selected.map((r) => r.url), history.groups!.flatMap((g) => g.records.map((r) => history.isOnShelf(r)))]);
    }
    // /c and /d both stand at 11:00 and /c was made first, so it leads; /b follows at 10:00. /a
    // was moved back to 2 May and so fell from 今天 to 更早.
    expect(labels(history).filter(([, urls]) => urls.length > 0)).toEqual([
      ["今天", ["/c", "/d", "/b"]],
      ["昨天", ["/n"]],
      ["更早", ["/a"]],
    ]);
    expect(history.selected.map((r) => r.url)).toEqual(["/b"]);
    expect(reads).toEqual([]);
    engine.execute = execute;
  });

  it("regroups in full once the day has turned", async () => {
    const { history, setNow } = await openLibrary(new Date(2024, 4, 15, 23));
    await history.addOrUpdateHistory(new Date(2024, 4, 15, 22), "/a");
    await history.loadGroups();
    // Past midnight the loaded groups are out of date: /a, saved at 22:00 on the 15th, now belongs
    // to 昨天. Merely placing /b into them would leave /a under 今天.
    setNow(new Date(2024, 4, 16, 1));
    await history.addOrUpdateHistory(new Date(2024, 4, 16, 0, 30), "/b");
    expect(labels(history)).toEqual([
      ["今天", ["/b"]],
      ["昨天", ["/a"]],
    ]);
  });
});
