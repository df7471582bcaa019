/*
 * Checks that the start tab survives a restart, using real storage in temporary directories. A
 * restart is imitated by closing the storage, emptying the registry and opening the same directory
 * again, so a value seen afterwards must have come from storage and not from a live object.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeLocalStorage, initLocalStorage } from "../../core/storage/localStorage";
import { nodeStoragePlatform } from "../../core/storage/nodeStoragePlatform";
import { openSettingsBoxes } from "../../core/storage/settingsBoxes";
import { SystemConfigService } from "../../core/storage/systemConfigService";
import { tempDirs } from "../../testing/storageSupport";
import { registry } from "../../framework/registry";
import { BasicSettingsController } from "./basicSettingsController";

const newDir = tempDirs();

// Storage and registry are shared by the whole module; without this the next test would find the
// previous one's controller and open boxes.
afterEach(async () => {
  await closeLocalStorage();
  registry.reset();
});

/** A run of the app on the storage in `dir`, with the page's controller made as the page makes it. */
async function open(dir: string): Promise<{ controller: BasicSettingsController; config: SystemConfigService }> {
  await initLocalStorage(await nodeStoragePlatform({ documentsPath: dir }));
  // Must come before the controller is looked up, since its onInit reads the stored page through
  // SystemConfigService.
  await openSettingsBoxes();
  registry.lazyPut(BasicSettingsController, () => new BasicSettingsController());
  return { controller: registry.find(BasicSettingsController), config: registry.find(SystemConfigService) };
}

async function restart(dir: string): ReturnType<typeof open> {
  await closeLocalStorage();
  registry.reset();
  return open(dir);
}

describe("start tab choice", () => {
  it("starts on the first tab when nothing is stored", async () => {
    const { controller } = await open(await newDir());
    expect(controller.selectedPage.peek()).toBe(0);
  });

  it("stores the chosen label's index and shows it again at the next run", async () => {
    const dir = await newDir();
    const { controller, config } = await open(dir);
    // "历史" is the third label, so index 2 is expected both in the observable and in the stored
    // setting.
    controller.selectInitPage("历史");
    expect([controller.selectedPage.peek(), config.initPage]).toEqual([2, 2]);
    const next = await restart(dir);
    expect([next.controller.selectedPage.peek(), next.config.initPage]).toEqual([2, 2]);
  });

  it("writes the stored index again when the chosen row is chosen once more", async () => {
    const { controller, config } = await open(await newDir());
    controller.selectInitPage("设置");
    const writes: unknown[] = [];
    // Bound to the box because the replacement below calls it as a plain function. The wrapper
    // records each write and still passes it on.
    const put = config.box.put.bind(config.box);
    config.box.put = (key: string, value: unknown) => {
      writes.push([key, value]);
      return put(key, value);
    };
    // The recording began after the first choice, so the single entry expected, index 3, can only
    // come from this repeated one.
    controller.selectInitPage("设置");
    expect(writes).toEqual([["initPage", 3]]);
    expect(controller.selectedPage.peek()).toBe(3);
  });

  it("shows a stored index outside the four tabs as it is, so no row is on", async () => {
    const dir = await newDir();
    const first = await open(dir);
    // Written straight to the service, because selectInitPage ignores unknown labels and so can
    // store only 0 to 3.
    first.config.setInitPage(7);
    const { controller } = await restart(dir);
    expect(controller.selectedPage.peek()).toBe(7);
    expect(controller.pageLabels[controller.selectedPage.peek()]).toBeUndefined();
  });
});
