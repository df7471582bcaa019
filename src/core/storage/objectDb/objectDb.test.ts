/*
 * Exercises the object database against Node's SQLite engine, from the stored form of single
 * values up to the stores opened at start-up. The database tests take an engine from `freshEngine`
 * and an instance from `open`, write through a collection, and read back either through it or with
 * raw SQL on the engine, which shows the values before conversion. Instances are cached per
 * engine, so a new engine is what gives a test empty tables. The last group works through the
 * shared registry and the current storage platform instead, and sets up both again before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../../../framework/registry";
import { NodeSqlEngine } from "../../../platform/sqlite/nodeEngine";
import { BookshelfController } from "../../../screens/library/bookshelfController";
import { HistoryController } from "../../../screens/library/historyController";
import { openComicStores } from "../../../screens/library/libraryStores";
import { openSearchLogDatabase } from "../comicStores";
import { closeLocalStorage, initLocalStorage, openLocalSqlDatabase } from "../localStorage";
import { nodeStoragePlatform } from "../nodeStoragePlatform";
import { tempDirs } from "../../../testing/storageSupport";
import { Bookshelf, BookshelfCollectionSchema } from "./bookshelf";
import { UniqueIndexError } from "./collection";
import { ABSENT_LONG } from "./converters";
import { History, HistoryCollectionSchema } from "./history";
import { openObjectDatabase, type ObjectDatabase } from "./objectDatabase";
import { ObjectReader } from "./schema";
import { SearchLog, SearchLogCollectionSchema } from "./searchLog";

let home = 0;
/** A fresh in-memory engine per test: its own home, so its own databases. */
function freshEngine(): NodeSqlEngine {
  return new NodeSqlEngine(`/test-home-${++home}`);
}

/**
 * Any name but "ComicsBookshelf" gets the history schema. The directory has to be `engine.home`,
 * since `openObjectDatabase` rejects another one for a name not yet open.
 */
async function open(engine: NodeSqlEngine, name = "ComicsHistory"): Promise<ObjectDatabase> {
  const schemas = name === "ComicsBookshelf" ? [BookshelfCollectionSchema] : [HistoryCollectionSchema];
  return openObjectDatabase(engine, { name, directory: engine.home, schemas });
}

describe.each(["Asia/Shanghai", "America/New_York"])("converters in TZ=%s", (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Guards the tests below: if the zone change had no effect, both rounds would run in one zone
  // and could still pass. The offset is UTC minus local time, so Shanghai at UTC+8 gives -480 and
  // New York in winter, at UTC-5, gives 300.
  it("runs in the zone it claims", () => {
    const offset = zone === "Asia/Shanghai" ? -480 : 300; // minutes, in January
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offset);
  });

  it("stores an absent integer or date-time as the smallest 64-bit value and reads it back absent", async () => {
    const engine = freshEngine();
    const db = await open(engine);
    await db.collection(HistoryCollectionSchema).put(new History({ id: 1, url: "u" }));
    const raw = await engine.execute("ComicsHistory", 'SELECT "title", "imageIndex", "createTime", "updateTime" FROM "History"');
    expect(raw.rows[0]).toEqual([null, ABSENT_LONG, ABSENT_LONG, ABSENT_LONG]);
    const back = await db.collection(HistoryCollectionSchema).filter().findFirst();
    expect(back).toStrictEqual(new History({ id: 1, url: "u" }));
  });

  // The instants sit on edges. In New York, 02:30 on 10 March 2024 is skipped by the clock change,
  // so the Date becomes 03:30, and 06:07 UTC on 5 November 2023 is 01:07 for the second time that
  // night. The third is one millisecond before the epoch. Each is a function because the table is
  // built before `beforeAll` sets the zone.
  it.each([
    ["local time", () => new Date(2024, 2, 10, 2, 30, 15, 123)],
    ["UTC", () => new Date(Date.UTC(2023, 10, 5, 6, 7, 8, 9))],
    ["before 1970", () => new Date(Date.UTC(1969, 11, 31, 23, 59, 59, 999))],
  ])("keeps a date-time written in %s as the same instant, in local time", async (_label, make) => {
    const engine = freshEngine();
    const db = await open(engine, "ComicsBookshelf");
    const when = make();
    await db.collection(BookshelfCollectionSchema).put(new Bookshelf({ id: 3, url: "u", createTime: when }));
    const raw = await engine.execute("ComicsBookshelf", 'SELECT "createTime", "updateTime" FROM "Bookshelf"');
    // Stored in microseconds: the instant before 1970 is -1 ms, written as -1000, and
    // `fromEpochMicros` turns that back into -1.
    expect(raw.rows[0]).toEqual([when.getTime() * 1000, ABSENT_LONG]);
    const back = (await db.collection(BookshelfCollectionSchema).filter().findFirst())!;
    expect(back.createTime!.getTime()).toBe(when.getTime());
    expect(back.createTime!.getHours()).toBe(when.getHours());
    expect(back.updateTime).toBeNull();
  });
});

describe("property readers", () => {
  const reader = (count: number) => new ObjectReader(42, new Array(count).fill(null));

  it.each([
    ["History", HistoryCollectionSchema, 10, 11],
    ["Bookshelf", BookshelfCollectionSchema, 7, 8],
    ["SearchLog", SearchLogCollectionSchema, 3, 4],
  ] as const)("%s gives the id at 0 and fails past its last property", (_name, schema, count, beyond) => {
    expect(schema.deserializeProperty(reader(count), 0)).toBe(42);
    expect(schema.deserializeProperty(reader(count), 1)).toBeNull();
    // Index n reads column n - 1, so `beyond` finds no column: 11 on History looks at position 10
    // of ten columns. For -1 the position is -2, also undefined, and both reach `unknownProperty`.
    for (const bad of [beyond, -1]) {
      expect(() => schema.deserializeProperty(reader(count), bad)).toThrow(expect.objectContaining({ name: "ArgumentError", message: `Unknown property: ${bad}` }));
    }
  });
});

describe("object database", () => {
  let engine: NodeSqlEngine;
  let db: ObjectDatabase;
  beforeEach(async () => {
    engine = freshEngine();
    db = await open(engine);
  });

  const at = (day: number) => new Date(Date.UTC(2024, 0, day, 12));

  it("gives back the open instance for a name already open", async () => {
    expect(await open(engine)).toBe(db);
    // The name must be one not yet open, as an open instance is returned before the directory is
    // compared.
    await expect(openObjectDatabase(engine, { name: "Elsewhere", directory: "/not/home", schemas: [] })).rejects.toThrow("not in /not/home");
  });

  it("keeps one record per url", async () => {
    const shelf = (await open(engine, "ComicsBookshelf")).collection(BookshelfCollectionSchema);
    await shelf.put(new Bookshelf({ id: 1, url: "https://a", title: "first" }));
    // The upsert resolves conflicts on the id alone, so a held url under a new id breaks the
    // unique index, and `put` turns that failure into `UniqueIndexError`. The next put reuses id 1
    // and updates that row in place.
    await expect(shelf.put(new Bookshelf({ id: 2, url: "https://a", title: "second" }))).rejects.toThrow(UniqueIndexError);
    await shelf.put(new Bookshelf({ id: 1, url: "https://a", title: "replaced by id" }));
    expect((await shelf.filter().findAll()).map((b) => [b.id, b.title])).toEqual([[1, "replaced by id"]]);
  });

  it("filters on text (case-sensitive) and date-time, sorts newest first", async () => {
    const history = db.collection(HistoryCollectionSchema);
    for (const [id, url, day] of [[1, "https://A", 1], [2, "https://a", 2], [3, "https://b", 3], [4, "https://c", 4]] as const) {
      await history.put(new History({ id, url, updateTime: at(day) }));
    }
    await history.put(new History({ id: 5, url: "https://never" }));
    const ids = (rows: History[]) => rows.map((h) => h.id);
    expect((await history.filter().textEqualTo("url", "https://a").findFirst())?.id).toBe(2);
    expect(await history.filter().textEqualTo("url", "https://missing").findFirst()).toBeNull();
    expect(ids(await history.filter().dateGreaterThan("updateTime", at(2)).sortByDesc("updateTime").findAll())).toEqual([4, 3]);
    expect(ids(await history.filter().dateBetween("updateTime", at(2), at(3)).sortByDesc("updateTime").findAll())).toEqual([3, 2]);
    // An absent date-time is the smallest value, below every date.
    expect(ids(await history.filter().dateLessThan("updateTime", at(2)).sortByDesc("updateTime").findAll())).toEqual([1, 5]);
    expect(await history.count()).toBe(5);
    expect(await history.delete(3)).toBe(true);
    expect(await history.delete(3)).toBe(false);
  });

  it("deletes thousands by id in one transaction, across statements, and keeps them all when it fails", async () => {
    const history = db.collection(HistoryCollectionSchema);
    await db.writeTxn(async (txn) => {
      for (let id = 1; id <= 1300; id++) await txn.collection(HistoryCollectionSchema).put(new History({ id, url: `u${id}` }));
    });
    // 600 is left out and an unknown id added, making 1200 ids, which `deleteAll` sends as
    // statements of 500, 500 and 200.
    const doomed = Array.from({ length: 1200 }, (_, i) => i + 1).filter((id) => id !== 600);
    // An id that is not stored is passed over.
    doomed.push(99_999);
    await expect(
      db.writeTxn(async (txn) => {
        await txn.collection(HistoryCollectionSchema).deleteAll(doomed);
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // The throw comes after all three statements have run, so a full count shows that the rollback
    // covers every one of them.
    expect(await history.count()).toBe(1300);
    expect(await db.writeTxn((txn) => txn.collection(HistoryCollectionSchema).deleteAll(doomed))).toBe(1199);
    expect((await history.filter().sortByDesc("id").findAll()).map((h) => h.id).slice(-3)).toEqual([1202, 1201, 600]);
    expect(await history.count()).toBe(101);
    expect(await history.deleteAll([])).toBe(0);
  });

  it("hands out distinct next ids, also to callers that overlap", async () => {
    const history = db.collection(HistoryCollectionSchema);
    await history.put(new History({ id: await history.nextId(), url: "x" }));
    // Id 1 is stored, so the counter moves to 2 for one call and 3 for the other. Each call raises
    // the counter itself; computing the highest stored id plus one would give 2 twice, as neither
    // caller has put a record yet.
    const [a, b] = await Promise.all([history.nextId(), history.nextId()]);
    expect(new Set([a, b]).size).toBe(2);
    expect(Math.min(a, b)).toBe(2);
  });

  it("runs a write sent before a query ahead of it", async () => {
    const history = db.collection(HistoryCollectionSchema);
    // The put is not awaited, but it runs up to `execute` synchronously, so the insert is sent
    // first. The count is 1 only if the engine then keeps the order of sending.
    void history.put(new History({ id: 1, url: "x" }));
    expect(await history.filter().textEqualTo("url", "x").count()).toBe(1);
  });

  it("writes nothing when a transaction's callback throws, and passes the failure on", async () => {
    const history = db.collection(HistoryCollectionSchema);
    await history.put(new History({ id: 1, url: "kept", title: "before" }));
    const failure = new Error("stop");
    await expect(
      db.writeTxn(async (txn) => {
        const h = txn.collection(HistoryCollectionSchema);
        await h.put(new History({ id: 1, url: "kept", title: "changed" }));
        // Takes id 2 from the counter inside the transaction. The counter is a table row, so the
        // rollback returns it too, which is why `nextId` gives 2 again below.
        await h.put(new History({ id: await h.nextId(), url: "new" }));
        await h.delete(1);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await history.filter().findAll()).toStrictEqual([new History({ id: 1, url: "kept", title: "before" })]);
    expect(await history.nextId()).toBe(2);

    const id = await db.writeTxn(async (txn) => txn.collection(HistoryCollectionSchema).put(new History({ id: 7, url: "committed" })));
    expect(id).toBe(7);
    expect(await history.count()).toBe(2);
  });

  it("lets overlapping look-up-then-insert calls for one new url both succeed", async () => {
    // Two progress saves for a comic not yet in the history, neither waiting for the other.
    const save = (title: string) =>
      db.writeTxn(async (txn) => {
        const h = txn.collection(HistoryCollectionSchema);
        const found = await h.filter().textEqualTo("url", "https://new").findFirst();
        const record = found ?? new History({ id: await h.nextId(), url: "https://new" });
        record.title = title;
        return h.put(record);
      });
    // Whichever transaction runs second finds the first one's record and reuses its id, so one row
    // is left with the later title. If the two lookups could interleave, both would return null,
    // each would take its own id, and the second insert would fail on the unique url.
    const ids = await Promise.all([save("one"), save("two")]);
    expect(ids[0]).toBe(ids[1]);
    const all = await db.collection(HistoryCollectionSchema).filter().findAll();
    expect(all.map((h) => h.title)).toEqual(["two"]);
  });

  it("refuses a collection that is not part of the instance", () => {
    expect(() => db.collection(BookshelfCollectionSchema)).toThrow("not part of the instance ComicsHistory");
  });
});

describe("start-up stores", () => {
  const newDir = tempDirs();

  beforeEach(async () => {
    registry.reset();
    await initLocalStorage(await nodeStoragePlatform({ documentsPath: await newDir() }));
  });

  afterAll(async () => {
    await closeLocalStorage();
    registry.reset();
  });

  it("opens the shelf and the history into their controllers", async () => {
    registry.put(BookshelfController, new BookshelfController(), { permanent: true });
    registry.put(HistoryController, new HistoryController(), { permanent: true });
    // The getter fails until `openComicStores` has handed the controller its store, so this check
    // has to come first.
    expect(() => registry.find(HistoryController).historyStore).toThrow();
    await openComicStores();
    expect(registry.find(BookshelfController).bookshelfStore.name).toBe("ComicsBookshelf");
    expect(registry.find(HistoryController).historyStore.name).toBe("ComicsHistory");
  });

  it("opens the search log once however often it is asked", async () => {
    // `nodeStoragePlatform` makes `documents.path` the engine's home, and an object database opens
    // only where its directory equals that home, so the path is read back from the platform.
    const documents = (await nodeStoragePlatform({ documentsPath: await newDir() })).documents.path;
    await initLocalStorage(await nodeStoragePlatform({ documentsPath: documents }));
    const first = await openSearchLogDatabase(documents, [SearchLogCollectionSchema]);
    const second = await openSearchLogDatabase(documents, [SearchLogCollectionSchema]);
    expect(second).toBe(first);
    const logs = first.collection(SearchLogCollectionSchema);
    await first.writeTxn(async (txn) => txn.collection(SearchLogCollectionSchema).put(new SearchLog({ id: 1, keyWord: "海" })));
    expect((await logs.filter().findFirst())?.keyWord).toBe("海");
  });

  it("offers plain parameterised SQL on the same engine", async () => {
    const cache = await openLocalSqlDatabase("imageCache");
    await cache.execute('CREATE TABLE "cacheObject" ("key" TEXT PRIMARY KEY, "path" TEXT)');
    // Spliced into SQL text, this value would end the string literal and drop the table. Bound as
    // a parameter it is plain text, so the same key finds its row again and the table is still
    // there.
    const hostile = "x'); DROP TABLE \"cacheObject\"; --";
    await cache.execute('INSERT INTO "cacheObject" VALUES (?, ?)', [hostile, "/p"]);
    const rows = await cache.execute('SELECT "path" FROM "cacheObject" WHERE "key" = ?', [hostile]);
    expect(rows.rows).toEqual([["/p"]]);
  });
});
