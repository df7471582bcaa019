/*
 * Exercises the box store against real files in temporary directories. A typical case opens a box,
 * changes it, waits for `flush` or a close, and then checks the file's size or bytes, or opens the
 * box again with a new store to see what survived. Several cases damage or plant files between two
 * openings to drive recovery and compaction. Stores opened through `storeIn` are collected in
 * `stores` and closed after each test, and the log sink is shared by the module, so tests that set
 * it also reset it.
 */
import { readdir, readFile, rm, stat, truncate, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { nodeDocumentsDirectory } from "../../../platform/filesNode";
import type { DocumentsDirectory, OpenFile } from "../../../platform/files";
import { setLogSink } from "../../../platform/logOutput";
import { registerStorageAdapters } from "../adapters";
import { ReadMode } from "../readMode";
import { captureSystemLog, tempDirs } from "../../../testing/storageSupport";
import { BoxInUseError, BoxFile } from "./boxFile";
import { BoxStore } from "./boxStore";
import { crc32 } from "./crc32";
import { encodeFrame, encodeKey } from "./frame";

// Runs once at load, so the adapters are registered before a test puts a record value.
registerStorageAdapters();
const newDir = tempDirs();
const stores: BoxStore[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // A store that `reopen` has closed is still in the list, so `closeAll` must accept a second
  // call.
  for (const store of stores.splice(0)) await store.closeAll();
});

async function storeIn(dir: string | DocumentsDirectory): Promise<BoxStore> {
  const store = new BoxStore();
  // A path gets the real file access; a ready-made directory object is used as it is, which lets a
  // test pass in one with failing writes.
  store.init(typeof dir === "string" ? await nodeDocumentsDirectory(dir) : dir);
  stores.push(store);
  return store;
}

/** Closes the store (as the process ending would) and opens the box again from its file. */
async function reopen(store: BoxStore, dir: string, name: string) {
  // The close has to finish first: the box's files accept one holder at a time, and the new store
  // would otherwise be refused.
  await store.closeAll();
  return (await storeIn(dir)).openBox(name);
}

describe("box", () => {
  it("returns a put value at once and keeps it across a restart", async () => {
    const dir = await newDir();
    const store = await storeIn(dir);
    const box = await store.openBox("systemConfig");
    box.put("darkMode", "dark");
    box.put("initPage", 2);
    box.put("readMode", ReadMode.jp);
    expect(box.get("darkMode")).toBe("dark");
    box.put("darkMode", "light");
    box.delete("initPage");
    expect(box.get("darkMode")).toBe("light");
    expect(box.containsKey("initPage")).toBe(false);
    expect(box.get("initPage", 7)).toBe(7);
    // The second put of darkMode replaced the first and initPage was deleted, which leaves
    // darkMode and readMode.
    expect(box.length).toBe(2);

    const again = await reopen(store, dir, "systemConfig");
    expect(again.get("darkMode")).toBe("light");
    expect(again.get("readMode")).toBe(ReadMode.jp);
    expect(again.containsKey("initPage")).toBe(false);
    // File names use the box name in lower case, and the lock file is present while the box is
    // open.
    expect((await readdir(dir)).sort()).toEqual(["systemconfig.box", "systemconfig.lock"]);
  });

  it("appends one frame per change; a delete's frame holds no value", async () => {
    const dir = await newDir();
    const store = await storeIn(dir);
    const box = await store.openBox("userInfo");
    box.put("password", "pw");
    // `put` returns before its bytes reach the file, so the size means something only after the
    // flush.
    await box.flush();
    const afterPut = (await stat(join(dir, "userinfo.box"))).size;
    box.delete("password");
    box.delete("password"); // absent now: nothing more is written
    await box.flush();
    const bytes = await readFile(join(dir, "userinfo.box"));
    // A null value makes the delete frame. Comparing the file's tail with it byte for byte also
    // shows that the second delete added nothing.
    const deleteFrame = [...encodeFrame(encodeKey("password")!, null)];
    expect(bytes.length).toBe(afterPut + deleteFrame.length);
    expect([...bytes.subarray(afterPut)]).toEqual(deleteFrame);
    expect((await reopen(store, dir, "userInfo")).containsKey("password")).toBe(false);
  });

  it("empties the file when the box is cleared", async () => {
    const dir = await newDir();
    const store = await storeIn(dir);
    const box = await store.openBox("comicsInfo");
    box.put("a", "1");
    box.put("b", "2");
    box.clear();
    expect(box.length).toBe(0);
    box.put("c", "3");
    await box.flush();
    const again = await reopen(store, dir, "comicsInfo");
    // Had the frames of a and b stayed in the file, reopening would bring those keys back.
    expect(again.keys).toEqual(["c"]);
  });

  it("fails a put of an unknown type and writes nothing", async () => {
    const dir = await newDir();
    const box = await (await storeIn(dir)).openBox("systemConfig");
    expect(() => box.put("x", new (class Odd {})())).toThrow("Cannot write, unknown type: Odd.");
    await box.flush();
    expect(box.containsKey("x")).toBe(false);
    // A size of zero also shows that a new box file has no header; its content is frames alone.
    expect((await stat(join(dir, "systemconfig.box"))).size).toBe(0);
  });

  it("keeps a key longer than 255 bytes in memory only", async () => {
    const dir = await newDir();
    const store = await storeIn(dir);
    const box = await store.openBox("comicsInfo");
    // The limit counts UTF-8 bytes, not characters: 23 ASCII bytes plus 100 characters of 3 bytes
    // each make 323 bytes, though the string's length is just 123.
    const longUrl = "https://source.example/" + "长".repeat(100);
    const warnings: string[] = [];
    setLogSink((_level, text) => warnings.push(text));
    try {
      box.put(longUrl, "info");
    } finally {
      // Reset even when the put throws, or later tests would log into this test's array.
      setLogSink(null);
    }
    expect(warnings.join()).toContain("键超过 255 字节");
    box.put("short", "info");
    expect(box.get(longUrl)).toBe("info");
    await box.flush();
    const again = await reopen(store, dir, "comicsInfo");
    expect(again.keys).toEqual(["short"]);
  });

  describe("recovery", () => {
    it("cuts a torn last frame away and keeps every earlier value", async () => {
      // Capturing starts before the box is opened again, because the recovery message is logged
      // during that opening.
      const log = captureSystemLog();
      const dir = await newDir();
      const store = await storeIn(dir);
      const box = await store.openBox("systemConfig");
      box.put("darkMode", "dark");
      box.put("themeColor", "redM3");
      await box.flush();
      const whole = (await stat(join(dir, "systemconfig.box"))).size;
      box.put("initPage", 3);
      await box.flush();
      await store.closeAll();
      await truncate(join(dir, "systemconfig.box"), whole + 10); // a crash inside the last write

      const store2 = await storeIn(dir);
      const again = await store2.openBox("systemConfig");
      expect(log).toContain("Recovering corrupted box.");
      expect(again.get("darkMode")).toBe("dark");
      expect(again.get("themeColor")).toBe("redM3");
      expect(again.containsKey("initPage")).toBe(false);
      // Opening the box already shortened the file to the two whole frames, before any new put.
      expect((await stat(join(dir, "systemconfig.box"))).size).toBe(whole);

      again.put("initPage", 1); // appended where the valid part ends
      await again.flush();
      expect((await reopen(store2, dir, "systemConfig")).get("initPage")).toBe(1);
    });

    // Each damage function edits the last frame in place, given the offset where it starts. A
    // frame begins with a 4-byte length that counts the whole frame and ends with a 4-byte
    // checksum, so a length below 8 cannot be valid.
    it.each([
      ["a bad checksum", (b: Buffer, at: number) => (b[b.length - 1] ^= 0xff, at)],
      ["a length below 8", (b: Buffer, at: number) => (b.writeUInt32LE(3, at), at)],
      ["a length past the end", (b: Buffer, at: number) => (b.writeUInt32LE(10_000, at), at)],
    ])("stops at a frame with %s", async (_label, damage) => {
      captureSystemLog();
      const dir = await newDir();
      const store = await storeIn(dir);
      const box = await store.openBox("systemConfig");
      box.put("darkMode", "dark");
      await box.flush();
      // The file's size after the first frame is also the offset where the second one starts.
      const lastStart = (await stat(join(dir, "systemconfig.box"))).size;
      box.put("themeColor", "x");
      await store.closeAll();
      const file = join(dir, "systemconfig.box");
      const bytes = await readFile(file);
      damage(bytes, lastStart);
      await writeFile(file, bytes);
      const again = await (await storeIn(dir)).openBox("systemConfig");
      expect(again.keys).toEqual(["darkMode"]);
      expect((await stat(file)).size).toBe(lastStart);
    });

    it("fails the opening on a whole frame with an unknown key kind", async () => {
      const dir = await newDir();
      // The length 11 is these 7 bytes plus 4 for the checksum, and the byte after it, 2, is the
      // key kind. The checksum covers the length as well and is correct here, so the frame is not
      // taken for a torn one: the opening fails and nothing is cut away.
      const body = [11, 0, 0, 0, 2, 1, 0];
      const frame = Buffer.from([...body, 0, 0, 0, 0]);
      frame.writeUInt32LE(crc32(Uint8Array.from(body)), 7);
      await writeFile(join(dir, "systemconfig.box"), frame);
      await expect((await storeIn(dir)).openBox("systemConfig")).rejects.toThrow("Unsupported key type. Frame might be corrupted.");
    });
  });

  describe("compaction file", () => {
    it("deletes a leftover compaction file when the data file exists", async () => {
      const dir = await newDir();
      const store = await storeIn(dir);
      (await store.openBox("systemConfig")).put("darkMode", "dark");
      await store.closeAll();
      // These bytes are no valid frame, so darkMode can be read back only if the data file was the
      // one used.
      await writeFile(join(dir, "systemconfig.compact"), Buffer.from([1, 2, 3]));
      const again = await (await storeIn(dir)).openBox("systemConfig");
      expect(again.get("darkMode")).toBe("dark");
      expect((await readdir(dir)).sort()).toEqual(["systemconfig.box", "systemconfig.lock"]);
    });

    it("restores a compaction file whose data file is gone", async () => {
      const log = captureSystemLog();
      const dir = await newDir();
      const store = await storeIn(dir);
      (await store.openBox("systemConfig")).put("darkMode", "dark");
      await store.closeAll();
      const data = await readFile(join(dir, "systemconfig.box"));
      // A crash after the old data file went and before the rename.
      await writeFile(join(dir, "systemconfig.compact"), data);
      // With the data file gone, the compaction file is the only copy, so here it must be renamed
      // into place and not deleted as a leftover.
      await rm(join(dir, "systemconfig.box"));
      const again = await (await storeIn(dir)).openBox("systemConfig");
      expect(log).toContain("Restoring compacted file.");
      expect(again.get("darkMode")).toBe("dark");
      expect(await readdir(dir)).not.toContain("systemconfig.compact");
    });

    it("rewrites the data with only the live frames", async () => {
      const dir = await newDir();
      const store = await storeIn(dir);
      const box = await store.openBox("systemConfig");
      // The last round has i = 29, and 29 % 4 = 1, the value expected at the end. With the puts
      // and the delete below, 33 frames are written, of which two are live.
      for (let i = 0; i < 30; i++) box.put("initPage", i % 4);
      box.put("darkMode", "dark");
      box.put("gone", "x");
      box.delete("gone");
      await box.flush();
      const before = (await stat(join(dir, "systemconfig.box"))).size;
      await box.compact();
      const after = (await stat(join(dir, "systemconfig.box"))).size;
      expect(after).toBeLessThan(before / 5);
      expect(await readdir(dir)).not.toContain("systemconfig.compact");
      box.put("themeColor", "redM3"); // appends after the rewrite
      await box.flush();
      const again = await reopen(store, dir, "systemConfig");
      expect(Object.fromEntries(again.keys.map((k) => [k, again.get(k)]))).toEqual({ initPage: 1, darkMode: "dark", themeColor: "redM3" });
    });

    it("compacts by itself once many frames are dead", async () => {
      const dir = await newDir();
      const store = await storeIn(dir);
      const box = await store.openBox("systemConfig");
      // The last round, i = 199, is odd and leaves "dark".
      for (let i = 0; i < 200; i++) box.put("darkMode", i % 2 ? "dark" : "light");
      await box.flush();
      const size = (await stat(join(dir, "systemconfig.box"))).size;
      // 27 × 80 is 2,160 bytes, room for about 80 frames of 27 bytes, so a file still holding all
      // 200 would be far over it. No call to `compact` is made here.
      expect(size).toBeLessThan(27 * 80);
      expect((await reopen(store, dir, "systemConfig")).get("darkMode")).toBe("dark");
    });
  });

  it("cuts the file back when a write fails, and keeps writing afterwards", async () => {
    const dir = await newDir();
    const real = await nodeDocumentsDirectory(dir);
    let failNext = false;
    // A file that writes part of the bytes, then fails: a full disk, say.
    const flaky: DocumentsDirectory = {
      ...real,
      path: real.path,
      // Spreading copies own properties only, so methods living on a prototype would be missing;
      // these arrows forward them and keep `real` as their `this`.
      exists: (n) => real.exists(n),
      remove: (n) => real.remove(n),
      rename: (a, b) => real.rename(a, b),
      open: async (name, options) => {
        const file = await real.open(name, options);
        const wrapped: OpenFile = {
          size: () => file.size(),
          read: (o, l) => file.read(o, l),
          truncate: (s) => file.truncate(s),
          flush: () => file.flush(),
          close: () => file.close(),
          write: async (offset, bytes) => {
            if (!failNext) return file.write(offset, bytes);
            // Cleared before the failure, so exactly one write fails and later ones go through.
            failNext = false;
            // Five bytes do land in the file: the 4-byte length and one more. Without them the
            // size check below would pass even if nothing was cut back.
            await file.write(offset, bytes.subarray(0, 5));
            throw new Error("disk full");
          },
        };
        return wrapped;
      },
    };
    const store = await storeIn(flaky);
    const box = await store.openBox("systemConfig");
    box.put("darkMode", "dark");
    await box.flush();
    const good = (await stat(join(dir, "systemconfig.box"))).size;
    failNext = true;
    const logged: string[] = [];
    setLogSink((_level, text) => logged.push(text));
    try {
      box.put("themeColor", "redM3");
      // Neither the put nor the flush rejects; the failure shows up in the log alone.
      await box.flush();
    } finally {
      setLogSink(null);
    }
    expect(logged.join()).toContain("disk full");
    // If the partial frame stayed, the next frame would be appended behind it, and reopening would
    // stop at the damage and lose initPage.
    expect((await stat(join(dir, "systemconfig.box"))).size).toBe(good);
    box.put("initPage", 2);
    await box.flush();
    const again = await reopen(store, dir, "systemConfig");
    // themeColor is missing from the file because its failed write is not repeated by the later
    // flush.
    expect(again.keys).toEqual(["darkMode", "initPage"]);
  });

  it("writes what was put before closing and refuses changes once closing has begun", async () => {
    const dir = await newDir();
    const box = await (await storeIn(dir)).openBox("systemConfig");
    box.put("darkMode", "dark");
    // Deliberately not awaited: the put on the next line must be refused while closing is still
    // under way.
    const closing = box.close();
    expect(() => box.put("themeColor", "redM3")).toThrow('The box "systemConfig" is already closed.');
    await closing;
    // darkMode was never flushed by the test, so finding it here proves that closing wrote it.
    expect((await (await storeIn(dir)).openBox("systemConfig")).keys).toEqual(["darkMode"]);
  });

  it("gives back the open box, and refuses a second holder of its files", async () => {
    const dir = await newDir();
    const store = await storeIn(dir);
    const first = await store.openBox("systemConfig");
    // `toBe` compares identity, so both calls must return the same object and not two boxes over
    // one file.
    expect(await store.openBox("systemConfig")).toBe(first);
    expect(store.box("systemConfig")).toBe(first);
    // Opening the file directly goes past the store, which would just return its open box, and so
    // reaches the check for a second holder.
    await expect(BoxFile.open(await nodeDocumentsDirectory(dir), "systemConfig")).rejects.toThrow(BoxInUseError);
    // `box` only looks up an open box; it does not open one, so a name not opened yet throws at
    // once.
    expect(() => store.box("userInfo")).toThrow('Did you forget to call openBox("userInfo")?');
  });
});
