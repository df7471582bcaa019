/*
 * Runs the storage start-up on real files in temporary folders and checks settings, credentials
 * and the comic cache across restarts. `start` brings up storage, opens the boxes and looks up
 * both services; `restart` first closes storage and resets the registry, so what is read
 * afterwards comes from the files and not from memory. The box store and the registry are shared
 * module state, so they are closed and reset after each test. Passing the same documents folder
 * and key source to both calls stands for one installation.
 */
import { readFile, rm, stat, truncate } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../framework/registry";
import { MemoryKeyStore, generateSecretKey } from "../../platform/secureKeyStore";
import { KeyFileStore } from "../../platform/secureKeyStoreNode";
import { registerStorageAdapters } from "./adapters";
import { boxStore } from "./box/boxStore";
import { clearComicInfoCache, comicInfoBox } from "./comicInfoCache";
import { ComicInfo } from "../records/comicSource";
import { closeLocalStorage, initLocalStorage } from "./localStorage";
import { nodeStoragePlatform, type NodeStorageOptions } from "./nodeStoragePlatform";
import { ReadMode } from "./readMode";
import { openSettingsBoxes } from "./settingsBoxes";
import { SystemConfigService } from "./systemConfigService";
import { captureSystemLog, tempDirs } from "../../testing/storageSupport";
import { UserInfoService } from "./userInfoService";

const newDir = tempDirs();

afterEach(async () => {
  await closeLocalStorage();
  registry.reset();
});

/** What `main` does, up to the registered services. */
async function start(options: NodeStorageOptions) {
  registerStorageAdapters();
  // The platform has to be set before the boxes open, because `openSettingsBoxes` takes the key of
  // "userInfo" from its key store; the lookups below work only once that call has registered the
  // services.
  await initLocalStorage(await nodeStoragePlatform(options));
  await openSettingsBoxes();
  return { config: registry.find(SystemConfigService), user: registry.find(UserInfoService) };
}

/** Ends the run: pending writes finish, the boxes close, the services go. */
async function restart(options: NodeStorageOptions) {
  await closeLocalStorage();
  // A service binds to its box when it is built, so old instances would keep pointing at closed
  // boxes; after the reset `start` builds new ones.
  registry.reset();
  return start(options);
}

describe("settings and credentials", () => {
  it("gives the defaults on a fresh install", async () => {
    const { config, user } = await start({ documentsPath: await newDir() });
    expect([config.darkMode, config.themeColor, config.readMode, config.initPage]).toEqual(["system", "indigoM3", ReadMode.upDown, 0]);
    expect([user.username, user.password]).toEqual([null, null]);
  });

  it("returns a set value at the next read, and again after a restart", async () => {
    // One key store object serves all three starts. A new one each time would bring another key,
    // and "userInfo" would be emptied instead of read.
    const options = { documentsPath: await newDir(), keyStore: new MemoryKeyStore() };
    const { config, user } = await start(options);
    config.setDarkMode("dark");
    config.setThemeColor("greenM3");
    config.setReadMode(ReadMode.jp);
    config.setInitPage(2);
    user.saveCredentials("reader01", "pa55word");
    // No waiting: the next read already sees each value.
    expect([config.darkMode, config.themeColor, config.readMode, config.initPage]).toEqual(["dark", "greenM3", ReadMode.jp, 2]);
    expect([user.username, user.password]).toEqual(["reader01", "pa55word"]);

    const after = await restart(options);
    expect(after.config.readMode).toBe(ReadMode.jp);
    expect([after.config.darkMode, after.config.themeColor, after.config.initPage]).toEqual(["dark", "greenM3", 2]);
    expect([after.user.username, after.user.password]).toEqual(["reader01", "pa55word"]);
    // Nothing flushes here: the close inside `restart` has to finish this write, or the old pair
    // would be back at the next start.
    after.user.clearCredentials();
    const cleared = await restart(options);
    expect([cleared.user.username, cleared.user.password]).toEqual([null, null]);
  });

  it("fails a getter with a type error when its key holds another kind", async () => {
    const { config } = await start({ documentsPath: await newDir() });
    // Put straight into the box, past the typed setters. The text "2" is not converted to a
    // number, and the index 1 is not mapped to `ReadMode.jp`; both getters throw instead.
    boxStore.box("systemConfig").put("initPage", "2");
    boxStore.box("systemConfig").put("readMode", 1);
    expect(() => config.initPage).toThrow(TypeError);
    expect(() => config.readMode).toThrow(TypeError);
  });

  it("changes nothing when clearing credentials that are not there", async () => {
    const dir = await newDir();
    const { user } = await start({ documentsPath: dir });
    user.clearCredentials();
    // Flushing first lets a write that is still pending reach the file, so a size of zero proves
    // that clearing absent keys wrote nothing.
    await boxStore.box("userInfo").flush();
    expect((await stat(join(dir, "userinfo.box"))).size).toBe(0);
  });

  it("binds each service to its box, which must be open first", async () => {
    // `openSettingsBoxes` is left out on purpose: the constructor must throw when its box is
    // closed, not open it by itself.
    await initLocalStorage(await nodeStoragePlatform({ documentsPath: await newDir() }));
    expect(() => new SystemConfigService()).toThrow("Box not found");
  });
});

describe("userInfo at rest", () => {
  // ASCII and multi-byte characters are mixed, so the byte search covers both kinds of UTF-8 text.
  const username = "reader_名字01";
  const password = "correct horse battery staple";

  it("holds neither the user name nor the password in its file", async () => {
    const dir = await newDir();
    const { user } = await start({ documentsPath: dir, keyStore: new MemoryKeyStore() });
    user.saveCredentials(username, password);
    await boxStore.box("userInfo").flush();
    const raw = await readFile(join(dir, "userinfo.box"));
    // Guards the loop below, which would pass on an empty file without proving anything.
    expect(raw.length).toBeGreaterThan(0);
    // The two fragments also catch a value that is readable only in part.
    for (const secret of [username, password, "correct horse", "reader_"]) {
      expect(raw.includes(Buffer.from(secret, "utf8"))).toBe(false);
    }
    // The keys themselves stay readable: only the values are enciphered.
    expect(raw.includes(Buffer.from("password"))).toBe(true);
  });

  it("opens only with its own key; under another key it is emptied and the start goes on logged out", async () => {
    const dir = await newDir();
    // Made outside the stores, so that two separate stores can hand out the same key: the key
    // decides, not the store object.
    const key = await generateSecretKey();
    const first = await start({ documentsPath: dir, keyStore: new MemoryKeyStore({ userInfo: key }) });
    first.user.saveCredentials(username, password);
    first.config.setInitPage(2);
    const same = await restart({ documentsPath: dir, keyStore: new MemoryKeyStore({ userInfo: key }) });
    expect(same.user.password).toBe(password);

    const log = captureSystemLog();
    // Holds no key for "userInfo" yet, so the box meets a different one. It is kept in a variable
    // because the last restart must find that new key again.
    const newKey = new MemoryKeyStore();
    const lost = await restart({ documentsPath: dir, keyStore: newKey });
    expect([lost.user.username, lost.user.password]).toEqual([null, null]);
    // "systemConfig" is opened without a key, so losing the "userInfo" key does not touch it.
    expect(lost.config.initPage).toBe(2);
    expect(log).toEqual(['Emptying the box "userInfo": its values cannot be deciphered with the current key.']);
    expect((await stat(join(dir, "userinfo.box"))).size).toBe(0);
    // What is saved from now on is sealed under the new key.
    lost.user.saveCredentials("again", password);
    expect((await restart({ documentsPath: dir, keyStore: newKey })).user.username).toBe("again");
    // Still the one line from before: the last start could decipher the box and emptied nothing.
    expect(log).toHaveLength(1);
  });

  it("keeps its key in an owner-only key file outside the documents", async () => {
    const dir = await newDir();
    const keyFolder = await newDir();
    const first = await start({ documentsPath: dir, keyFolder });
    first.user.saveCredentials(username, password);
    // The mask drops the file-type bits and keeps the permissions: 0o100600 & 0o777 gives 0o600,
    // read and write for the owner alone.
    const mode = (await stat(join(keyFolder, "userInfo.key"))).mode & 0o777;
    expect(mode).toBe(0o600);
    const again = await restart({ documentsPath: dir, keyFolder });
    expect(again.user.username).toBe(username);
    expect(await new KeyFileStore(keyFolder).keyFor("userInfo")).toBeInstanceOf(CryptoKey);
  });

  // Each row gives a label for the title and a way to damage the key file. Cutting it to 5 bytes
  // leaves a file that exists but is too short for the 32 bytes expected below.
  it.each<[string, (keyFile: string) => Promise<void>]>([
    ["removed", (keyFile) => rm(keyFile)],
    ["cut short", (keyFile) => truncate(keyFile, 5)],
  ])("starts logged out when its key file was %s, and keeps what is saved after", async (_label, damage) => {
    const dir = await newDir();
    const keyFolder = await newDir();
    const log = captureSystemLog();
    (await start({ documentsPath: dir, keyFolder })).user.saveCredentials(username, password);
    // `restart` cannot be used here, since the damage has to happen between the close and the next
    // start.
    await closeLocalStorage();
    registry.reset();
    await damage(join(keyFolder, "userInfo.key"));
    const after = await start({ documentsPath: dir, keyFolder });
    expect([after.user.username, after.user.password]).toEqual([null, null]);
    expect(log.some((line) => line.startsWith('Emptying the box "userInfo"'))).toBe(true);
    // A complete new key file has replaced the missing or shortened one; without it the restart
    // below could not read the password back.
    expect((await stat(join(keyFolder, "userInfo.key"))).size).toBe(32);
    after.user.saveCredentials(username, password);
    expect((await restart({ documentsPath: dir, keyFolder })).user.password).toBe(password);
  });
});

describe("comic information cache", () => {
  it("is emptied at start when it holds entries, and left alone when empty", async () => {
    const dir = await newDir();
    await start({ documentsPath: dir });
    // `start` does not open this box, so it is opened here to get the instance to watch. The spy
    // still calls the real `clear`.
    const emptying = vi.spyOn(await boxStore.openBox("comicsInfo"), "clear");
    await clearComicInfoCache();
    expect(emptying).not.toHaveBeenCalled();
    await comicInfoBox().flush();
    const file = join(dir, "comicsinfo.box");
    expect((await stat(file)).size).toBe(0);
    const info = new ComicInfo({ code: 200, title: "t" });
    comicInfoBox().put("https://source.example/1", info);
    // Shared, not copied: a later reader sees the same record.
    expect(comicInfoBox().get("https://source.example/1")).toBe(info);
    await comicInfoBox().flush();
    expect((await stat(file)).size).toBeGreaterThan(0);

    await restart({ documentsPath: dir });
    // The restarted box has loaded the entry from its file, so this time there is something to
    // clear, and both the length and the file size must fall to zero.
    await clearComicInfoCache();
    expect(comicInfoBox().length).toBe(0);
    await comicInfoBox().flush();
    expect((await stat(file)).size).toBe(0);
  });
});
