/*
 * Runs the OPFS store against a real browser folder, checking that listing and removal by listed
 * name also cover files the store did not name itself.
 */
import { describe, expect, it } from "vitest";
import { OpfsCacheFileStore } from "./fileStore";

// The browser's own file system: what a write cut short leaves there is a real swap file name.
describe("the image files in the Origin Private File System", () => {
  it("lists every file of the folder and removes a listed one whatever its name", async () => {
    const folder = `imageCache-test-${Date.now()}`;
    const store = new OpfsCacheFileStore(folder);
    const name = "0123456789abcdef0123456789abcdef.img";
    await store.write(name, new Blob([new Uint8Array(10)]));
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    // Made through the raw handle, because `write` accepts only 32 hex digits plus ".img".
    const swap = await dir.getFileHandle(`${name}.crswap`, { create: true });
    const writable = await swap.createWritable();
    await writable.write(new Uint8Array(5));
    await writable.close();
    // `list` keeps only entries of kind "file", so this folder must not show up.
    await dir.getDirectoryHandle("nested", { create: true });

    expect((await store.list()).sort()).toEqual([name, `${name}.crswap`]);
    await store.removeListed(`${name}.crswap`);
    // Nothing has this name: the NotFoundError is swallowed and the call resolves.
    await store.removeListed("gone.crswap");
    expect(await store.list()).toEqual([name]);
    await expect(store.removeListed("../x")).rejects.toThrow(/Invalid listed name/);
    await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
  });
});
