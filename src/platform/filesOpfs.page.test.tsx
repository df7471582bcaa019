/*
 * Runs the box store against the real OPFS worker, with and without a read-ahead begun by
 * `prepareHeld`. A helper first writes a box and closes it, so that its files are free, and a test
 * then opens it through a fresh store and checks its entries. The stores share one directory
 * object, and so one worker, which is why two of them can compete for the same box lock. Each test
 * uses box names of its own, and the stores made are closed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BoxInUseError, boxFileNames } from "../core/storage/box/boxFile";
import { BoxStore } from "../core/storage/box/boxStore";
import { opfsDocumentsDirectory } from "./filesOpfs";

// Boxes on the real OPFS worker, opened the way start-up opens them: read ahead, then taken.
const dir = opfsDocumentsDirectory();
const stores: BoxStore[] = [];

function store(): BoxStore {
  const s = new BoxStore();
  s.init(dir);
  stores.push(s);
  return s;
}

async function removeBox(name: string): Promise<void> {
  const names = boxFileNames(name);
  // The worker treats removing a missing file as done, so this also works on a first run, when
  // none of the three exists.
  for (const file of [names.data, names.lock, names.compaction]) await dir.remove(file);
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none
  // from this one.
  for (const s of stores.splice(0)) await s.closeAll();
});

async function written(name: string, entries: Record<string, string>): Promise<void> {
  await removeBox(name);
  const s = store();
  const box = await s.openBox<string>(name);
  for (const [k, v] of Object.entries(entries)) box.put(k, v);
  // The puts are not awaited one by one; the tests count on them being stored, and the box lock
  // released, once this resolves.
  await s.closeAll();
}

describe("boxes on the OPFS worker", () => {
  it.each([
    ["read ahead", true],
    ["opened when asked", false],
  ])("opens a box %s with what it holds, and writes on after", async (_, ahead) => {
    await written("heldA", { a: "1", b: "2" });
    if (ahead) dir.prepareHeld([boxFileNames("heldA")]);
    const s = store();
    const box = await s.openBox<string>("heldA");
    expect([box.get("a"), box.get("b")]).toEqual(["1", "2"]);
    box.put("c", "3");
    await s.closeAll();
    const again = await store().openBox<string>("heldA");
    expect([again.get("a"), again.get("b"), again.get("c")]).toEqual(["1", "2", "3"]);
  });

  it("gives the open that takes a read-ahead the other holder's lock", async () => {
    await written("heldB", { a: "1" });
    const first = store();
    await first.openBox("heldB");
    dir.prepareHeld([boxFileNames("heldB")]);
    // The read-ahead failed on the lock that `first` holds. Taking it makes the worker try once
    // more, which fails too, because `first` is still open.
    await expect(store().openBox("heldB")).rejects.toBeInstanceOf(BoxInUseError);
    await first.closeAll();
    // The failed read-ahead is spent: the next open reads the file afresh.
    expect((await store().openBox<string>("heldB")).get("a")).toBe("1");
  });

  it("asks again when the holder at the read-ahead (the page before a reload) has let go since", async () => {
    await written("heldD", { a: "1" });
    const before = store();
    await before.openBox("heldD");
    dir.prepareHeld([boxFileNames("heldD")]);
    // Time for the read-ahead to meet the held lock before it is let go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Closed only after the read-ahead has failed, so the open below succeeds through the worker's
    // second try and not through the prepared one.
    await before.closeAll();
    expect((await store().openBox<string>("heldD")).get("a")).toBe("1");
  });

  it("puts a whole rewrite in place of a missing data file", async () => {
    await written("heldC", { a: "1" });
    const names = boxFileNames("heldC");
    const data = await dir.open(names.data);
    const bytes = await data.read(0, await data.size());
    await data.close();
    // With the data file gone and its bytes in the compaction file, the folder looks as if a
    // rewrite had finished but not yet been moved into place.
    await dir.remove(names.data);
    const compaction = await dir.open(names.compaction, { create: true });
    await compaction.write(0, bytes);
    await compaction.close();
    dir.prepareHeld([names]);
    expect((await store().openBox<string>("heldC")).get("a")).toBe("1");
    // The worker moves the compaction file to the data name instead of copying it, so the old name
    // must be gone.
    expect(await dir.exists(names.compaction)).toBe(false);
  });
});
